import type { TextStorage } from '../platform/textStorage';

/** Text in a Map, with switchable failures (each thrown as given). */
export class MemoryTextStorage implements TextStorage {
  readonly values: Map<string, string>;
  failures: { read?: unknown; write?: unknown } = {};

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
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
