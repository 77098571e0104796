// Module worker entry: computes rounds off the main thread. It imports only the generator
// (and the tiny channel helper) so the worker bundle stays small.
import { serveWorker } from '../platform/worker';
import { computeGameData, parseGameParams } from './roundGenerator';

const scope = self as unknown as Parameters<typeof serveWorker>[0];

// The message crosses from the page: read it as parameters before computing.
serveWorker(scope, (message: unknown) => computeGameData(parseGameParams(message)));
