import { type WorkerPort, WorkerRunner, type WorkerRunnerOptions } from '../platform/worker';
import type { GameData, GameParams, Random } from './roundGenerator';

/** Computes one round: what a `BackgroundProcessor` is built on. */
export type RoundSource = (params: GameParams) => Promise<GameData>;

export interface RoundSourceOptions extends WorkerRunnerOptions {
  /** Starts the round worker (`createRoundWorker` in the app). */
  readonly createWorker: () => WorkerPort;
  /** For the rounds computed on the main thread. */
  readonly random?: Random;
  /** When to start the worker ahead of the first round: at once unless told otherwise. */
  readonly startWhen?: (start: () => void) => void;
}

/** Four safe integers and a target: what the generator makes, checked on arrival. */
function isGameData(value: unknown): value is GameData {
  if (typeof value !== 'object' || value === null) return false;
  const { targetNumber, options } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(targetNumber) &&
    Array.isArray(options) &&
    options.length === 4 &&
    options.every((option) => Number.isSafeInteger(option))
  );
}

/**
 * Rounds from the round worker, started ahead of the first round so that it does not wait. A
 * worker that cannot be had (it fails to start, fails, gives no answer on both of its tries, or
 * answers with something that is not a round, as an old page's worker file replaced by a new
 * deploy can) costs that one round a wait, not the game: the round and every later one are
 * computed on the main thread by the same small, pure generator.
 */
export function createRoundSource(options: RoundSourceOptions): RoundSource {
  const { createWorker, random, startWhen = (start) => start(), ...runnerOptions } = options;
  let runner: WorkerRunner<GameParams, GameData> | null = new WorkerRunner(
    createWorker,
    runnerOptions,
  );
  startWhen(() => runner?.start());
  return async (params) => {
    if (runner !== null) {
      try {
        const data: unknown = await runner.run(params);
        if (isGameData(data)) return data;
        throw new Error(`The round worker answered with no round: ${JSON.stringify(data)}`);
      } catch (error) {
        if (runner !== null) {
          console.warn('Rounds are computed on the main thread from now on:', error);
          runner.dispose();
          runner = null;
        }
      }
    }
    // Fetched only here: a working worker never needs the generator on the main thread.
    const { computeGameData } = await import('./roundGenerator');
    return computeGameData(params, random);
  };
}
