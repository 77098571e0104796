/**
 * Text kept on the device under a key (the records' JSON). Like the preferences, no method
 * ever throws: a storage that cannot be used, or a write over quota, comes back as a rejection.
 */
export interface TextStorage {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

/** `localStorage`, obtained at each call: merely reading it throws where storage is disabled. */
export function localTextStorage(
  getStorage: () => Storage = () => globalThis.localStorage,
): TextStorage {
  const storage = (): Storage => {
    const found = getStorage();
    if (found == null) throw new Error('Local storage is not available');
    return found;
  };
  return {
    read: async (key) => storage().getItem(key),
    write: async (key, text) => storage().setItem(key, text),
  };
}
