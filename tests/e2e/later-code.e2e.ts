/*
 * Follows one script chunk through its life: fetched while the menu is idle, put off behind the
 * menu's pictures, late at the tap, or not to be had at all. Request listeners, holds and aborts
 * are set up before the menu opens, so that they also cover the early fetch. The first test leaves
 * the service worker on and cuts the network; the others block the worker, so the chunk has to
 * come over the network.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  DIFFICULTIES,
  expectGameOver,
  OPERATIONS,
  scoreThenLose,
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

/** The chunk of the screens after the main menu (countdown to game over, Records). */
const LATER_CODE = /\/assets\/laterCode-[\w-]+\.js$/;

/**
 * Call it before opening the page, as earlier requests are missed. The returned array keeps
 * growing, and it counts requests rather than answers, so a failed one counts too.
 */
function countLaterCode(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (LATER_CODE.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  return fetched;
}

/**
 * Needs the main menu open, and returns right after the second tap without waiting for the next
 * screen, since the tests expect different things there.
 */
async function pickEasyAddition(page: Page): Promise<void> {
  await menuButton(page, OPERATIONS.addition).click();
  await page.clock.runFor(600);
  await menuButton(page, DIFFICULTIES.easy).click();
}

test.describe('the code of the screens after the main menu', () => {
  test('is fetched once while the main menu is idle, so Records and a whole game open with the network gone', async ({
    page,
    context,
  }) => {
    const errors = failOnPageErrors(page);
    const fetched = countLaterCode(page);
    await openMenu(page);
    // Past the longest the menu waits for an idle moment.
    await page.clock.runFor(5000);
    // The request must have gone out before the network is cut on the next line.
    await expect.poll(() => fetched.length).toBe(1);
    await context.setOffline(true);

    await menuButton(page, 'Records').click();
    await runUntilVisible(page, page.getByText('No games yet. Finish a game and it shows here.'));
    await menuButton(page, 'Back to Menu').click();
    await runUntilVisible(page, menuButton(page, OPERATIONS.addition));
    await page.clock.runFor(1500);

    await pickEasyAddition(page);
    await waitForRound(page);
    await scoreThenLose(page, 'addition', 1);
    await expectGameOver(page, 10, 10);
    expect(fetched).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

test.describe('the code of the screens after the main menu, from the network alone', () => {
  // Without the service worker, which would otherwise have it from its precache.
  test.use({ serviceWorkers: 'block' });

  test('is not fetched while the main menu still loads its pictures: they come first', async ({
    page,
  }) => {
    const fetched = countLaterCode(page);
    const release = await holdRequests(page, /\/assets\/background2-[\w-]+\.(?:avif|webp)$/);
    await openWithClock(page);
    // Longer than the 5000 ms that are enough for the idle fetch in the test above, so only the
    // held picture can explain the empty list.
    await page.clock.runFor(6000);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(fetched).toEqual([]);
    release();
    await runUntilVisible(page, menuButton(page, OPERATIONS.addition));
    await page.clock.runFor(1500);
    // The fetch does come once the pictures are there, which also shows that the empty list above
    // was no failure to notice it.
    await expect.poll(() => fetched.length).toBe(1);
  });

  test('not there yet at the tap: the difficulty selection stays until it comes, then the countdown shows', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    // Held before the menu opens, so a fetch begun while idle can't deliver the chunk before the
    // tap either.
    const release = await holdRequests(page, LATER_CODE);
    await openMenu(page);
    await pickEasyAddition(page);
    await page.clock.runFor(1000);
    // Nothing blank in between: the difficulty selection still shows, with its buttons.
    await expect(menuButton(page, DIFFICULTIES.easy)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    release();
    await waitForRound(page);
    expect(errors).toEqual([]);
  });

  test('that cannot be fetched: the tap shows the error screen, reported, with the way back to the menu', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    // Kept apart from errors: the failed load has to be reported on the console, while errors must
    // still be empty at the end.
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.route(LATER_CODE, (route) => route.abort('failed'));
    await openMenu(page);
    // Lets the idle fetch fail first. The menu has to survive that, as the next step taps its
    // buttons.
    await page.clock.runFor(5000);
    await pickEasyAddition(page);
    await runUntilVisible(
      page,
      page.getByRole('alert').filter({ hasText: 'Something went wrong' }),
      {
        step: 100,
      },
    );
    expect(
      consoleErrors.some((line) => line.includes('while building the route "countdown"')),
    ).toBe(true);
    await menuButton(page, 'Main Menu').click();
    await runUntilVisible(page, menuButton(page, OPERATIONS.addition));
    expect(errors).toEqual([]);
  });
});
