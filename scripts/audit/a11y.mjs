// Lighthouse's accessibility audit on every screen of the game: the menu, the difficulty
// selection, the game, the game over screen and the Records screen. Builds the app, serves it on 127.0.0.1,
// walks the screens in Chromium and audits each one as it stands (Lighthouse snapshots).
// Run: `npm run audit:a11y`. Prints one score per screen and the failing audits, if any.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium, MISSING_CHROMIUM } from '../find-chromium.mjs';

const OUT_DIR = 'dist-audit';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, limitMs = 20_000) {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the preview server did not answer at ${url}`);
}

async function clickButton(page, name) {
  const button = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`, {
    visible: true,
    timeout: 15_000,
  });
  await button.click();
}

async function audit(page, screen) {
  const flags = { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } };
  const result = await snapshot(page, { flags });
  const category = result.lhr.categories.accessibility;
  const failing = Object.values(result.lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => `${a.id}: ${a.title}`);
  return { screen, score: category.score, failing };
}

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--outDir', OUT_DIR, '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
// E2E_PORT, when set, confines the audit's server to the port the browser tests serve on.
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
const server = spawn(
  'node_modules/.bin/vite',
  [
    'preview',
    '--bypass-lock',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--outDir',
    OUT_DIR,
  ],
  { stdio: 'ignore' },
);
const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
let browser;
try {
  const url = `http://127.0.0.1:${port}/`;
  await waitForServer(url);
  // Over a pipe, not a debugging port of the browser's choosing.
  browser = await puppeteer.launch({ executablePath: chromium, headless: true, pipe: true, args });
  const page = await browser.newPage();
  await page.setViewport({
    width: 412,
    height: 915,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(url, { waitUntil: 'load' });
  const results = [];
  await page.waitForSelector('::-p-aria([name="Addition Game"][role="button"])', { visible: true });
  await new Promise((resolve) => setTimeout(resolve, 5000));
  results.push(await audit(page, 'main menu'));
  await clickButton(page, 'Addition Game');
  await new Promise((resolve) => setTimeout(resolve, 5000));
  results.push(await audit(page, 'difficulty selection'));
  await clickButton(page, 'Easy');
  await page.waitForSelector('::-p-aria([name="Extra time"][role="button"])', { timeout: 15_000 });
  await new Promise((resolve) => setTimeout(resolve, 600));
  // The live round keeps ticking while Lighthouse looks; extra time keeps it from running out.
  await clickButton(page, 'Extra time');
  results.push(await audit(page, 'game screen'));
  await page.waitForSelector('::-p-aria([name="Play Again"][role="button"])', { timeout: 30_000 });
  const close = await page
    .waitForSelector('::-p-aria([name="Close ad"][role="button"])', {
      timeout: 5000,
    })
    .catch(() => null);
  if (close) {
    results.push(await audit(page, 'interstitial ad'));
    await close.click();
  }
  await new Promise((resolve) => setTimeout(resolve, 1500));
  results.push(await audit(page, 'game over screen'));
  // The game just played is in the Records screen's table and chart.
  await clickButton(page, 'Main Menu');
  await page.waitForSelector('::-p-aria([name="Records"][role="button"])', { visible: true });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await clickButton(page, 'Records');
  await page.waitForSelector('::-p-aria([name="Back to Menu"][role="button"])', { visible: true });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  results.push(await audit(page, 'records screen'));
  console.log('\nLighthouse accessibility, 412×915 phone');
  for (const { screen, score, failing } of results) {
    console.log(`  ${screen.padEnd(22)} ${Math.round(score * 100)}`);
    for (const line of failing) console.log(`      ✗ ${line}`);
  }
} finally {
  await browser?.close();
  server.kill();
}
