// Module worker entry: computes rounds off the main thread. It imports only the generator
// (and the tiny channel helper) so the worker bundle stays small.
import { serveWorker } from '../platform/worker';
import { computeGameData, type GameParams } from './roundGenerator';

const scope = self as unknown as Parameters<typeof serveWorker>[0];

serveWorker(scope, (params: GameParams) => computeGameData(params));
