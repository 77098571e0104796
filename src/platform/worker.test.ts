/*
 * Exercises both ends of the worker channel without a real Worker. On the page side, requests go
 * through a WorkerRunner whose factory hands out in-memory workers, and the test plays the
 * worker's part by emitting replies or failures. Those arrive in a microtask, so a test awaits the
 * request or advances fake timers before it looks at the outcome. The serving side is driven
 * through a scope that keeps its listener and records what is posted, and the last test joins the
 * two ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  REQUEST_TIMEOUT_MS,
  serveWorker,
  WorkerError,
  type WorkerPort,
  WorkerRunner,
  type WorkerScope,
  WorkerTimeoutError,
} from './worker';

type EventType = 'message' | 'error' | 'messageerror';

/** An in-memory worker: records what it is sent and delivers events asynchronously. */
class FakeWorker implements WorkerPort {
  /**
   * Messages in the order posted. Each worker has its own list, which shows what was sent again
   * after a restart.
   */
  readonly received: unknown[] = [];
  terminated = false;
  private readonly _listeners: Record<EventType, ((event: unknown) => void)[]> = {
    message: [],
    error: [],
    messageerror: [],
  };

  postMessage(message: unknown): void {
    // Cloning throws for a function, as a real Worker's postMessage does, so a test can try a
    // request that cannot be sent.
    this.received.push(structuredClone(message));
  }

  terminate(): void {
    // Only sets a flag: the listeners stay attached, so a terminated worker can still deliver a
    // late answer and show that the runner ignores it.
    this.terminated = true;
  }

  addEventListener(type: EventType, listener: (event: unknown) => void): void {
    this._listeners[type].push(listener);
  }

  emit(type: EventType, event: unknown): void {
    // Listeners run after the current synchronous code, and events keep the order in which they
    // were emitted.
    queueMicrotask(() => {
      for (const listener of this._listeners[type]) listener(event);
    });
  }

  reply(data: unknown): void {
    this.emit('message', { data: structuredClone(data) });
  }
}

function setup() {
  // Fills up as the runner asks for workers: workers[0] is the first one started, workers[1] its
  // replacement.
  const workers: FakeWorker[] = [];
  const createWorker = vi.fn(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  const runner = new WorkerRunner<{ n: number }, number>(createWorker);
  return { workers, createWorker, runner };
}

describe('WorkerRunner', () => {
  it('starts the worker on first use and matches answers to requests by id', async () => {
    const { workers, createWorker, runner } = setup();
    expect(createWorker).not.toHaveBeenCalled();
    const first = runner.run({ n: 1 });
    const second = runner.run({ n: 2 });
    expect(createWorker).toHaveBeenCalledOnce();
    const worker = workers[0] as FakeWorker;
    expect(worker.received).toEqual([
      { id: 1, request: { n: 1 } },
      { id: 2, request: { n: 2 } },
    ]);
    // Answered in reverse order: pairing answers by arrival would give [20, 10].
    worker.reply({ id: 2, result: 20 });
    worker.reply({ id: 1, result: 10 });
    await expect(Promise.all([first, second])).resolves.toEqual([10, 20]);
  });

  it('rejects only the request the worker answered with an error', async () => {
    const { workers, runner } = setup();
    const failing = runner.run({ n: 1 });
    const fine = runner.run({ n: 2 });
    const worker = workers[0] as FakeWorker;
    worker.reply({ id: 1, error: 'RangeError: too big' });
    worker.reply({ id: 2, result: 2 });
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerError);
    expect((error as Error).message).toBe('RangeError: too big');
    await expect(fine).resolves.toBe(2);
  });

  it('ignores messages that match no pending request', async () => {
    const { workers, runner } = setup();
    const pending = runner.run({ n: 1 });
    const worker = workers[0] as FakeWorker;
    // An id that was never issued, two values without an id and, after the real answer, a second
    // one for id 1. The first answer removes the pending entry, so the 2 finds nothing to settle.
    worker.reply({ id: 99, result: 0 });
    worker.reply('noise');
    worker.reply(null);
    worker.reply({ id: 1, result: 1 });
    worker.reply({ id: 1, result: 2 });
    await expect(pending).resolves.toBe(1);
  });

  it.each(['error', 'messageerror'] as const)(
    'on an %s event rejects every pending request, drops the worker and starts a new one next time',
    async (type) => {
      const { workers, createWorker, runner } = setup();
      const pending = [runner.run({ n: 1 }), runner.run({ n: 2 })];
      const old = workers[0] as FakeWorker;
      // The event names no request, so the runner cannot tell which one failed and rejects both.
      old.emit(type, { message: 'Uncaught ReferenceError' });
      for (const request of pending) await expect(request).rejects.toBeInstanceOf(WorkerError);
      expect(old.terminated).toBe(true);

      const next = runner.run({ n: 3 });
      expect(createWorker).toHaveBeenCalledTimes(2);
      const fresh = workers[1] as FakeWorker;
      // Ids go on counting across workers: the failed requests used 1 and 2, so the new worker's
      // first message has id 3.
      expect(fresh.received).toEqual([{ id: 3, request: { n: 3 } }]);
      // The dropped worker no longer settles anything.
      old.reply({ id: 3, result: -1 });
      // Queued after the old worker's -1 for the same id, so a result of 3 proves that the -1 was
      // ignored and not merely late.
      fresh.reply({ id: 3, result: 3 });
      await expect(next).resolves.toBe(3);
    },
  );

  it('rejects a request when the worker cannot be started, and tries again on the next one', async () => {
    const failure = new Error('blocked by CSP');
    const worker = new FakeWorker();
    const createWorker = vi
      .fn<() => WorkerPort>()
      .mockImplementationOnce(() => {
        throw failure;
      })
      .mockImplementation(() => worker);
    const runner = new WorkerRunner<number, number>(createWorker);
    await expect(runner.run(1)).rejects.toBe(failure);
    const next = runner.run(2);
    // The failed request used up id 1 although nothing was posted, so this one is answered under
    // id 2.
    worker.reply({ id: 2, result: 4 });
    await expect(next).resolves.toBe(4);
  });

  it('rejects a request that cannot be posted, leaving the others alone', async () => {
    const { workers, runner } = setup();
    const fine = runner.run({ n: 1 });
    // The function makes postMessage throw when the request is already listed as pending, so the
    // runner has to forget it again before rejecting.
    const uncloneable = runner.run({ n: 2, fn: () => {} } as unknown as { n: number });
    await expect(uncloneable).rejects.toThrow();
    (workers[0] as FakeWorker).reply({ id: 1, result: 1 });
    await expect(fine).resolves.toBe(1);
  });

  it('dispose terminates the worker, rejects what is pending and refuses new requests', async () => {
    const { workers, createWorker, runner } = setup();
    const pending = runner.run({ n: 1 });
    runner.dispose();
    expect((workers[0] as FakeWorker).terminated).toBe(true);
    await expect(pending).rejects.toBeInstanceOf(WorkerError);
    await expect(runner.run({ n: 2 })).rejects.toBeInstanceOf(WorkerError);
    // Still the one call from the first run: after dispose a request is rejected before a worker
    // is asked for.
    expect(createWorker).toHaveBeenCalledOnce();
  });
});

