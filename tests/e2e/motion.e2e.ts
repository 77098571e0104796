/*
 * These tests check that the app's movement follows the system's reduce motion setting, and that
 * the same movement is there when the setting is off. They advance the page clock in small steps
 * and sample inline styles, computed styles or the place of every element; equal samples mean
 * stillness, differing ones mean motion. Confetti is judged from the pixels of a screenshot. The
 * two groups mirror each other, so a check that something is absent under reduced motion has a
 * partner showing that it can be seen at all.
 */
import { expect, type Page, test } from '@playwright/test';
import { decodePng } from '../../scripts/audit/png.mjs';
import { answer, closeAd, scoreThenLose, startGame } from './game-support';
import { failOnPageErrors, menuButton, openWithClock, runUntilVisible } from './support';

/**
 * Where every element of the shown screen is and how it is transformed, as one string: two
 * equal samples mean nothing moved in between (opacity is left out: fades may stay).
 */
function placement(page: Page, screen: string): Promise<string> {
  return page.locator(screen).evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .map((el) => {
        const box = el.getBoundingClientRect();
        // translate, scale and rotate are CSS properties of their own and do not show up in the
        // computed transform, so all four are recorded.
        const { transform, translate, scale, rotate } = getComputedStyle(el);
        return `${box.x.toFixed(2)},${box.y.toFixed(2)},${box.width.toFixed(2)},${box.height.toFixed(2)} ${transform} ${translate} ${scale} ${rotate}`;
      })
      .join('\n'),
  );
}

/**
 * Whether any confetti piece shows: the confetti's layer as the screen shows it, with every other
 * layer of the game screen hidden for the shot, so that only the pieces bring a clear colour. The
 * canvas may be drawn by a worker, so its pixels are read from the screen, not from the canvas.
 */
async function confettiDrawn(page: Page): Promise<boolean> {
  // Called with '0' before the shot and with an empty string after it, which takes the inline
  // opacity off again. The confetti layer itself is left out by the selector.
  const hide = (opacity: string) =>
    page.locator('main.game-screen').evaluate((screen, value) => {
      for (const layer of screen.querySelectorAll<HTMLElement>(':scope > :not(.confetti)')) {
        layer.style.opacity = value;
      }
    }, opacity);
  await hide('0');
  const png = await page.locator('.confetti').screenshot();
  await hide('');
  const { width, height, data } = decodePng(png);
  // The decoded data is read as four bytes per pixel, so o is the offset of a pixel's red value.
  for (let o = 0; o < width * height * 4; o += 4) {
    const r = data[o] ?? 0;
    const g = data[o + 1] ?? 0;
    const b = data[o + 2] ?? 0;
    // The gap between the strongest and the weakest channel tells colour from grey: (120, 120,
    // 120) gives 0, while (250, 200, 40) gives 210 and counts as a piece.
    if (Math.max(r, g, b) - Math.min(r, g, b) >= 80) return true;
  }
  return false;
}

/** The transforms the top route's layer takes in the first 400 ms of a push. */
async function routeTransforms(page: Page): Promise<string[]> {
  const layer = page.locator('.route-layer[data-route="difficulty"]');
  const seen: string[] = [];
  // Eight samples, at 50, 100 and so on up to 400 ms. Each is the opacity, a space and the inline
  // transform, so without a transform the text ends in the space: "0.5 " against "0.5 scale(0.9)".
  for (let t = 0; t < 400; t += 50) {
    await page.clock.runFor(50);
    seen.push(
      await layer.evaluate((el) => `${getComputedStyle(el).opacity} ${el.style.transform}`),
    );
  }
  return seen;
}

/**
 * Ends with the ad closed, as the starting point for sampling the game over screen in both groups.
 */
async function toGameOver(page: Page): Promise<void> {
  await startGame(page);
  await scoreThenLose(page, 'addition', 1);
  await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
  await closeAd(page);
}

