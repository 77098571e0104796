import type { Listenable } from '../toolkit/animation';
import { Listeners } from '../toolkit/listeners';

/** A model that tells its listeners, synchronously, that it changed. */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Listeners(
    'foundation library',
    'while dispatching notifications',
  );
  private _disposed = false;

  constructor() {
    // Bound once so it can be handed around detached (useSyncExternalStore's subscribe)
    // and keeps one identity, which spares React a resubscription on every render.
    this.addListener = this.addListener.bind(this);
  }

  /** Registers `listener` (once, however often it is added); the returned function removes it. */
  addListener(listener: () => void): () => void {
    if (this._disposed)
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    return this._listeners.add(listener);
  }

  /** Calls every listener in registration order; one that throws is reported, not fatal. */
  protected notifyListeners(): void {
    this._listeners.notify();
  }

  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }
}
