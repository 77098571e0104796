/*
 * These tests check what makes the game feel at home on a phone: nothing cut off on small screens,
 * touch without zooming, keyboard play, screen reader output, the wake lock and the back action.
 * Each one opens the menu or starts a game, acts as a player would and then moves the page clock
 * past the transition or pause that follows. Reading too early would catch the screen before, so
 * these clock steps belong to the checks. The results are read from focus, ARIA attributes and the
 * live region as well as from what is visible.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  closeAd,
  expectGameOver,
  optionButtons,
  readRound,
  startGame,
  targetHeading,
  waitForRound,
} from './game-support';
import { menuButton, openMenu, runUntilVisible } from './support';

/** Every control and heading of the top screen lies wholly inside the viewport. */
async function expectNothingCutOff(page: Page, screen: string): Promise<void> {
  const outside = await page.evaluate(() => {
    // Covered route layers carry the inert attribute, so the layer without it is the one the
    // player sees.
    const layer = [...document.querySelectorAll('.route-layer')].find(
      (l) => !l.hasAttribute('inert'),
    );
    const parts = layer?.querySelectorAll('button, h1, h2, p, [role="progressbar"]') ?? [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    // Boxes without a size are dropped because they show nothing. Half a pixel of rounding is
    // allowed: at a width of 320 a right edge at 320.4 passes and one at 320.6 is reported.
    // Elements cannot leave the page, so each is turned into a text that names it in the failure
    // message.
    return [...parts]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(
        ({ box }) =>
          box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5 || box.bottom > height + 0.5,
      )
      .map(
        ({ el, box }) =>
          `${el.tagName} "${el.textContent?.trim() || el.getAttribute('aria-label')}" ${JSON.stringify(box)}`,
      );
  });
  expect(outside, `cut off on the ${screen}`).toEqual([]);
}

// A small upright screen and a low, wide one: the first is short of width, the second of height.
for (const size of [
  { width: 320, height: 568 },
  { width: 915, height: 412 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, screen: size });

    test('nothing the player needs is cut off on any screen', async ({ page }, testInfo) => {
      // The viewport is set by this group itself, so further projects would largely repeat the
      // same layout.
      test.skip(testInfo.project.name !== 'phone-412', 'one phone project is enough');
      await openMenu(page);
      await expectNothingCutOff(page, 'main menu');
      await menuButton(page, 'Multiplication Game').click();
      // Long enough for the game's name to be typed out, so the heading is measured at its full
      // length.
      await page.clock.runFor(6000);
      await expectNothingCutOff(page, 'difficulty selection');
      await menuButton(page, 'Easy').click();
      await page.clock.runFor(700);
      await expectNothingCutOff(page, 'countdown');
      await waitForRound(page);
      await expectNothingCutOff(page, 'game screen');
      // A wrong answer ends the game at 0 points; the 1600 ms after it cover the pause before the
      // game over screen.
      await answer(page, 'multiplication', false);
      await page.clock.runFor(1600);
      await expectGameOver(page, 0);
      await expectNothingCutOff(page, 'game over screen');
    });
  });
}

test.describe('playing by touch', () => {
  test('a quick double tap on an option picks it and does not zoom the page', async ({ page }) => {
    await startGame(page);
    const box = await optionButtons(page).first().boundingBox();
    if (!box) throw new Error('no option');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 4;
    // The page clock is not moved between the two taps, and both hit the same point, as a quick
    // double tap does.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.clock.runFor(50);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    // Still pressed after two taps: the second one did not undo the choice.
    await expect(optionButtons(page).first()).toHaveAttribute('aria-pressed', 'true');
    // A double tap can also select text, so the selection has to be empty.
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(selected).toBe('');
  });
});

