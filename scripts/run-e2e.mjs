// Runs the browser tests against the production build in the Chromium found on this machine,
// on servers of their own: each port the tests serve on must be free, so a server already
// there (another checkout's `npm start`, another test run) is never tested in place of this build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';

/** The ports the tests serve on, by the variable that moves each, and its offset from E2E_PORT. */
const PORTS = [
  ['E2E_PORT', 0, 'the build under test'],
  ['E2E_ADS_OFF_PORT', 1, 'the build with the ads turned off'],
  ['E2E_SENTRY_PORT', 2, 'the build with an error tracker'],
  ['E2E_ADPLACEMENT_PORT', 3, 'the build with the web games ad service'],
  ['E2E_SENTRY_RECEIVER_PORT', 4, "the error tracker's receiver"],
];

/**
 * The deploy tests' own hosts (a site that is swapped for another build): with E2E_PORT set, two
 * for each of the at most six test workers, from E2E_PORT + 5 on; without it, free ports.
 */
const DEPLOY_HOSTS_OFFSET = 5;
const DEPLOY_HOSTS = 12;
const LAST_OFFSET = DEPLOY_HOSTS_OFFSET + DEPLOY_HOSTS - 1;

/** Ports a browser never connects to (the Fetch standard's "bad ports"): a build served there cannot be tested. */
const BAD_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/** Resolves true when nothing listens on the port of 127.0.0.1. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port the system has free now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
const dist = process.env.E2E_DIST ?? 'dist';
if (!existsSync(`${dist}/index.html`)) {
  console.error(`No production build in ${dist}/: run \`npm run build\` first.`);
  process.exit(1);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
const base = env.E2E_PORT ? Number(env.E2E_PORT) : null;
if (base !== null && !(Number.isInteger(base) && base > 0 && base + LAST_OFFSET < 65536)) {
  console.error(
    `E2E_PORT must be a port number (it and the ${LAST_OFFSET} after it are used), not ${env.E2E_PORT}`,
  );
  process.exit(1);
}
if (base !== null) {
  const bad = Array.from({ length: LAST_OFFSET + 1 }, (_, i) => base + i).filter((port) =>
    BAD_PORTS.has(port),
  );
  if (bad.length > 0) {
    console.error(
      `E2E_PORT=${base} takes ${bad.join(', ')}, which the browser refuses to connect to; choose another base, such as 5000.`,
    );
    process.exit(1);
  }
}
const taken = [];
for (const [name, offset, what] of PORTS) {
  if (env[name]) {
    // Set by hand: it must be free.
    if (!(await isFree(Number(env[name])))) taken.push(`${env[name]} (${name}, ${what})`);
  } else if (base !== null) {
    env[name] = String(base + offset);
    if (!(await isFree(base + offset))) taken.push(`${base + offset} (${what})`);
  } else {
    // No base asked for: ports the system has free, so two runs side by side never meet.
    env[name] = String(await freePort());
  }
}
if (base !== null) {
  env.E2E_DEPLOY_PORT = String(base + DEPLOY_HOSTS_OFFSET);
  for (let offset = DEPLOY_HOSTS_OFFSET; offset <= LAST_OFFSET; offset += 1) {
    if (!(await isFree(base + offset))) taken.push(`${base + offset} (a deploy test's host)`);
  }
}
if (taken.length > 0) {
  console.error(
    [
      `Another server already listens on ${taken.join(', ')} of 127.0.0.1.`,
      'The browser tests start their own servers for this build and never test one found there',
      '(it may be another checkout or an older build). Stop it, or choose other ports:',
      `  E2E_PORT=5000 npm run test:e2e      (uses 5000 to ${5000 + LAST_OFFSET})`,
      'or leave E2E_PORT unset to take free ports.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Browser tests serving ${dist}/ on 127.0.0.1:${env.E2E_PORT}`);
const result = spawnSync('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
