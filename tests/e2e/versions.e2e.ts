import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { buildWithChangedPictures, host, listen } from './deploy-support';
import { findPair, optionButtons, readRound, targetHeading } from './game-support';
import { failOnPageErrors, menuButton } from './support';

// Real time, two windows of one browser: a second build is deployed while one window plays,
// and the windows' service worker, locks and reloads run on their own schedule.

/** The backgrounds the second build encodes anew: the round's, and the menu's (the game over screen's too). */
const CHANGED_PICTURES = ['background3', 'background'];
const SOUND = 'assets/audio/thunder.mp3';
const GROWTH = 2048;
/** A picture or sound a build serves: its path below the site root and a digest of its bytes. */
interface Served {
  readonly path: string;
  readonly sha256: string;
}
const gameOverHeading = (page: Page) => page.getByRole('heading', { name: 'Game Over' });
const houseAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** The main script a build's page loads. */
function mainScript(dir: string): string {
  const match = /src="(\/assets\/index-[^"]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );
  if (!match?.[1]) throw new Error(`no main script in ${dir}`);
  return match[1];
}

/** The main script the page runs. */
function running(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    [...document.scripts]
      .map((s) => new URL(s.src, location.href).pathname)
      .find((p) => p.startsWith('/assets/index-')),
  );
}

/** The file of `path` in a build, as a page that build controls should get it. */
function builtFile(dir: string, path: string): Served {
  return {
    path,
    sha256: createHash('sha256')
      .update(readFileSync(join(dir, path)))
      .digest('hex'),
  };
}

/**
 * What the page uses now: the file each background on screen was drawn from (whatever the
 * browser chose of its encodings and sizes), once all have loaded, and the sound, each fetched
 * again now as the page would.
 */
async function inUse(page: Page): Promise<Served[]> {
  const drawn = () =>
    page.evaluate(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('img.background')];
      if (images.length === 0 || images.some((img) => !img.complete || img.naturalWidth === 0)) {
        return null;
      }
      return [...new Set(images.map((img) => new URL(img.currentSrc).pathname.slice(1)))].sort();
    });
  await expect.poll(drawn, { message: 'every background on screen drawn' }).not.toBeNull();
  const paths = [...((await drawn()) ?? []), SOUND];
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map(async (path) => {
          const bytes = await (await fetch(`/${path}`)).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          const sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
          return { path, sha256 };
        }),
      ),
    paths,
  );
}

/**
 * The page uses the pictures and sound of the build in `dir`, among them `picture` (a changed
 * background's name), when given, drawn from a file that only that build has.
 */
async function expectVersion(page: Page, dir: string, other: string, picture?: string) {
  const used = await inUse(page);
  for (const file of used)
    expect(file, `${file.path} as ${dir} has it`).toEqual(builtFile(dir, file.path));
  if (picture === undefined) return used;
  const own = used.filter(({ path }) => new RegExp(`^assets/${picture}-\\d+-`).test(path));
  expect(own, `the ${picture} picture on screen`).toHaveLength(1);
  for (const { path } of own)
    expect(existsSync(join(other, path)), `${path} in ${other}`).toBe(false);
  return used;
}

/** The page's own view of hiding: no headless window can be hidden, so its document says so. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((isHidden) => {
    const state = isHidden ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Counts the page's loads from now on: a reload into a new version is one. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  return () => loads;
}

/** Every picture or sound the page receives from now on, by path and digest. */
function recordReceived(page: Page): Served[] {
  const received: Served[] = [];
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname.slice(1);
    if (!/\.(avif|webp|jpg|mp3)$/.test(path)) return;
    const body = await response.body().catch(() => null);
    if (body) received.push({ path, sha256: createHash('sha256').update(body).digest('hex') });
  });
  return received;
}

async function openInRealTime(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
}

/** From the menu into the first round of an easy addition game. */
async function playToRound(page: Page): Promise<void> {
  await menuButton(page, 'Addition Game').click();
  await menuButton(page, 'Easy').click();
  await expect(targetHeading(page)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600);
}

