// `npm start`: builds the game and serves it on 127.0.0.1 (port 4173, or the one after
// `--port`). A port that is taken is told about before anything is built, with what to do:
// a second `npm start` must not rebuild the files under the first one's players.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const DEFAULT_PORT = 4173;
const vite = 'node_modules/.bin/vite';

function usage(problem) {
  console.error(
    `${problem}\nUsage: npm start [-- --port N]   (npm run preview [-- --port N] serves without building)`,
  );
  process.exit(1);
}

let port = DEFAULT_PORT;
let buildFirst = true;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === '--no-build') buildFirst = false;
  else if (arg === '--port' || arg.startsWith('--port=')) {
    const value = arg === '--port' ? args[++i] : arg.slice('--port='.length);
    port = Number(value);
    if (!(Number.isInteger(port) && port > 0 && port < 65536)) usage(`Not a port: ${value}`);
  } else usage(`Unknown argument: ${arg}`);
}

function isFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether the server on the port serves this checkout's current build. */
async function servesThisBuild() {
  if (!existsSync('dist/index.html')) return false;
  try {
    const response = await fetch(`http://127.0.0.1:${port}/index.html`, {
      signal: AbortSignal.timeout(2000),
    });
    return (await response.text()) === readFileSync('dist/index.html', 'utf8');
  } catch {
    return false;
  }
}

if (!(await isFree())) {
  const url = `http://127.0.0.1:${port}/`;
  const next = port === DEFAULT_PORT ? DEFAULT_PORT + 1 : port + 1;
  console.error(
    (await servesThisBuild())
      ? [
          `The game of this checkout is already running at ${url}: open that.`,
          'To serve a new build there, stop it first (Ctrl+C where it runs), then `npm start` again.',
          `To run another copy beside it: npm start -- --port ${next}`,
        ].join('\n')
      : [
          `Port ${port} of 127.0.0.1 is taken by another server (another checkout's game, or another program).`,
          `Stop it, or run the game on another port: npm start -- --port ${next}`,
        ].join('\n'),
  );
  process.exit(1);
}

function run(args) {
  const result = spawnSync(vite, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (buildFirst) run(['build']);
// The port was checked above; Vite's own lock would stop a second copy on another port.
const preview = spawn(
  vite,
  ['preview', '--bypass-lock', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  { stdio: 'inherit' },
);
// Stopping this script stops the server with it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => preview.kill(signal));
preview.on('exit', (code) => process.exit(code ?? 1));