test.describe('with the system set to reduce motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the menu shows its title whole and in place; a route change fades without scaling', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await openWithClock(page);
    await runUntilVisible(page, menuButton(page, 'Addition Game'), { step: 10 });
    const title = page.locator('h1.title-text');
    // Whole at once: no typing, the cursor hidden in its place.
    await expect(title.locator('.typewriter-text')).toHaveText('Zorvik math!');
    await expect(title.locator('.typewriter-cursor')).toHaveCSS('visibility', 'hidden');
    await page.clock.runFor(400);
    // The first sample has to fall inside the entrance, which the opacity below 1 confirms. The
    // second comes 1500 ms later, with the title fully opaque; equal strings then mean that only
    // the fade took place.
    const early = await placement(page, 'main.main-menu');
    // The entrance fades (the title's opacity rises) but nothing grows, slides or zooms.
    expect(Number(await title.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    await page.clock.runFor(1500);
    expect(await placement(page, 'main.main-menu')).toBe(early);
    await expect(title).toHaveCSS('opacity', '1');

    await menuButton(page, 'Addition Game').click();
    const seen = await routeTransforms(page);
    // A trailing space means no inline transform in any sample. The next check makes sure the fade
    // itself was caught, as a layer at full opacity throughout would pass this one.
    expect(seen.every((s) => s.endsWith(' '))).toBe(true);
    expect(seen.some((s) => Number(s.split(' ')[0]) < 1)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('countdown numbers fade without zooming; a correct answer throws no confetti', async ({
    page,
  }) => {
    await openWithClock(page);
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await page.clock.runFor(600);
    const number = page.locator('.countdown-number');
    const looks: string[] = [];
    for (let t = 0; t < 800; t += 100) {
      await page.clock.runFor(100);
      // Transform and opacity joined by a bar: "|0.4" is a number that fades without being scaled.
      looks.push(await number.evaluate((el) => `${el.style.transform}|${el.style.opacity}`));
    }
    expect(looks.every((look) => look.startsWith('|'))).toBe(true);
    // At least three different opacities in eight samples, so the number really fades and does not
    // just stand there.
    expect(new Set(looks.map((look) => look.split('|')[1])).size).toBeGreaterThan(2);

    await runUntilVisible(page, page.locator('h1.target-line'), { step: 100 });
    await page.clock.runFor(500);
    await answer(page, 'addition', true);
    // The burst rises out of view first and falls back over the next seconds.
    for (let t = 0; t < 30; t += 1) {
      await page.clock.runFor(100);
      // Every one of the 30 samples must be clear, over 3000 ms; the partner test with usual
      // motion needs only one that is not.
      expect(await confettiDrawn(page)).toBe(false);
    }
  });

  test('the hinted option shows its outline and keeps its size', async ({ page }) => {
    await startGame(page);
    await page.getByRole('button', { name: 'Hint' }).click();
    const hinted = page.locator('.option-wheel button.hinted');
    // Waits until at least one option is hinted, since the steps below read the first one
    // directly.
    await expect(hinted).not.toHaveCount(0);
    await expect(hinted.first().locator('.triangle')).toBeAttached();
    for (let t = 0; t < 8; t += 1) {
      await page.clock.runFor(150);
      expect(await hinted.first().evaluate((el) => el.style.transform)).toBe('');
    }
  });

  test('nothing moves on the game over screen, over 6 s', async ({ page }) => {
    await toGameOver(page);
    await page.clock.runFor(1200);
    const first = await placement(page, 'main.game-over');
    for (let t = 0; t < 6; t += 1) {
      await page.clock.runFor(1000);
      // Each sample is compared with the first and not with the one before, so even a slow drift
      // adds up and shows.
      expect(await placement(page, 'main.game-over')).toBe(first);
    }
  });
});

test.describe('with motion as usual', () => {
  test('the title types, the route scales, the countdown zooms and a correct answer throws confetti', async ({
    page,
  }) => {
    await openWithClock(page);
    await runUntilVisible(page, menuButton(page, 'Addition Game'), { step: 10 });
    await expect(page.locator('h1 .typewriter-text')).toHaveText('');
    await page.clock.runFor(1500);
    await menuButton(page, 'Addition Game').click();
    const seen = await routeTransforms(page);
    // At least four of the eight samples must carry a scale, so a single leftover value is not
    // enough.
    expect(seen.filter((s) => s.includes('scale(')).length).toBeGreaterThan(3);

    await page.clock.runFor(400);
    await menuButton(page, 'Easy').click();
    await page.clock.runFor(700);
    expect(await page.locator('.countdown-number').evaluate((el) => el.style.transform)).toMatch(
      /^scale\(/,
    );
    await runUntilVisible(page, page.locator('h1.target-line'), { step: 100 });
    await page.clock.runFor(500);
    await answer(page, 'addition', true);
    let drawn = false;
    // Stops at the first sample with a coloured piece, because the time at which the burst comes
    // into view is not fixed here; 3000 ms is the limit.
    for (let t = 0; t < 30 && !drawn; t += 1) {
      await page.clock.runFor(100);
      drawn = await confettiDrawn(page);
    }
    expect(drawn).toBe(true);
  });

  // Two ways to leave the page without a drawing worker: the method that hands a canvas over is
  // removed, or the request for the worker's script is aborted. In both the confetti still has to
  // appear.
  const withoutWorker: [string, (page: Page) => Promise<unknown>][] = [
    [
      'where a canvas cannot be handed to a worker',
      (page) =>
        page.addInitScript(() => {
          Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
        }),
    ],
    [
      'when the worker that draws it cannot be loaded',
      (page) => page.context().route(/\/confettiWorker-[\w-]+\.js$/, (route) => route.abort()),
    ],
  ];
  for (const [where, prepare] of withoutWorker) {
    test(`a correct answer throws confetti ${where}`, async ({ page }) => {
      const errors = failOnPageErrors(page);
      // Before the game starts, because both preparations act on a page that has yet to load.
      await prepare(page);
      await startGame(page);
      await answer(page, 'addition', true);
      let drawn = false;
      for (let t = 0; t < 30 && !drawn; t += 1) {
        await page.clock.runFor(100);
        drawn = await confettiDrawn(page);
      }
      expect(drawn).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('"Game Over" sways, and stops as soon as the player turns on reduce motion', async ({
    page,
  }) => {
    await toGameOver(page);
    const heading = page.locator('main.game-over .shake');
    // A set keeps each transform once: a heading at rest would leave one entry, and the check
    // below asks for at least four from six samples 90 ms apart.
    const positions = new Set<string>();
    for (let t = 0; t < 6; t += 1) {
      await page.clock.runFor(90);
      positions.add(await heading.evaluate((el) => el.style.transform));
    }
    expect(positions.size).toBeGreaterThan(3);

    // The setting changes while the screen is open, so the app has to react to the change and not
    // only read the setting at start-up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The scores' count-up ends too: its text widths are not movement.
    await page.clock.runFor(1200);
    const first = await placement(page, 'main.game-over');
    expect(await heading.evaluate((el) => el.style.transform)).toBe('');
    for (let t = 0; t < 6; t += 1) {
      await page.clock.runFor(1000);
      expect(await placement(page, 'main.game-over')).toBe(first);
    }
  });
});
