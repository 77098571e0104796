/*
 * Plays the day's challenge from the menu in a browser and checks what the game over screen,
 * Records, the stored data and the shared text say about it. The online tests open on a fixed day
 * with the page's clock paused, so the helpers step it for timers to run; the offline test takes
 * the day from the page instead. The expected challenge comes from the app's own source, so the
 * answers fit the operation of that day. Results stay in localStorage across reloads, so the order
 * of days within a test matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { dailyChallenge, localDay } from '../../src/daily/daily';
import { closeAd, expectGameOver, scoreThenLose, waitForRound } from './game-support';
import { menuButton, runUntilVisible } from './support';

/** Local noon of `day`: the page's clock, paused there. */
async function openOn(page: Page, day: string): Promise<void> {
  // A date and time without an offset is read as local time. Noon leaves hours of margin on both
  // sides before the calendar day would change.
  const noon = new Date(`${day}T12:00:00`).getTime();
  await page.clock.install({ time: noon });
  // The installed clock runs on from noon, and pauseAt can only move forward, so the target lies a
  // second ahead.
  await page.clock.pauseAt(noon + 1000);
  await page.goto('/');
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  // Nothing timed happens while the clock is paused; this lets the timers and animations the menu
  // has started run.
  await page.clock.runFor(1500);
}

/** The same page on another day: the clock set there, the app started again. */
async function moveTo(page: Page, day: string): Promise<void> {
  // Unlike pauseAt, this can also go to an earlier day, and it fires no timers. The reload then
  // starts the app on the new date with the stored results still there.
  await page.clock.setSystemTime(new Date(`${day}T12:00:00`));
  await page.reload();
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  await page.clock.runFor(1500);
}

/** A game of the day's challenge from the menu: `pairs` right pairs, then a wrong one. */
async function playDaily(page: Page, day: string, pairs: number): Promise<void> {
  // `pairs` may be 0: the game then ends on its first answer and still counts as the day's result.
  await menuButton(page, 'Daily Challenge').click();
  await waitForRound(page);
  await scoreThenLose(page, dailyChallenge(day).operation, pairs);
}

async function openRecords(page: Page): Promise<void> {
  await menuButton(page, 'Records').click();
  await page.clock.runFor(600);
  await expect(page.getByRole('heading', { name: 'Records', exact: true })).toBeVisible();
}

const dailySummary = (page: Page) => page.locator('section.daily-records');

