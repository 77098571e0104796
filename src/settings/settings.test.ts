/*
 * Follows the settings from stored text to the live store: strict reading, the rules of a game,
 * one change, start-up, saving, and changes from another window. The plain functions are checked
 * with tables of inputs. The store tests run the real start-up and `saveSetting` over a storage in
 * memory whose failures are turned on by flags. Refused input must leave the earlier values whole,
 * and storage trouble must be logged without stopping the game.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSettingsStore, followOtherWindows } from './SettingsStore';
import { saveSetting, withSetting, writeSettings } from './saveSetting';
import {
  DEFAULT_SETTINGS,
  gameRules,
  readSettings,
  SETTINGS_KEY,
  type SettingsStorage,
  startSettings,
} from './settings';

/**
 * Vibration is already on by default, so this alone would not show that a stored false wins over a
 * default of true; the row with vibration off does.
 */
const ALL_ON = {
  readableDigits: true,
  practice: true,
  showAnswer: true,
  vibration: true,
  startMuted: true,
};

describe('readSettings', () => {
  it.each([
    ['every setting', JSON.stringify({ version: 1, ...ALL_ON }), ALL_ON],
    ['vibration off', '{"version":1,"vibration":false}', { ...DEFAULT_SETTINGS, vibration: false }],
    [
      'a value from before a setting existed',
      '{"version":1,"practice":true}',
      { ...DEFAULT_SETTINGS, practice: true },
    ],
    ['only a version', '{"version":1}', DEFAULT_SETTINGS],
  ])('reads %s', (_what, text, expected) => {
    // The stored fields are laid over the defaults and the version is dropped: a text with
    // practice alone gives practice true and the other settings at their defaults.
    expect(readSettings(text)).toEqual(expected);
  });

  // The version is checked before the fields, so a list or null fails there, having no version.
  // "constructor" is refused because a name must be an own key of the defaults; an inherited one
  // does not count.
  it.each([
    ['not JSON', '{version:1', /JSON/],
    ['a list', '[1]', /not settings of this version/],
    ['null', 'null', /not settings of this version/],
    ['no version', '{"practice":true}', /not settings of this version/],
    ['a newer version', '{"version":2,"practice":true}', /not settings of this version/],
    ['the version as text', '{"version":"1"}', /not settings of this version/],
    ['an unknown setting', '{"version":1,"bigText":true}', /"bigText" is not a setting/],
    [
      'a name of the object prototype',
      '{"version":1,"constructor":true}',
      /"constructor" is not a setting/,
    ],
    [
      'a setting as text',
      '{"version":1,"practice":"true"}',
      /"practice" is not a setting of true or false/,
    ],
    ['a setting as a number', '{"version":1,"vibration":0}', /"vibration" is not a setting/],
    ['a setting as null', '{"version":1,"startMuted":null}', /"startMuted" is not a setting/],
  ])('refuses %s', (_what, text, reason) => {
    // The pattern shows which check refused the text, so a row cannot pass by failing for another
    // reason.
    expect(() => readSettings(text)).toThrow(reason);
  });

  it('reads back what it writes', () => {
    const settings = { ...DEFAULT_SETTINGS, readableDigits: true, vibration: false };
    // Writing adds the version and reading takes it off again, so the two must agree on it for the
    // settings to come back equal.
    expect(readSettings(writeSettings(settings))).toEqual(settings);
  });
});

describe('gameRules', () => {
  it.each([
    { practice: true, showAnswer: true, daily: false, plays: { practice: true, showAnswer: true } },
    { practice: true, showAnswer: true, daily: true, plays: { practice: false, showAnswer: true } },
    {
      practice: false,
      showAnswer: false,
      daily: false,
      plays: { practice: false, showAnswer: false },
    },
  ])(
    "practice $practice, answer $showAnswer, the day's challenge $daily: $plays",
    ({ practice, showAnswer, daily, plays }) => {
      // In the second row practice is asked for but the challenge is daily, so true and not true
      // gives false; the answer setting passes through unchanged.
      expect(gameRules({ practice, showAnswer }, { daily })).toEqual(plays);
    },
  );
});

describe('withSetting', () => {
  it('changes the one setting', () => {
    expect(withSetting(DEFAULT_SETTINGS, 'showAnswer', true)).toEqual({
      ...DEFAULT_SETTINGS,
      showAnswer: true,
    });
  });

  it.each([
    ['an unknown name', 'bigText', true],
    ['a name of the object prototype', 'toString', true],
    ['a value that is not a switch', 'practice', 'yes'],
    ['an absent value', 'practice', undefined],
  ])('refuses %s', (_what, name, value) => {
    // The absent value matters: an undefined field would be left out of the stored JSON, and the
    // setting would return to its default at the next start.
    expect(() => withSetting(DEFAULT_SETTINGS, name, value)).toThrow();
  });
});

/** `localStorage` in memory; `broken` makes every use throw, as disabled storage does. */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Flags a test may flip after the storage is built: `broken` fails reads and writes, `full`
  // fails writes alone.
  const state = { broken: false, full: false };
  const storage: SettingsStorage = {
    getItem: (key) => {
      if (state.broken) throw new Error('storage is disabled');
      // A missing key gives null, as `localStorage` does, and start-up takes that as nothing
      // stored.
      return items.get(key) ?? null;
    },
    setItem: (key, value) => {
      // Both flags give the same message, so one expected log line serves both rows of the later
      // table.
      if (state.broken || state.full) throw new Error('quota exceeded');
      items.set(key, value);
    },
  };
  return { storage, items, state };
}

