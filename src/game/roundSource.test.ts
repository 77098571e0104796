/*
 * Checks how the round source falls back from a worker to the main thread, and how long a caller
 * waits for its round. `setup` scripts one `ScriptedWorker` per start, and `ask` requests a round
 * while moving the fake clock, so timeouts pass without real waiting. A round equal to
 * `FROM_WORKER` shows that the worker was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS, type WorkerPort } from '../platform/worker';
import { mulberry32 } from '../testing/random';
import { computeGameData, type GameData, type GameParams } from './roundGenerator';
import { createRoundSource } from './roundSource';

/** How one started worker behaves. */
type Behaviour = 'answers' | 'silent' | 'fails' | 'answers junk';

/**
 * Hard multiplication targets reach 24 × 24 = 576 at most, so the local generator can't produce
 * the worker's marked round.
 */
const PARAMS: GameParams = { operation: 'multiplication', difficulty: 'hard' };
/** What the worker computes: marked, so a round from the worker can be told from a local one. */
const FROM_WORKER: GameData = { targetNumber: 999_999, options: [1, 999_999, 3, 4] };

class ScriptedWorker implements WorkerPort {
  terminated = false;
  private readonly _listeners = new Map<string, ((event: unknown) => void)[]>();
  constructor(private readonly _behaviour: Behaviour) {}

  /**
   * Echoes the request's `id` with the answer; `silent` matches no branch, so its request gets
   * nothing back.
   */
  postMessage(message: unknown): void {
    const { id } = message as { id: number };
    // Delivery waits for a microtask: `postMessage` returns first and the fake clock stands still,
    // so an answer costs 0 ms. `terminated` is read at delivery, which drops an event still queued
    // when the worker is stopped.
    const later = (type: string, event: unknown) =>
      queueMicrotask(() => {
        if (!this.terminated)
          for (const listener of this._listeners.get(type) ?? []) listener(event);
      });
    if (this._behaviour === 'answers') later('message', { data: { id, result: FROM_WORKER } });
    if (this._behaviour === 'answers junk') later('message', { data: { id, result: '<!doctype' } });
    if (this._behaviour === 'fails') later('error', { message: 'SyntaxError: Unexpected token <' });
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
}

/** A source whose workers behave as listed, one entry per start; 'cannot start' throws. */
function setup(...script: (Behaviour | 'cannot start')[]) {
  const workers: ScriptedWorker[] = [];
  const createWorker = vi.fn(() => {
    // The number of starts so far picks the script entry. Starts beyond the script answer, so an
    // unexpected extra one shows up as a `FROM_WORKER` round.
    const behaviour = script[workers.length] ?? 'answers';
    if (behaviour === 'cannot start') {
      // A placeholder for the refused worker, so that the next start reads the next entry.
      workers.push(new ScriptedWorker('silent'));
      throw new DOMException('Refused to create a worker', 'SecurityError');
    }
    const worker = new ScriptedWorker(behaviour);
    workers.push(worker);
    return worker;
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const source = createRoundSource({ createWorker, random: mulberry32(7) });
  /** Asks for a round and reports when, in page time, it came. */
  const ask = async () => {
    const asked = performance.now();
    let round: GameData | undefined;
    void source(PARAMS).then((data) => {
      round = data;
    });
    // Runs pending microtasks without moving the clock, so an immediate answer reports 0. After
    // that, time moves in steps of 100 ms, and `after` is exact only for waits that are multiples
    // of 100.
    await vi.advanceTimersByTimeAsync(0);
    while (round === undefined) await vi.advanceTimersByTimeAsync(100);
    return { round, after: performance.now() - asked };
  };
  return { workers, createWorker, warn, ask };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the round source', () => {
  it('starts the worker when told to, or at the first round if that comes first', async () => {
    const later: (() => void)[] = [];
    const createWorker = vi.fn(() => new ScriptedWorker('answers'));
    createRoundSource({ createWorker, startWhen: (start) => later.push(start) });
    expect(createWorker).not.toHaveBeenCalled();
    for (const start of later) start();
    expect(createWorker).toHaveBeenCalledTimes(1);

    // This `startWhen` drops its callback, so the first request has to start the worker.
    const early = vi.fn(() => new ScriptedWorker('answers'));
    const source = createRoundSource({ createWorker: early, startWhen: () => {} });
    const round = source(PARAMS);
    await vi.advanceTimersByTimeAsync(0);
    expect(await round).toEqual(FROM_WORKER);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('starts the worker at once and takes its rounds', async () => {
    const { createWorker, ask, warn } = setup('answers');
    expect(createWorker).toHaveBeenCalledOnce();
    expect(await ask()).toEqual({ round: FROM_WORKER, after: 0 });
    expect(await ask()).toEqual({ round: FROM_WORKER, after: 0 });
    expect(createWorker).toHaveBeenCalledOnce();
    expect(warn).not.toHaveBeenCalled();
  });

  it('restarts a silent worker after the timeout and takes the new one’s answer', async () => {
    const { workers, ask, warn } = setup('silent', 'answers');
    // The silent worker uses up one full timeout and its replacement answers at once. That is
    // still a worker's round, hence no warning.
    expect(await ask()).toEqual({ round: FROM_WORKER, after: REQUEST_TIMEOUT_MS });
    expect(workers[0]?.terminated).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  // `fails` and `answers junk` script a single worker. A second try would reach an answering one,
  // so expecting the local round also shows that neither case is retried.
  it.each<[string, (Behaviour | 'cannot start')[], number]>([
    ['gives no answer on both tries', ['silent', 'silent'], 2 * REQUEST_TIMEOUT_MS],
    ['fails (its file is not a worker)', ['fails'], 0],
    ['answers with something that is not a round', ['answers junk'], 0],
    ['cannot be started (at start-up, nor for the round)', ['cannot start', 'cannot start'], 0],
  ])(
    'computes the round on the main thread when the worker %s, and every later one too',
    async (_, script, wait) => {
      const { createWorker, ask, warn } = setup(...script);
      const first = await ask();
      expect(first.after).toBe(wait);
      // A fresh generator with the seed from `setup` matches only if the source drew nothing from
      // its own before this round.
      expect(first.round).toEqual(computeGameData(PARAMS, mulberry32(7)));
      expect(warn).toHaveBeenCalledOnce();
      // The number of starts differs between cases, so it is noted here and must not grow with the
      // next round.
      const starts = createWorker.mock.calls.length;
      const next = await ask();
      expect(next.after).toBe(0);
      expect(next.round).not.toEqual(FROM_WORKER);
      expect(next.round.options).toHaveLength(4);
      expect(createWorker).toHaveBeenCalledTimes(starts);
      // Giving up the worker must leave no request timeout pending.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