test.describe("the day's challenge", () => {
  test('played twice in a day gives one result: the first; the rounds are the day’s', async ({
    page,
  }) => {
    await openOn(page, '2027-01-04');
    await menuButton(page, 'Daily Challenge').click();
    await waitForRound(page);
    // Taken before the first answer, so it is the target of the opening round.
    const firstTarget = await page.getByRole('heading', { name: /^Target: / }).textContent();
    await scoreThenLose(page, dailyChallenge('2027-01-04').operation, 1);
    await expectGameOver(page, 10);
    // A try: the same day's first round again, and more points.
    await menuButton(page, 'Play Again').click();
    await waitForRound(page);
    expect(await page.getByRole('heading', { name: /^Target: / }).textContent()).toBe(firstTarget);
    await scoreThenLose(page, dailyChallenge('2027-01-04').operation, 2);
    await expectGameOver(page, 30);
    await menuButton(page, 'Main Menu').click();
    await page.clock.runFor(600);
    await openRecords(page);
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: today 10 points (and 1 try after, not counted); streak 1 day, longest 1 day.',
    );
    await expect(page.getByText('Today: first game 10, then 1 try')).toBeVisible();
    // Reads the storage itself, because the summary could look right over a duplicate entry. The
    // array must hold exactly one result: the first game's points, with the second game only
    // raising `tries` to 1.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('zorvikRecords') ?? '{}').daily,
    );
    expect(stored).toEqual([
      expect.objectContaining({ day: '2027-01-04', points: 10, pairs: 1, tries: 1 }),
    ]);
  });

  test('the streak over three days, and a clock set back changes what shows, never what is kept', async ({
    page,
  }) => {
    await openOn(page, '2027-01-04');
    await playDaily(page, '2027-01-04', 1);
    await closeAd(page);
    await moveTo(page, '2027-01-05');
    await playDaily(page, '2027-01-05', 2);
    await closeAd(page);
    await moveTo(page, '2027-01-06');
    await openRecords(page);
    // The sixth not yet played: the streak runs to yesterday.
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: not played today; streak 2 days, longest 2 days.',
    );
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    // Losing without a right pair scores 0, yet the day counts as played: the streak goes from 2
    // to 3.
    await playDaily(page, '2027-01-06', 0);
    // An open ad covers the game over screen and makes the page beneath inert, so it has to go
    // before the menu button can be clicked.
    await closeAd(page);
    await menuButton(page, 'Main Menu').click();
    await page.clock.runFor(600);
    await openRecords(page);
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: today 0 points; streak 3 days, longest 3 days.',
    );
    await expect(page.locator('.daily-played')).toHaveCount(3);

    // This day is before all three results, so no streak leads up to it and it shows 0, while the
    // longest still comes from the stored days.
    await moveTo(page, '2027-01-02');
    await openRecords(page);
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: not played today; streak 0 days, longest 3 days.',
    );
    // Back on the sixth the streak is 3 again, which it could not be if the earlier date had
    // dropped or rewritten a result.
    await moveTo(page, '2027-01-06');
    await openRecords(page);
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: today 0 points; streak 3 days, longest 3 days.',
    );
  });

  test("sharing a day's result: its line with the streak and the game's address", async ({
    page,
    context,
    baseURL,
  }) => {
    // The test reads the clipboard back from inside the page, which needs the read permission as
    // well as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOn(page, '2027-01-04');
    await playDaily(page, '2027-01-04', 2);
    await expectGameOver(page, 20);
    await menuButton(page, 'Share').click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toHaveCount(1);
    const { operation, difficulty } = dailyChallenge('2027-01-04');
    // Capitalises both words of the challenge, so "addition" and "easy" would give "Addition,
    // Easy", and the expected line follows whatever the day brings.
    const game = `${operation[0]?.toUpperCase()}${operation.slice(1)}, ${difficulty[0]?.toUpperCase()}${difficulty.slice(1)}`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Zorvik math! daily 2027-01-04 · ${game} · 20 · 🔥 1 ${baseURL}/`,
    );
  });

  test('a file with daily results imports them, and again counts nothing twice', async ({
    page,
  }) => {
    await openOn(page, '2027-01-04');
    // The two results fall on yesterday and today by the page's clock, so a single import already
    // makes a streak of 2 with 70 points today.
    const file = {
      name: 'zorvik-math-records.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          kind: 'zorvik-math-records',
          version: 1,
          highScore: 0,
          records: {
            version: 1,
            device: 'other-phone',
            games: [],
            tallies: {},
            daily: [
              { day: '2027-01-03', points: 40, pairs: 4, at: Date.parse('2027-01-03T09:00:00Z') },
              { day: '2027-01-04', points: 70, pairs: 7, at: Date.parse('2027-01-04T08:00:00Z') },
            ],
          },
        }),
      ),
    };
    await openRecords(page);
    for (let i = 0; i < 2; i++) {
      // The wait starts before the click so the event can't be missed, and it is awaited only
      // afterwards because the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await menuButton(page, 'Import').click();
      await (await chooser).setFiles(file);
      await expect(page.locator('main.records').getByText('Records imported.')).toBeVisible();
    }
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: today 70 points; streak 2 days, longest 2 days.',
    );
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('zorvikRecords') ?? '{}').daily,
    );
    // Two imports of two days leave two entries: a day already present is not appended again.
    expect(stored).toHaveLength(2);
  });
});

test.describe("the day's challenge offline", () => {
  test('once the game is kept on the device, the day’s game plays and is kept with no network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` settles once a worker is active, but the page loaded before that may not be under
    // its control. Loading again puts it there, which the next check confirms before the network
    // goes.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw\.js$/,
    );
    // The service worker runs on real time; only the page's clock is stepped from here on.
    await page.clock.install();
    await context.setOffline(true);
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    // No date was fixed here, so the day is worked out from the page's own clock, the one the app
    // reads to pick its challenge.
    const today = localDay(new Date(await page.evaluate(() => Date.now())));
    await playDaily(page, today, 1);
    await expectGameOver(page, 10);
    await menuButton(page, 'Main Menu').click();
    await page.clock.runFor(600);
    await openRecords(page);
    await expect(dailySummary(page)).toHaveAttribute(
      'aria-label',
      'Daily challenge: today 10 points; streak 1 day, longest 1 day.',
    );
  });
});
