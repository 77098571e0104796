/**
 * Persistent integer preferences (the high score and the like). The app only
 * sees `PreferencesStore`; the browser implementation keeps decimal text in
 * `localStorage` through the one storage adapter (./textStorage), the memory one
 * serves tests. No method ever throws: every storage failure comes back as a
 * rejected promise.
 */
import { localTextStorage, type StorageEvents, type TextStorage } from './textStorage';

export interface PreferencesStore {
  /** The stored integer, or null when the key is absent. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /**
   * Calls `onChange` each time another window of the game changes `key` (or clears every key);
   * this window's own writes are not told. Returns the unwatch. Absent where nothing else writes.
   */
  watch?(key: string, onChange: () => void): () => void;
}

/** Obtains the store; rejects when no usable storage exists. */
export type PreferencesProvider = () => Promise<PreferencesStore>;

/** The stored text under `key` is not a safe integer in plain decimal. */
export class PreferencesFormatError extends Error {
  readonly key: string;
  readonly raw: string;

  constructor(
    key: string,
    raw: string,
    message = `Preference "${key}" is not an integer: "${raw}"`,
  ) {
    super(message);
    this.name = 'PreferencesFormatError';
    this.key = key;
    this.raw = raw;
  }
}

/** No usable storage (disabled, blocked by privacy settings, missing): the adapter's own error. */
export { StorageUnavailableError as PreferencesUnavailableError } from './textStorage';

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

/** Strict decimal parsing: no spaces, exponents, fractions or digits beyond safe precision. */
export function parseStoredInt(key: string, raw: string): number {
  const value = INTEGER_TEXT.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new PreferencesFormatError(key, raw);
  // "-0" is accepted by the pattern; normalise it so callers never see a negative zero.
  return value === 0 ? 0 : value;
}

function checkValue(value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`Preference values must be safe integers, got ${String(value)}`);
  }
}

/** Integer preferences over text kept under each key, as plain decimal. */
export function textPreferences(text: TextStorage): PreferencesStore {
  const store: PreferencesStore = {
    getInt: async (key) => {
      const raw = await text.read(key);
      return raw === null ? null : parseStoredInt(key, raw);
    },
    setInt: async (key, value) => {
      checkValue(value);
      await text.write(key, String(value));
    },
  };
  const watch = text.watch;
  if (watch) store.watch = (key, onChange) => watch(key, onChange);
  return store;
}

/** Preferences in the browser's `localStorage`, keys unprefixed, values as decimal text. */
export function localStoragePreferences(
  getStorage: () => Storage = () => globalThis.localStorage,
  events: StorageEvents | undefined = globalThis.window,
): PreferencesProvider {
  const text = localTextStorage(getStorage, events);
  const store = textPreferences(text);
  return async () => {
    await text.check();
    return store;
  };
}
