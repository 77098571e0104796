import { expect, type Page, test } from '@playwright/test';
import { answer, startGame, targetHeading } from './game-support';
import {
  collectLog,
  failOnPageErrors,
  menuButton,
  recordPolicyViolations,
  runUntilVisible,
} from './support';

const PLACEMENT = 'Interstitial_Android';
const SKIPPED = `⏭️ Ad Skipped: ${PLACEMENT}`;
const COMPLETED = `✅ Ad Completed: ${PLACEMENT}`;
const AD_MS = 5000;

const houseAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const gameOver = (page: Page) => page.locator('main.game-over');
const adLines = (log: string[]) => log.filter((line) => / Ad /.test(line));

/** Plays into a game and ends it with a wrong pair: the game over screen comes 1500 ms later. */
async function loseAGame(page: Page): Promise<void> {
  await startGame(page);
  await answer(page, 'addition', false);
  await expect(page.locator('.emoji')).toHaveText('🐍');
}

/** Whatever the player taps at the middle of the screen lands on the ad. */
async function adIsOnTop(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role="dialog"]') !==
      null,
  );
}

/** After the ad, "Play Again" takes the player to a new game. */
async function playAgain(page: Page): Promise<void> {
  await menuButton(page, 'Play Again').click();
  await runUntilVisible(page, targetHeading(page), { step: 100 });
}

test.describe('the interstitial after a game', () => {
  test('shows over the game over screen, which still comes at 1500 ms; closing it is a skip', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    const log = collectLog(page);
    const violations = await recordPolicyViolations(page);
    await loseAGame(page);
    await page.clock.runFor(1400);
    await expect(gameOver(page)).toHaveCount(0);
    await page.clock.runFor(150);
    await expect(gameOver(page)).toHaveCount(1);
    // The load settles in real time; its show comes whenever it does, over this screen.
    await runUntilVisible(page, houseAd(page));
    await expect(houseAd(page)).toHaveAttribute('aria-modal', 'true');
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    expect(await adIsOnTop(page)).toBe(true);
    await expect(page.getByRole('progressbar', { name: 'Ad progress' })).toBeVisible();
    // Drawn through the CSSOM only: the page's strict policy refuses none of it.
    expect(await violations()).toEqual([]);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(houseAd(page)).toHaveCount(0);
    expect(adLines(log)).toEqual([SKIPPED]);
    // The input comes back once the game over screen beneath has been painted, a frame later.
    await page.clock.runFor(20);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    await playAgain(page);
    expect(errors).toEqual([]);
  });

  test('watched to the end, it closes itself after 5 s and logs the completion', async ({
    page,
  }) => {
    const log = collectLog(page);
    await loseAGame(page);
    await runUntilVisible(page, houseAd(page), { step: 20 });
    await page.clock.runFor(AD_MS - 100);
    await expect(houseAd(page)).toBeVisible();
    expect(adLines(log)).toEqual([]);
    await page.clock.runFor(150);
    await expect(houseAd(page)).toHaveCount(0);
    expect(adLines(log)).toEqual([COMPLETED]);
    await runUntilVisible(page, gameOver(page));
    await playAgain(page);
  });

  test('the system back action closes it as a skip and keeps the game over screen; the next back leaves that screen', async ({
    page,
  }) => {
    const log = collectLog(page);
    await loseAGame(page);
    await page.clock.runFor(1550);
    await runUntilVisible(page, houseAd(page));
    await page.goBack();
    await expect(houseAd(page)).toHaveCount(0);
    expect(adLines(log)).toEqual([SKIPPED]);
    await page.clock.runFor(1000);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    // The ad left no history entry behind: one back leaves for the screen under this one.
    await page.goBack();
    await runUntilVisible(page, page.getByRole('heading', { name: 'Select Difficulty' }));
    await page.clock.runFor(1000);
    await expect(gameOver(page)).toHaveCount(0);
  });
});

test.describe('with the ads turned off', () => {
  test('a game end logs the failed load, shows no ad, and the game over screen comes at 1500 ms', {
    tag: '@ads-off',
  }, async ({ page }) => {
    const errors = failOnPageErrors(page);
    const log = collectLog(page);
    await loseAGame(page);
    await page.clock.runFor(1400);
    await expect(gameOver(page)).toHaveCount(0);
    expect(adLines(log)).toEqual(['❌ Ad Load Failed: NOT_AVAILABLE - ads are turned off']);
    await page.clock.runFor(150);
    await expect(gameOver(page)).toHaveCount(1);
    await page.clock.runFor(AD_MS);
    await expect(houseAd(page)).toHaveCount(0);
    expect(adLines(log)).toHaveLength(1);
    await playAgain(page);
    expect(errors).toEqual([]);
  });
});
