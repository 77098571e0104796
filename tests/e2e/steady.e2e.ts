/*
 * Drives the game in a real browser and checks that what the player sees and hears stays steady:
 * layouts while titles type, the face that draws each text, the live region after a game, control
 * sizes and the selection after taps. Page time is stepped with `page.clock`, so a test picks the
 * exact moment it measures. The helpers between the tests turn page state into numbers, strings or
 * records, which sets and plain equality can then compare. Where network or decoding is involved,
 * real waits are mixed in, since stepping the page clock gives that work no real time.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  closeAd,
  expectGameOver,
  optionButtons,
  scoreThenLose,
  startGame,
  waitForRound,
} from './game-support';
import {
  failOnPageErrors,
  holdRequests,
  menuButton,
  openMenu,
  openWithClock,
  runUntilVisible,
} from './support';

/** The box of a locator rounded to tenths, for comparisons that must not see a jump. */
async function top(locator: Locator): Promise<number> {
  // Playwright gives null for an element that isn't visible; throwing keeps a vanished button from
  // passing as a position.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`no box for ${locator}`);
  // Tenths absorb subpixel noise: 312.04 and 311.98 both become 312, while a shift of half a pixel
  // still shows.
  return Math.round(box.y * 10) / 10;
}

/**
 * Where a child of a fitted column is laid out, transforms left aside (the route's and the
 * column's entrance scales are animations, not layout): its offset in the fitted box, the box's
 * height (it is centred by half of it) and the box's fitting scale.
 */
function layoutPlace(child: Locator): Promise<string> {
  return child.evaluate((el) => {
    // The child has to sit inside a `.fit-content` box; without one the reads of `box` below
    // throw.
    const box = el.closest('.fit-content') as HTMLElement;
    let top = 0;
    // Each `offsetTop` is relative to the next offset parent, so the sum is the distance to the
    // box: 120 inside a wrapper that lies at 40 gives 160. The box must itself be an offset
    // parent, or the walk passes it and ends at the root.
    for (let node: HTMLElement | null = el as HTMLElement; node && node !== box; ) {
      top += node.offsetTop;
      node = node.offsetParent as HTMLElement | null;
    }
    // One string holds all three values, so a change in any of them makes a new entry in the
    // caller's set. The transform is read from the inline style, so the fitting scale has to be
    // written there.
    return `${top} ${box.offsetHeight} ${box.style.transform}`;
  });
}

/** Steps the page clock through a typed title's whole run, sampling `measure` at each step. */
async function samplesWhileTyping<T>(page: Page, measure: () => Promise<T>, runMs: number) {
  // The first sample is taken before the clock moves and serves as the baseline. A run of 4200 ms
  // adds 84 steps of 50 ms, 85 samples in all; a run that is no multiple of 50 is rounded up to
  // the next step.
  const samples = [await measure()];
  for (let t = 0; t < runMs; t += 50) {
    await page.clock.runFor(50);
    samples.push(await measure());
  }
  return samples;
}

