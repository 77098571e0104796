/*
 * Checks that the processor turns its arguments into one params object for the computation it was
 * built with, and passes back the answer or the failure as it came. Some tests give it a plain
 * function, so the params can be inspected; others give it a `WorkerRunner` whose port is joined
 * in memory to `serveWorker`, so requests and answers pass through both ends of the worker code
 * without a thread.
 */
import { describe, expect, it, vi } from 'vitest';
import { serveWorker, type WorkerPort, WorkerRunner, type WorkerScope } from '../platform/worker';
import { BackgroundProcessor } from './BackgroundProcessor';
import { computeGameData, type GameData, type GameParams } from './roundGenerator';

/** A page-side port wired straight to `serveWorker`, with the copying a real worker does. */
function inMemoryRoundWorker(): WorkerPort {
  const listeners: ((event: unknown) => void)[] = [];
  // Does nothing until a listener is registered through `scope`; a message delivered before that
  // is lost.
  let deliver: (event: MessageEvent) => void = () => {};
  const scope: WorkerScope = {
    addEventListener: (_type, listener) => {
      deliver = listener;
    },
    postMessage: (message) => {
      // Cloned at the call, not at delivery, so what the sender changes afterwards does not reach
      // the other side.
      const data = structuredClone(message);
      // Delivery waits for a microtask, so `postMessage` returns before any listener runs, as with
      // a real worker.
      queueMicrotask(() => {
        for (const listener of listeners) listener({ data });
      });
    },
  };
  serveWorker(scope, (params: GameParams) => computeGameData(params));
  return {
    postMessage: (message) => {
      const data = structuredClone(message);
      queueMicrotask(() => deliver({ data } as MessageEvent));
    },
    terminate: () => {},
    addEventListener: (type, listener) => {
      // Listeners for other event types are dropped: this port never reports an error event.
      if (type === 'message') listeners.push(listener);
    },
  };
}

describe('BackgroundProcessor', () => {
  it('hands its computation fresh params and returns its answer', async () => {
    const answer: GameData = { targetNumber: 12, options: [3, 4, 1, 7] };
    const compute = vi.fn(async (_params: GameParams) => answer);
    const processor = new BackgroundProcessor(compute);
    await expect(processor.generateGameData('multiplication', 'hard')).resolves.toBe(answer);
    expect(compute.mock.calls).toEqual([[{ operation: 'multiplication', difficulty: 'hard' }]]);
  });

  it('passes on a failed computation', async () => {
    const failure = new Error('worker failed');
    const processor = new BackgroundProcessor(() => Promise.reject(failure));
    await expect(processor.generateGameData('addition', 'easy')).rejects.toBe(failure);
  });

  it('gets valid rounds through a worker runner', async () => {
    const runner = new WorkerRunner<GameParams, GameData>(inMemoryRoundWorker);
    const processor = new BackgroundProcessor((params) => runner.run(params));
    const data = await processor.generateGameData('addition', 'medium');
    // An unseeded round differs from run to run, so only its bounds and its number of options can
    // be checked.
    expect(data.targetNumber).toBeGreaterThanOrEqual(10);
    expect(data.targetNumber).toBeLessThanOrEqual(99);
    expect(data.options).toHaveLength(4);
  });
});

describe('BackgroundProcessor, seeded', () => {
  it('sends the seed and index through the worker and gets that round of the sequence', async () => {
    const runner = new WorkerRunner<GameParams, GameData>(inMemoryRoundWorker);
    const processor = new BackgroundProcessor((params) => runner.run(params));
    const seeded = { seed: 20270104, round: 3 };
    const data = await processor.generateGameData('multiplication', 'hard', seeded);
    expect(data).toEqual(
      computeGameData({ operation: 'multiplication', difficulty: 'hard', seeded }),
    );
  });

  it('leaves an unseeded request without a seed', async () => {
    const compute = vi.fn(async (_params: GameParams) => ({
      targetNumber: 4,
      options: [1, 4, 2, 3],
    }));
    await new BackgroundProcessor(compute).generateGameData('addition', 'easy');
    // `toEqual` would overlook a `seeded` key holding undefined; this check does not.
    expect(compute.mock.calls[0]?.[0]).not.toHaveProperty('seeded');
  });
});