/** A wrong pair, then the ad closed: the game over screen takes taps. */
async function loseToGameOver(page: Page): Promise<void> {
  const [a, b] = findPair('addition', await readRound(page), false);
  await optionButtons(page).nth(a).click();
  await page.waitForTimeout(250);
  await optionButtons(page).nth(b).click();
  await expect(gameOverHeading(page)).toBeVisible({ timeout: 5000 });
  await closeAdIfShown(page);
}

async function closeAdIfShown(page: Page): Promise<void> {
  await houseAd(page)
    .waitFor({ timeout: 3000 })
    .catch(() => {});
  if (await houseAd(page).isVisible()) await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(houseAd(page)).toHaveCount(0);
  await page.waitForTimeout(400);
}

/**
 * Two builds (the second with the round's and the menu's pictures encoded anew, the sound
 * longer, and other code), a host serving the first, and two windows of one browser that the
 * first version controls.
 */
async function twoWindowsAndADeploy(context: BrowserContext, work: string) {
  const first = join(work, 'first');
  const second = join(work, 'second');
  cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
  // Bytes after an MP3's last frame are ignored; another ad game id changes the code.
  const publicDir = join(work, 'public');
  cpSync('public', publicDir, { recursive: true });
  appendFileSync(join(publicDir, SOUND), Buffer.alloc(GROWTH));
  await buildWithChangedPictures(work, second, CHANGED_PICTURES, {
    publicDir,
    define: { 'import.meta.env.VITE_AD_GAME_ID': JSON.stringify('4800003') },
  });
  const codes = { first: mainScript(first), second: mainScript(second) };
  expect(codes.second).not.toBe(codes.first);
  const { site, server } = host(first);
  const origin = await listen(server);
  const idle = await context.newPage();
  const player = await context.newPage();
  await openInRealTime(idle, origin);
  await idle.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await idle.reload();
  await openInRealTime(idle, origin);
  await openInRealTime(player, origin);
  for (const page of [idle, player]) {
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  const soundBefore = builtFile(first, SOUND);
  const soundAfter = builtFile(second, SOUND);
  expect(soundAfter).not.toEqual(soundBefore);
  await expectVersion(player, first, second, 'background');
  return {
    idle,
    player,
    codes,
    first,
    second,
    server,
    /** The deploy: the host serves the second build, and the browser installs it; it waits. */
    deploy: async () => {
      site.root = second;
      await idle.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect.poll(() => waitingState(idle)).toBe('installed');
    },
  };
}

/** The kept files (in any of the worker's caches) that the build in `dir` has and `other` has not. */
async function keptOnlyBy(page: Page, dir: string, other: string): Promise<string[]> {
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.slice(1));
      }
    }
    return paths;
  });
  return kept.filter((path) => existsSync(join(dir, path)) && !existsSync(join(other, path)));
}

function waitingState(page: Page): Promise<string> {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
  );
}