test.describe('a typed title keeps its box', () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 740 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${size.width}×${size.height} neither menu's column moves while its title types`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-412', 'sizes are set here, once');
      await page.setViewportSize(size);
      // `openMenu` is no use here: it runs another 1500 ms after the menu shows, and the start of
      // the typing would go unmeasured.
      await openWithClock(page);
      // Steps of 10 ms stop close to the first visible frame, before much of the title has been
      // typed.
      await runUntilVisible(page, menuButton(page, 'Addition Game'), { step: 10 });
      const title = page.locator('main.main-menu h1');
      const heightAtFirstFrame = await title.evaluate((el) => (el as HTMLElement).offsetHeight);
      // Equal heights alone would also hold for a title that stays collapsed, so the first frame
      // must already have the room of a line.
      expect(heightAtFirstFrame).toBeGreaterThan(30);
      const menuTops = await samplesWhileTyping(
        page,
        () => top(menuButton(page, 'Addition Game')),
        4200,
      );
      // The two sets match only if every sample equals the first; on a failure the diff lists the
      // distinct positions.
      expect(new Set(menuTops)).toEqual(new Set([menuTops[0]]));
      expect(await title.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(
        heightAtFirstFrame,
      );

      for (const game of ['Addition Game', 'Multiplication Game']) {
        await menuButton(page, game).click();
        const screen = page.locator('main.difficulty-selection');
        // A screen that comes in is built after the tap's frame has been painted.
        await runUntilVisible(page, screen, { step: 10 });
        const heading = screen.locator('h1');
        const first = await heading.evaluate((el) => (el as HTMLElement).offsetHeight);
        expect(first).toBeGreaterThan(30);
        // The run grows with the title: 13 letters in "Addition Game" give (13 + 8) × 200 + 200 =
        // 4400 ms, 19 in "Multiplication Game" give 5600 ms.
        const offsets = await samplesWhileTyping(
          page,
          () => layoutPlace(menuButton(page, 'Easy')),
          (game.length + 8) * 200 + 200,
        );
        expect(new Set(offsets), `${game} at ${size.width} px`).toEqual(new Set([offsets[0]]));
        expect(await heading.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(first);
        await menuButton(page, 'Back to Menu').click();
        // A click waits in real time only and moves no page time, so the way back to the menu is
        // stepped here before the next game's button is pressed.
        await page.clock.runFor(400);
      }
    });
  }
});

/** Opens the app on the page clock without waiting for the load event, which a held font delays. */
async function openHoldingFonts(page: Page): Promise<void> {
  const start = Date.now();
  // The clock goes in before the navigation, so the page's first scripts already get the
  // controlled timers. Time still flows after the install and `pauseAt` only jumps forward, hence
  // a pause point one second ahead.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto('/', { waitUntil: 'commit' });
}

/**
 * Has to match twice: as a part of the computed `font-family` and as the exact family name the
 * browser reports for the drawn face.
 */
const LETTERING = 'Zorvik Decorative';

/**
 * The faces Chromium drew each visible text of the page in (its platform fonts per element), for
 * every element with text of its own set in the lettering: "face: text" for any other face, so a
 * character missing from the lettering shows up as the fallback face that drew it.
 */
async function facesOfTheText(page: Page): Promise<{ texts: string[]; foreign: string[] }> {
  const texts = await page.evaluate((family) => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      // Only direct text nodes count, so a label inside a span is listed once, for the span, and
      // not again for the button around it.
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // The option also drops text under `visibility: hidden`, which `checkVisibility` would let
      // through by default.
      if (!own || !element.checkVisibility({ visibilityProperty: true })) continue;
      if (!getComputedStyle(element).fontFamily.includes(family)) continue;
      // The mark is the index the text is about to get in `found`, so it must be set before the
      // push.
      element.setAttribute('data-face-probe', String(found.length));
      found.push(own);
    }
    return found;
  }, LETTERING);
  // Which face really drew a glyph is known only to the DevTools protocol, so this helper needs
  // Chromium. The CSS domain requires the DOM domain to be enabled first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-face-probe]',
  });
  const foreign: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { attributes = [] } = (await cdp.send('DOM.getAttributes', { nodeId })) as {
      attributes?: string[];
    };
    // Attributes arrive as one flat list of names and values: in `['class', 'x',
    // 'data-face-probe', '3']` the name is at 2, its value at 3, and the text is `texts[3]`.
    const text = texts[Number(attributes[attributes.indexOf('data-face-probe') + 1])];
    for (const font of fonts) {
      // The name alone isn't enough: a font installed on the machine under the same name is not
      // the web font the page loaded.
      if (!(font.isCustomFont && font.familyName === LETTERING)) {
        foreign.push(`${font.familyName}: ${text}`);
      }
    }
  }
  await cdp.detach();
  // The marks go once they have been read, because the next call on the same page numbers from 0
  // again and a leftover mark would point at the wrong text.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-face-probe]')) {
      element.removeAttribute('data-face-probe');
    }
  });
  return { texts, foreign };
}

