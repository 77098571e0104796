/*
 * Drives the app in a browser from its main menu and checks both what a player sees and what ends
 * up in storage, in files or in calls to the browser: records, sharing, vibration, start addresses
 * and the manifest. Most tests step page time by hand, so a fade or a screen change has to be run
 * through before the next check. Init scripts run when a page loads, which is why seeded storage
 * and replaced browser features are set up before the app is opened. A played game ends on the
 * game over screen, and the way to the records leads back through the menu.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  closeAd,
  DIFFICULTIES,
  type Difficulty,
  expectGameOver,
  OPERATIONS,
  type Operation,
  scoreThenLose,
  waitForRound,
} from './game-support';
import { announced, openRecords, seedRecords } from './records-support';
import {
  collectLog,
  expectHighScoreLine,
  failOnPageErrors,
  menuButton,
  openMenu,
  openWithClock,
  runUntilVisible,
} from './support';

/** From the main menu: one game of `correct` right pairs, then the game over screen, ad closed. */
async function playGame(page: Page, operation: Operation, difficulty: Difficulty, correct: number) {
  // Needs the main menu showing. The callers count ten points for a right pair, so `correct` 2 has
  // to end as a score of 20.
  await menuButton(page, OPERATIONS[operation]).click();
  await page.clock.runFor(600);
  await menuButton(page, DIFFICULTIES[difficulty]).click();
  await waitForRound(page);
  await scoreThenLose(page, operation, correct);
}

/**
 * Callers wait for the game over screen with `expectGameOver` first. Time is run until the menu's
 * button appears, then 1500 ms more so the menu has settled before the next click.
 */
async function backToMenu(page: Page) {
  await menuButton(page, 'Main Menu').click();
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  await page.clock.runFor(1500);
}

/**
 * The chart's caption puts the charted mode and its scores into words, so a test can check the
 * chart without reading the drawing.
 */
function chartSummary(page: Page) {
  return page.locator('main.records figcaption');
}

