import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  closeAd,
  expectGameOver,
  recordSounds,
  startGame,
  targetHeading,
} from './game-support';
import { collectLog, failOnPageErrors, menuButton, openMenu, runUntilVisible } from './support';

// A screen is over the moment its route leaves the top, not when its exit fade has run: each
// test leaves at a chosen moment, then steps the page clock in small increments and checks
// that nothing of the screen that left comes after.

const STEP_MS = 50;
const difficultyHeading = (page: Page) => page.getByRole('heading', { name: 'Select Difficulty' });
const gameOverHeading = (page: Page) => page.getByRole('heading', { name: 'Game Over' });
const houseAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const adLines = (log: string[]) => log.filter((line) => / Ad /.test(line));

/** Runs page time in small steps, with a little real time between them for decoding and sound. */
async function stepFor(page: Page, ms: number): Promise<void> {
  for (let run = 0; run < ms; run += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(5);
  }
}

/** The sounds started so far, by name. */
type Sounds = () => Promise<string[]>;
const zooms = async (sounds: Sounds) => (await sounds()).filter((s) => s === 'zoom.mp3').length;

/** A wrong pair's thunder, asked for before the back action, has started (in real time). */
const FRAME_MS = 20;

async function thunderStarted(page: Page, sounds: Sounds): Promise<void> {
  // It sounds once the pair's look has been painted, a frame after the tap.
  await page.clock.runFor(FRAME_MS);
  await expect.poll(async () => (await sounds()).includes('thunder.mp3')).toBe(true);
}

/** From the main menu to the countdown of an easy addition game. */
async function openCountdown(page: Page): Promise<void> {
  await openMenu(page);
  await menuButton(page, 'Addition Game').click();
  await page.clock.runFor(600);
  await menuButton(page, 'Easy').click();
}

/** Nothing of the game comes later, and one more back reaches the main menu. */
async function expectLeftForDifficulty(page: Page): Promise<void> {
  await expect(difficultyHeading(page)).toBeVisible();
  await expect(targetHeading(page)).toHaveCount(0);
  await expect(gameOverHeading(page)).toHaveCount(0);
  await expect(page.locator('.route-layer')).toHaveCount(2);
  await page.goBack();
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  await page.clock.runFor(400);
  await expect(page.locator('.route-layer')).toHaveCount(1);
}

