/*
 * These tests drive the start of the app in a real browser: loading, the main menu, the order of
 * picture downloads, the stored high score and the way to the difficulty selection and back. Most
 * of them open the page with a controlled clock and move page time on with page.clock.runFor, so a
 * state is read at a known millisecond; the download timing test runs in real time instead.
 * Listeners, routes and init scripts have to be in place before the page opens, because what they
 * watch or replace is used while it loads. Network answers and picture decoding still take real
 * time, which is why some steps poll or wait.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  collectLog,
  expectHighScoreLine,
  failOnPageErrors,
  holdRequests,
  menuButton,
  openMenu,
  openWithClock,
  runUntilVisible,
} from './support';

test.describe('main menu', () => {
  test('shows the loading indicator, then the title, both games and the high score', async ({
    page,
  }) => {
    // Attached before the page opens, so that errors during start-up count too; the list is
    // compared at the very end.
    const errors = failOnPageErrors(page);
    await openWithClock(page);
    // The indicator fades in from fully transparent over 1000 ms.
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    await expect(loading).toBeAttached();
    // Below 0.5 shows that the fade is still on its way and that the indicator did not appear at
    // full strength.
    expect(Number(await loading.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.5);
    await expect(menuButton(page, 'Addition Game')).toHaveCount(0);
    // Small steps of page time with real time between them, so the loading run (the images
    // decode in real time) ends well within the entrance's 300 ms delay.
    const loadedAt = await runUntilVisible(page, menuButton(page, 'Addition Game'), {
      step: 10,
      realWait: 30,
    });
    // This also guards the checks below: the start positions can be read only while page time is
    // still short of the 300 ms delay.
    expect(loadedAt).toBeLessThan(300);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(menuButton(page, 'Multiplication Game')).toBeAttached();
    // Loaded before the 300 ms entrance delay: the title waits transparent at half size,
    // the buttons one width to the left of their places.
    const title = page.getByRole('heading', { name: 'Zorvik math!' });
    await expect(title).toHaveCSS('opacity', '0');
    // The inline style is read because the computed transform would come back as a matrix instead
    // of the text scale(0.5).
    expect(await title.evaluate((el) => el.style.transform)).toBe('scale(0.5)');
    expect(await menuButton(page, 'Addition Game').evaluate((el) => el.style.transform)).toBe(
      'translateX(-100%)',
    );
    // 1500 ms covers the 300 ms delay and leaves 1200 ms for the entrance. The title ends with
    // scale(1) still set, while the button's inline transform is removed.
    await page.clock.runFor(1500);
    await expect(title).toBeVisible();
    expect(await title.evaluate((el) => el.style.transform)).toBe('scale(1)');
    expect(await menuButton(page, 'Addition Game').evaluate((el) => el.style.transform)).toBe('');
    await expectHighScoreLine(page, 0);
    await expect(page).toHaveTitle('Zorvik math!');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(errors).toEqual([]);
  });

  test('types the title out over 4000 ms and then hides the cursor', async ({ page }) => {
    await openWithClock(page);
    // Steps of 10 ms keep the clock close to the moment the menu appears. Step 5 lasts from about
    // 900 to 1100 ms, so a coarse start could put the checks below on a different letter.
    await runUntilVisible(page, menuButton(page, 'Addition Game'), { step: 10 });
    const typed = page.locator('h1 .typewriter-text');
    const cursor = page.locator('h1 .typewriter-cursor');
    // Step k = round(fraction × 20): 1000 ms in is step 5, 2600 ms is 13 (cursor off), 2800 ms is 14.
    await page.clock.runFor(1000);
    // 1000 of 4000 ms is a quarter, and a quarter of 20 steps is 5: the first five letters.
    await expect(typed).toHaveText('Zorvi');
    await expect(cursor).toBeVisible();
    // 2600 ms in all. The title has 12 characters, so at step 13 the text is already whole and
    // only the cursor still changes.
    await page.clock.runFor(1600);
    await expect(typed).toHaveText('Zorvik math!');
    await expect(cursor).toHaveCSS('visibility', 'hidden');
    await page.clock.runFor(200);
    await expect(cursor).toHaveCSS('visibility', 'visible');
    // 2800 + 1300 = 4100 ms, just past the end of the 4000 ms run.
    await page.clock.runFor(1300);
    await expect(cursor).toHaveCSS('visibility', 'hidden');
    // Hiding by visibility keeps the cursor's box in the layout. The width is taken after the
    // typing has ended and must be exactly the same 3000 ms later, so the heading does not shift.
    const width = await page.locator('h1').evaluate((el) => el.getBoundingClientRect().width);
    await page.clock.runFor(3000);
    await expect(cursor).toHaveCSS('visibility', 'hidden');
    expect(await page.locator('h1').evaluate((el) => el.getBoundingClientRect().width)).toBe(width);
  });

  test('every menu button is 80 % of the screen width', async ({ page }) => {
    await openMenu(page);
    const viewport = page.viewportSize();
    for (const name of ['Addition Game', 'Multiplication Game']) {
      const box = await menuButton(page, name).boundingBox();
      // With 0 digits toBeCloseTo allows a difference of less than 0.5 px: at a width of 400 the
      // button must measure 320, give or take that half pixel. A missing box gives undefined and
      // fails.
      expect(box?.width).toBeCloseTo((viewport?.width ?? 0) * 0.8, 0);
    }
    // A long label shrinks to fit on one line inside the button.
    const fits = await menuButton(page, 'Multiplication Game').evaluate((button) => {
      const label = button.querySelector('span');
      // The bounding box includes transforms, so a label shrunk by scaling is measured as it is
      // drawn. In a button with a clientWidth of 300 the label may take 240.5 px; a button without
      // a span gives false.
      return !!label && label.getBoundingClientRect().width <= button.clientWidth - 60 + 0.5;
    });
    expect(fits).toBe(true);
  });
});

test.describe('picture loading', () => {
  // Pictures the service worker fetches for its offline copy are not the menu's loading.
  test.use({ serviceWorkers: 'block' });

  // Group 1 is the picture's name without size, hash or format:
  // /assets/background1-640-Ab3_x9Zq.webp gives background1, and /assets/background.jpg gives
  // background.
  const PICTURE = /\/assets\/(background\d?)(?:-\d+-[\w-]{8}\.(?:avif|webp)|\.jpg)$/;
  const FIRST_BATCH = ['background', 'background1'];
  const SECOND_BATCH = ['background2', 'background3'];

  // Times are milliseconds of the test process's own clock. The end stays Infinity while the
  // download is under way, so comparisons with it work before it has finished.
  interface Download {
    readonly name: string;
    readonly start: number;
    end: number;
  }

  /** Every background download of the page, slowed to `ms` each, with start and end times. */
  async function recordDownloads(page: Page, ms: number): Promise<Download[]> {
    const downloads: Download[] = [];
    // The map and the array hold the same objects: an end written through the map shows in the
    // array the caller already has. That array is returned empty and fills while the page loads,
    // so this has to be called before the page is opened.
    const byUrl = new Map<string, Download>();
    await page.route(PICTURE, async (route) => {
      const name = PICTURE.exec(route.request().url())?.[1] ?? '';
      const download = { name, start: performance.now(), end: Number.POSITIVE_INFINITY };
      downloads.push(download);
      byUrl.set(route.request().url(), download);
      // Each request waits on its own timer and none queues behind another, so any order seen in
      // the times comes from the page.
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    });
    const finish = (request: { url(): string }) => {
      const download = byUrl.get(request.url());
      if (download) download.end = performance.now();
    };
    page.on('requestfinished', finish);
    // A failed request ends as well; otherwise it would count as under way for good.
    page.on('requestfailed', finish);
    return downloads;
  }

  test('the backgrounds download two at a time: the second batch starts once the first is done', async ({
    page,
  }) => {
    const downloads = await recordDownloads(page, 400);
    await page.goto('/');
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => downloads.filter((d) => d.end < Infinity).length).toBe(4);
    const t0 = Math.min(...downloads.map((d) => d.start));
    console.log(
      'background downloads (ms from the first):',
      downloads
        .map((d) => `${d.name} ${Math.round(d.start - t0)}–${Math.round(d.end - t0)}`)
        .join(', '),
    );
    // Sorting takes out the order of arrival, while a picture fetched twice or not at all still
    // makes the lists differ.
    expect(downloads.map((d) => d.name).sort()).toEqual([...FIRST_BATCH, ...SECOND_BATCH]);
    for (const { start } of downloads) {
      // The number under way can rise only when a download starts, so looking at the starts is
      // enough. Each download counts itself, and one that ends at the very moment another starts
      // no longer counts.
      const inFlight = downloads.filter((d) => d.start <= start && start < d.end);
      expect(
        inFlight.length,
        `downloads under way at ${Math.round(start - t0)} ms`,
      ).toBeLessThanOrEqual(2);
    }
    const firstDone = Math.max(
      ...downloads.filter((d) => FIRST_BATCH.includes(d.name)).map((d) => d.end),
    );
    for (const d of downloads.filter((d) => SECOND_BATCH.includes(d.name))) {
      expect(d.start).toBeGreaterThan(firstDone);
    }
  });

  test('a first batch that never arrives holds the second back 3000 ms and a 50 ms pause, no longer', async ({
    page,
  }) => {
    const names: string[] = [];
    page.on('request', (request) => {
      const name = PICTURE.exec(new URL(request.url()).pathname)?.[1];
      if (name) names.push(name);
    });
    // Only background and background1 are held; background2 does not match, so the second batch is
    // free to go as soon as the page asks for it.
    const release = await holdRequests(
      page,
      /\/assets\/background1?(?:-\d+-[\w-]{8}\.(?:avif|webp)|\.jpg)$/,
    );
    await openWithClock(page);
    // Thirty steps of 100 ms stop exactly at 3000 ms, before the 50 ms pause has run. The short
    // real wait in each step lets request events reach the test.
    for (let t = 0; t < 3000; t += 100) {
      await page.waitForTimeout(10);
      await page.clock.runFor(100);
    }
    expect(names.filter((name) => SECOND_BATCH.includes(name))).toEqual([]);
    // Page time is now 3100 ms, past the 3050 ms at which the second batch is due. The request
    // events arrive in real time, hence the poll.
    await page.clock.runFor(100);
    await expect
      .poll(() => [...new Set(names.filter((name) => SECOND_BATCH.includes(name)))].sort())
      .toEqual(SECOND_BATCH);
    release();
  });
});