test.describe('records', () => {
  test('two games in two modes show as their bests, with the chart of the last one', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    await openMenu(page);
    // The two games differ in operation, difficulty and score, so a result filed under the wrong
    // mode would show in the checks below.
    await playGame(page, 'addition', 'easy', 2);
    await expectGameOver(page, 20);
    await backToMenu(page);
    await playGame(page, 'multiplication', 'hard', 1);
    await expectGameOver(page, 10);
    await backToMenu(page);

    await openRecords(page);
    await expect(menuButton(page, 'Addition, Easy: best 20, 1 game')).toBeVisible();
    await expect(menuButton(page, 'Multiplication, Hard: best 10, 1 game')).toBeVisible();
    // A mode without games shows just a dash, while its accessible name still says which mode it
    // is.
    await expect(menuButton(page, 'Addition, Medium: no games')).toHaveText('—');
    // The pair played last is the one charted.
    await expect(menuButton(page, 'Multiplication, Hard: best 10, 1 game')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(chartSummary(page)).toHaveText('Multiplication, Hard: one game, score 10.');
    await menuButton(page, 'Addition, Easy: best 20, 1 game').click();
    await expect(chartSummary(page)).toHaveText('Addition, Easy: one game, score 20.');
    // One dot for one game: the chart now holds the addition game alone, not both games played.
    await expect(page.locator('main.records .records-dot')).toHaveCount(1);

    // The system back leaves it for the menu, as it was.
    await page.goBack();
    await page.clock.runFor(400);
    await expect(menuButton(page, 'Addition Game')).toBeVisible();
    // The high score spans the modes: 20 from the first game stands, although the last one scored
    // 10.
    await expectHighScoreLine(page, 20);
    expect(errors).toEqual([]);
  });

  test('with no games yet it says so, and "Back to Menu" leaves it', async ({ page }) => {
    await openMenu(page);
    await openRecords(page);
    await expect(page.getByText('No games yet. Finish a game and it shows here.')).toBeVisible();
    // Two operations times three difficulties make the six buttons of the grid.
    await expect(page.getByRole('button', { name: /: no games$/ })).toHaveCount(6);
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    await expect(menuButton(page, 'Addition Game')).toBeVisible();
    // Counts elements rather than visibility, so a records screen left hidden in the page would
    // fail here.
    await expect(page.locator('main.records')).toHaveCount(0);
  });

  test('export, clear the storage, import: the records and the high score come back', async ({
    page,
  }, testInfo) => {
    // The download path: no share sheet for files in this browser.
    await page.addInitScript(() => {
      // Both are defined on the prototype, so they are deleted there, and before the app's own
      // scripts can look for them.
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Reflect.deleteProperty(Navigator.prototype, 'canShare');
    });
    await openMenu(page);
    await playGame(page, 'addition', 'medium', 3);
    await expectGameOver(page, 30);
    await backToMenu(page);
    await openRecords(page);

    // Waiting starts before the click and is awaited after it; begun later, it could miss the
    // event. The file choosers below follow the same order.
    const download = page.waitForEvent('download');
    await menuButton(page, 'Export').click();
    await expect(page.locator('main.records .records-note')).toHaveText('Download started.');
    const file = testInfo.outputPath('records.json');
    // Saved under this test's own output folder, because the same file is imported again further
    // down.
    await (await download).saveAs(file);
    const exported = JSON.parse(readFileSync(file, 'utf8'));
    expect(exported.highScore).toBe(30);
    // `toMatchObject` lets each game carry more fields, such as its id and date, but the list must
    // hold exactly one game. Three right pairs give score 30 and 3 rounds.
    expect(exported.records.games).toMatchObject([
      { operation: 'addition', difficulty: 'medium', score: 30, rounds: 3 },
    ]);

    // Clearing alone would leave whatever the running page holds in memory; the reload makes the
    // app start from the emptied storage.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    // Shows that the old data is really gone. Without this, the checks after the import could pass
    // on what was there before.
    await expectHighScoreLine(page, 0);
    await openRecords(page);
    await expect(page.getByText('No games yet. Finish a game and it shows here.')).toBeVisible();

    // A bad file first: it says why, and changes nothing.
    const bad = page.waitForEvent('filechooser');
    await menuButton(page, 'Import').click();
    // Valid JSON with another `kind`, so the refusal has to come from what the file says, not from
    // a failure to parse it.
    await (await bad).setFiles({
      name: 'photo.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"kind":"photos"}'),
    });
    await expect(page.getByRole('status').filter({ hasText: 'not a records file' })).toBeVisible();
    await expect(menuButton(page, 'Addition, Medium: no games')).toBeVisible();

    const good = page.waitForEvent('filechooser');
    await menuButton(page, 'Import').click();
    await (await good).setFiles(file);
    await expect(page.locator('main.records').getByText('Records imported.')).toBeVisible();
    await expect(menuButton(page, 'Addition, Medium: best 30, 1 game')).toBeVisible();
    await expect(chartSummary(page)).toHaveText('Addition, Medium: one game, score 30.');

    // The same file again counts nothing twice.
    const again = page.waitForEvent('filechooser');
    await menuButton(page, 'Import').click();
    await (await again).setFiles(file);
    await page.clock.runFor(100);
    // Adding the file's tallies to the stored ones would read "2 games" here.
    await expect(menuButton(page, 'Addition, Medium: best 30, 1 game')).toBeVisible();

    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    // The clear had brought this line to 0, so the 30 can have come back only through the imported
    // file.
    await expectHighScoreLine(page, 30);
  });

  // Each entry pairs words for the test's title with a function that runs inside the page.
  // Playwright sends the function over as source text, so it can use browser globals but no
  // variable from this module.
  for (const [refusal, breakSaving] of [
    [
      'the browser refuses the file an address',
      () => {
        // The call exists but throws, so the failure comes while the file is being saved, not in a
        // check made beforehand.
        URL.createObjectURL = () => {
          throw new DOMException('blocked', 'SecurityError');
        };
      },
    ],
    [
      'the browser cannot download files',
      () => {
        // Without the property, `'download' in anchor` is false, the usual way to ask whether
        // links can save files.
        Reflect.deleteProperty(HTMLAnchorElement.prototype, 'download');
      },
    ],
  ] as const) {
    test(`when ${refusal}, Export says it could not save the file`, async ({ page }) => {
      const errors = failOnPageErrors(page);
      await page.addInitScript(() => {
        // With no share sheet to turn to, Export has to take the download path that the next
        // script breaks.
        Reflect.deleteProperty(Navigator.prototype, 'share');
        Reflect.deleteProperty(Navigator.prototype, 'canShare');
      });
      await page.addInitScript(breakSaving);
      // Gives Export something to save without playing a game. It works through an init script, so
      // it has to come before `openMenu`.
      await seedRecords(page, [{ pair: 'addition-easy', score: 30, minutesAgo: 5 }]);
      await openMenu(page);
      await openRecords(page);
      let downloads = 0;
      // Counts downloads instead of waiting for one, since the test expects none and a wait would
      // run into its timeout.
      page.on('download', () => {
        downloads += 1;
      });
      await menuButton(page, 'Export').click();
      await expect(page.locator('main.records .records-note')).toHaveText(
        'Could not save the file',
      );
      // The visible note and the live region are checked apart: a screen reader depends on the
      // second, and it should say this once.
      await expect(announced(page, 'Could not save the file')).toHaveCount(1);
      // Gives a download started from a short timer the chance to happen before the count is read.
      await page.clock.runFor(100);
      expect(downloads).toBe(0);
      expect(errors).toEqual([]);
    });
  }

  test('the grid buttons carry the words they show in their names', async ({ page }) => {
    // Two games share a mode, so its button has a best and a plural count to show: the higher of
    // 30 and 20, and "2 games".
    await seedRecords(page, [
      { pair: 'addition-easy', score: 30, minutesAgo: 9 },
      { pair: 'addition-easy', score: 20, minutesAgo: 8 },
      { pair: 'multiplication-hard', score: 10, minutesAgo: 7 },
    ]);
    await openMenu(page);
    await openRecords(page);
    await expect(menuButton(page, 'Addition, Easy: best 30, 2 games')).toHaveText(/30\s*2 games/);
    // The checker waits on timers of its own: page time runs on from here.
    await page.clock.resume();
    // Evaluating the library's source in the page defines `window.axe` there, which the next call
    // uses.
    await page.evaluate(readFileSync('node_modules/axe-core/axe.min.js', 'utf8'));
    // Limited to the records screen and to the single rule on visible words and accessible names,
    // so other findings can't fail this test.
    const result = await page.evaluate(() =>
      (
        window as unknown as {
          axe: {
            run: (
              context: string,
              options: object,
            ) => Promise<{ violations: { id: string }[]; passes: { nodes: unknown[] }[] }>;
          };
        }
      ).axe.run('main.records', { runOnly: ['label-content-name-mismatch'] }),
    );
    // An empty list of violations would also result if the rule had found nothing to check, so the
    // passes are counted as well.
    expect(result.violations).toEqual([]);
    // The two played pairs are checked; the dashes carry no words to check.
    expect(result.passes.flatMap((rule) => rule.nodes)).toHaveLength(2);
  });

  test('a file of games dated in the future is refused; after one from a fast clock, the game played next is kept', async ({
    page,
  }, testInfo) => {
    /** A file of 100 Hard multiplication games from another phone, each ending at `date(i)`. */
    const file = (name: string, date: (i: number) => number) => ({
      name,
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          kind: 'zorvik-math-records',
          version: 1,
          highScore: 0,
          records: {
            version: 1,
            device: 'other-phone',
            games: Array.from({ length: 100 }, (_, i) => ({
              id: `other-${i}`,
              operation: 'multiplication',
              difficulty: 'hard',
              score: 10,
              rounds: 1,
              date: date(i),
            })),
            tallies: { 'other-phone': { 'multiplication-hard': { best: 10, games: 100 } } },
          },
        }),
      ),
    });
    // Unlike a path on disk, the file is handed over from memory, so each import can carry dates
    // worked out during the test.
    const importFile = async (files: ReturnType<typeof file>) => {
      const chooser = page.waitForEvent('filechooser');
      await menuButton(page, 'Import').click();
      await (await chooser).setFiles(files);
    };
    // A game of the player's own comes first, so there is one for the imported games to push out
    // of the list later.
    await openMenu(page);
    await playGame(page, 'addition', 'easy', 1);
    await expectGameOver(page, 10);
    await backToMenu(page);
    await openRecords(page);

    // Adding `i` puts the games one millisecond apart, so no two share a date and their order is
    // fixed.
    await importFile(file('future.json', (i) => Date.UTC(2199, 0, 1) + i));
    await expect(
      page
        .locator('main.records')
        .getByText(
          'This file has games dated after today. Nothing was changed. Check the date on both devices, then export the records again.',
        ),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('future-refused.png') });
    // The refusal must come before anything is merged: the mode the file would have filled is
    // still empty.
    await expect(menuButton(page, 'Multiplication, Hard: no games')).toBeVisible();

    // A phone whose clock runs 20 hours ahead: its games are taken.
    const now = await page.evaluate(() => Date.now());
    // `now` was read in the page, because the app goes by the page's clock and not the test
    // runner's. Twenty hours ahead is accepted where the year 2199 was not.
    await importFile(file('fast-clock.json', (i) => now + 20 * 3_600_000 + i));
    await expect(menuButton(page, 'Multiplication, Hard: best 10, 100 games')).toBeVisible();
    await menuButton(page, 'Back to Menu').click();
    await page.clock.runFor(400);
    await playGame(page, 'addition', 'easy', 2);
    await expectGameOver(page, 20);
    await backToMenu(page);
    await openRecords(page);
    // Both addition games still count here, although the list has room for just one of them: the
    // tally is kept apart from the list.
    await expect(menuButton(page, 'Addition, Easy: best 20, 2 games')).toBeVisible();
    // The game played last is the one charted; the file's 100 newer games took the list's
    // places of the one before, but not of the one played after them.
    await expect(chartSummary(page)).toHaveText('Addition, Easy: one game, score 20.');
    // Reads the stored list itself and turns each game into true if it came from the file, false
    // if it was played here.
    const kept = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('zorvikRecords') ?? '{}').games as { id: string }[]).map(
        (game) => game.id.startsWith('other-'),
      ),
    );
    // One game, then 100 imported, then one more make 102, of which 100 stay: 99 from the file and
    // the one played last.
    expect(kept).toHaveLength(100);
    // The last played game stands at the end, although it finished hours before the dates the
    // imported games carry.
    expect(kept.slice(-1)).toEqual([false]);
    expect(kept.filter((other) => !other)).toHaveLength(1);
  });

  test('a broken stored value is ignored, said once, and the high score stays', async ({
    page,
  }) => {
    // Collecting starts before the app opens, as the stored value may be read during start-up.
    const log = collectLog(page);
    await page.addInitScript(() => {
      // An init script runs again on each load. The session flag limits the seeding to the first,
      // so a reload would not put the broken value back.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        // Cut off in the middle of the list, so `JSON.parse` throws on it.
        localStorage.setItem('zorvikRecords', '{"version":1,"games":[');
        localStorage.setItem('highScore', '40');
      }
    });
    await openMenu(page);
    await expectHighScoreLine(page, 40);
    await openRecords(page);
    await expect(page.getByText('No games yet. Finish a game and it shows here.')).toBeVisible();
    // Exactly one line, although both the menu and the records screen have been opened by now.
    expect(log.filter((line) => line.startsWith('Records error: '))).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('highScore'))).toBe('40');
  });
});

