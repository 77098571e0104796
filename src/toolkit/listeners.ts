import { guardCallback } from './errors';

/**
 * The one way to listen, everywhere in the app: listeners are called in the order they were
 * first added; a listener added twice counts once; one that throws is reported to the toolkit's
 * error hook and the others are still called. A listener removed during a dispatch is not
 * called after its removal; one added during a dispatch waits for the next.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly _set = new Set<(...args: Args) => void>();

  /** @param _context Where a throwing listener is caught, e.g. "while telling of an animation's status". */
  constructor(private readonly _context: string) {}

  /** Adds `listener` (again: no change); the returned function removes it. */
  add(listener: (...args: Args) => void): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  get size(): number {
    return this._set.size;
  }

  notify(...args: Args): void {
    for (const listener of [...this._set]) {
      if (!this._set.has(listener)) continue;
      guardCallback(() => listener(...args), this._context);
    }
  }

  clear(): void {
    this._set.clear();
  }
}