test.describe('high score storage', () => {
  test('shows the stored high score, also after a reload', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on reload. The mark in sessionStorage survives that, so the
      // score is written only once and the second check reads what the app itself left in storage.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('highScore', '120');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openMenu(page);
    await expectHighScoreLine(page, 120);
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expectHighScoreLine(page, 120);
  });

  // Among these are text that is no number, a fraction, a negative number, 1e400, which becomes
  // Infinity as a number, and 2^53 + 1, which a double cannot hold exactly.
  for (const raw of ['abc', '12.5', '-7', '1e400', '', '9007199254740993']) {
    test(`a stored value of ${JSON.stringify(raw)} leaves High Score: 0, a working menu and the value itself`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      // The value is passed as an argument because the function runs inside the page and cannot
      // see the test's variables.
      await page.addInitScript((value) => localStorage.setItem('highScore', value), raw);
      await openMenu(page);
      await expectHighScoreLine(page, 0);
      await menuButton(page, 'Addition Game').click();
      await runUntilVisible(page, page.getByText('Select Difficulty'));
      expect(await page.evaluate(() => localStorage.getItem('highScore'))).toBe(raw);
      expect(errors).toEqual([]);
    });
  }

  // These functions run in the page before its own scripts, so they may use nothing from the test
  // around them. In the first case the storage object is there and reading an entry throws; in the
  // second, merely touching window.localStorage throws, so guarding getItem alone would not be
  // enough.
  const brokenStorage: Record<string, () => void> = {
    'storage that throws on every read': () => {
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    },
    'storage that is disabled altogether': () => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    },
  };
  for (const [name, breakIt] of Object.entries(brokenStorage)) {
    test(`${name}: the menu still works and shows 0`, async ({ page }) => {
      const errors = failOnPageErrors(page);
      await page.addInitScript(breakIt);
      await openMenu(page);
      await expectHighScoreLine(page, 0);
      await menuButton(page, 'Multiplication Game').click();
      await runUntilVisible(page, page.getByText('Select Difficulty'));
      expect(errors).toEqual([]);
    });
  }
});

