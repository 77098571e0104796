/*
 * Drives the game's Settings screen in a real browser and checks what each switch changes: the
 * page's classes and fonts, the stored record, the mute button and the vibration calls. Most tests
 * open the menu, go into Settings, flip a switch and return to the menu or on into a round,
 * stepping the page's clock between screens. Storage carries a setting from one page load to the
 * next, so a reload is how the tests prove that it was kept. Listeners and init scripts have to be
 * in place before the page opens, or start-up goes unseen. The last two groups check the digits'
 * font offline and the layout of the menu's corner buttons.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { answer, waitForRound } from './game-support';
import { menuButton, openMenu, openWithClock, runUntilVisible } from './support';

const SETTINGS_KEY = 'zorvikSettings';

/** Stores `settings` before the app starts (the page's own storage, so its first read sees them). */
async function storeSettings(page: Page, text: string): Promise<void> {
  // An init script runs again on every navigation of the page, reloads included. The key and text
  // go in as an argument because the function is serialised and cannot close over them.
  await page.addInitScript(
    ([key, value]) => {
      // Session storage outlives a reload in the same tab, so the marker limits the seeding to the
      // first load. Without it, a reload would overwrite whatever the app had stored since.
      if (!sessionStorage.getItem('stored')) {
        localStorage.setItem(key as string, value as string);
        sessionStorage.setItem('stored', '1');
      }
    },
    [SETTINGS_KEY, text],
  );
}

/**
 * Expects a screen that shows the Settings button, and returns with the clock 600 ms past the
 * first sight of the heading.
 */
async function openSettings(page: Page): Promise<void> {
  await menuButton(page, 'Settings').click();
  await runUntilVisible(page, page.getByRole('heading', { name: 'Settings' }));
  await page.clock.runFor(600);
}

/**
 * A locator is looked up afresh at each use, so the same call works before and after the screen is
 * redrawn.
 */
const toggle = (page: Page, name: string) => page.getByRole('switch', { name });

/** The stored settings, as the app wrote them. */
const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SETTINGS_KEY);