test.describe('a new version and two windows of the game', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name !== 'phone-412', 'one phone size is enough');
    test.setTimeout(180_000);
  });

  test("a deploy let in by one window while the other plays leaves the other's pictures and sounds its own until its safe moment", async ({
    context,
  }) => {
    const work = mkdtempSync(join(tmpdir(), 'zorvik-versions-'));
    try {
      const setup = await twoWindowsAndADeploy(context, work);
      const { idle, player, codes, first, second } = setup;
      try {
        const errors = [failOnPageErrors(idle), failOnPageErrors(player)];
        await playToRound(player);
        const inRound = await expectVersion(player, first, second, 'background3');
        await setup.deploy();
        // The host serves the second build now and its worker waits: the round's picture and the
        // sound, fetched again, are still the first build's.
        expect(await expectVersion(player, first, second, 'background3')).toEqual(inRound);
        const received = recordReceived(player);
        const loads = { idle: countLoads(idle), player: countLoads(player) };
        console.log(`versions: the player is in a round; ${codes.second} installed and waits`);

        // The idle window's safe moments, while the other plays: hidden on the main menu…
        await setHidden(idle, true);
        await idle.waitForTimeout(1000);
        await setHidden(idle, false);
        expect(loads.idle(), 'the idle window reloaded when hidden on the menu').toBe(0);
        // … and "Main Menu" after a game of its own: it shows its own new menu.
        await playToRound(idle);
        await loseToGameOver(idle);
        await menuButton(idle, 'Main Menu').click();
        await expect(menuButton(idle, 'Addition Game')).toBeVisible();
        await idle.waitForTimeout(1000);
        expect(loads.idle(), 'the idle window reloaded at "Main Menu"').toBe(0);
        expect(await running(idle)).toBe(codes.first);
        expect(await waitingState(player)).toBe('installed');
        console.log(
          'versions: hidden on its menu and at "Main Menu", the idle window kept its version; the new one still waits',
        );

        // The player's game went on all that time, on its own version's files.
        await expectVersion(player, first, second);
        // Its round ran out meanwhile: the game over screen, and the ad over it, came, with
        // the first build's picture of it, though the host no longer has that file.
        await expect(gameOverHeading(player)).toBeVisible({ timeout: 20_000 });
        await closeAdIfShown(player);
        const atGameOver = await expectVersion(player, first, second, 'background');
        expect(await running(player)).toBe(codes.first);
        expect(loads.player()).toBe(0);
        for (const file of received) {
          expect(file, `${file.path} as the first build has it`).toEqual(
            builtFile(first, file.path),
          );
        }
        console.log(
          `versions: the player reached its game over on ${codes.first}, still drawing ${atGameOver.map(({ path }) => path).join(', ')} (received: ${received.map(({ path }) => path).join(', ') || 'nothing new'})`,
        );

        // The player's safe moment: the new version takes over, and the idle window follows.
        const reloaded = [idle, player].map((page) =>
          page.waitForEvent('load', { timeout: 15_000 }),
        );
        await menuButton(player, 'Main Menu').click();
        await Promise.all(reloaded);
        let onMenu: Served[] = [];
        for (const page of [player, idle]) {
          await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
          expect(await running(page)).toBe(codes.second);
          onMenu = await expectVersion(page, second, first, 'background');
        }
        // The old version's files are gone from the device; no window runs the code that names them.
        expect(await keptOnlyBy(player, first, second)).toEqual([]);
        expect(errors.flat()).toEqual([]);
        console.log(
          `versions: at the player's "Main Menu" both windows reloaded into ${codes.second}, drawing ${onMenu.map(({ path }) => path).join(', ')}`,
        );
      } finally {
        setup.server.closeAllConnections();
        setup.server.close();
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
  test('a window closed in the middle of a game does not keep the new version out', async ({
    context,
  }) => {
    const work = mkdtempSync(join(tmpdir(), 'zorvik-versions-'));
    try {
      const setup = await twoWindowsAndADeploy(context, work);
      const { idle, player, codes, first, second } = setup;
      try {
        await playToRound(player);
        await setup.deploy();
        const loads = countLoads(idle);
        await setHidden(idle, true);
        await idle.waitForTimeout(1000);
        expect(loads(), 'a reload while the other window plays').toBe(0);
        await setHidden(idle, false);
        await player.close({ runBeforeUnload: false });
        console.log('versions: the playing window closed in its round');
        // The browser gives the closed window's hold back a moment later: the idle window's
        // next safe moment after that lets the new version in.
        const reloaded = idle.waitForEvent('load', { timeout: 15_000 });
        const hidings = (async () => {
          for (let tries = 0; tries < 20 && loads() === 0; tries += 1) {
            await setHidden(idle, true).catch(() => {});
            await idle.waitForTimeout(500);
            if (loads() === 0) await setHidden(idle, false).catch(() => {});
          }
        })();
        await reloaded;
        await hidings;
        await expect(menuButton(idle, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        expect(await running(idle)).toBe(codes.second);
        await expectVersion(idle, second, first, 'background');
        console.log(
          `versions: hidden on its menu, the idle window then reloaded into ${codes.second}`,
        );
      } finally {
        setup.server.closeAllConnections();
        setup.server.close();
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
