/*
 * Plays the addition game in a browser page whose time is stepped by hand with page.clock.runFor,
 * to check practice games and the showing of the right pair after a miss. A test goes from the
 * menu through turnOn to startAdditionEasy, and turnOn ends on the menu because the next helper
 * starts there. The round is read from the screen before a pair is picked, and the expected values
 * are then compared with the options marked as pressed.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  closeAd,
  expectGameOver,
  findPair,
  optionButtons,
  readRound,
  targetHeading,
  waitForRound,
} from './game-support';
import { expectHighScoreLine, menuButton, openMenu } from './support';

/**
 * Each click flips a switch, so a name must be off beforehand and given once: a second click would
 * turn it off again and the aria-checked check would fail.
 */
async function turnOn(page: Page, ...names: string[]): Promise<void> {
  await menuButton(page, 'Settings').click();
  await page.clock.runFor(600);
  for (const name of names) {
    await page.getByRole('switch', { name }).click();
    await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'true');
  }
  await menuButton(page, 'Back to Menu').click();
  await page.clock.runFor(400);
}

async function startAdditionEasy(page: Page): Promise<void> {
  await menuButton(page, 'Addition Game').click();
  await page.clock.runFor(600);
  await menuButton(page, 'Easy').click();
  await waitForRound(page);
}

/** The values the wheel marks as picked, in its order. */
const marked = (page: Page) =>
  optionButtons(page).evaluateAll((buttons) =>
    buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.ariaLabel),
  );

/** A right pair of the round on screen, as values. */
async function rightValues(page: Page): Promise<number[]> {
  // findPair gives positions in the options, while the marks are read as labels, so the positions
  // are turned into values here. The result holds only for the round now on screen.
  const round = await readRound(page);
  const [i, j] = findPair('addition', round, true);
  return [round.options[i] ?? 0, round.options[j] ?? 0];
}

test.describe('practice', () => {
  test('no ring; a wrong pair shows the right one for 1.5 s and the game goes on; "End practice" ends it, raising no high score', async ({
    page,
  }) => {
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await openMenu(page);
    await turnOn(page, 'Practice');
    await startAdditionEasy(page);
    await expect(page.getByRole('progressbar', { name: 'Time left' })).toHaveCount(0);
    // "End practice" draws its cross.
    await expect(menuButton(page, 'End practice').locator('path')).toHaveAttribute('d', /^M/);
    await expect(menuButton(page, 'Extra time')).toHaveCount(0);
    // Far past a round's 11 seconds: nothing times out.
    await page.clock.runFor(15_000);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toHaveCount(0);

    await answer(page, 'addition', true);
    await page.clock.runFor(600);
    await waitForRound(page);
    // Taken before the wrong answer, as the next round replaces these options.
    const right = await rightValues(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(100);
    // The right pair is marked as a pick is (one of them may be the wrong pair's first pick).
    expect(await marked(page)).toEqual(expect.arrayContaining(right.map(String)));
    // 100 + 1300 = 1400 ms after the answer the pair is still due to show; the 300 ms further down
    // bring it to 1700, past the 1.5 s.
    await page.clock.runFor(1300);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toHaveCount(0);
    await page.clock.runFor(300);
    await waitForRound(page);
    // The next round has come, and the game goes on.
    expect(await marked(page)).toEqual([]);
    expect(await targetHeading(page).textContent()).not.toBeNull();

    await menuButton(page, 'End practice').click();
    await page.clock.runFor(1100);
    await expectGameOver(page, 0, 0);
    await menuButton(page, 'Main Menu').click();
    await page.clock.runFor(600);
    await expectHighScoreLine(page, 0);
    await menuButton(page, 'Records').click();
    await page.clock.runFor(600);
    // The one right answer earns 10, which appears in the practice line alone: the high score
    // stays 0 and Addition, Easy still counts no games.
    await expect(page.getByText('1 practice game, best 10 (not in the bests)')).toBeVisible();
    await expect(menuButton(page, 'Addition, Easy: no games')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the back action leaves a practice game with no game over', async ({ page }) => {
    await openMenu(page);
    await turnOn(page, 'Practice');
    await startAdditionEasy(page);
    await page.goBack();
    // A count of 0 passes at once, so the time in which a game over could appear has to run first.
    await page.clock.runFor(2000);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toHaveCount(0);
  });
});

test.describe('the answer after a miss', () => {
  for (const on of [true, false]) {
    test(`${on ? 'on' : 'off'}: between a wrong pair and the game over the right pair is ${on ? '' : 'not '}marked`, async ({
      page,
    }) => {
      await openMenu(page);
      if (on) await turnOn(page, 'Show Answer');
      await startAdditionEasy(page);
      const right = await rightValues(page);
      const round = await readRound(page);
      // The pair is clicked by hand because its positions are needed below to tell the player's
      // own picks from a shown answer.
      const [i, j] = findPair('addition', round, false);
      await optionButtons(page).nth(i).click();
      await page.clock.runFor(200);
      await optionButtons(page).nth(j).click();
      await page.clock.runFor(100);
      const picked = [round.options[i], round.options[j]].map(String);
      const shown = await marked(page);
      // With picks 3 and 5 and right pair 3 and 7, "on" needs 3 and 7 among the marks and lets 5
      // stay; "off" fails as soon as 7 is marked.
      if (on) expect(shown).toEqual(expect.arrayContaining(right.map(String)));
      else expect(shown.every((value) => picked.includes(value ?? ''))).toBe(true);
      await page.clock.runFor(1500);
      await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
      await closeAd(page);
    });
  }
});