test.describe('the fonts', () => {
  test('every text on the road is drawn in the lettering, none in a fallback face', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    const screens: Record<string, string[]> = {};
    // The expected text is checked first, since a blank or wrong screen could have no foreign
    // faces either. The texts are kept for the check of the records at the end.
    const look = async (screen: string, expected: string) => {
      const { texts, foreign } = await facesOfTheText(page);
      expect(texts, screen).toContain(expected);
      expect(foreign, screen).toEqual([]);
      screens[screen] = texts;
    };
    await openMenu(page);
    // The title types itself out over a few seconds.
    await page.clock.runFor(4000);
    await look('main menu', 'Zorvik math!');
    await menuButton(page, 'Multiplication Game').click();
    await page.clock.runFor(1100);
    await look('difficulty selection', 'Medium');
    await menuButton(page, 'Easy').click();
    await page.clock.runFor(600);
    await look('countdown', '3');
    await waitForRound(page);
    // The target differs from round to round, so the expected text is read from the page, and
    // trimmed because the collected texts are.
    const target = (await page.getByRole('heading', { name: /^Target: \d+$/ }).textContent()) ?? '';
    await look('game', target.trim());
    await scoreThenLose(page, 'multiplication', 1);
    await expectGameOver(page, 10);
    await look('game over', 'Play Again');
    await menuButton(page, 'Main Menu').click();
    await runUntilVisible(page, menuButton(page, 'Records'));
    await page.clock.runFor(1500);
    await menuButton(page, 'Records').click();
    await page.clock.runFor(600);
    // A played mode's best with its sign, and an unplayed one's dash.
    await look('records', '—');
    // The sign is only part of a longer text, so the list is joined and searched, whereas the dash
    // above must be a whole entry.
    expect(screens.records?.join(' ')).toContain('×');
    expect(errors).toEqual([]);
  });

  test('the bold weight is preloaded from the head, and each weight is fetched once', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Listens before the page opens, or the earliest font requests would be missed.
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fetched.push(request.url());
    });
    await openMenu(page);
    const preloads = await page
      .locator('head link[rel="preload"][as="font"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    // Every visible text is bold; the regular weight only sets text for screen readers.
    expect(preloads.map((href) => /zorvik-decorative-(\d+)-/.exec(href)?.[1])).toEqual(['700']);
    // `href` gives the absolute address, as the request does. Equal lists mean the stylesheet's
    // use of the face took the preloaded file and caused no second request.
    expect(fetched.filter((url) => url.includes('-700-'))).toEqual(preloads);
    expect(new Set(fetched).size).toBe(fetched.length);
  });

  test('the menu holds its content back until the bold weight has loaded', async ({ page }) => {
    const errors = failOnPageErrors(page);
    const release = await holdRequests(page, '**/zorvik-decorative-700-*.woff2');
    await openHoldingFonts(page);
    const loading = page.getByRole('progressbar', { name: 'Loading' });
    // Well past the images' loading, well within the fonts' 3000 ms limit.
    for (let t = 0; t < 1500; t += 50) {
      // Thirty rounds give 1500 ms of page time and at least 600 ms of real time, in which the
      // images can arrive and decode.
      await page.waitForTimeout(20);
      await page.clock.runFor(50);
      await expect(menuButton(page, 'Addition Game')).toHaveCount(0);
    }
    // Shows that the menu is missing because the page is still loading, not because it failed to
    // start.
    await expect(loading).toBeVisible();
    release();
    // The released file still has to travel and be parsed in real time, hence the wait between the
    // steps.
    await runUntilVisible(page, menuButton(page, 'Addition Game'), { step: 10, realWait: 20 });
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family === 'Zorvik Decorative')
        .map((face) => `${face.weight} ${face.status}`),
    );
    expect(faces).toContain('700 loaded');
    expect(errors).toEqual([]);
  });

  test('a font that never comes holds the menu back at most 3000 ms', async ({ page }) => {
    // A handler that neither continues, fulfils nor aborts leaves the request pending, so the page
    // sees neither a load nor an error.
    await page.route('**/zorvik-decorative-700-*.woff2', () => {});
    await openHoldingFonts(page);
    const shownAt = await runUntilVisible(page, menuButton(page, 'Addition Game'), {
      step: 100,
      realWait: 10,
    });
    // The result is a multiple of the 100 ms step, so the bounds accept 2900 to 3400: one step
    // before the limit, and four after it for the menu to appear.
    expect(shownAt).toBeGreaterThanOrEqual(2900);
    expect(shownAt).toBeLessThanOrEqual(3400);
  });
});

