/**
 * Request/response over a Web Worker: each request carries an id and the
 * answer with the same id settles it, so any number may be in flight. The
 * worker is started on first use (or by `start`) and restarted after it fails.
 * A request that gets no answer in time restarts the worker (a worker the
 * browser stopped, or one stuck, answers nothing and reports nothing) and is
 * sent once more.
 */

/** How long a request waits for its answer before the worker is restarted. */
export const REQUEST_TIMEOUT_MS = 2000;
/** How many times a request is sent before it fails for lack of an answer. */
export const REQUEST_TRIES = 2;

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

/** A request that got no answer on any of its tries. */
export class WorkerTimeoutError extends WorkerError {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerTimeoutError';
  }
}

export interface WorkerRunnerOptions {
  readonly timeoutMs?: number;
  readonly tries?: number;
}

interface Pending<Res> {
  readonly message: { readonly id: number; readonly request: unknown };
  readonly resolve: (result: Res) => void;
  readonly reject: (error: unknown) => void;
  /** How many of its tries ran out of time. */
  timeouts: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export class WorkerRunner<Req, Res> {
  private readonly _createWorker: () => WorkerPort;
  private readonly _timeoutMs: number;
  private readonly _tries: number;
  private _worker: WorkerPort | null = null;
  private readonly _pending = new Map<number, Pending<Res>>();
  private _nextId = 1;
  private _disposed = false;

  constructor(createWorker: () => WorkerPort, options: WorkerRunnerOptions = {}) {
    this._createWorker = createWorker;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._tries = Math.max(1, options.tries ?? REQUEST_TRIES);
  }

  /** Starts the worker ahead of the first request; a failure to start is told by that request. */
  start(): void {
    if (this._disposed) return;
    try {
      this._ensureWorker();
    } catch {
      // The next `run` tries again and rejects with the reason.
    }
  }

  /** Sends a copy of `request` to the worker and settles with its answer. */
  run(request: Req): Promise<Res> {
    return new Promise<Res>((resolve, reject) => {
      if (this._disposed) {
        reject(new WorkerError('The worker runner has been disposed'));
        return;
      }
      const id = this._nextId++;
      const pending: Pending<Res> = {
        message: { id, request },
        resolve,
        reject,
        timeouts: 0,
        timer: undefined,
      };
      try {
        const worker = this._ensureWorker();
        this._pending.set(id, pending);
        this._post(worker, pending);
      } catch (error) {
        // Failing to start the worker or to clone the request affects this request only.
        this._forget(id);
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

  private _post(worker: WorkerPort, pending: Pending<Res>): void {
    worker.postMessage(pending.message);
    clearTimeout(pending.timer);
    pending.timer = setTimeout(() => this._timedOut(pending), this._timeoutMs);
  }

  /** No answer in time: this request may have a try left; the worker is restarted either way. */
  private _timedOut(pending: Pending<Res>): void {
    pending.timeouts += 1;
    if (pending.timeouts >= this._tries) {
      this._forget(pending.message.id);
      pending.reject(
        new WorkerTimeoutError(
          `The worker gave no answer in ${this._timeoutMs} ms, ${this._tries} times`,
        ),
      );
    }
    const stuck = this._worker;
    this._worker = null;
    stuck?.terminate();
    if (this._pending.size === 0) return;
    let worker: WorkerPort;
    try {
      worker = this._ensureWorker();
    } catch (error) {
      this._drop(error);
      return;
    }
    // Whatever waited on the old worker is sent again, each with a fresh wait.
    for (const waiting of [...this._pending.values()]) {
      try {
        this._post(worker, waiting);
      } catch (error) {
        this._forget(waiting.message.id);
        waiting.reject(error);
      }
    }
  }

  private _forget(id: number): Pending<Res> | undefined {
    const pending = this._pending.get(id);
    if (pending === undefined) return undefined;
    clearTimeout(pending.timer);
    this._pending.delete(id);
    return pending;
  }

  private _settle(data: unknown): void {
    if (!isRecord(data) || typeof data.id !== 'number') return;
    const pending = this._forget(data.id);
    if (pending === undefined) return;
    if ('error' in data) pending.reject(new WorkerError(String(data.error)));
    else pending.resolve(data.result as Res);
  }

  /** Terminates the worker and rejects everything still waiting on it. */
  private _drop(error: unknown): void {
    const worker = this._worker;
    this._worker = null;
    worker?.terminate();
    const pending = [...this._pending.values()];
    for (const { message } of pending) this._forget(message.id);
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