describe('WorkerRunner when the worker goes silent', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Settles a promise's outcome into a value the test can look at without awaiting it. */
  function watch<T>(promise: Promise<T>) {
    const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
    // Handling both outcomes here also keeps a rejection that comes while the timers advance from
    // being reported as unhandled.
    promise.then(
      (value) => Object.assign(seen, { value, settled: true }),
      (error: unknown) => Object.assign(seen, { error, settled: true }),
    );
    return seen;
  }

  it('restarts a worker that gives no answer in time and sends the request again', async () => {
    vi.useFakeTimers();
    const { workers, createWorker, runner } = setup();
    const request = watch(runner.run({ n: 1 }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(createWorker).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    const [stuck, fresh] = workers as [FakeWorker, FakeWorker];
    expect(stuck.terminated).toBe(true);
    // The resend keeps the id of the first try; only the worker is new.
    expect(fresh.received).toEqual([{ id: 1, request: { n: 1 } }]);
    // A late answer from the stopped worker settles nothing.
    stuck.reply({ id: 1, result: -1 });
    fresh.reply({ id: 1, result: 1 });
    // Moves no time, but lets the queued replies and the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toEqual({ value: 1, settled: true });
  });

  it('fails a request that gets no answer on its second try either, and leaves no timer', async () => {
    vi.useFakeTimers();
    const { workers, createWorker, runner } = setup();
    const request = watch(runner.run({ n: 1 }));
    // Two waits of 2000 ms: at 3999 ms the request is still on its second try, and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(2 * REQUEST_TIMEOUT_MS - 1);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.error).toBeInstanceOf(WorkerTimeoutError);
    expect(request.error).toBeInstanceOf(WorkerError);
    // Nothing is pending after the second timeout, so the runner stops the second worker without
    // starting a third.
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // The next request starts a worker of its own.
    const next = watch(runner.run({ n: 2 }));
    expect(createWorker).toHaveBeenCalledTimes(3);
    (workers[2] as FakeWorker).reply({ id: 2, result: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.value).toBe(2);
  });

  it('sends what else waited on the stuck worker to the new one, with a fresh wait', async () => {
    vi.useFakeTimers();
    const { workers, runner } = setup();
    const first = watch(runner.run({ n: 1 }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
    const second = watch(runner.run({ n: 2 }));
    // At 2000 ms the first request runs out of time while the second has waited only 1000. The
    // restart sends both, in the order they were made.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
    const fresh = workers[1] as FakeWorker;
    expect(fresh.received).toEqual([
      { id: 1, request: { n: 1 } },
      { id: 2, request: { n: 2 } },
    ]);
    // Its own first wait would have ended here; the resend gave it a new one.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS / 2);
    // Now at 3000 ms. The second request's timer, due at this moment, was cleared by the resend at
    // 2000 and runs to 4000 instead, so no third worker is started.
    expect(workers).toHaveLength(2);
    fresh.reply({ id: 2, result: 2 });
    fresh.reply({ id: 1, result: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([first.value, second.value]).toEqual([1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails what waits when the restarted worker cannot be started', async () => {
    vi.useFakeTimers();
    const first = new FakeWorker();
    const blocked = new Error('blocked');
    const runner = new WorkerRunner<number, number>(
      vi
        .fn<() => WorkerPort>()
        .mockImplementationOnce(() => first)
        .mockImplementation(() => {
          throw blocked;
        }),
    );
    const request = watch(runner.run(1));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // The request had a try left, but there is no worker to send it to, so it gets the factory's
    // own error and not a WorkerTimeoutError.
    expect(request.error).toBe(blocked);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('start makes the worker ahead of the first request, which then uses it', async () => {
    const { workers, createWorker, runner } = setup();
    runner.start();
    // The second call finds a worker in place and leaves it there.
    runner.start();
    expect(createWorker).toHaveBeenCalledOnce();
    const request = runner.run({ n: 1 });
    (workers[0] as FakeWorker).reply({ id: 1, result: 1 });
    await expect(request).resolves.toBe(1);
    expect(createWorker).toHaveBeenCalledOnce();
  });

  it('start keeps quiet when the worker cannot be made; the request then tells why', async () => {
    const blocked = new Error('blocked by CSP');
    const runner = new WorkerRunner<number, number>(() => {
      throw blocked;
    });
    expect(() => runner.start()).not.toThrow();
    // The failed start left no worker behind, so run calls the factory again and passes on what it
    // throws.
    await expect(runner.run(1)).rejects.toBe(blocked);
  });
});

describe('serveWorker', () => {
  function fakeScope() {
    let onMessage: (event: MessageEvent) => void = () => {};
    const posted: unknown[] = [];
    const scope: WorkerScope = {
      addEventListener: (_type, listener) => {
        onMessage = listener;
      },
      postMessage: (message) => posted.push(message),
    };
    // Runs the listener to its end, so an answer is already in posted when send returns.
    const send = (data: unknown) => onMessage({ data } as MessageEvent);
    return { scope, posted, send };
  }

  it('answers each request with its result or with the error as text', () => {
    const { scope, posted, send } = fakeScope();
    serveWorker(scope, (n: number) => {
      if (n < 0) throw new RangeError('negative');
      return n * 2;
    });
    send({ id: 1, request: 21 });
    send({ id: 2, request: -1 });
    // Without a numeric id there is nothing to answer to, so posted keeps two entries.
    send('not a request');
    expect(posted).toEqual([
      { id: 1, result: 42 },
      { id: 2, error: 'RangeError: negative' },
    ]);
  });

  it('reports a result that cannot be posted as an error instead of going silent', () => {
    const posted: unknown[] = [];
    const { scope, send } = fakeScope();
    scope.postMessage = (message) => {
      // Throws before the push, so the failed post leaves no entry. The error answer that follows
      // holds only a number and a string, which can be cloned.
      structuredClone(message);
      posted.push(message);
    };
    serveWorker(scope, () => () => 'a function cannot be cloned');
    send({ id: 5, request: null });
    expect(posted).toEqual([{ id: 5, error: expect.stringContaining('DataCloneError') }]);
  });

  it('talks to a WorkerRunner end to end', async () => {
    const { scope, send } = fakeScope();
    const page = new FakeWorker();
    page.postMessage = (message) => send(structuredClone(message));
    // The request goes in synchronously, but reply delivers the answer in a microtask. That
    // matters: the runner sets a request's timer after posting it, so an answer arriving during
    // the post would leave a timer running for a settled request.
    scope.postMessage = (message) => page.reply(message);
    serveWorker(scope, (text: string) => text.toUpperCase());
    const runner = new WorkerRunner<string, string>(() => page);
    await expect(Promise.all([runner.run('ab'), runner.run('cd')])).resolves.toEqual(['AB', 'CD']);
  });
});