test.describe('keyboard play', () => {
  test('keys 1 to 4 answer a round, E, H and S use the power-ups, M mutes', async ({ page }) => {
    await startGame(page);
    const round = await readRound(page);
    // Positions count from 0 and keys from 1. With options 3, 8, 5, 9 and target 8 the search
    // stops at 3 + 5, the pair is [0, 2], and the keys pressed are 1 and 3.
    let pair: [number, number] | null = null;
    for (let i = 0; i < 4 && !pair; i += 1) {
      for (let j = 0; j < 4 && !pair; j += 1) {
        if ((round.options[i] ?? 0) + (round.options[j] ?? 0) === round.target) pair = [i, j];
      }
    }
    if (!pair) throw new Error('no correct pair');
    await page.keyboard.press(String(pair[0] + 1));
    await expect(optionButtons(page).nth(pair[0])).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(200);
    await page.keyboard.press(String(pair[1] + 1));
    await expect(page.locator('.emoji')).toHaveText('🏆');
    await page.clock.runFor(600);
    // The power-up keys are tried in a fresh round, once the answered one has made way.
    await waitForRound(page);
    await page.keyboard.press('e');
    // A used power-up loses its button, so a count of 0 proves that the key was taken; the same
    // goes for H and S below.
    await expect(page.getByRole('button', { name: 'Extra time' })).toHaveCount(0);
    await page.keyboard.press('h');
    await expect(page.getByRole('button', { name: 'Hint' })).toHaveCount(0);
    await page.keyboard.press('s');
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    const mute = page.getByRole('button', { name: 'Mute' });
    await page.keyboard.press('m');
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    // Pressed a second time to show that M switches both ways.
    await page.keyboard.press('m');
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
  });

  test('Escape is the back action; a new screen takes the focus on its heading, the one uncovered gives it back, and Enter presses it', async ({
    page,
  }) => {
    await openMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    await expect(page.locator('[data-route="difficulty"] h1')).toBeFocused();
    // With the focus on the heading, one Tab leads to the first button of the new screen.
    await page.keyboard.press('Tab');
    await expect(menuButton(page, 'Easy')).toBeFocused();
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await expect(page.getByText('Select Difficulty')).toHaveCount(0);
    // The focus is back on the button that opened the screen, so the Enter below opens it again
    // without any further step.
    await expect(menuButton(page, 'Addition Game')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
  });
});

test.describe('screen readers', () => {
  test('every control has a name, and the live region tells targets, results and the score', async ({
    page,
  }) => {
    await startGame(page);
    const live = page.getByRole('status');
    const { target } = await readRound(page);
    await expect(live).toHaveText(`Target: ${target}`);
    for (const name of ['Extra time', 'Hint', 'Skip', 'Mute']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('progressbar', { name: 'Time left' })).toHaveAttribute(
      'aria-valuetext',
      /^\d+ seconds$/,
    );
    const names = await optionButtons(page).evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')),
    );
    // The name must be the bare number, such as "12"; a button without a label gives null and
    // fails.
    expect(names.every((n) => n !== null && /^\d+$/.test(n))).toBe(true);
    // Decorative layers stay out of the accessibility tree.
    await expect(page.locator('.background').first()).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('.confetti')).toHaveAttribute('aria-hidden', 'true');

    await answer(page, 'addition', true);
    // Read before the clock moves on, because the next round replaces this message with its
    // target.
    await expect(live).toHaveText('Correct');
    await page.clock.runFor(600);
    await waitForRound(page);
    await expect(live).toHaveText(/^Target: \d+$/);
    await answer(page, 'addition', false);
    await expect(live).toHaveText('Wrong');
    await page.clock.runFor(1600);
    await closeAd(page);
    // One correct answer brought 10 points before the wrong one ended the game, and in this first
    // game that is the high score too.
    await expect(live).toHaveText('Game over. Your score: 10. High score: 10.');
  });

  test('a time-out is announced', async ({ page }) => {
    await startGame(page);
    // No answer is given, so the emoji can appear only because the time has run out.
    await runUntilVisible(page, page.locator('.emoji'), { step: 250 });
    await expect(page.getByRole('status')).toHaveText("Time's up");
    await expect(targetHeading(page)).toBeAttached();
  });
});

test.describe('the screen and the back action', () => {
  test('the screen is kept awake while a game screen is shown, and let go after it', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __wakeLock: string[] };
      w.__wakeLock = [];
      const lock = {
        request: async (type: string) => {
          w.__wakeLock.push(`request ${type}`);
          // A real EventTarget, so that the page can add listeners to it as to the browser's own
          // lock object.
          const sentinel = new EventTarget() as EventTarget & {
            released: boolean;
            type: string;
            release: () => Promise<void>;
          };
          sentinel.released = false;
          sentinel.type = type;
          sentinel.release = async () => {
            sentinel.released = true;
            w.__wakeLock.push('release');
          };
          return sentinel;
        },
      };
      Object.defineProperty(Navigator.prototype, 'wakeLock', { get: () => lock });
    });
    const calls = () =>
      page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);
    await openMenu(page);
    expect(await calls()).toEqual([]);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    // The lock is asked for asynchronously, hence the poll. The whole list is compared, so a
    // second request, or one for another type, would fail.
    await expect.poll(calls).toEqual(['request screen']);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 0);
    // Exactly one release, after the one request: the lock is given back once the game screen has
    // made way for game over.
    await expect.poll(calls).toEqual(['request screen', 'release']);
  });

  test('the back action on the game screen returns to the difficulty selection and ends nothing later', async ({
    page,
  }) => {
    await startGame(page);
    await answer(page, 'addition', false);
    // Back during the pause before the end: no game over screen follows.
    await page.goBack();
    await page.clock.runFor(400);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    // Well beyond the 1600 ms that normally lead to the game over screen, so a timer left running
    // by the abandoned game would have shown itself by now.
    await page.clock.runFor(3000);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await expect(targetHeading(page)).toHaveCount(0);
  });
});
