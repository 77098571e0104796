// Photographs the built game (dist/, from `npm run build`) in headless Chromium for the
// manifest's install dialog: the main menu and a round, portrait, 720×1440, and the main menu on
// a wide screen, 1280×720 (the dialog on desktops). The PNGs go to public/screenshots/ and are
// committed; optipng squeezes them.
// Usage: npm run build && node scripts/assets/build-screenshots.mjs
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { serveStatic } from '../bench/static-server.mjs';
import { fileSize, findChromium, formatKiB, REPO_ROOT, requireTool, run } from './tools.mjs';

export const SCREENSHOTS_DIR = join(REPO_ROOT, 'public', 'screenshots');
/** A 360×720 phone at 2 device pixels per pixel: the 720×1440 the manifest names. */
const VIEWPORT = { width: 360, height: 720 };
const SCALE = 2;
/** A desktop window, for the manifest's "wide" screenshot. */
const WIDE = { width: 1280, height: 720 };

export async function buildScreenshots({ dist = join(REPO_ROOT, 'dist') } = {}) {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`no build in ${dist}: run npm run build first`);
  }
  const optipng = requireTool('optipng', 'optipng');
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const server = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      screen: VIEWPORT,
      deviceScaleFactor: SCALE,
      isMobile: true,
      hasTouch: true,
      // No service worker: every shot is of this build, never of a cached one.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const shoot = async (name) => {
      const file = join(SCREENSHOTS_DIR, name);
      await page.screenshot({ path: file, animations: 'disabled' });
      run(optipng, ['-quiet', '-o2', '-strip', 'all', file]);
      console.log(`${name}: ${formatKiB(fileSize(file))}`);
    };
    const button = (name) => page.getByRole('button', { name, exact: true });

    await page.goto(server.url);
    await button('Addition Game').waitFor();
    // The entrance, the background's zoom and the typed title come to rest.
    await page.waitForTimeout(5500);
    await shoot('menu.png');

    await button('Addition Game').tap();
    await button('Easy').tap();
    await page.locator('h1.target-line').waitFor({ timeout: 15_000 });
    // The play area's fade-in ends.
    await page.waitForTimeout(1200);
    await shoot('game.png');
    await context.close();

    const wide = await browser.newContext({
      viewport: WIDE,
      screen: WIDE,
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const widePage = await wide.newPage();
    await widePage.goto(server.url);
    await widePage.getByRole('button', { name: 'Addition Game', exact: true }).waitFor();
    await widePage.waitForTimeout(5500);
    const file = join(SCREENSHOTS_DIR, 'wide.png');
    await widePage.screenshot({ path: file, animations: 'disabled' });
    run(optipng, ['-quiet', '-o2', '-strip', 'all', file]);
    console.log(`wide.png: ${formatKiB(fileSize(file))}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildScreenshots();
}
