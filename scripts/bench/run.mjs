// `npm run bench`: builds the app, serves it, measures it in Chromium and prints the figures
// next to their goals. No figure fails the run; only a measurement that could not be taken does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../find-chromium.mjs';
import { BENCH_DIST, buildApp } from './build.mjs';
import { CHROMIUM_FLAGS } from './game.mjs';
import { runLighthouse } from './lighthouse.mjs';
import {
  builtJs,
  measureEntrance,
  measureFirstLoad,
  measureHeaviest,
  measureIdle,
  measureMemory,
  measurePlay,
  measureSlowStart,
  measureSubscriptions,
  measureTapToPaint,
  measureWorker,
} from './measure.mjs';
import { buildSections } from './report.mjs';
import { bundleComposition, createResolver } from './sourcemap.mjs';
import { serveStatic } from './static-server.mjs';
import { formatTable } from './stats.mjs';

const RESULTS_DIR = 'bench-results';

/** `--only=a,b` runs just those measurements (names as in the results). */
function selected() {
  // Only the form with the equals sign counts, and only the first such flag. Null stands for every
  // measurement; names are not checked, so a misspelt one simply measures nothing.
  const flag = process.argv.find((a) => a.startsWith('--only='));
  return flag ? new Set(flag.slice('--only='.length).split(',')) : null;
}

/**
 * Whatever throws outside `measure`, such as the build or the browser launch, ends the run before
 * any result is written.
 */
async function main() {
  // Looked for first, so a missing browser ends the run before the build.
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(MISSING_CHROMIUM);
    process.exit(1);
  }
  const only = selected();
  const wanted = (name) => only === null || only.has(name);
  // Progress goes to stderr, so stdout carries only the tables and the final path.
  const log = (line) => console.error(`bench: ${line}`);

  log(`building into ${BENCH_DIST}/`);
  buildApp(BENCH_DIST);
  // Measurement names are shared keys: `measure` stores under them and `buildSections` reads them.
  // `js` and `bundle` are filled on each run, also with `--only`.
  const results = {
    date: new Date().toISOString(),
    chromium: executablePath,
    cpuThrottling: 4,
    js: builtJs(BENCH_DIST),
    bundle: bundleComposition(BENCH_DIST),
    errors: {},
  };
  // Reads the source maps right away, so it has to come after the build.
  const resolve = createResolver(BENCH_DIST);
  const server = await serveStatic(BENCH_DIST);
  log(`serving at ${server.url}`);
  // Leaves either `results[name]` or `results.errors[name]`, never both, and does not reject when
  // `work` does, so one failure doesn't cost the later measurements.
  const measure = async (name, work) => {
    if (!wanted(name)) return;
    log(`measuring ${name}`);
    const started = Date.now();
    try {
      results[name] = await work();
    } catch (error) {
      results.errors[name] =
        error instanceof Error ? (error.stack ?? error.message) : String(error);
    }
    log(`  ${name} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  };
  // The full report goes to a file of its own and stays out of `results`.
  let lighthouseReport = null;
  try {
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
    results.browserVersion = browser.version();
    try {
      // Awaited one by one, so that no two measurements compete for the CPU.
      await measure('idle', () => measureIdle(browser));
      await measure('firstLoad', () => measureFirstLoad(browser, server.url, server));
      await measure('slowStart', () => measureSlowStart(browser, server.url));
      await measure('entrance', () => measureEntrance(browser, server.url, resolve));
      await measure('heaviest', () => measureHeaviest(browser, server.url, resolve));
      await measure('play', () => measurePlay(browser, server.url, resolve));
      await measure('tapToPaint', () => measureTapToPaint(browser, server.url, resolve));
      await measure('worker', () => measureWorker(browser, server.url, BENCH_DIST));
      await measure('subscriptions', () => measureSubscriptions(browser, server.url));
      await measure('memory', () => measureMemory(browser, server.url));
    } finally {
      await browser.close();
    }
    // Its own browser, after the other one has gone, so the two never share the CPU.
    await measure('lighthouse', async () => {
      const { lhr, ...rest } = await runLighthouse(`${server.url}/`, executablePath);
      lighthouseReport = lhr;
      return rest;
    });
  } finally {
    // Reached even when the launch fails. After a good run, a server still listening would keep
    // the process from ending.
    await server.stop();
  }

  const sections = buildSections(results);
  const lines = [];
  for (const section of sections) {
    lines.push('', section.title);
    lines.push(
      section.error
        ? `  could not be measured: ${section.error.split('\n')[0]}`
        : formatTable(section.rows),
    );
    for (const note of section.notes ?? []) lines.push(`    ${note}`);
  }
  console.log(lines.join('\n'));

  mkdirSync(RESULTS_DIR, { recursive: true });
  // Windows allows no colons in file names: `03:04:05.678Z` becomes `03-04-05-678Z`.
  const stamp = results.date.replace(/[:.]/g, '-');
  // Must come before `JSON.stringify`, so that the saved file also holds the rows with their
  // goals.
  results.table = sections;
  const json = `${JSON.stringify(results, null, 2)}\n`;
  const file = join(RESULTS_DIR, `bench-${stamp}${only ? '-partial' : ''}.json`);
  writeFileSync(file, json);
  // A partial run (--only) leaves the last full run as the latest.
  if (!only) writeFileSync(join(RESULTS_DIR, 'latest.json'), json);
  if (lighthouseReport) {
    writeFileSync(join(RESULTS_DIR, 'lighthouse-latest.json'), JSON.stringify(lighthouseReport));
  }
  console.log(`\nwritten: ${file}${only ? '' : ` and ${RESULTS_DIR}/latest.json`}`);

  // Checked after the files are written, so a run with failures still keeps what it did measure.
  const failed = Object.keys(results.errors);
  if (failed.length > 0) {
    for (const name of failed)
      console.error(`\n${name} could not be measured:\n${results.errors[name]}`);
    process.exit(1);
  }
}

await main();
