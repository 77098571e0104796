/**
 * Request/response over a Web Worker: each request carries an id and the
 * answer with the same id settles it, so any number may be in flight. The
 * worker is started on first use and restarted after it fails.
 */

/** The part of `Worker` the runner uses. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    // biome-ignore lint/suspicious/noExplicitAny: a real Worker passes MessageEvent or ErrorEvent.
    listener: (event: any) => void,
  ): void;
}

/** The worker side of the channel: what `serveWorker` needs from `self`. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}

/** A failure reported by the worker or by the channel to it. */
export class WorkerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WorkerError';
  }
}

interface Pending<Res> {
  readonly resolve: (result: Res) => void;
  readonly reject: (error: unknown) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export class WorkerRunner<Req, Res> {
  private readonly _createWorker: () => WorkerPort;
  private _worker: WorkerPort | null = null;
  private readonly _pending = new Map<number, Pending<Res>>();
  private _nextId = 1;
  private _disposed = false;

  constructor(createWorker: () => WorkerPort) {
    this._createWorker = createWorker;
  }

  /** Sends a copy of `request` to the worker and settles with its answer. */
  run(request: Req): Promise<Res> {
    return new Promise<Res>((resolve, reject) => {
      if (this._disposed) {
        reject(new WorkerError('The worker runner has been disposed'));
        return;
      }
      const id = this._nextId++;
      try {
        const worker = this._ensureWorker();
        this._pending.set(id, { resolve, reject });
        worker.postMessage({ id, request });
      } catch (error) {
        // Failing to start the worker or to clone the request affects this request only.
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  dispose(): void {
    this._disposed = true;
    this._drop(new WorkerError('The worker runner has been disposed'));
  }

  private _ensureWorker(): WorkerPort {
    if (this._worker !== null) return this._worker;
    const worker = this._createWorker();
    worker.addEventListener('message', (event: MessageEvent) => {
      if (worker === this._worker) this._settle(event.data);
    });
    worker.addEventListener('error', (event: { message?: unknown }) => {
      if (worker !== this._worker) return;
      const detail =
        typeof event?.message === 'string' && event.message ? `: ${event.message}` : '';
      this._drop(new WorkerError(`The worker failed${detail}`, { cause: event }));
    });
    worker.addEventListener('messageerror', (event: unknown) => {
      if (worker !== this._worker) return;
      this._drop(new WorkerError('A message from the worker could not be read', { cause: event }));
    });
    this._worker = worker;
    return worker;
  }

  private _settle(data: unknown): void {
    if (!isRecord(data) || typeof data.id !== 'number') return;
    const pending = this._pending.get(data.id);
    if (pending === undefined) return;
    this._pending.delete(data.id);
    if ('error' in data) pending.reject(new WorkerError(String(data.error)));
    else pending.resolve(data.result as Res);
  }

  /** Terminates the worker and rejects everything still waiting on it. */
  private _drop(error: WorkerError): void {
    const worker = this._worker;
    this._worker = null;
    worker?.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}

/** Answers each `{id, request}` with `{id, result}`, or `{id, error}` when `compute` throws. */
export function serveWorker<Req, Res>(scope: WorkerScope, compute: (request: Req) => Res): void {
  scope.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isRecord(data) || typeof data.id !== 'number') return;
    const { id } = data;
    try {
      scope.postMessage({ id, result: compute(data.request as Req) });
    } catch (error) {
      // Also covers a result that cannot be cloned: the caller still gets an answer.
      scope.postMessage({ id, error: String(error) });
    }
  });
}
