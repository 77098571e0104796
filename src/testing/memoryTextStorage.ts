import type { TextStorage } from '../platform/textStorage';

/**
 * Text in a Map, with switchable failures (each thrown as given). Several windows share one
 * origin's storage through `forWindow`: each is told of the others' writes, as by the browser's
 * `storage` event, when the test says (`deliver`).
 */
export class MemoryTextStorage implements TextStorage {
  readonly values: Map<string, string>;
  failures: { read?: unknown; write?: unknown } = {};
  private readonly _watchers: { window: string; key: string; onChange: () => void }[] = [];
  /** Changes not yet told, in order: the key and the window that wrote it. */
  private readonly _untold: { key: string | null; window: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** The same storage as one window sees it. */
  forWindow(window: string): TextStorage {
    return {
      read: (key) => this.read(key),
      write: async (key, text) => {
        await this.write(key, text);
        this._untold.push({ key, window });
      },
      watch: (key, onChange) => {
        const watcher = { window, key, onChange };
        this._watchers.push(watcher);
        return () => {
          const index = this._watchers.indexOf(watcher);
          if (index >= 0) this._watchers.splice(index, 1);
        };
      },
    };
  }

  /** Another window (`window`, by default none of the watchers) writes, or removes, `key`. */
  changeElsewhere(key: string, text: string | null, window = 'elsewhere'): void {
    if (text === null) this.values.delete(key);
    else this.values.set(key, text);
    this._untold.push({ key, window });
  }

  /** Tells every window of the changes the others made since the last delivery. */
  deliver(): void {
    for (const { key, window } of this._untold.splice(0)) {
      for (const watcher of [...this._watchers]) {
        if (watcher.window !== window && (key === null || watcher.key === key)) watcher.onChange();
      }
    }
  }

  async read(key: string): Promise<string | null> {
    if (this.failures.read !== undefined) throw this.failures.read;
    return this.values.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    if (this.failures.write !== undefined) throw this.failures.write;
    this.values.set(key, text);
  }
}
