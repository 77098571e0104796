/*
 * Drives the menu's install offers with simulated browser signals: a made-up beforeinstallprompt
 * event, a changed matchMedia answer, an iPhone user agent and navigator.standalone. Signals the
 * app may read while starting are planted with addInitScript before the menu opens; offerInstall
 * instead acts on a page already open. The tests then check when the button or the hint shows,
 * when it goes, and that the hint covers none of the menu.
 */
import { expect, type Page, test } from '@playwright/test';
import { failOnPageErrors, menuButton, openMenu, runUntilVisible } from './support';

/** Fires Chromium's install prompt at the page; the returned function tells how often it was shown. */
async function offerInstall(
  page: Page,
  outcome: 'accepted' | 'dismissed',
): Promise<() => Promise<number>> {
  // The callback runs in the browser and can't see the test's variables, so the outcome is passed
  // in as an argument.
  await page.evaluate((choice) => {
    const w = window as unknown as { __prompts: number };
    // Each offer starts the count again, so the returned function reports on the latest offer
    // only.
    w.__prompts = 0;
    const event = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(event, {
      prompt: async () => {
        w.__prompts += 1;
      },
      userChoice: Promise.resolve({ outcome: choice, platform: 'web' }),
    });
    window.dispatchEvent(event);
  }, outcome);
  // Returned as a function so that expect.poll can read the count again until it changes.
  return () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
}

const installButton = (page: Page) => page.getByRole('button', { name: 'Install' });

test.describe('installing from the menu', () => {
  test('the Install button shows only once the browser offers, and opens its dialog', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await openMenu(page);
    await expect(installButton(page)).toHaveCount(0);
    const prompts = await offerInstall(page, 'dismissed');
    await expect(installButton(page)).toBeVisible();
    await installButton(page).click();
    await expect.poll(prompts).toBe(1);
    // A prompt is shown once: the button goes until the browser offers again.
    await expect(installButton(page)).toHaveCount(0);
    // This offer is never clicked: the button has to go because of the appinstalled event alone.
    await offerInstall(page, 'accepted');
    await expect(installButton(page)).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(installButton(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a prompt that came before the menu was drawn is kept for it', async ({ page }) => {
    // Module scripts are deferred and run before DOMContentLoaded, so a listener the app adds
    // while loading is already in place when the event fires.
    await page.addInitScript(() => {
      addEventListener('DOMContentLoaded', () => {
        const event = new Event('beforeinstallprompt', { cancelable: true });
        Object.assign(event, {
          prompt: async () => {},
          userChoice: Promise.resolve({ outcome: 'dismissed' }),
        });
        dispatchEvent(event);
      });
    });
    await openMenu(page);
    await expect(installButton(page)).toBeVisible();
  });

  test('inside the installed app there is no Install button', async ({ page }) => {
    await page.addInitScript(() => {
      // Bound to window because the native function fails when called without it. Other queries
      // still get their real answer.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({ ...real(query), matches: true, media: query } as MediaQueryList)
          : real(query);
    });
    await openMenu(page);
    await offerInstall(page, 'accepted');
    // Gives the button time to appear; straight after the event, a count of 0 would prove little.
    await page.clock.runFor(100);
    await expect(installButton(page)).toHaveCount(0);
  });
});

test.describe('on iOS Safari', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  });

  test('a one-time hint tells how to add the game to the home screen', async ({ page }) => {
    await openMenu(page);
    const hint = page.getByRole('complementary', { name: 'Install hint' });
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('Add to Home Screen');
    const close = page.getByRole('button', { name: 'Close hint' });
    const box = await close.boundingBox();
    // A button without a box gives undefined, which fails these comparisons too.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await close.click();
    await expect(hint).toHaveCount(0);
    // Closing has to outlast the page: after the reload the menu comes back, and another 1500 ms
    // of page time give a returning hint the chance to show.
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expect(hint).toHaveCount(0);
  });

  test('the hint stands only where it hides none of the menu, and waits for a screen with room', async ({
    page,
  }) => {
    // Safari with its bars on a small phone first: no room below the high score.
    await page.setViewportSize({ width: 320, height: 460 });
    await openMenu(page);
    const hint = page.getByRole('complementary', { name: 'Install hint' });
    // Locators are looked up anew at each use, so these four are measured again at every size
    // below.
    const parts = [
      page.locator('main.main-menu h1'),
      menuButton(page, 'Addition Game'),
      menuButton(page, 'Multiplication Game'),
      page.locator('main.main-menu').getByText('High Score: 0', { exact: true }),
    ];
    const shown: string[] = [];
    // One page goes through all the sizes in turn, those without room first, so a hint held back
    // at 915×412 must still appear at 320×568.
    for (const [width, height, room] of [
      [320, 460, false],
      [915, 412, false],
      [320, 568, true],
      [360, 740, true],
      [412, 915, true],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The resize reaches the page with a frame of its own, later on a busy machine: the hint is
      // looked at again then.
      await page.clock.runFor(100);
      let visible = await hint.isVisible();
      // Stops as soon as the hint is as expected, and after 1000 ms of page time at the latest:
      // 100 above and up to nine steps of 100 here.
      for (let waited = 100; waited < 1000 && visible !== room; waited += 100) {
        await page.clock.runFor(100);
        visible = await hint.isVisible();
      }
      expect(visible, `the hint at ${width}×${height}`).toBe(room);
      if (!visible) continue;
      shown.push(`${width}×${height}`);
      const note = await hint.boundingBox();
      if (!note) throw new Error('no box for the hint');
      for (const part of parts) {
        const box = await part.boundingBox();
        if (!box) throw new Error(`no box for ${part}`);
        // Two boxes are apart when one ends before the other begins, across or down; touching
        // edges count as apart. A heading from y 20 to 60 and a hint starting at y 500 pass on the
        // last line, as 60 <= 500.
        const apart =
          note.x + note.width <= box.x ||
          box.x + box.width <= note.x ||
          note.y + note.height <= box.y ||
          box.y + box.height <= note.y;
        expect(apart, `the hint beside ${part} at ${width}×${height}`).toBe(true);
      }
    }
    console.log(`install hint shown at ${shown.join(', ')}; left out at 320×460 and 915×412`);
    await expect(page.getByRole('button', { name: 'Close hint' })).toBeVisible();
  });

  test('the home-screen app shows no hint', async ({ page }) => {
    await page.addInitScript(() => {
      // Safari sets this property to true in an app opened from the home screen. The user agent is
      // still the iPhone's, so this value alone must hold the hint back.
      Object.defineProperty(navigator, 'standalone', { value: true });
    });
    await openMenu(page);
    await expect(page.getByRole('complementary', { name: 'Install hint' })).toHaveCount(0);
  });
});
