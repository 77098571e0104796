import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serveWorker, type WorkerPort, WorkerRunner, type WorkerScope } from '../platform/worker';
import type { BackgroundProcessor as Processor } from './BackgroundProcessor';
import {
  computeGameData,
  type GameData,
  type GameParams,
  generateOptions,
  generateTargetNumber,
} from './roundGenerator';

/** A never-configured processor: its configuration is static, so each test reloads the module. */
let BackgroundProcessor: typeof Processor;

beforeEach(async () => {
  vi.resetModules();
  ({ BackgroundProcessor } = await import('./BackgroundProcessor'));
});

/** A page-side port wired straight to `serveWorker`, with the copying a real worker does. */
function inMemoryRoundWorker(): WorkerPort {
  const listeners: ((event: unknown) => void)[] = [];
  let deliver: (event: MessageEvent) => void = () => {};
  const scope: WorkerScope = {
    addEventListener: (_type, listener) => {
      deliver = listener;
    },
    postMessage: (message) => {
      const data = structuredClone(message);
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
      if (type === 'message') listeners.push(listener);
    },
  };
}

describe('BackgroundProcessor', () => {
  it('rejects a request before it is configured', async () => {
    await expect(BackgroundProcessor.generateGameData('addition', 'easy')).rejects.toThrow(
      /not configured/,
    );
  });

  it('hands the configured computation fresh params and returns its answer', async () => {
    const answer: GameData = { targetNumber: 12, options: [3, 4, 1, 7] };
    const compute = vi.fn(async (_params: GameParams) => answer);
    BackgroundProcessor.configure(compute);
    await expect(BackgroundProcessor.generateGameData('multiplication', 'hard')).resolves.toBe(
      answer,
    );
    expect(compute.mock.calls).toEqual([[{ operation: 'multiplication', difficulty: 'hard' }]]);
  });

  it('passes on a failed computation', async () => {
    const failure = new Error('worker failed');
    BackgroundProcessor.configure(() => Promise.reject(failure));
    await expect(BackgroundProcessor.generateGameData('addition', 'easy')).rejects.toBe(failure);
  });

  it('gets valid rounds through a worker runner', async () => {
    const runner = new WorkerRunner<GameParams, GameData>(inMemoryRoundWorker);
    BackgroundProcessor.configure((params) => runner.run(params));
    const data = await BackgroundProcessor.generateGameData('addition', 'medium');
    expect(data.targetNumber).toBeGreaterThanOrEqual(10);
    expect(data.targetNumber).toBeLessThanOrEqual(99);
    expect(data.options).toHaveLength(4);
  });

  it('exposes the generator under its own names', () => {
    const seeded = () => {
      let n = 0;
      return () => (n++ * 0.618) % 1;
    };
    const params = { operation: 'addition', difficulty: 'hard' } as const;
    expect(BackgroundProcessor._computeGameData(params, seeded())).toEqual(
      computeGameData(params, seeded()),
    );
    expect(BackgroundProcessor._generateTargetNumber('multiplication', 'medium', seeded())).toBe(
      generateTargetNumber('multiplication', 'medium', seeded()),
    );
    expect(BackgroundProcessor._generateOptions(36, 'multiplication', seeded())).toEqual(
      generateOptions(36, 'multiplication', seeded()),
    );
  });
});