test.describe('going back from the countdown', () => {
  for (const number of [2, 1]) {
    test(`late in "${number}": no further sound and no game`, async ({ page }) => {
      const errors = failOnPageErrors(page);
      const sounds = await recordSounds(page);
      await openCountdown(page);
      const zoomsSoFar = 4 - number;
      // Until the number's sound has started: its 1000 ms run from there.
      for (let waited = 0; (await zooms(sounds)) < zoomsSoFar; waited += STEP_MS) {
        if (waited > 10_000) throw new Error(`no zoom for "${number}"`);
        await page.clock.runFor(STEP_MS);
        await page.waitForTimeout(10);
      }
      expect(await zooms(sounds)).toBe(zoomsSoFar);
      await expect(page.locator('.countdown-number')).toHaveText(String(number));
      await stepFor(page, 950);
      await page.goBack();
      await stepFor(page, 3000);
      expect(await zooms(sounds)).toBe(zoomsSoFar);
      await expectLeftForDifficulty(page);
      expect(await zooms(sounds)).toBe(zoomsSoFar);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('going back from the game', () => {
  for (const correct of [true, false]) {
    test(`during the 500 ms pause after a ${correct ? 'correct' : 'wrong'} pair: no sound, no ad, no game over screen`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      const log = collectLog(page);
      const sounds = await recordSounds(page);
      await startGame(page);
      await answer(page, 'addition', correct);
      if (!correct) await thunderStarted(page, sounds);
      const heard = (await sounds()).length;
      await stepFor(page, 250);
      await page.goBack();
      await stepFor(page, 4000);
      await expect(houseAd(page)).toHaveCount(0);
      expect(adLines(log)).toEqual([]);
      expect((await sounds()).length).toBe(heard);
      await expectLeftForDifficulty(page);
      expect(errors).toEqual([]);
    });
  }

  test.describe('during the 1000 ms wait before the game over screen', () => {
    // The ad's own load fails here, so that the back action reaches the game screen rather
    // than an interstitial over it (the load began with the game's end, before the back).
    test.use({ serviceWorkers: 'block' });

    test('no sound and no game over screen', async ({ page }) => {
      const errors = failOnPageErrors(page);
      const sounds = await recordSounds(page);
      // The ad's picture in every encoding (the difficulty screen's goes blank with it).
      await page.route(/\/background1[-.]/, (route) => route.abort());
      await startGame(page);
      await answer(page, 'addition', false);
      await thunderStarted(page, sounds);
      const heard = (await sounds()).length;
      // The end of the game comes 500 ms after the pair; back 850 ms into its wait, in the
      // last 300 ms, while the exit fade still runs when the wait is over.
      await stepFor(page, 1350 - FRAME_MS);
      await expect(gameOverHeading(page)).toHaveCount(0);
      await page.goBack();
      await stepFor(page, 3000);
      await expect(houseAd(page)).toHaveCount(0);
      expect((await sounds()).length).toBe(heard);
      await expectLeftForDifficulty(page);
      expect(errors).toEqual([]);
    });
  });

  test('in the last 300 ms before a time-out: no thunder, no camel, no ad, no game over screen', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    const log = collectLog(page);
    const sounds = await recordSounds(page);
    await startGame(page);
    // The ring shows 0 for the last second of the round.
    await runUntilVisible(page, page.locator('.timer-ring[aria-valuetext="0 seconds"]'), {
      step: STEP_MS,
    });
    await stepFor(page, 750);
    await expect(page.locator('.emoji')).toHaveCount(0);
    await page.goBack();
    await stepFor(page, 3000);
    expect(await sounds()).not.toContain('thunder.mp3');
    await expect(page.locator('.emoji')).toHaveCount(0);
    await expect(houseAd(page)).toHaveCount(0);
    expect(adLines(log)).toEqual([]);
    await expectLeftForDifficulty(page);
    expect(errors).toEqual([]);
  });
});

test.describe('buttons tapped while the game over screen is on its way out', () => {
  /** Plays a game to its end and waits for the game over screen, the ad closed. */
  async function reachGameOver(page: Page): Promise<void> {
    await startGame(page);
    await answer(page, 'addition', true);
    await stepFor(page, 600);
    await runUntilVisible(page, targetHeading(page), { step: 100 });
    await page.clock.runFor(500);
    await answer(page, 'addition', false);
    await stepFor(page, 1600);
    await expectGameOver(page, 10, 10);
  }

  // The second tap lands on the screen that has left: a click event it still receives (a
  // finger that was already down, a key press) must move nothing. That screen's layer is
  // hidden from the accessibility tree by then, so the button is found by its text.
  const lateTap = (page: Page, name: string) =>
    page
      .locator('[data-route="game-over"] button', { hasText: name })
      .first()
      .dispatchEvent('click');

  test('"Main Menu" after "Play Again": the countdown runs, the score is kept', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    const sounds = await recordSounds(page);
    await reachGameOver(page);
    await menuButton(page, 'Play Again').click();
    await stepFor(page, 100);
    await lateTap(page, 'Main Menu');
    await stepFor(page, 600);
    await expect(page.locator('.countdown-number')).toBeVisible();
    await expect(menuButton(page, 'Addition Game')).toHaveCount(0);
    await runUntilVisible(page, targetHeading(page), { step: 100, realWait: 5 });
    expect(await zooms(sounds)).toBeGreaterThanOrEqual(6);
    // Still above the menu and the difficulty selection, and the score carried on.
    await page.clock.runFor(600);
    await expect(page.locator('.route-layer')).toHaveCount(3);
    await page.clock.runFor(500);
    await answer(page, 'addition', false);
    await stepFor(page, 1600);
    await expectGameOver(page, 10, 10);
    expect(errors).toEqual([]);
  });

  test('"Play Again" after "Main Menu": one new main menu, no countdown and no sound', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    const sounds = await recordSounds(page);
    await reachGameOver(page);
    const heard = (await sounds()).length;
    await menuButton(page, 'Main Menu').click();
    await stepFor(page, 100);
    await lateTap(page, 'Play Again');
    await lateTap(page, 'Main Menu');
    await stepFor(page, 4000);
    await expect(page.locator('.route-layer')).toHaveCount(1);
    await expect(page.locator('[data-route="countdown"]')).toHaveCount(0);
    await expect(menuButton(page, 'Addition Game')).toBeVisible();
    expect((await sounds()).length).toBe(heard);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(errors).toEqual([]);
  });

  test('"Main Menu" while the game over screen is still coming in acts at once', async ({
    page,
  }) => {
    await startGame(page);
    await answer(page, 'addition', false);
    // The game over screen's entrance starts at 1500 ms and lasts 500 ms.
    await stepFor(page, 1700);
    await closeAd(page, { limit: 0 });
    await expect(gameOverHeading(page)).toBeAttached();
    await lateTap(page, 'Main Menu');
    await stepFor(page, 1000);
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await expect(page.locator('.route-layer')).toHaveCount(1);
  });
});
