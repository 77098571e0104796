import type { Listenable } from '../toolkit/animation';
import { guardCallback } from '../toolkit/errors';

interface Registration {
  readonly listener: () => void;
}

/** A model that tells its listeners, synchronously, that it changed. */
export class ChangeNotifier implements Listenable {
  // One entry per registration, so adding a listener twice means it is called twice.
  private _registrations: Registration[] = [];
  private _disposed = false;

  constructor() {
    // Bound once so it can be handed around detached (useSyncExternalStore's subscribe)
    // and keeps one identity, which spares React a resubscription on every render.
    this.addListener = this.addListener.bind(this);
  }

  /** Registers `listener`; the returned function removes exactly this registration. */
  addListener(listener: () => void): () => void {
    if (this._disposed)
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    const registration: Registration = { listener };
    this._registrations.push(registration);
    return () => {
      const index = this._registrations.indexOf(registration);
      if (index >= 0) this._registrations.splice(index, 1);
    };
  }

  /** Removes the earliest registration of `listener`, if any. */
  removeListener(listener: () => void): void {
    const index = this._registrations.findIndex((entry) => entry.listener === listener);
    if (index >= 0) this._registrations.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._registrations.length > 0;
  }

  /** Calls every listener in registration order; one that throws is reported, not fatal. */
  protected notifyListeners(): void {
    // A snapshot: listeners added or removed by a listener take effect from the next dispatch.
    for (const { listener } of [...this._registrations]) {
      guardCallback(listener, 'foundation library', 'while dispatching notifications');
    }
  }

  dispose(): void {
    this._registrations = [];
    this._disposed = true;
  }
}
