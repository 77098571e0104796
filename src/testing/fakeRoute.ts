import type { RouteHandle } from '../toolkit/navigator';

/** A route handle a test makes leave by hand; what it is asked to navigate to is recorded. */
export class FakeRoute implements Pick<RouteHandle, 'isCurrent' | 'onLeave'> {
  private _current = true;
  private _listeners: (() => void)[] = [];

  get isCurrent(): boolean {
    return this._current;
  }

  onLeave(listener: () => void): () => void {
    if (!this._current) {
      listener();
      return () => {};
    }
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Popped, replaced or cleared away. */
  leave(): void {
    if (!this._current) return;
    this._current = false;
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) listener();
  }
}
