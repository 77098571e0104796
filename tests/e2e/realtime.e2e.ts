import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { host, listen } from './deploy-support';
import { findPair, optionButtons, readRound, targetHeading } from './game-support';
import { collectLog, failOnPageErrors, menuButton } from './support';

// Real time throughout: what a phone does to a page (freezing it, hiding it, a deploy under it,
// a stalled network, a second finger, a held key) is not something a page clock can step.

/** One phone size: what these tests try does not depend on it. */
function onePhone(): void {
  test.skip(test.info().project.name !== 'phone-412', 'one phone size is enough');
}

const timerRing = (page: Page) => page.locator('.timer-ring');
const camel = (page: Page) => page.locator('.emoji-overlay', { hasText: '🐪' });
const gameOverHeading = (page: Page) => page.getByRole('heading', { name: 'Game Over' });
const houseAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

async function openInRealTime(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
}

/** From the menu into the first round of an easy addition game; returns the real ms it took. */
async function playToRound(page: Page): Promise<number> {
  await menuButton(page, 'Addition Game').click();
  const start = Date.now();
  await menuButton(page, 'Easy').click();
  await expect(targetHeading(page)).toBeVisible({ timeout: 20_000 });
  return Date.now() - start;
}

async function secondsShown(page: Page): Promise<number> {
  // What a screen reader tells: "7 seconds".
  return Number.parseInt((await timerRing(page).getAttribute('aria-valuetext')) ?? '', 10);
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

/**
 * The page's main thread stands still, as in a frozen tab or a long stall: no task and no timer
 * runs while the clock goes on. (Headless Chromium takes `Page.setWebLifecycleState` frozen for
 * a visible page without freezing anything, so the debugger holds the thread instead.)
 */
/** Where a finger lands on the element: its centre, in page pixels. */
async function centreOf(element: Locator): Promise<{ x: number; y: number }> {
  const box = await element.boundingBox();
  if (!box) throw new Error(`${element} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function stall(cdp: CDPSession, ms: number): Promise<void> {
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  // The pause takes hold at the next script the page runs: the next frame or timer.
  await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Debugger.resume');
  await cdp.send('Debugger.disable');
}

test.describe('the round on the clock', () => {
  const CASES = [
    { how: 'stalled', ms: 4000, hide: false, freeze: true },
    { how: 'stalled', ms: 12_000, hide: false, freeze: true },
    { how: 'hidden and stalled', ms: 4000, hide: true, freeze: true },
    { how: 'hidden and stalled', ms: 12_000, hide: true, freeze: true },
  ];
  for (const { how, ms, hide, freeze } of CASES) {
    const late = ms > 10_000;
    test(`a page ${how} for ${ms / 1000} s mid-round ${late ? 'times out at once on its return' : 'shows the right seconds on its return'}`, async ({
      page,
    }) => {
      onePhone();
      const errors = failOnPageErrors(page);
      await openInRealTime(page);
      await playToRound(page);
      // The round's timer starts when it shows: 10 s on the display, 11 s to the time-out.
      const roundAt = Date.now();
      await expect(timerRing(page)).toHaveAttribute('aria-valuetext', '10 seconds');
      const cdp = await page.context().newCDPSession(page);
      await page.waitForTimeout(1000);
      if (hide) await setHidden(page, true);
      if (freeze) await stall(cdp, ms);
      else await new Promise((resolve) => setTimeout(resolve, ms));
      if (hide) await setHidden(page, false);
      const back = Date.now() - roundAt;
      if (late) {
        await expect(camel(page)).toBeVisible({ timeout: 1000 });
        const at = Date.now() - roundAt;
        await expect(gameOverHeading(page)).toBeVisible({ timeout: 3000 });
        console.log(
          `clock: ${how} ${ms} ms from 1 s into the round, back at ${back} ms: the camel at ${at} ms, then game over`,
        );
      } else {
        await page.waitForTimeout(100);
        const shown = await secondsShown(page);
        const elapsed = Date.now() - roundAt;
        // The display's second at that moment, or the one just before (the read takes time).
        const due = 10 - Math.floor(elapsed / 1000);
        expect([due, due + 1]).toContain(shown);
        await expect(camel(page)).toHaveCount(0);
        console.log(
          `clock: ${how} ${ms} ms from 1 s into the round, back at ${back} ms: shows ${shown} s at ${elapsed} ms`,
        );
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('stalls that end', () => {
  test.use({ serviceWorkers: 'block' });

  test('zoom.mp3 that never answers holds each countdown number 500 ms at most', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    let asked = 0;
    // Asked for, never answered: a network that stalls.
    await page.route('**/assets/audio/zoom.mp3', () => {
      asked += 1;
    });
    await openInRealTime(page);
    const took = await playToRound(page);
    expect(asked).toBeGreaterThan(0);
    // 3 × (1000 ms + at most 500 ms of waiting) and the game screen's entrance.
    expect(took).toBeLessThan(7000);
    expect(errors).toEqual([]);
    console.log(
      `stall: zoom.mp3 asked ${asked}× and never answered; the round showed ${took} ms after "Easy"`,
    );
  });

  const WORKERS = [
    {
      what: 'a round worker that never answers',
      body: 'self.onmessage = () => {};',
      type: 'text/javascript',
    },
    {
      what: "a round worker file that is a new deploy's page",
      body: '<!doctype html><p>new</p>',
      type: 'text/html',
    },
  ];
  for (const worker of WORKERS) {
    test(`with ${worker.what}, rounds still come and a skip brings the next`, async ({ page }) => {
      onePhone();
      const errors = failOnPageErrors(page);
      await page.route('**/assets/roundWorker-*.js', (route) =>
        route.fulfill({ status: 200, contentType: worker.type, body: worker.body }),
      );
      await openInRealTime(page);
      const took = await playToRound(page);
      const first = await readRound(page);
      await page.getByRole('button', { name: 'Skip' }).click();
      await expect(targetHeading(page)).toBeVisible();
      await expect(timerRing(page)).toHaveAttribute('aria-valuetext', '10 seconds');
      expect(errors).toEqual([]);
      console.log(
        `stall: ${worker.what}: the first round (target ${first.target}) showed ${took} ms after "Easy", a skip brought another`,
      );
    });
  }
});

test.describe('every finger counted', () => {
  test('with a second finger resting on the screen, taps on options, a power-up and the mute toggle count once each', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    await openInRealTime(page);
    await playToRound(page);
    await page.waitForTimeout(600);
    const cdp = await page.context().newCDPSession(page);
    const centre = (selector: string, index = 0) => centreOf(page.locator(selector).nth(index));
    // The resting finger: on the target line, which is no control.
    const resting = { ...(await centre('.target-line')), id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [resting] });
    /** A tap by a second finger while the first one rests. */
    const tapBeside = async (point: { x: number; y: number }) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [resting, { ...point, id: 2 }],
      });
      await page.waitForTimeout(60);
      // The second finger lifts; the first stays (the browser makes no click for this tap).
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [{ ...point, id: 2 }],
      });
      await page.waitForTimeout(250);
    };

    const [a, b] = findPair('addition', await readRound(page), true);
    await tapBeside(await centre('.option-wheel button', a));
    await expect(optionButtons(page).nth(a)).toHaveAttribute('aria-pressed', 'true');
    await tapBeside(await centre('.mute-toggle'));
    await expect(page.locator('.mute-toggle')).toHaveAttribute('aria-pressed', 'true');
    await tapBeside(await centre('.power-up-row button[aria-label="Hint"]'));
    await expect(page.getByRole('button', { name: 'Hint' })).toHaveCount(0);
    await tapBeside(await centre('.option-wheel button', b));
    await expect(page.locator('.emoji-overlay', { hasText: '🏆' })).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [resting] });

    // One finger alone: the click the browser adds after the release is the same tap.
    await page.locator('.mute-toggle').tap();
    await page.waitForTimeout(300);
    await expect(page.locator('.mute-toggle')).toHaveAttribute('aria-pressed', 'false');
    // The keyboard's activation has no pointer and still works.
    await page.locator('.mute-toggle').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.mute-toggle')).toHaveAttribute('aria-pressed', 'true');
    expect(errors).toEqual([]);
    console.log(
      'fingers: with one finger resting, a second one picked an option, muted, took the hint and completed the pair; a lone tap and Enter each toggled the sound once',
    );
  });
});

test.describe('taps handled late', () => {
  test('two taps made 250 ms apart while the page is busy are a pick and its partner, however late they are handled', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    await openInRealTime(page);
    await playToRound(page);
    await page.waitForTimeout(600);
    const cdp = await page.context().newCDPSession(page);
    const fingerOn = async (index: number) => ({
      ...(await centreOf(optionButtons(page).nth(index))),
      id: 1,
    });
    const [a, b] = findPair('addition', await readRound(page), true);
    const points = [await fingerOn(a), await fingerOn(b)];
    // Sent at once, each pair in order: the browser queues them with the time they were made.
    const tap = (point: { x: number; y: number; id: number }) =>
      Promise.all([
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [point] }),
      ]);
    // The main thread is held for 1.5 s; both taps are made meanwhile and wait for it.
    const busy = page.evaluate(() => {
      const end = performance.now() + 1500;
      while (performance.now() < end) {
        // a slow phone, busy with something else
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const first = tap(points[0] as (typeof points)[0]);
    await new Promise((resolve) => setTimeout(resolve, 250));
    const second = tap(points[1] as (typeof points)[1]);
    await Promise.all([busy, first, second]);
    await expect(page.locator('.emoji-overlay', { hasText: '🏆' })).toBeVisible({ timeout: 2000 });
    expect(errors).toEqual([]);
    console.log(
      'late taps: two taps 250 ms apart made during a 1.5 s stall, handled together afterwards: judged 250 ms apart, a correct pair',
    );
  });
});

test.describe('keys held down', () => {
  test('Escape held on the ad closes the ad once; held on the game over screen it goes back one screen', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    const log = collectLog(page);
    await openInRealTime(page);
    await playToRound(page);
    await page.waitForTimeout(300);
    const [a, b] = findPair('addition', await readRound(page), false);
    await optionButtons(page).nth(a).click();
    await page.waitForTimeout(250);
    await optionButtons(page).nth(b).click();
    await expect(gameOverHeading(page)).toBeVisible({ timeout: 5000 });
    await expect(houseAd(page)).toBeVisible({ timeout: 5000 });

    /** One press held down: a keydown, then the keyboard's repeats. */
    const holdEscape = async (repeats: number) => {
      await page.keyboard.down('Escape');
      for (let i = 0; i < repeats; i += 1) {
        await page.waitForTimeout(35);
        await page.keyboard.down('Escape');
      }
      await page.keyboard.up('Escape');
      await page.waitForTimeout(400);
    };
    await holdEscape(15);
    await expect(houseAd(page)).toHaveCount(0);
    await expect(gameOverHeading(page)).toBeVisible();
    expect(log.filter((line) => line.startsWith('⏭️ Ad Skipped: '))).toHaveLength(1);
    await holdEscape(15);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    await expect(gameOverHeading(page)).toHaveCount(0);
    await page.waitForTimeout(600);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    expect(await page.evaluate(() => history.state)).toEqual({ navigator: 'zorvik', depth: 1 });
    expect(errors).toEqual([]);
    console.log(
      'keys: Escape held (1 press, 15 repeats) closed the ad once and kept the game over screen; held again it went back to the difficulty selection only',
    );
  });
});

// --- a second version deployed under a running game ---

/** The main script a build's page loads. */
function mainScript(dir: string): string {
  const match = /src="(\/assets\/index-[^"]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );
  if (!match?.[1]) throw new Error(`no main script in ${dir}`);
  return match[1];
}

test.describe('a new version deployed during a game', () => {
  const PICTURE = 'assets/images/background.jpg';
  const SOUND = 'assets/audio/zoom.mp3';
  const MOMENTS = [
    { moment: '"Main Menu" on the game over screen' },
    { moment: 'the page hidden while the main menu shows' },
  ];
  for (const { moment } of MOMENTS) {
    test(`arrives with its pictures, sounds and code at the next safe moment: ${moment}`, async ({
      page,
    }) => {
      onePhone();
      test.setTimeout(120_000);
      const errors = failOnPageErrors(page);
      const work = mkdtempSync(join(tmpdir(), 'zorvik-deploy-'));
      const first = join(work, 'first');
      const second = join(work, 'second');
      try {
        cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
        // The same sources with a changed picture, a changed sound (bytes after the last frame
        // are ignored) and changed code (another ad game id).
        const publicDir = join(work, 'public');
        cpSync('public', publicDir, { recursive: true });
        for (const file of [PICTURE, SOUND])
          appendFileSync(join(publicDir, file), Buffer.alloc(2048, 0));
        await build({
          publicDir,
          logLevel: 'warn',
          define: { 'import.meta.env.VITE_AD_GAME_ID': JSON.stringify('4800002') },
          build: { outDir: second, emptyOutDir: true },
        });
        const [firstCode, secondCode] = [mainScript(first), mainScript(second)];
        expect(secondCode).not.toBe(firstCode);
        console.log(
          `deploy: a second version with ${PICTURE} and ${SOUND} 2048 bytes longer and its code ${secondCode}`,
        );

        const { site, server } = host(first);
        const origin = await listen(server);
        try {
          await openInRealTime(page, origin);
          await page.evaluate(async () => {
            await navigator.serviceWorker.ready;
          });
          await page.reload();
          await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
          const running = () =>
            page.evaluate(() =>
              [...document.scripts]
                .map((s) => new URL(s.src, location.href).pathname)
                .find((p) => p.startsWith('/assets/index-')),
            );
          const sizes = () =>
            page.evaluate(
              async (paths) =>
                Promise.all(
                  paths.map(async (p) => (await (await fetch(`/${p}`)).arrayBuffer()).byteLength),
                ),
              [PICTURE, SOUND],
            );
          const before = await sizes();
          await playToRound(page);

          // The deploy, while the round runs; the browser finds it and installs it.
          site.root = second;
          await page.evaluate(async () => {
            await (await navigator.serviceWorker.getRegistration())?.update();
          });
          await expect
            .poll(() =>
              page.evaluate(
                async () =>
                  (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
              ),
            )
            .toBe('installed');
          let reloads = 0;
          page.on('load', () => {
            reloads += 1;
          });
          // Hidden mid-game and on the game over screen: not a safe moment, nothing reloads.
          await setHidden(page, true);
          await setHidden(page, false);
          await page.waitForTimeout(500);
          expect(reloads, 'a reload during the game').toBe(0);
          await expect(targetHeading(page)).toBeVisible();
          const [a, b] = findPair('addition', await readRound(page), false);
          await optionButtons(page).nth(a).click();
          await page.waitForTimeout(250);
          await optionButtons(page).nth(b).click();
          await expect(gameOverHeading(page)).toBeVisible({ timeout: 5000 });
          await expect(houseAd(page)).toBeVisible({ timeout: 5000 });
          await setHidden(page, true);
          await setHidden(page, false);
          await page.waitForTimeout(500);
          expect(reloads, 'a reload under the ad').toBe(0);
          await page.getByRole('button', { name: 'Close ad' }).click();
          await page.waitForTimeout(400);
          await setHidden(page, true);
          await setHidden(page, false);
          await page.waitForTimeout(500);
          expect(reloads, 'a reload on the game over screen').toBe(0);
          expect(await running()).toBe(firstCode);
          console.log(
            'deploy: hidden during the game, under the ad and on the game over screen: no reload',
          );

          const reloaded = page.waitForEvent('load', { timeout: 10_000 });
          if (moment.startsWith('"Main Menu"')) {
            await menuButton(page, 'Main Menu').click();
          } else {
            // Back to the menu by the back action, then the page goes to the background there.
            await page.goBack();
            await expect(page.getByText('Select Difficulty')).toBeVisible();
            await page.waitForTimeout(400);
            await page.goBack();
            await expect(menuButton(page, 'Addition Game')).toBeVisible();
            await page.waitForTimeout(600);
            expect(reloads, 'a reload before the page was hidden').toBe(0);
            await setHidden(page, true);
          }
          await reloaded;
          await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
          expect(await running()).toBe(secondCode);
          const after = await sizes();
          expect(after).toEqual(before.map((size) => size + 2048));
          expect([PICTURE, SOUND].map((file) => statSync(join(second, file)).size)).toEqual(after);
          await expect(page.getByText('High Score: 0', { exact: true })).toBeVisible();
          expect(errors).toEqual([]);
          console.log(
            `deploy: at ${moment} the page reloaded into ${secondCode}; ${PICTURE} ${before[0]} → ${after[0]} B, ${SOUND} ${before[1]} → ${after[1]} B`,
          );
        } finally {
          server.closeAllConnections();
          server.close();
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    });
  }
});
