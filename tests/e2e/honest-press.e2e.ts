import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import {
  answer,
  findPair,
  optionButtons,
  readRound,
  startGame,
  targetHeading,
} from './game-support';
import { collectLog, failOnPageErrors, menuButton, runUntilVisible } from './support';

const houseAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const gameOverHeading = (page: Page) => page.getByRole('heading', { name: 'Game Over' });
const difficultyHeading = (page: Page) => page.getByRole('heading', { name: 'Select Difficulty' });
const countdown = (page: Page) => page.locator('main.countdown');

/** One phone size: what these tests try does not depend on it. */
function onePhone(): void {
  test.skip(test.info().project.name !== 'phone-412', 'one phone size is enough');
}

/** Ways the page can refuse the house ad while it opens, each installed before the app runs. */
const REFUSALS = [
  {
    step: 'appending the ad',
    message: 'The page refused the ad',
    install: () => {
      const realAppend = Element.prototype.append;
      Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
        if (nodes.some((node) => node instanceof Element && node.matches('[role="dialog"]'))) {
          throw new DOMException('The page refused the ad', 'HierarchyRequestError');
        }
        return realAppend.apply(this, nodes);
      };
    },
  },
  {
    step: 'focusing its close button',
    message: 'focus refused',
    install: () => {
      const realFocus = HTMLElement.prototype.focus;
      HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
        if (this.getAttribute('aria-label') === 'Close ad') throw new Error('focus refused');
        return realFocus.call(this, options);
      };
    },
  },
];

test.describe('an ad whose show fails', () => {
  for (const { step, message, install } of REFUSALS) {
    test(`when ${step} throws, the game over screen takes taps and the back action leaves it, as after a skipped ad`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      const log = collectLog(page);
      await page.addInitScript(install);
      await startGame(page);
      const lengthInGame = await page.evaluate(() => history.length);
      await answer(page, 'addition', false);
      await page.clock.runFor(1600);
      await expect(gameOverHeading(page)).toBeVisible();
      // The load settles in real time; the show fails whenever it comes.
      const failure = `❌ Ad Show Failed: INTERNAL_ERROR - the ad could not be shown: ${message}`;
      for (let waited = 0; !log.includes(failure); waited += 50) {
        if (waited > 5000) throw new Error(`no show failure in ${JSON.stringify(log)}`);
        await page.clock.runFor(50);
      }
      await page.clock.runFor(100);
      await expect(houseAd(page)).toHaveCount(0);
      await expect(page.locator('#root')).not.toHaveAttribute('inert');
      // History is where a skipped ad leaves it: the game over screen's own entry is current,
      // and the one the ad borrowed is behind it, no further.
      const after = await page.evaluate(() => ({
        length: history.length,
        overlay: (history.state as { overlay?: boolean } | null)?.overlay ?? false,
      }));
      expect(after).toEqual({ length: lengthInGame + 1, overlay: false });

      // The screen takes a tap: "Play Again" leads to a new game...
      await menuButton(page, 'Play Again').tap();
      await runUntilVisible(page, targetHeading(page), { step: 100 });
      // ...and one back action leaves it for the difficulty selection, as it would have the
      // game over screen: no entry of the ad's is left to swallow it.
      await page.goBack();
      await runUntilVisible(page, difficultyHeading(page));
      await page.clock.runFor(1000);
      await expect(targetHeading(page)).toHaveCount(0);
      expect(log.filter((line) => / Ad /.test(line))).toEqual([failure]);
      expect(errors).toEqual([]);
    });
  }
});