test.describe('sharing a result', () => {
  // Ten points, because the tests below play one right pair before they lose.
  const shareLine = 'I scored 10 in Zorvik math! (Addition, Easy)';

  test('with the share sheet: the text and the address, never while the ad covers the screen', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      // The calls are kept on `window`, where a later `evaluate` can read them from the test's
      // side.
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Resolves at once, as if the player had completed the share.
        value: async (data: ShareData) => {
          w.__shared.push(data);
        },
      });
    });
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    await openMenu(page);
    await playGame(page, 'addition', 'easy', 1);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    // Under the ad the button is out of reach; a click that lands anyway shares nothing.
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    // `playGame` returns without dealing with the ad, so time is run on until it covers the
    // screen.
    await runUntilVisible(page, ad);
    // A normal click would wait until nothing covers the button. Sending the event straight to it
    // reaches the handler under the ad.
    await menuButton(page, 'Share').dispatchEvent('click');
    expect(await shared()).toEqual([]);
    await closeAd(page);

    await menuButton(page, 'Share').click();
    // Polled, since the share may be called a moment after the click. Text and address go as
    // separate fields here, while the clipboard gets them as one string.
    await expect.poll(shared).toEqual([{ text: shareLine, url: `${baseURL}/` }]);
    await expect(page.locator('.copied-note')).toHaveCount(0);
  });

  for (const [clipboard, breakClipboard] of [
    [
      'a refused clipboard',
      () => {
        // `clipboard` is a getter on the prototype, so it is replaced by another getter. The
        // object it returns has just `writeText`, which rejects as a browser does when permission
        // is denied.
        Object.defineProperty(Navigator.prototype, 'clipboard', {
          configurable: true,
          get: () => ({
            writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
          }),
        });
      },
    ],
    [
      'no clipboard',
      () => {
        // Here `navigator.clipboard` is undefined, so there is no promise to reject: a different
        // way to fail from the one above, with the same words expected.
        Reflect.deleteProperty(Navigator.prototype, 'clipboard');
      },
    ],
  ] as const) {
    test(`without it and with ${clipboard}: "Could not share" shows and is announced`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      await page.addInitScript(() => {
        Reflect.deleteProperty(Navigator.prototype, 'share');
      });
      await page.addInitScript(breakClipboard);
      await openMenu(page);
      await playGame(page, 'addition', 'easy', 1);
      await expectGameOver(page, 10);
      await menuButton(page, 'Share').click();
      await expect(page.locator('.copied-note')).toHaveText('Could not share');
      await expect(announced(page, 'Could not share')).toHaveCount(1);
      // The note has to take itself away within 3000 ms of page time, with no further click.
      await page.clock.runFor(3000);
      await expect(page.locator('.copied-note')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('without it: the text goes to the clipboard and "Copied" shows and is announced', async ({
    page,
    context,
    baseURL,
  }) => {
    // Writing is what the app does; reading is for the test, which looks at the clipboard's
    // contents below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share');
    });
    await openMenu(page);
    await playGame(page, 'addition', 'easy', 1);
    await expectGameOver(page, 10);
    await menuButton(page, 'Share').click();
    await expect(page.locator('.copied-note')).toHaveText('Copied');
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toHaveCount(1);
    // The line and the address are joined by one space, since the clipboard takes a single text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${shareLine} ${baseURL}/`,
    );
    await page.clock.runFor(3000);
    await expect(page.locator('.copied-note')).toHaveCount(0);
  });
});

