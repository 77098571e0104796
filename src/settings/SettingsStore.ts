import { createStore, type Store } from '../toolkit/store';
import { readSettings, SETTINGS_KEY, type Settings, type SettingsDeps } from './settings';

export interface SettingsStore extends Store<Settings> {
  readonly deps: SettingsDeps;
  /** Says a problem once per kind: a broken value met at every change says it once a run. */
  report(kind: string, line: string): void;
  /**
   * Takes a change another window stored (a `storage` event's new value): read as strictly as
   * at start-up; an unreadable one changes nothing here.
   */
  adopt(stored: string | null): void;
}

/**
 * The live settings, from those start-up read (./settings.ts `startSettings`): a change applies
 * at once through `subscribe`, and is kept by ./saveSetting.ts. Comes with the Settings screen,
 * in the code start-up leaves out.
 */
export function createSettingsStore(initial: Settings, deps: SettingsDeps): SettingsStore {
  const reported = new Set<string>();
  const report = (kind: string, line: string) => {
    if (!reported.has(kind)) deps.log(`Settings error: ${line}`);
    reported.add(kind);
  };
  const store = createStore<Settings>(initial, 'the settings');
  return {
    ...store,
    deps,
    report,
    adopt: (stored) => {
      if (stored === null) return;
      try {
        store.setState(readSettings(stored));
      } catch (error) {
        report('value', `another window's settings are ignored: ${error}`);
      }
    },
  };
}

/** Follows the settings other windows of the game store, so a change applies in every window. */
export function followOtherWindows(
  store: Pick<SettingsStore, 'adopt'>,
  target: Pick<Window, 'addEventListener'> = window,
): void {
  target.addEventListener('storage', (event: StorageEvent) => {
    if (event.key === SETTINGS_KEY) store.adopt(event.newValue);
  });
}

/**
 * The live settings as the app keeps them: applied to the page at every change and following
 * other windows', for the app's lifetime (never unbound).
 */
export function liveSettings(
  initial: Settings,
  deps: SettingsDeps,
  applyPage: (settings: Settings) => void,
): SettingsStore {
  const store = createSettingsStore(initial, deps);
  store.subscribe(() => applyPage(store.getState()));
  followOtherWindows(store);
  return store;
}