/** The requests for the readable digits' face the page has made. */
function digitRequests(context: BrowserContext): string[] {
  // The caller gets this array while the listener still fills it, so tests can assert that it is
  // empty now and poll it later.
  const urls: string[] = [];
  context.on('request', (request) => {
    if (/zorvik-digits-\d+-[\w-]+\.woff2$/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

/** The face the first digit of `text` on screen is drawn in, as the page's fonts have it. */
function digitFace(page: Page, text: string) {
  return page.evaluate(async (shown) => {
    // Takes the first element in document order that has no child elements and exactly this text.
    // Text split over nested elements is therefore not found, and the result then says so instead
    // of naming a face.
    const element = [...document.querySelectorAll('p, span, h1, h2, div')].find(
      (el) => el.childElementCount === 0 && el.textContent === shown,
    );
    if (!element) return 'no such text';
    const style = getComputedStyle(element);
    // Waits for font loads under way; a face still arriving would otherwise be reported as not
    // loaded.
    await document.fonts.ready;
    // The computed list quotes names with spaces: `"Zorvik Digits", serif` becomes `Zorvik
    // Digits`, which can be compared with a face's family.
    const first = style.fontFamily.split(',')[0]?.trim().replaceAll('"', '') ?? '';
    const loaded = [...document.fonts].some(
      (face) => face.family === first && face.status === 'loaded',
    );
    // Only a face that maps the digits could draw them: the check asks the page's own fonts.
    const drawsDigits = document.fonts.check(`700 ${style.fontSize} "${first}"`, '0123456789');
    // Family, load state and digit check share one string, so a single comparison such as "Zorvik
    // Digits loaded" fails if any of them is off.
    return `${first} ${loaded ? 'loaded' : 'not loaded'}${drawsDigits ? '' : ' without digits'}`;
  }, text);
}

test.describe('settings', () => {
  test('the corner button opens Settings; "Back to Menu" and the back action leave it', async ({
    page,
  }) => {
    await openMenu(page);
    await openSettings(page);
    for (const name of ['Readable Digits', 'Practice', 'Show Answer', 'Vibration', 'Start Muted']) {
      await expect(toggle(page, name)).toBeVisible();
    }
    // Nothing is stored in a fresh context, so these two lines check defaults: Vibration starts
    // on, Readable Digits off.
    await expect(toggle(page, 'Readable Digits')).toHaveAttribute('aria-checked', 'false');
    await expect(toggle(page, 'Vibration')).toHaveAttribute('aria-checked', 'true');
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    await openSettings(page);
    await page.goBack();
    await page.clock.runFor(400);
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    await expect(menuButton(page, 'Addition Game')).toBeVisible();
  });

  test('readable digits: drawn in their own face only when on, kept across a reload', async ({
    page,
    context,
  }) => {
    // Listens before the menu opens, so that a request made during start-up would count against
    // the empty list below.
    const requests = digitRequests(context);
    await openMenu(page);
    await expect(page.locator('html')).not.toHaveClass(/readable-digits/);
    expect(await digitFace(page, 'High Score: 0')).toBe('Zorvik Decorative loaded');
    await openSettings(page);
    // Gives a late request another second of page time before the claim that there was none.
    await page.clock.runFor(1000);
    expect(requests).toEqual([]);

    await toggle(page, 'Readable Digits').click();
    await expect(toggle(page, 'Readable Digits')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveClass(/readable-digits/);
    expect(await stored(page)).toMatchObject({ version: 1, readableDigits: true });
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    expect(await digitFace(page, 'High Score: 0')).toBe('Zorvik Digits loaded');

    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    expect(await digitFace(page, 'High Score: 0')).toBe('Zorvik Digits loaded');
    // The letters keep their face: only the digits' code points are the legible face's.
    expect(
      await page.evaluate(() => document.fonts.check('700 24px "Zorvik Digits"', 'High Score')),
    ).toBe(true);
    // U+30 is "0" and U+39 is "9", so the range covers the ten digits and no letter.
    expect(
      await page.evaluate(
        () =>
          [...document.fonts].find((face) => face.family === 'Zorvik Digits')?.unicodeRange ?? '',
      ),
    ).toBe('U+30-39');

    await openSettings(page);
    await toggle(page, 'Readable Digits').click();
    await expect(page.locator('html')).not.toHaveClass(/readable-digits/);
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    expect(await digitFace(page, 'High Score: 0')).toBe('Zorvik Decorative loaded');
  });

  test('the game screen, its target and options, in readable digits', async ({ page }) => {
    // Has to precede opening the menu, since an init script only affects later navigations. The
    // record names just two fields, so the test also relies on a partial one being accepted.
    await storeSettings(page, '{"version":1,"readableDigits":true}');
    await openMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    const target = await page.getByRole('heading', { name: /^Target: \d+$/ }).textContent();
    expect(await digitFace(page, target ?? '')).toBe('Zorvik Digits loaded');
    const option = page.locator('.option-wheel button').first();
    const family = await option.evaluate((el) => getComputedStyle(el).fontFamily);
    // The quotes stay here because this is the raw computed value, which `digitFace` would have
    // stripped.
    expect(family.split(',')[0]).toBe('"Zorvik Digits"');
  });

  test('start muted: the game starts muted only when set; the mute toggle still rules', async ({
    page,
  }) => {
    await openMenu(page);
    await openSettings(page);
    await toggle(page, 'Start Muted').click();
    expect(await stored(page)).toMatchObject({ startMuted: true });
    // It only sets how the app starts: this run is not muted by it.
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    await expect(menuButton(page, 'Mute')).toHaveAttribute('aria-pressed', 'false');

    // Starts the app anew with the stored value, the only point at which Start Muted should take
    // effect.
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    await expect(menuButton(page, 'Mute')).toHaveAttribute('aria-pressed', 'true');
    await menuButton(page, 'Mute').click();
    await expect(menuButton(page, 'Mute')).toHaveAttribute('aria-pressed', 'false');
  });

  // One correct pair should give a single call with 30 when vibration is on, and no call when it
  // is off.
  for (const [vibration, pulses] of [
    [true, [30]],
    [false, []],
  ] as const) {
    test(`vibration ${vibration ? 'on' : 'off'}: a correct pair pulses ${JSON.stringify(pulses)}`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __pulses: unknown[] };
        w.__pulses = [];
        // Defined on the prototype, the recorder is what `navigator.vibrate` resolves to, even in
        // a browser without one of its own.
        Object.defineProperty(Navigator.prototype, 'vibrate', {
          configurable: true,
          value: (pattern: unknown) => {
            w.__pulses.push(pattern);
            return true;
          },
        });
      });
      await openMenu(page);
      await openSettings(page);
      // Vibration is on by default, so only the "off" case clicks; a click in the other case would
      // turn it off.
      if (!vibration) await toggle(page, 'Vibration').click();
      await expect(toggle(page, 'Vibration')).toHaveAttribute('aria-checked', String(vibration));
      await menuButton(page, 'Back to Menu').click();
      await page.clock.runFor(400);
      await menuButton(page, 'Addition Game').click();
      await page.clock.runFor(600);
      await menuButton(page, 'Easy').click();
      await waitForRound(page);
      await answer(page, 'addition', true);
      await page.clock.runFor(600);
      // Waiting for the next round leaves time for a second, unwanted pulse to be recorded.
      await waitForRound(page);
      expect(
        await page.evaluate(() => (window as unknown as { __pulses: unknown[] }).__pulses),
      ).toEqual(pulses);
    });
  }

  test('an unreadable stored value is ignored and said once; the game starts as by default', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Only `startMuted` is malformed, yet readable digits are expected to stay off as well: one
    // bad field discards the whole record.
    await storeSettings(page, '{"version":1,"startMuted":"yes","readableDigits":true}');
    await openMenu(page);
    await expect(page.locator('html')).not.toHaveClass(/readable-digits/);
    await openSettings(page);
    await expect(toggle(page, 'Start Muted')).toHaveAttribute('aria-checked', 'false');
    expect(lines.filter((line) => line.startsWith('Settings error: '))).toEqual([
      'Settings error: the stored settings are ignored: Error: "startMuted" is not a setting of true or false',
    ]);
    expect(errors).toEqual([]);
    // The player's first change replaces it.
    await toggle(page, 'Vibration').click();
    // Compares the full record: defaults everywhere except `vibration`, flipped from true by the
    // click. `readableDigits` is false, so nothing of the rejected record was merged in.
    expect(await stored(page)).toEqual({
      version: 1,
      readableDigits: false,
      practice: false,
      showAnswer: false,
      vibration: false,
      startMuted: false,
    });
  });
});