test.describe('haptics', () => {
  test('a pulse for each answer, none while muted', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __pulses: unknown[] };
      w.__pulses = [];
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // Returns true as the real `vibrate` does when it accepts a pattern, and records the
        // pattern instead of moving anything.
        value: (pattern: unknown) => {
          w.__pulses.push(pattern);
          return true;
        },
      });
    });
    const pulses = () =>
      page.evaluate(() => (window as unknown as { __pulses: unknown[] }).__pulses);
    await openMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    await answer(page, 'addition', true);
    await page.clock.runFor(600);
    await waitForRound(page);
    // One right answer, one pulse of 30 ms. The list is never emptied, so later checks compare
    // against this same entry.
    expect(await pulses()).toEqual([30]);

    await menuButton(page, 'Mute').click();
    await answer(page, 'addition', true);
    await page.clock.runFor(600);
    await waitForRound(page);
    // A right and a wrong answer are both given while muted, so neither kind may add a pulse.
    await answer(page, 'addition', false);
    // A wrong answer ends the game, and the game over screen needs longer to come up than the next
    // round does.
    await page.clock.runFor(1600);
    await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
    // Still the single pulse from before muting, after three answers in total.
    expect(await pulses()).toEqual([30]);
  });
});

test.describe('a richer install', () => {
  for (const [operation, title] of [
    ['addition', 'Addition Game'],
    ['multiplication', 'Multiplication Game'],
  ] as const) {
    test(`the ${operation} shortcut opens its difficulty selection over the menu`, async ({
      page,
    }) => {
      // The address alone has to lead to the difficulty selection: nothing is clicked on the menu
      // first.
      await openWithClock(page, `/?start=${operation}`);
      await runUntilVisible(page, menuButton(page, 'Easy'));
      // Typed in at 200 ms a character, then the cursor's blinks.
      await page.clock.runFor(6000);
      // The "Easy" button looks the same for both operations; the title tells which one the
      // address opened.
      await expect(page.locator('h1 .typewriter-text').last()).toHaveText(title);
      // Going back must find the menu beneath and not leave the app, even though the page was
      // opened straight on the selection.
      await page.goBack();
      // The difficulty selection fades out over 300 ms.
      await page.clock.runFor(400);
      await runUntilVisible(page, menuButton(page, 'Addition Game'));
      await expect(page.getByText('Select Difficulty')).toHaveCount(0);
      // A reload on the menu keeps to the menu.
      await page.reload();
      await runUntilVisible(page, menuButton(page, 'Addition Game'));
      // Time runs on before the absence is checked, so a selection that opened late would still be
      // caught.
      await page.clock.runFor(1000);
      await expect(page.getByText('Select Difficulty')).toHaveCount(0);
    });
  }

  test('an unknown shortcut address shows the plain menu', async ({ page }) => {
    // No game goes by this name, so the parameter has to be ignored rather than open an empty or
    // wrong selection.
    await openWithClock(page, '/?start=division');
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expect(page.getByText('Select Difficulty')).toHaveCount(0);
  });

  test('the manifest names its shortcuts, a monochrome icon and a wide screenshot; iOS gets start-up images', async ({
    page,
  }) => {
    await page.goto('/');
    const base = page.url();
    const manifestUrl = new URL(
      (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '',
      base,
    );
    const manifest = await (await page.request.get(manifestUrl.href)).json();
    expect(manifest.display_override).toEqual(['standalone', 'minimal-ui']);
    const shortcuts: { name: string; url: string; icons: { src: string }[] }[] = manifest.shortcuts;
    // Shortcut addresses are resolved against the manifest's own address, as a browser does, then
    // cut back to the part after the site's root so the check holds on any host.
    expect(
      shortcuts.map((s) => [s.name, new URL(s.url, manifestUrl).href.replace(base, '/')]),
    ).toEqual([
      ['Addition Game', '/?start=addition'],
      ['Multiplication Game', '/?start=multiplication'],
    ]);
    // Gathers the pictures the manifest names as full addresses; the start-up images join the list
    // below, and the last loop fetches them together.
    const files: string[] = [
      ...shortcuts.flatMap((s) => s.icons.map((icon) => icon.src)),
      ...manifest.icons.map((icon: { src: string }) => icon.src),
      ...manifest.screenshots.map((shot: { src: string }) => shot.src),
    ].map((src) => new URL(src, manifestUrl).href);
    expect(
      manifest.screenshots.map((s: { form_factor: string; sizes: string }) => s.form_factor),
    ).toContain('wide');
    // Reads the `href` property, which is already a full address, where the attribute could be
    // relative.
    const startup = await page
      .locator('link[rel="apple-touch-startup-image"]')
      .evaluateAll((links) =>
        links.map((link) => ({
          href: (link as HTMLLinkElement).href,
          media: (link as HTMLLinkElement).media,
        })),
      );
    // Also keeps the loop below from passing on an empty list.
    expect(startup.length).toBeGreaterThanOrEqual(10);
    for (const { href, media } of startup) {
      // The picture's size is the screen's in device pixels.
      const [, w, h, r] =
        /device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d+)/.exec(
          media,
        ) ?? [];
      // A screen of 390 by 844 at ratio 3 needs `startup-1170x2532.png`. If the media text doesn't
      // match the pattern, the numbers become NaN and this check fails.
      expect(href).toContain(`startup-${Number(w) * Number(r)}x${Number(h) * Number(r)}.png`);
      files.push(href);
    }
    for (const url of files) {
      const response = await page.request.get(url);
      // The address is passed as the message, so a failure names the picture it concerns.
      expect(response.ok(), url).toBe(true);
      // A server that answers unknown paths with the app's page would still report success, so the
      // type has to be checked too.
      expect(response.headers()['content-type'], url).toBe('image/png');
    }
  });
});
