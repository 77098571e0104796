import type { WorkerPort } from '../platform/worker';

/** Starts the round worker; the literal `new URL(...)` form lets Vite bundle it. */
export function createRoundWorker(): WorkerPort {
  return new Worker(new URL('./roundWorker.ts', import.meta.url), { type: 'module' });
}
