/*
 * Plays the game in a browser to check what one screen or window hands to the next: where the
 * focus lands, what the live region says, and which high score shows. The focus and full-storage
 * tests mostly move the page's clock by hand, while the two-window test runs in real time through
 * `playTo`. That test depends on order, since the second window must already sit on its game over
 * screen when the first one sets the record.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  expectGameOver,
  findPair,
  optionButtons,
  readRound,
  scoreThenLose,
  startGame,
  targetHeading,
} from './game-support';
import { expectHighScoreLine, failOnPageErrors, menuButton, runUntilVisible } from './support';

/** What holds the focus: its tag and its text or name. */
function focused(page: Page) {
  return page.evaluate(() => {
    // With nothing focused, `activeElement` is normally the body, so the tag reads 'body' and the
    // text is the whole page's; 'none' needs a null element. An `aria-label` wins over the text
    // content.
    const el = document.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? 'none',
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });
}

test.describe('screens that hand over', () => {
  test('no screen opens with the focus on a control, and "Main Menu" leaves the live region empty', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await startGame(page);
    // The game screen opens on its heading: a stray Space or Enter presses nothing.
    const onGame = await focused(page);
    expect(onGame.tag).not.toBe('button');
    expect(onGame.text).toMatch(/^Target: \d+$/);
    const mute = page.getByRole('button', { name: 'Mute' });
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    // The game's own keys work wherever the focus is.
    await page.keyboard.press('m');
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    // Mute is a toggle, so a second press puts the sound back on before the round is played.
    await page.keyboard.press('m');

    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 0, 0);
    const live = page.getByRole('status');
    await expect(live).toHaveText('Game over. Your score: 0. High score: 0.');
    expect(await focused(page)).toEqual({ tag: 'h1', text: 'Game Over' });
    // Tab reaches the first button, and Enter presses it.
    await page.keyboard.press('Tab');
    await expect(menuButton(page, 'Play Again')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menuButton(page, 'Main Menu')).toBeFocused();
    await page.keyboard.press('Enter');

    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expect(live).toHaveText('');
    expect((await focused(page)).tag).not.toBe('button');
    expect(errors).toEqual([]);
  });

  test('at launch the focus is on no control', async ({ page }) => {
    await page.goto('/');
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    expect((await focused(page)).tag).not.toBe('button');
  });
});

test.describe('records across windows', () => {
  // Real time: windows tell each other of storage changes on their own schedule.
  async function playTo(page: Page, correct: boolean): Promise<void> {
    await page.goto('/');
    await menuButton(page, 'Addition Game').click({ timeout: 15_000 });
    await menuButton(page, 'Easy').click();
    await expect(targetHeading(page)).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(600);
    const [first, second] = findPair('addition', await readRound(page), correct);
    await optionButtons(page).nth(first).click();
    // The gap keeps the second click clear of the 200 ms within which a tap after the last one
    // does not count.
    await page.waitForTimeout(250);
    await optionButtons(page).nth(second).click();
  }

  const gameOverLine = (page: Page, label: string) =>
    page.locator('main.game-over p', { hasText: label });

  test('a record made in one window shows on the other window’s game over screen', async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    const errors = [failOnPageErrors(first), failOnPageErrors(second)];
    // Both pages share one context and so one `localStorage`. The second loses while no record
    // exists, which gives the 0 that must later change without a reload.
    await playTo(second, false);
    await expect(second.getByRole('heading', { name: 'Game Over' })).toBeVisible({
      timeout: 5000,
    });
    // The count-up is over.
    await expect(gameOverLine(second, 'High Score: ')).toHaveText('High Score: 0', {
      timeout: 5000,
    });

    await playTo(first, true);
    // Waiting for the write first tells a record never stored (one pair scores 10) from one that
    // did not reach the other window.
    await expect.poll(() => first.evaluate(() => localStorage.getItem('highScore'))).toBe('10');
    await expect(gameOverLine(second, 'High Score: ')).toHaveText('High Score: 10');
    await expect(gameOverLine(second, 'Your Score: ')).toHaveText('Your Score: 0');
    console.log(
      'windows: a record of 10 made in one window showed on the other’s game over screen',
    );
    expect(errors.flat()).toEqual([]);
  });
});

test.describe('a full storage', () => {
  test('a record that cannot be written still shows on the next main menu', async ({ page }) => {
    const errors = failOnPageErrors(page);
    await page.addInitScript(() => {
      // The seed must come before `setItem` is replaced, or it would throw too. The script runs
      // again on every page load, and the null check then leaves a stored value alone.
      if (localStorage.getItem('highScore') === null) localStorage.setItem('highScore', '30');
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await startGame(page);
    // Four pairs at 10 points make 40, which beats the seeded 30 and so forces a write that fails.
    await scoreThenLose(page, 'addition', 4);
    await expectGameOver(page, 40, 40);
    await menuButton(page, 'Main Menu').click();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expectHighScoreLine(page, 40);
    // Storage still holds 30 while the menu shows 40, so the menu's figure cannot have been read
    // back from `highScore`.
    expect(await page.evaluate(() => localStorage.getItem('highScore'))).toBe('30');
    expect(errors).toEqual([]);
  });
});