test.describe('difficulty selection', () => {
  test('opens with the typed game name, the heading and four buttons', async ({ page }) => {
    await openMenu(page);
    await menuButton(page, 'Multiplication Game').click();
    await page.clock.runFor(600);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    for (const name of ['Easy', 'Medium', 'Hard', 'Back to Menu']) {
      await expect(menuButton(page, name)).toBeVisible();
    }
    // "Multiplication Game" is 19 characters: typed in (19 + 8) × 200 = 5400 ms.
    await page.clock.runFor(5400);
    // The menu's own title stays in the document under this screen, so the last typed heading is
    // the one of the difficulty selection.
    await expect(page.locator('h1 .typewriter-text').last()).toHaveText('Multiplication Game');
  });

  const backActions = {
    'the Back to Menu button': async (page: import('@playwright/test').Page) =>
      menuButton(page, 'Back to Menu').click(),
    "the browser's back action": async (page: import('@playwright/test').Page) => {
      await page.goBack();
    },
  };
  for (const [how, goBack] of Object.entries(backActions)) {
    test(`${how} returns to the menu unchanged, without loading again`, async ({ page }) => {
      const log = collectLog(page);
      await openMenu(page);
      // A mark the app knows nothing of: it would be lost if the menu were built anew, so finding
      // it after the way back proves that the same element was kept.
      await page.locator('main.main-menu').evaluate((el) => {
        el.setAttribute('data-marked', 'yes');
      });
      await menuButton(page, 'Addition Game').click();
      await page.clock.runFor(600);
      await expect(page.getByText('Select Difficulty')).toBeVisible();
      await expect(menuButton(page, 'Addition Game')).toBeHidden();
      await goBack(page);
      await page.clock.runFor(400);
      await expect(page.getByText('Select Difficulty')).toHaveCount(0);
      await expect(page.locator('main.main-menu')).toHaveAttribute('data-marked', 'yes');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(menuButton(page, 'Addition Game')).toBeVisible();
      await expect(page.locator('h1 .typewriter-text').first()).toHaveText('Zorvik math!');
      expect(log.filter((line) => line.startsWith('Error'))).toEqual([]);
    });
  }
});
