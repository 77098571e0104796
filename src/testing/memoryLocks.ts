import type { LockManagerPort } from '../platform/windowsInPlay';

interface Request {
  readonly name: string;
  readonly owner: string;
  readonly callback: () => unknown;
  /** Settles the request's promise with the callback's outcome, as the browser does. */
  readonly settle: (outcome: Promise<unknown>) => void;
}

/**
 * The browser's lock manager for one origin, in memory: exclusive locks by name, granted in
 * the order asked, shared by the windows (owners) that a test opens; a request settles as its
 * callback's promise does. `crash` drops an owner's locks as the browser does when its window
 * goes away (its requests then never settle).
 */
export class MemoryLocks {
  private readonly _held: Request[] = [];
  private readonly _pending: Request[] = [];

  /** The lock manager as one window sees it. */
  forWindow(owner: string): LockManagerPort {
    return {
      request: ((name: string, callback: () => unknown) =>
        new Promise((resolve) => {
          this._request({ name, owner, callback, settle: resolve });
        })) as unknown as LockManager['request'],
      query: async () => ({
        held: this._held.map(({ name, owner }) => ({ name, clientId: owner, mode: 'exclusive' })),
        pending: this._pending.map(({ name, owner }) => ({
          name,
          clientId: owner,
          mode: 'exclusive',
        })),
      }),
    };
  }

  get heldNames(): string[] {
    return this._held.map((request) => request.name);
  }

  crash(owner: string): void {
    for (const list of [this._held, this._pending]) {
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i]?.owner === owner) list.splice(i, 1);
    }
    this._grant();
  }

  private _request(request: Request): void {
    this._pending.push(request);
    this._grant();
  }

  private _grant(): void {
    for (const request of [...this._pending]) {
      if (this._held.some((held) => held.name === request.name)) continue;
      this._pending.splice(this._pending.indexOf(request), 1);
      this._held.push(request);
      // Held until the callback's promise settles; the request settles the same way.
      const outcome = (async () => request.callback())();
      request.settle(outcome);
      void outcome
        .catch(() => {})
        .finally(() => {
          const index = this._held.indexOf(request);
          if (index >= 0) this._held.splice(index, 1);
          this._grant();
        });
    }
  }
}