test.describe('the live region', () => {
  test('after "Main Menu" it tells nothing more of the game that was', async ({ page }) => {
    await startGame(page);
    await scoreThenLose(page, 'addition', 1);
    await closeAd(page);
    await page.clock.runFor(1100);
    const live = page.getByRole('status');
    await expect(live).toHaveText('Game over. Your score: 10. High score: 10.');
    // The observer starts before the click, so a message that appears and is replaced later is
    // still recorded. The list hangs on `window` for the later read, which works only while the
    // page isn't reloaded.
    await live.evaluate((region) => {
      const told: string[] = [];
      (window as unknown as { __told: string[] }).__told = told;
      new MutationObserver(() => told.push(region.textContent ?? '')).observe(region, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await menuButton(page, 'Main Menu').click();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    // Emptied when the menu came, and nothing said since.
    const told = await page.evaluate(() => (window as unknown as { __told: string[] }).__told);
    // Empty entries come from the region being cleared, which is allowed; any other text is news
    // of the old game.
    expect(told.filter((text) => text !== '')).toEqual([]);
    await expect(live).toHaveText('');
  });
});

/** Every visible button's box on the shown screen, by name, in whole pixels. */
function buttonBoxes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const boxes: Record<string, string> = {};
    for (const button of document.querySelectorAll('button')) {
      const box = button.getBoundingClientRect();
      // Buttons in an inert part can't be pressed and are left out, but those of the ad count even
      // when something around them is inert.
      const hidden = button.closest('[inert]') !== null && !button.closest('.house-ad');
      if (hidden || box.width === 0) continue;
      const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '?';
      // The rectangle includes transforms, so a 50 px button in a column scaled by 0.9 counts as
      // 45. Rounded to tenths, 47.96 passes as 48 and 47.9 does not.
      boxes[name] = `${Math.round(box.width * 10) / 10}×${Math.round(box.height * 10) / 10}`;
    }
    return boxes;
  });
}

function expectThumbSized(boxes: Record<string, string>, where: string): void {
  for (const [name, box] of Object.entries(boxes)) {
    // Undoes the format of `buttonBoxes`: "52.5×48" becomes 52.5 and 48.
    const [w, h] = box.split('×').map(Number);
    expect(w, `${where}: ${name} is ${box}`).toBeGreaterThanOrEqual(48);
    expect(h, `${where}: ${name} is ${box}`).toBeGreaterThanOrEqual(48);
  }
}

