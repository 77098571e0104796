/**
 * Text kept on the device under a key: the one adapter over `localStorage`, which the
 * preferences (./preferences) and the records both go through. No method ever throws: a storage
 * that cannot be used (disabled, blocked by privacy settings, missing) or a write over quota
 * comes back as a rejection.
 */
export interface TextStorage {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /**
   * Calls `onChange` each time another window of the game changes `key` (or clears every key);
   * this window's own writes are not told. Returns the unwatch. Absent where nothing else writes.
   */
  watch?(key: string, onChange: () => void): () => void;
}

/** No usable storage (disabled, blocked by privacy settings, missing). */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}

/** Where the browser tells a window of other windows' storage changes: the window itself. */
export type StorageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The text storage over `localStorage`, plus a check that it can be reached at all. */
export interface LocalTextStorage extends TextStorage {
  /** Rejects with a `StorageUnavailableError` when `localStorage` cannot be reached now. */
  check(): Promise<void>;
}

/**
 * `localStorage`, obtained at each call: merely reading it throws a SecurityError where storage
 * is disabled, and it may become reachable later.
 */
export function localTextStorage(
  getStorage: () => Storage = () => globalThis.localStorage,
  events: StorageEvents | undefined = globalThis.window,
): LocalTextStorage {
  const storage = (): Storage => {
    let found: Storage | null | undefined;
    try {
      found = getStorage();
    } catch (error) {
      throw new StorageUnavailableError('Local storage is not accessible', { cause: error });
    }
    if (found == null) throw new StorageUnavailableError('Local storage is not available');
    return found;
  };
  return {
    check: async () => {
      storage();
    },
    read: async (key) => storage().getItem(key),
    write: async (key, text) => storage().setItem(key, text),
    watch: (key, onChange) => {
      if (events === undefined) return () => {};
      const listener = (event: Event) => {
        const change = event as StorageEvent;
        // sessionStorage changes come as the same event.
        if (change.storageArea != null) {
          let area: Storage | null = null;
          try {
            area = storage();
          } catch {
            // Unreachable now: the event cannot be told apart, so it counts.
          }
          if (area !== null && change.storageArea !== area) return;
        }
        // A null key: the other window cleared the whole store.
        if (change.key === null || change.key === key) onChange();
      };
      events.addEventListener('storage', listener);
      return () => events.removeEventListener('storage', listener);
    },
  };
}
