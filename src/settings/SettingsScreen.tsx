/*
 * Draws the settings page: a heading, one switch for each entry of `SETTING_SWITCHES`, and a
 * button that calls `onBack`. A switch reads its value from the store it is given; a press hands
 * the opposite value to `saveSetting`, which updates the store first and writes to storage after.
 * The screen keeps no copy of the settings, so what is on or off lives in the store alone.
 */
import './settings.css';
import { backgrounds, colors } from '../app/theme';
import { Background } from '../components/Background';
import { EgyptianButton } from '../components/EgyptianButton';
import { EgyptianText } from '../components/EgyptianText';
import { usePress } from '../components/usePress';
import { FitBox } from '../toolkit/FitBox';
import { useStore } from '../toolkit/store';
import type { SettingsStore } from './SettingsStore';
import { saveSetting } from './saveSetting';
import type { SettingName, Settings } from './settings';

/** What the screen offers, in its order: each switch's label and the line that tells what it does. */
export const SETTING_SWITCHES: readonly {
  /**
   * Also the React key and part of the description's id, so a name may be listed only once.
   */
  readonly name: SettingName;
  readonly label: string;
  readonly about: string;
}[] = [
  { name: 'readableDigits', label: 'Readable Digits', about: 'Numbers in a plain, clear face.' },
  { name: 'practice', label: 'Practice', about: 'No clock; a miss shows the answer.' },
  { name: 'showAnswer', label: 'Show Answer', about: 'After a miss, the right pair is marked.' },
  { name: 'vibration', label: 'Vibration', about: 'A pulse on each answer, unless muted.' },
  { name: 'startMuted', label: 'Start Muted', about: 'The game starts with its sound off.' },
];

/**
 * `aria-checked` tells assistive technology the state, so the visible On or Off is hidden from it;
 * otherwise that word would become part of the switch's name.
 */
function SettingSwitch({
  store,
  name,
  label,
  about,
}: {
  readonly store: SettingsStore;
  readonly name: SettingName;
  readonly label: string;
  readonly about: string;
}) {
  const on = useStore<Settings, boolean>(store, (settings) => settings[name]);
  // The current value is read at the press, not taken from `on` of the last render: with practice
  // off, one press saves true and the next saves false.
  const press = usePress(
    () => saveSetting(store, name, !store.getState()[name]),
    `the "${label}" switch`,
  );
  // Joins the button's `aria-describedby` to the paragraph below, as in "setting-practice-about";
  // both must use the same id.
  const aboutId = `setting-${name}-about`;
  return (
    <div className="settings-item">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-describedby={aboutId}
        className="egyptian-button settings-switch"
        {...press}
      >
        <span className="settings-switch-label">{label}</span>
        <span className="settings-switch-state" aria-hidden="true">
          {on ? 'On' : 'Off'}
        </span>
      </button>
      <p id={aboutId} className="egyptian-text settings-about">
        {about}
      </p>
    </div>
  );
}

export interface SettingsScreenProps {
  readonly store: SettingsStore;
  /** "Back to Menu": the same as the system back action. */
  readonly onBack: () => void;
}

/** The player's switches, each kept and applied the moment it is pressed. */
export function SettingsScreen({ store, onBack }: SettingsScreenProps) {
  return (
    <main className="screen settings">
      <Background src={backgrounds.menu} />
      <div className="safe-area">
        <FitBox>
          <div className="column settings-column">
            <EgyptianText as="h1" text="Settings" fontSize={36} color={colors.amber} />
            <div className="gap-20" />
            {SETTING_SWITCHES.map((setting) => (
              <SettingSwitch key={setting.name} store={store} {...setting} />
            ))}
            <div className="gap-20" />
            <EgyptianButton label="Back to Menu" action={onBack} />
          </div>
        </FitBox>
      </div>
    </main>
  );
}
