import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { host, listen } from './deploy-support';
import { findPair, optionButtons, readRound, targetHeading } from './game-support';
import { failOnPageErrors, menuButton } from './support';

// Real time, two windows of one browser: a second build is deployed while one window plays,
// and the windows' service worker, locks and reloads run on their own schedule.

const PICTURE = 'assets/images/background.jpg';
const SOUND = 'assets/audio/thunder.mp3';
const GROWTH = 2048;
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

/** What the page gets for the changed picture and sound now, in bytes. */
function sizes(page: Page): Promise<number[]> {
  return page.evaluate(
    (paths) =>
      Promise.all(paths.map(async (p) => (await (await fetch(`/${p}`)).arrayBuffer()).byteLength)),
    [PICTURE, SOUND],
  );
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

/** Every changed picture or sound the page receives from now on, with its size. */
function recordReceived(page: Page): string[] {
  const received: string[] = [];
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname.slice(1);
    if (path !== PICTURE && path !== SOUND) return;
    const body = await response.body().catch(() => null);
    if (body) received.push(`${path} ${body.length}`);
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
 * Two builds (the second with the picture and the sound longer, and other code), a host
 * serving the first, and two windows of one browser that the first version controls.
 */
async function twoWindowsAndADeploy(context: BrowserContext, work: string) {
  const first = join(work, 'first');
  const second = join(work, 'second');
  cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
  // Bytes after a JPEG's end or an MP3's last frame are ignored; another ad game id changes
  // the code.
  const publicDir = join(work, 'public');
  cpSync('public', publicDir, { recursive: true });
  for (const file of [PICTURE, SOUND]) appendFileSync(join(publicDir, file), Buffer.alloc(GROWTH));
  await build({
    publicDir,
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_AD_GAME_ID': JSON.stringify('4800003') },
    build: { outDir: second, emptyOutDir: true },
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
  const before = await sizes(player);
  expect(before).toEqual([PICTURE, SOUND].map((file) => statSync(join(first, file)).size));
  return {
    idle,
    player,
    codes,
    before,
    after: before.map((size) => size + GROWTH),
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
      const { idle, player, codes, before, after } = setup;
      try {
        const errors = [failOnPageErrors(idle), failOnPageErrors(player)];
        await playToRound(player);
        await setup.deploy();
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
        expect(await sizes(player)).toEqual(before);
        // Its round ran out meanwhile: the game over screen, and the ad over it, came.
        await expect(gameOverHeading(player)).toBeVisible({ timeout: 20_000 });
        await closeAdIfShown(player);
        expect(await sizes(player)).toEqual(before);
        expect(await running(player)).toBe(codes.first);
        expect(loads.player()).toBe(0);
        for (const line of received) expect(line).toMatch(new RegExp(` (${before.join('|')})$`));
        console.log(
          `versions: the player reached its game over on ${codes.first}, still given ${PICTURE} ${before[0]} B and ${SOUND} ${before[1]} B (received: ${received.join(', ') || 'nothing new'})`,
        );

        // The player's safe moment: the new version takes over, and the idle window follows.
        const reloaded = [idle, player].map((page) =>
          page.waitForEvent('load', { timeout: 15_000 }),
        );
        await menuButton(player, 'Main Menu').click();
        await Promise.all(reloaded);
        for (const page of [player, idle]) {
          await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
          expect(await running(page)).toBe(codes.second);
          expect(await sizes(page)).toEqual(after);
        }
        expect(errors.flat()).toEqual([]);
        console.log(
          `versions: at the player's "Main Menu" both windows reloaded into ${codes.second}; ${PICTURE} ${before[0]} → ${after[0]} B, ${SOUND} ${before[1]} → ${after[1]} B`,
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
      const { idle, player, codes, after } = setup;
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
        expect(await sizes(idle)).toEqual(after);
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
