import {
  type PreferencesProvider,
  type PreferencesStore,
  parseStoredInt,
} from '../platform/preferences';

/** Failures a `MemoryPreferences` can be told to produce; each is thrown as given. */
export interface MemoryPreferencesFailures {
  getInt?: unknown;
  setInt?: unknown;
  /** Makes obtaining the store (through `memoryPreferences`) reject. */
  obtain?: unknown;
}

/** In-memory store for tests: raw strings in a Map, with switchable failures. */
export class MemoryPreferences implements PreferencesStore {
  readonly values: Map<string, string>;
  failures: MemoryPreferencesFailures;

  constructor(initial: Record<string, string> = {}, failures: MemoryPreferencesFailures = {}) {
    this.values = new Map(Object.entries(initial));
    this.failures = failures;
  }

  async getInt(key: string): Promise<number | null> {
    if (this.failures.getInt !== undefined) throw this.failures.getInt;
    const raw = this.values.get(key);
    return raw === undefined ? null : parseStoredInt(key, raw);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Preference values must be safe integers, got ${String(value)}`);
    }
    if (this.failures.setInt !== undefined) throw this.failures.setInt;
    this.values.set(key, String(value));
  }

  private readonly _watchers: { key: string; onChange: () => void }[] = [];

  watch(key: string, onChange: () => void): () => void {
    const watcher = { key, onChange };
    this._watchers.push(watcher);
    return () => {
      const index = this._watchers.indexOf(watcher);
      if (index >= 0) this._watchers.splice(index, 1);
    };
  }

  /** Another window writes `raw` under `key` (null removes it): the watchers of `key` are told. */
  changeElsewhere(key: string, raw: string | null): void {
    if (raw === null) this.values.delete(key);
    else this.values.set(key, raw);
    for (const watcher of [...this._watchers]) if (watcher.key === key) watcher.onChange();
  }
}

export function memoryPreferences(
  store: MemoryPreferences = new MemoryPreferences(),
): PreferencesProvider {
  return async () => {
    if (store.failures.obtain !== undefined) throw store.failures.obtain;
    return store;
  };
}
