/**
 * Persistent integer preferences (the high score and the like). The app only
 * sees `PreferencesStore`; the browser implementation keeps decimal text in
 * `localStorage`, the memory one serves tests. No method ever throws: every
 * storage failure comes back as a rejected promise.
 */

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

/** No usable storage (disabled, blocked by privacy settings, missing). */
export class PreferencesUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PreferencesUnavailableError';
  }
}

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

/** Where the browser tells a window of other windows' storage changes: the window itself. */
export type StorageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

class LocalStoragePreferences implements PreferencesStore {
  private readonly _storage: Storage;
  private readonly _events: StorageEvents | undefined;

  constructor(storage: Storage, events: StorageEvents | undefined) {
    this._storage = storage;
    this._events = events;
  }

  watch(key: string, onChange: () => void): () => void {
    const events = this._events;
    if (events === undefined) return () => {};
    const listener = (event: Event) => {
      const change = event as StorageEvent;
      // sessionStorage changes come as the same event.
      if (change.storageArea != null && change.storageArea !== this._storage) return;
      // A null key: the other window cleared the whole store.
      if (change.key === null || change.key === key) onChange();
    };
    events.addEventListener('storage', listener);
    return () => events.removeEventListener('storage', listener);
  }

  async getInt(key: string): Promise<number | null> {
    const raw = this._storage.getItem(key);
    return raw === null ? null : parseStoredInt(key, raw);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkValue(value);
    this._storage.setItem(key, String(value));
  }
}

/** Preferences in the browser's `localStorage`, keys unprefixed, values as decimal text. */
export function localStoragePreferences(
  getStorage: () => Storage = () => globalThis.localStorage,
  events: StorageEvents | undefined = globalThis.window,
): PreferencesProvider {
  return async () => {
    let storage: Storage | null | undefined;
    try {
      // Merely reading `localStorage` throws a SecurityError when storage is disabled.
      storage = getStorage();
    } catch (error) {
      throw new PreferencesUnavailableError('Local storage is not accessible', { cause: error });
    }
    if (storage == null) throw new PreferencesUnavailableError('Local storage is not available');
    return new LocalStoragePreferences(storage, events);
  };
}
