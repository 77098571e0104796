/**
 * The player's settings, as plain values: what each one is, its default, and the strict reading
 * of a stored value. Every default is the game as it plays with no settings at all.
 */

export const SETTINGS_KEY = 'zorvikSettings';
export const SETTINGS_VERSION = 1;

export interface Settings {
  /** Numbers set in a face made for legibility (digits only). */
  readonly readableDigits: boolean;
  /** Untimed games that a wrong pair does not end. */
  readonly practice: boolean;
  /** The right pair marked on the wheel after a miss. */
  readonly showAnswer: boolean;
  /** Pulses on an answer (still silenced by the mute toggle). */
  readonly vibration: boolean;
  /** The app starts with its sound off. */
  readonly startMuted: boolean;
}

export type SettingName = keyof Settings;

export const DEFAULT_SETTINGS: Settings = {
  readableDigits: false,
  practice: false,
  showAnswer: false,
  vibration: true,
  startMuted: false,
};

/**
 * How a game plays under the settings as it starts. The day's challenge is always played against
 * the clock, so that a day's result means the same for every player; the answer after a miss is
 * shown in any game.
 */
export function gameRules(
  settings: Pick<Settings, 'practice' | 'showAnswer'>,
  game: { readonly daily: boolean },
): { readonly practice: boolean; readonly showAnswer: boolean } {
  return { practice: settings.practice && !game.daily, showAnswer: settings.showAnswer };
}

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(DEFAULT_SETTINGS, name);
}

/**
 * Reads a stored value strictly: one of an unknown version, with an unknown field or a field that
 * is not a switch (true or false) is refused whole, with a line that says why. A setting the value
 * lacks (one added since it was written) takes its default.
 */
export function readSettings(text: string): Settings {
  const value = JSON.parse(text) as Record<string, unknown> | null;
  if (value?.version !== SETTINGS_VERSION) throw new Error('not settings of this version');
  const { version: _, ...fields } = value;
  for (const key in fields) {
    if (!isSettingName(key) || typeof fields[key] !== 'boolean') {
      throw new Error(`"${key}" is not a setting of true or false`);
    }
  }
  return { ...DEFAULT_SETTINGS, ...fields };
}

/** The part of `localStorage` the settings use. */
export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface SettingsDeps {
  /** Obtained at each use: merely reading `localStorage` throws where storage is disabled. */
  readonly storage: () => SettingsStorage | null | undefined;
  /** Where a problem is said (the console). */
  readonly log: (line: string) => void;
}

/**
 * The settings the app starts with, read synchronously (they decide how it starts and looks).
 * A stored value that cannot be read is ignored, the defaults apply, and it is said once; it is
 * replaced only by the player's next change. Storage that cannot be read is said likewise.
 */
export function startSettings({ storage, log }: SettingsDeps): Settings {
  try {
    const stored = storage()?.getItem(SETTINGS_KEY);
    if (stored) return readSettings(stored);
  } catch (error) {
    log(`Settings error: the stored settings are ignored: ${error}`);
  }
  return DEFAULT_SETTINGS;
}