test.describe('readable digits offline', () => {
  test('once turned on, the face is kept for offline play; never fetched before', async ({
    page,
    context,
  }) => {
    const requests = digitRequests(context);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load began before a service worker was active; this one starts with the worker in
    // place.
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'), { realWait: 20 });
    // The first visit's precache left the face out.
    expect(requests).toEqual([]);
    await menuButton(page, 'Settings').click();
    await toggle(page, 'Readable Digits').click();
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    // The request is seen before its response is stored, so going offline must wait for the cache.
    // Its name is checked first because `caches.open` below would create a missing cache.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).includes('readable-digits')))
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('readable-digits')).keys()).length),
      )
      .toBe(1);

    await context.setOffline(true);
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'), { realWait: 20 });
    await expect(page.locator('html')).toHaveClass(/readable-digits/);
    expect(await digitFace(page, 'High Score: 0')).toBe('Zorvik Digits loaded');
  });
});

test.describe('the corner buttons', () => {
  for (const [width, height] of [
    [320, 568],
    [360, 740],
    [412, 915],
    [915, 412],
  ] as const) {
    test(`at ${width}×${height} Settings and Daily Challenge cover nothing of the menu`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openWithClock(page);
      await runUntilVisible(page, menuButton(page, 'Addition Game'));
      await page.clock.runFor(6000);
      // Throws when an element has no box, so that a missing one cannot pass as not overlapping.
      const box = async (selector: string) => {
        const found = await page.locator(selector).first().boundingBox();
        if (!found) throw new Error(`${selector} is not laid out`);
        return found;
      };
      const others: Record<string, { x: number; y: number; width: number; height: number }> = {
        title: await box('h1.title-text'),
        addition: await box('button:has-text("Addition Game")'),
        multiplication: await box('button:has-text("Multiplication Game")'),
        highScore: await box('text=/^High Score: /'),
        records: await box('button[aria-label="Records"]'),
      };
      const overlaps: string[] = [];
      for (const name of ['Settings', 'Daily Challenge']) {
        const corner = await menuButton(page, name).boundingBox();
        if (!corner) throw new Error(`no ${name} button`);
        expect([corner.width, corner.height]).toEqual([48, 48]);
        expect(corner.x + corner.width).toBeLessThanOrEqual(width);
        for (const [other, at] of Object.entries(others)) {
          // Two boxes overlap only if they do so on both axes. The comparisons are strict, so
          // touching edges pass: a corner button starting at x = 272 is clear of a box that ends
          // at 272.
          if (
            corner.x < at.x + at.width &&
            at.x < corner.x + corner.width &&
            corner.y < at.y + at.height &&
            at.y < corner.y + corner.height
          )
            overlaps.push(`${name} over ${other}`);
        }
        // Added after its own comparison, so Daily Challenge is also checked against Settings but
        // no button against itself.
        others[name] = corner;
      }
      expect(overlaps).toEqual([]);
    });
  }
});