/** Where a finger lands on the element: its centre, in page pixels. */
async function centreOf(element: Locator): Promise<{ x: number; y: number }> {
  const box = await element.boundingBox();
  if (!box) throw new Error(`${element} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap by a second finger while `resting` stays on the screen: the browser makes no click. */
async function tapBeside(
  cdp: CDPSession,
  resting: { x: number; y: number; id: number },
  point: { x: number; y: number },
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [resting, { ...point, id: 2 }],
  });
  await new Promise((resolve) => setTimeout(resolve, 60));
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [{ ...point, id: 2 }],
  });
}

// Real time: a second finger and a held key are what a phone and a keyboard do, not steps of a clock.
test.describe('every finger and key presses the menus', () => {
  test('with a thumb resting on the screen, taps on "Addition Game" and then "Easy" each lead one screen on', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    await page.goto('/');
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    // The thumb rests low on the screen, on no control.
    const viewport = page.viewportSize() ?? { width: 412, height: 915 };
    const resting = { x: 20, y: viewport.height - 20, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [resting] });

    await tapBeside(cdp, resting, await centreOf(menuButton(page, 'Addition Game')));
    await expect(difficultyHeading(page)).toBeVisible({ timeout: 3000 });
    await page.waitForTimeout(800);
    await expect(countdown(page)).toHaveCount(0);

    await tapBeside(cdp, resting, await centreOf(menuButton(page, 'Easy')));
    await expect(countdown(page)).toBeVisible({ timeout: 3000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [resting] });
    await expect(targetHeading(page)).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
    console.log('press: with a thumb resting, "Addition Game" and "Easy" each led one screen on');
  });

  test('with a thumb resting on the screen, a tap closes the ad and the next one on "Play Again" starts a game', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    const log = collectLog(page);
    await page.goto('/');
    await menuButton(page, 'Addition Game').click();
    await menuButton(page, 'Easy').click();
    await expect(targetHeading(page)).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(300);
    const [a, b] = findPair('addition', await readRound(page), false);
    await optionButtons(page).nth(a).click();
    await page.waitForTimeout(250);
    await optionButtons(page).nth(b).click();
    await expect(houseAd(page)).toBeVisible({ timeout: 8000 });
    const cdp = await page.context().newCDPSession(page);
    const viewport = page.viewportSize() ?? { width: 412, height: 915 };
    const resting = { x: 20, y: viewport.height - 20, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [resting] });
    await tapBeside(cdp, resting, await centreOf(page.getByRole('button', { name: 'Close ad' })));
    // At once, well before the ad's 5 s would close it anyway.
    await expect(houseAd(page)).toHaveCount(0, { timeout: 1000 });
    expect(log.filter((line) => / Ad /.test(line))).toEqual(['⏭️ Ad Skipped: Interstitial_Android']);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    await page.waitForTimeout(900);
    await tapBeside(cdp, resting, await centreOf(menuButton(page, 'Play Again')));
    await expect(countdown(page)).toBeVisible({ timeout: 3000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [resting] });
    expect(errors).toEqual([]);
  });

  test('a lone tap on "Addition Game" leads to the difficulty selection and no further', async ({
    page,
  }) => {
    onePhone();
    await page.goto('/');
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await menuButton(page, 'Addition Game').tap();
    await expect(difficultyHeading(page)).toBeVisible({ timeout: 3000 });
    await page.waitForTimeout(1000);
    await expect(countdown(page)).toHaveCount(0);
  });

  test('Enter held on "Addition Game" leads to the difficulty selection only, not on to the countdown', async ({
    page,
  }) => {
    onePhone();
    const errors = failOnPageErrors(page);
    await page.goto('/');
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await menuButton(page, 'Addition Game').focus();
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    /** The keyboard's repeats of the held Enter, every 33 ms, for `ms`. */
    const repeatEnter = async (ms: number): Promise<number> => {
      const until = Date.now() + ms;
      let sent = 0;
      while (Date.now() < until) {
        await page.waitForTimeout(33);
        await page.keyboard.down('Enter');
        sent += 1;
      }
      return sent;
    };
    // One press held: the keydown, then repeats well past the difficulty selection's arrival.
    await page.keyboard.down('Enter');
    let repeats = await repeatEnter(1000);
    await expect(difficultyHeading(page)).toBeVisible();
    const focused = await focusedText();
    // Still held, Tab takes the focus to "Easy": the repeats that follow land on a control, and
    // must not press it, since the press began on another.
    await page.keyboard.press('Tab');
    await expect(menuButton(page, 'Easy')).toBeFocused();
    repeats += await repeatEnter(800);
    await expect(menuButton(page, 'Easy')).toBeFocused();
    await page.keyboard.up('Enter');
    await page.waitForTimeout(1000);
    await expect(countdown(page)).toHaveCount(0);
    await expect(difficultyHeading(page)).toBeVisible();
    // A new press on the control that has the focus now does press it.
    await page.keyboard.press('Enter');
    await expect(countdown(page)).toBeVisible({ timeout: 3000 });
    expect(errors).toEqual([]);
    console.log(
      `press: Enter held with ${repeats} repeats, the focus on ${JSON.stringify(focused)} and then, by Tab, on "Easy": the difficulty selection only`,
    );
  });
});