test.describe('controls a thumb can hit', () => {
  for (const size of [
    { width: 360, height: 740 },
    { width: 320, height: 568 },
  ]) {
    test(`every control is at least 48×48 at ${size.width}×${size.height}`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-412', 'sizes are set here, once');
      await page.setViewportSize(size);
      const measured: Record<string, Record<string, string>> = {};
      await openMenu(page);
      // The install button too: the test offers the browser's prompt.
      await page.evaluate(() => {
        const event = new Event('beforeinstallprompt', { cancelable: true });
        Object.assign(event, {
          prompt: async () => {},
          userChoice: Promise.resolve({ outcome: 'dismissed' }),
        });
        window.dispatchEvent(event);
      });
      await expect(page.getByRole('button', { name: 'Install' })).toBeVisible();
      measured.menu = await buttonBoxes(page);
      // The shrunk label keeps its button as tall as the other.
      const heights = await Promise.all(
        ['Addition Game', 'Multiplication Game'].map(async (name) =>
          menuButton(page, name).evaluate((el) => el.getBoundingClientRect().height),
        ),
      );
      expect(heights[1]).toBeCloseTo(heights[0] ?? 0, 1);
      const label = menuButton(page, 'Multiplication Game').locator('span');
      // An inline element has one rectangle per line, so a wrapped label would give two.
      expect(await label.evaluate((el) => el.getClientRects().length)).toBe(1);

      await menuButton(page, 'Addition Game').click();
      await page.clock.runFor(1100);
      measured.difficulty = await buttonBoxes(page);
      await menuButton(page, 'Easy').click();
      await runUntilVisible(page, page.locator('h1.target-line'), { step: 100 });
      await page.clock.runFor(500);
      measured.game = await buttonBoxes(page);
      // A button that isn't there can't fail the size check, so the names are required before the
      // boxes are judged.
      expect(Object.keys(measured.game)).toEqual(
        expect.arrayContaining(['Mute', 'Extra time', 'Hint', 'Skip']),
      );
      expect(await optionButtons(page).count()).toBe(4);

      await scoreThenLose(page, 'addition', 0);
      const close = page.getByRole('button', { name: 'Close ad' });
      await expect(close).toBeVisible();
      measured.ad = await buttonBoxes(page);
      // Running text in the ad's card, without the face's decorative pairs: in its own style,
      // "the" is as wide as its three letters side by side, not locked into "TE".
      const pitch = page.locator('.house-ad p').last();
      await expect(pitch).toHaveCSS('font-variant-ligatures', 'none');
      const widths = await pitch.evaluate((el) => {
        const width = (text: string) => {
          // A shallow clone keeps the paragraph's classes but not its text, and placed beside it
          // inherits the same styles. Absolute and unwrapped, it is exactly as wide as its text.
          const probe = el.cloneNode() as HTMLElement;
          Object.assign(probe.style, { position: 'absolute', whiteSpace: 'nowrap' });
          probe.textContent = text;
          el.after(probe);
          const w = probe.getBoundingClientRect().width;
          probe.remove();
          return w;
        };
        return { word: width('the'), letters: width('t') + width('h') + width('e') };
      });
      // One pixel is left for rounding and kerning: letters adding up to 30 px need a word wider
      // than 29.
      expect(widths.word).toBeGreaterThan(widths.letters - 1);
      await closeAd(page);
      await page.clock.runFor(1200);
      measured.gameOver = await buttonBoxes(page);
      console.log(`control boxes at ${size.width}×${size.height}: ${JSON.stringify(measured)}`);
      // Judged only after all screens are measured and logged, so a failure still leaves the full
      // list of boxes in the output.
      for (const [where, boxes] of Object.entries(measured)) expectThumbSized(boxes, where);
    });
  }

  test('a double tap zooms nowhere: the whole page takes taps as manipulation only', async ({
    page,
  }) => {
    await startGame(page);
    // `touch-action` isn't inherited, so each layer is asked by itself. A selector that finds
    // nothing yields "missing" and fails the comparison by name.
    const values = await page.evaluate(() =>
      ['html', 'body', '.background', '.option-wheel', '.timer-ring', '.game-area', 'h1'].map(
        (selector) => {
          const el = document.querySelector(selector);
          return `${selector} ${el ? getComputedStyle(el).touchAction : 'missing'}`;
        },
      ),
    );
    expect(values).toEqual(
      ['html', 'body', '.background', '.option-wheel', '.timer-ring', '.game-area', 'h1'].map(
        (selector) => `${selector} manipulation`,
      ),
    );
    // The rules against pull-to-refresh and selection still hold.
    expect(
      await page.evaluate(() => {
        const screen = getComputedStyle(document.querySelector('.screen') as Element);
        return [getComputedStyle(document.body).overscrollBehaviorY, screen.userSelect];
      }),
    ).toEqual(['none', 'none']);
  });
});

test.describe('no caret left behind', () => {
  // Nothing here is edited as text: a caret a press leaves behind only costs a check in every
  // layout of every frame that follows.
  test('the presses from the menu into a round and on its options leave no selection', async ({
    page,
  }) => {
    failOnPageErrors(page);
    await openMenu(page);
    // The type is "None", "Caret" or "Range", so a bare caret with no text selected is caught too.
    const selection = () => page.evaluate(() => document.getSelection()?.type ?? 'None');
    await menuButton(page, 'Addition Game').tap();
    await runUntilVisible(page, menuButton(page, 'Easy'));
    expect(await selection()).toBe('None');
    await menuButton(page, 'Easy').tap();
    await waitForRound(page);
    expect(await selection()).toBe('None');
    const options = optionButtons(page);
    await options.nth(0).tap();
    await page.clock.runFor(300);
    expect(await selection()).toBe('None');
  });
});
