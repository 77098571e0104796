import { expect, type Page, test } from '@playwright/test';
import { findPair, optionButtons, readRound, targetHeading } from './game-support';
import { expectHighScoreLine, failOnPageErrors, menuButton } from './support';

// Real time throughout: two windows of a browser tell each other of storage changes on their
// own schedule, which no page clock steps.

async function openMenuInRealTime(page: Page): Promise<void> {
  await page.goto('/');
  await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
}

/** Plays one correct pair of an easy addition game in real time, taps 250 ms apart. */
async function scoreOnce(page: Page): Promise<void> {
  await menuButton(page, 'Addition Game').click();
  await menuButton(page, 'Easy').click();
  // The 3-2-1 countdown and the game screen's entrance.
  await expect(targetHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(600);
  const [first, second] = findPair('addition', await readRound(page), true);
  await optionButtons(page).nth(first).click();
  await page.waitForTimeout(250);
  await optionButtons(page).nth(second).click();
}

test.describe('two windows of the game', () => {
  test('a high score made in one shows in the other without a reload, and never goes down', async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    const errors = [failOnPageErrors(first), failOnPageErrors(second)];
    await openMenuInRealTime(second);
    await expectHighScoreLine(second, 0);
    console.log('tabs: the second window shows the menu with High Score: 0');

    await openMenuInRealTime(first);
    await scoreOnce(first);
    await expect.poll(() => first.evaluate(() => localStorage.getItem('highScore'))).toBe('10');
    console.log('tabs: the first window scored 10 in a real-time game; it is stored');
    await expectHighScoreLine(second, 10);
    console.log('tabs: the second window shows High Score: 10 without a reload');

    // Another window writing a lower record (an old version, a failed save) lowers nothing.
    await first.evaluate(() => localStorage.setItem('highScore', '3'));
    await second.waitForTimeout(500);
    await expectHighScoreLine(second, 10);
    console.log('tabs: a lower value stored by the first window left the second at 10');
    expect(errors.flat()).toEqual([]);
  });
});