describe('startSettings', () => {
  it.each([
    ['nothing stored', {}, DEFAULT_SETTINGS, []],
    [
      'a stored value',
      { [SETTINGS_KEY]: '{"version":1,"startMuted":true}' },
      { ...DEFAULT_SETTINGS, startMuted: true },
      [],
    ],
    [
      'an unreadable value',
      { [SETTINGS_KEY]: '{"version":1,"practice":1}' },
      DEFAULT_SETTINGS,
      [
        'Settings error: the stored settings are ignored: Error: "practice" is not a setting of true or false',
      ],
    ],
  ])('with %s', (_what, stored, expected, said) => {
    const log = vi.fn();
    expect(startSettings({ storage: () => memoryStorage(stored).storage, log })).toEqual(expected);
    expect(log.mock.calls.map(([line]) => line)).toEqual(said);
  });

  it('starts with the defaults where storage cannot be used, and says so', () => {
    const { storage, state } = memoryStorage();
    state.broken = true;
    const log = vi.fn();
    expect(startSettings({ storage: () => storage, log })).toEqual(DEFAULT_SETTINGS);
    expect(startSettings({ storage: () => undefined, log })).toEqual(DEFAULT_SETTINGS);
    // Two starts, one line: the broken storage throws and is logged, while an undefined one is
    // skipped by optional chaining and gives the defaults silently.
    expect(log.mock.calls).toEqual([
      ['Settings error: the stored settings are ignored: Error: storage is disabled'],
    ]);
  });
});

describe('the live settings', () => {
  // Start-up and the store share the same deps, so a save lands in the storage that was read, and
  // `log` gathers the lines of both.
  const live = (stored: Record<string, string> = {}) => {
    const memory = memoryStorage(stored);
    const log = vi.fn();
    const deps = { storage: () => memory.storage, log };
    return { ...memory, log, store: createSettingsStore(startSettings(deps), deps) };
  };

  it('an unreadable stored value stays until the player changes a setting', () => {
    const { store, items } = live({ [SETTINGS_KEY]: '{"version":1,"practice":1}' });
    // Start-up refused this text but did not write over it.
    expect(items.get(SETTINGS_KEY)).toBe('{"version":1,"practice":1}');
    saveSetting(store, 'vibration', false);
    // The save writes the whole settings, here the defaults with vibration off, so the unreadable
    // text is replaced entirely.
    expect(readSettings(items.get(SETTINGS_KEY) ?? '')).toEqual({
      ...DEFAULT_SETTINGS,
      vibration: false,
    });
  });

  it('keeps a change and tells its listeners at once, once', () => {
    const { store, storage, items } = live();
    const heard: boolean[] = [];
    store.subscribe(() => heard.push(store.getState().readableDigits));
    saveSetting(store, 'readableDigits', true);
    saveSetting(store, 'readableDigits', true);
    // The second save passes a new object with equal contents, and listeners must not be told
    // again.
    expect(heard).toEqual([true]);
    expect(startSettings({ storage: () => storage, log: vi.fn() }).readableDigits).toBe(true);
    // All the settings are written with the version, not just the one that changed.
    expect(JSON.parse(items.get(SETTINGS_KEY) ?? '')).toEqual({
      version: 1,
      ...DEFAULT_SETTINGS,
      readableDigits: true,
    });
  });

  it('refuses an unknown setting without changing anything', () => {
    const { store, items } = live();
    // The cast gets the bad name past the type check. `withSetting` throws before the store or
    // storage is touched, and outside the `try`, so the caller gets the error.
    expect(() => saveSetting(store, 'bigText' as never, true)).toThrow(/is not a setting/);
    expect(store.getState()).toEqual(DEFAULT_SETTINGS);
    expect(items.size).toBe(0);
  });

  it.each([
    ['disabled storage', 'broken'],
    ['full storage', 'full'],
  ] as const)(
    'with %s a change applies for this run and the problem is said once',
    (_what, problem) => {
      const { store, state, log } = live();
      // Set after start-up has read the storage, so the one line expected below can come from the
      // saves alone.
      state[problem] = true;
      saveSetting(store, 'practice', true);
      saveSetting(store, 'showAnswer', true);
      expect(store.getState()).toMatchObject({ practice: true, showAnswer: true });
      // Both saves fail under the kind "write", and `report` logs a kind the first time only.
      expect(log.mock.calls).toEqual([
        ['Settings error: the settings could not be kept: Error: quota exceeded'],
      ]);
    },
  );

  it('takes another window’s stored change, and only a readable one, said once', () => {
    const { store, log } = live();
    const listeners = new Map<string, (event: StorageEvent) => void>();
    const target = {
      addEventListener: (type: string, listener: (event: StorageEvent) => void) =>
        listeners.set(type, listener),
    } as unknown as Window;
    followOtherWindows(store, target);
    const send = (key: string, newValue: string | null) =>
      listeners.get('storage')?.({ key, newValue } as StorageEvent);
    // The text would be valid settings, so it is the key alone that keeps it out.
    send('highScore', '{"version":1,"practice":true}');
    expect(store.getState().practice).toBe(false);
    send(SETTINGS_KEY, '{"version":1,"practice":true}');
    expect(store.getState().practice).toBe(true);
    send(SETTINGS_KEY, '{"version":1,"practice":"no"}');
    send(SETTINGS_KEY, '{"version":2}');
    send(SETTINGS_KEY, null);
    expect(store.getState().practice).toBe(true);
    // The text value and the unknown version are both reported under the kind "value", which gives
    // one line; null returns early and reports nothing.
    expect(log).toHaveBeenCalledTimes(1);
  });
});
