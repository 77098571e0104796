/*
 * Plays the game in a real browser while stepping the page clock by hand, so that each delay can
 * be checked just before and just after it should end. Most tests reach a round with `startGame`,
 * answer by reading the options off the screen, and then check what the page shows: labels,
 * pressed states, the timer ring and the scores. Scores, sounds and history entries build up
 * within a test, so the order of its steps decides the numbers expected later. Other groups
 * measure the layout, record the sounds started and watch when the emoji pictures are requested.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  DIFFICULTIES,
  type Difficulty,
  expectGameOver,
  type Operation,
  optionButtons,
  readRound,
  recordSounds,
  scoreThenLose,
  startGame,
  targetHeading,
  waitForRound,
} from './game-support';
import {
  expectHighScoreLine,
  failOnPageErrors,
  menuButton,
  openMenu,
  runUntilVisible,
} from './support';

const timerRing = (page: Page) => page.getByRole('progressbar', { name: 'Time left' });
const emoji = (page: Page) => page.locator('.emoji');
const gameOverHeading = (page: Page) => page.getByRole('heading', { name: 'Game Over' });

/** Steps the page clock until the timer ring shows the given seconds. */
async function runUntilSeconds(page: Page, seconds: number): Promise<void> {
  // The short step stops the clock soon after the number changes; tests that go on to run a fixed
  // time count from that moment.
  await runUntilVisible(page, page.locator(`.timer-ring[aria-valuetext="${seconds} seconds"]`), {
    step: 50,
  });
}

test.describe('a game', () => {
  test('a correct pair scores, shows the trophy and starts the next round 500 ms later', async ({
    page,
  }) => {
    // Collects errors throughout the test; the list is checked at the very end, after the game
    // over screen too.
    const errors = failOnPageErrors(page);
    await startGame(page);
    await page.clock.runFor(2000);
    // `waitForRound` has already run 500 ms or slightly more into the round, so about 2.5 s of the
    // 10 are gone and the ring may read 7 or 8.
    await expect(timerRing(page)).toHaveAttribute('aria-valuetext', /^[78] seconds$/);
    await answer(page, 'addition', true);
    await expect(emoji(page)).toHaveText('🏆');
    // A correct pair may be the same option tapped twice, so the number of pressed buttons is not
    // fixed; it just must not be zero.
    await expect(page.locator('.option-wheel button[aria-pressed="true"]')).not.toHaveCount(0);
    // Brackets the 500 ms delay: 400 ms after the answer the old round still stands, and at 600 ms
    // the new one has begun.
    await page.clock.runFor(400);
    await expect(timerRing(page)).not.toHaveAttribute('aria-valuetext', '10 seconds');
    await page.clock.runFor(200);
    // The new round: a full timer, no pick, no emoji.
    await expect(timerRing(page)).toHaveAttribute('aria-valuetext', '10 seconds');
    await expect(page.locator('.option-wheel button[aria-pressed="true"]')).toHaveCount(0);
    await expect(emoji(page)).toHaveCount(0);
    await answer(page, 'addition', false);
    // Covers the 500 ms of the snake and the 1000 ms that follow, with 100 ms to spare.
    await page.clock.runFor(1600);
    await expectGameOver(page, 10, 10);
    expect(errors).toEqual([]);
  });

  test('a wrong pair shows the snake and the game over screen 1500 ms later', async ({ page }) => {
    await startGame(page, 'multiplication', 'medium');
    await answer(page, 'multiplication', false);
    await expect(emoji(page)).toHaveText('🐍');
    // The two runs straddle 1500 ms: no screen at 1400, one at 1550.
    await page.clock.runFor(1400);
    await expect(gameOverHeading(page)).toHaveCount(0);
    await page.clock.runFor(150);
    await expect(gameOverHeading(page)).toHaveCount(1);
    await expectGameOver(page, 0, 0);
  });

  test('a time-out comes 11 s into the round, with the camel, and the game over screen 1.5 s later', async ({
    page,
  }) => {
    await startGame(page);
    // The time-out falls a second after the ring first reads 0: no emoji 900 ms later, the camel
    // at 1050. The next two runs reach 2400 and 2550 ms, either side of the 2500 at which the game
    // over screen is due.
    await runUntilSeconds(page, 0);
    await page.clock.runFor(900);
    await expect(emoji(page)).toHaveCount(0);
    await page.clock.runFor(150);
    await expect(emoji(page)).toHaveText('🐪');
    await page.clock.runFor(1350);
    await expect(gameOverHeading(page)).toHaveCount(0);
    await page.clock.runFor(150);
    await expectGameOver(page, 0);
  });

  // Three difficulties times two operations make six tests.
  const combinations = (Object.keys(DIFFICULTIES) as Difficulty[]).flatMap((difficulty) =>
    (['addition', 'multiplication'] as Operation[]).map((operation) => ({ operation, difficulty })),
  );
  for (const { operation, difficulty } of combinations) {
    test(`"Play Again" keeps ${operation} on ${difficulty} and carries the score on`, async ({
      page,
    }) => {
      await startGame(page, operation, difficulty);
      await scoreThenLose(page, operation);
      await expectGameOver(page, 10);
      await menuButton(page, 'Play Again').click();
      await waitForRound(page);
      // The same game: its targets lie in this operation's and difficulty's range.
      const { target } = await readRound(page);
      const ranges: Record<string, [number, number]> = {
        'addition/easy': [2, 19],
        'addition/medium': [10, 99],
        'addition/hard': [100, 999],
        'multiplication/easy': [4, 81],
        'multiplication/medium': [64, 144],
        'multiplication/hard': [100, 576],
      };
      // A combination absent from the table would give [0, 0], which any positive target fails, so
      // a gap cannot pass unnoticed.
      const [low, high] = ranges[`${operation}/${difficulty}`] ?? [0, 0];
      expect(target).toBeGreaterThanOrEqual(low);
      expect(target).toBeLessThanOrEqual(high);
      // One more right pair adds 10 to the 10 carried over, hence 20; a score reset by "Play
      // Again" would show 10 here.
      await scoreThenLose(page, operation);
      await expectGameOver(page, 20);
    });
  }

  test('the confetti canvas is made once and kept from game to game, and draws at full size in each', async ({
    page,
  }) => {
    // `width` is the canvas's own pixel count and `clientWidth` its size on the page. Gives null
    // when there is no canvas.
    const canvasSize = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.confetti canvas');
        return canvas ? { width: canvas.width, css: canvas.clientWidth } : null;
      });
    await startGame(page, 'addition', 'easy');
    await page.evaluate(() => {
      // Kept on `window` so that the later check can compare the element itself; a canvas made
      // anew would look the same to a selector.
      (window as { firstCanvas?: Element | null }).firstCanvas =
        document.querySelector('.confetti canvas');
    });
    await answer(page, 'addition', true);
    await page.clock.runFor(100);
    const first = await canvasSize();
    // Fewer canvas pixels than page pixels would mean a drawing stretched to fit. Without a canvas
    // the left side is undefined and the check fails.
    expect(first?.width).toBeGreaterThanOrEqual(first?.css ?? 1);
    // With the 100 ms above this makes 600, past the 500 ms after which the next round starts.
    await page.clock.runFor(500);
    await waitForRound(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 10);
    await menuButton(page, 'Play Again').click();
    await waitForRound(page);
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll('.confetti canvas').length === 1 &&
          document.querySelector('.confetti canvas') ===
            (window as { firstCanvas?: Element | null }).firstCanvas,
      ),
    ).toBe(true);
    await answer(page, 'addition', true);
    await page.clock.runFor(100);
    // The same two numbers as in the first game: the kept canvas has neither shrunk nor gone back
    // to a default size.
    expect(await canvasSize()).toEqual(first);
  });

  test('"Main Menu" resets the score, leaves one screen, and going back then leaves the app', async ({
    page,
  }) => {
    await startGame(page);
    await scoreThenLose(page, 'addition');
    await expectGameOver(page, 10, 10);
    await menuButton(page, 'Main Menu').click();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expectHighScoreLine(page, 10);
    // Screens left behind must be gone from the page, not merely covered by the menu.
    await expect(page.locator('.route-layer')).toHaveCount(1);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    // The score starts again from 0 while the high score stays at 10, so the menu resets one and
    // not the other.
    await expectGameOver(page, 0, 10);
    await menuButton(page, 'Main Menu').click();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    // A new page starts at about:blank. Reaching it with a single step back shows that two games
    // and two returns to the menu left no extra history entries.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back action from the game over screen shows the difficulty selection, score kept', async ({
    page,
  }) => {
    await startGame(page);
    await scoreThenLose(page, 'addition');
    await expectGameOver(page, 10);
    await page.goBack();
    await page.clock.runFor(400);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    await expect(gameOverHeading(page)).toHaveCount(0);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    // The wrong pair adds nothing, so the 10 comes from the game before the back action.
    await expectGameOver(page, 10);
  });

  test('the back action during the countdown returns to the difficulty selection; no game starts', async ({
    page,
  }) => {
    // Must come before `startGame`: an init script takes effect on the next page load, so sounds
    // from a page already open would be missed.
    const sounds = await recordSounds(page);
    await startGame(page);
    await page.goBack();
    await page.clock.runFor(400);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    await menuButton(page, 'Easy').click();
    await page.clock.runFor(700);
    await expect(page.locator('.countdown-number')).toHaveText('3');
    // Counted while the 3 is showing, so it holds the sounds of the first countdown and those of
    // this one so far.
    const before = (await sounds()).length;
    await page.goBack();
    await page.clock.runFor(5000);
    await expect(targetHeading(page)).toHaveCount(0);
    await expect(page.getByText('Select Difficulty')).toBeVisible();
    // Leaves room for one sound already under way when back was pressed. A countdown that ran on
    // would add two, for the 2 and the 1.
    expect((await sounds()).length).toBeLessThanOrEqual(before + 1);
  });

  test('the high score survives a reload', async ({ page }) => {
    await startGame(page);
    await scoreThenLose(page, 'addition');
    await expectGameOver(page, 10, 10);
    // Local storage holds strings, hence '10' in quotes. Checked before the reload, so a failure
    // tells saving apart from reading back.
    expect(await page.evaluate(() => localStorage.getItem('highScore'))).toBe('10');
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await expectHighScoreLine(page, 10);
  });
});

test.describe('sound', () => {
  test('zoom at each countdown number and thunder on a wrong pair; mute silences both until a new launch', async ({
    page,
  }) => {
    const sounds = await recordSounds(page);
    await startGame(page);
    // One zoom for each of 3, 2 and 1. The list grows from page load onwards, so later checks
    // expect these entries again.
    expect(await sounds()).toEqual(['zoom.mp3', 'zoom.mp3', 'zoom.mp3']);
    const mute = page.getByRole('button', { name: 'Mute' });
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 0);
    await menuButton(page, 'Play Again').click();
    await waitForRound(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    // Since muting, two wrong pairs and a whole countdown have gone by; an unchanged list covers
    // both thunder and zoom, and shows that mute lasts into the next game.
    expect(await sounds()).toEqual(['zoom.mp3', 'zoom.mp3', 'zoom.mp3']);

    // The init script runs again on reload and empties the list, so the last check expects three
    // zooms and not six.
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    await expect(page.getByRole('button', { name: 'Mute' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await answer(page, 'addition', false);
    // It sounds once the pair's look has been painted, a frame later.
    await page.clock.runFor(20);
    // The thunder is fetched and decoded for the first time here.
    await expect.poll(sounds).toEqual(['zoom.mp3', 'zoom.mp3', 'zoom.mp3', 'thunder.mp3']);
  });
});

test.describe('the game screen layout', () => {
  test('the wheel is 400 tall and 400 wide, narrowed only to the screen, with square cells and 20 px gaps', async ({
    page,
  }) => {
    await startGame(page);
    const width = page.viewportSize()?.width ?? 0;
    const wheel = await page.locator('.option-wheel').boundingBox();
    const expectedWidth = Math.min(400, width);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so fractions of a pixel do not
    // fail the test.
    expect(wheel?.width).toBeCloseTo(expectedWidth, 0);
    expect(wheel?.height).toBeCloseTo(400, 0);
    // 190 at 412 wide, 170 at 360.
    const cell = (expectedWidth - 20) / 2;
    console.log(`wheel at ${width} wide: ${wheel?.width} by ${wheel?.height}, cells ${cell}`);
    // What returns from the page is serialised, so each rectangle is first turned into a plain
    // object.
    const boxes = await optionButtons(page).evaluateAll((buttons) =>
      buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes).toHaveLength(4);
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(cell, 0);
      expect(box.height).toBeCloseTo(cell, 0);
    }
    // Page order runs across, then down: the second button is right of the first and the third is
    // below it, so these two gaps cover both directions.
    const [a, b, c] = boxes;
    expect((b?.left ?? 0) - (a?.right ?? 0)).toBeCloseTo(20, 0);
    expect((c?.top ?? 0) - (a?.bottom ?? 0)).toBeCloseTo(20, 0);
    // The triangle area and the number keep their sizes on a narrow screen.
    const face = await page.locator('.option-face').first().boundingBox();
    expect(face?.width).toBeCloseTo(144, 0);
    await expect(page.locator('.option-number').first()).toHaveCSS('font-size', '45px');
  });

  test('the timer ring: amber above 3 s, red at 3 s and below, empty at 0, full after extra time', async ({
    page,
  }) => {
    await startGame(page);
    const arc = page.locator('.timer-arc');
    // The dash array holds the filled length and then the whole, so their quotient is the share of
    // the ring drawn. A missing attribute reads as 0.
    const fraction = async () => {
      const dash = (await arc.getAttribute('stroke-dasharray')) ?? '0 1';
      const [filled, whole] = dash.split(' ').map(Number);
      return (filled ?? 0) / (whole ?? 1);
    };
    await runUntilSeconds(page, 8);
    await page.getByRole('button', { name: 'Extra time' }).click();
    await expect(timerRing(page)).toHaveAttribute('aria-valuetext', '13 seconds');
    // 13 seconds on a 10 second ring would be 1.3, but the ring stops at full. The scale stays at
    // 10 after extra time: 4 seconds give 0.4 below, and 3 give 0.3.
    expect(await fraction()).toBeCloseTo(1, 5);
    await expect(arc).toHaveAttribute('stroke', '#FFC107');
    await expect(page.getByRole('button', { name: 'Extra time' })).toHaveCount(0);
    await runUntilSeconds(page, 4);
    expect(await fraction()).toBeCloseTo(0.4, 5);
    await expect(arc).toHaveAttribute('stroke', '#FFC107');
    // The boundary itself: amber at 4, red as soon as the ring reads 3.
    await runUntilSeconds(page, 3);
    expect(await fraction()).toBeCloseTo(0.3, 5);
    await expect(arc).toHaveAttribute('stroke', '#F44336');
    await runUntilSeconds(page, 0);
    await expect(arc).toHaveAttribute('stroke', '#F44336');
    await expect(arc).toHaveAttribute('visibility', 'hidden');
  });

  test('the hint marks an option of a correct pair; skip brings a new round; all three go once used', async ({
    page,
  }) => {
    await startGame(page);
    // Read before the hint is used, so the options and target are those of the round the hint
    // refers to.
    const round = await readRound(page);
    await page.getByRole('button', { name: 'Hint' }).click();
    const hinted = page.locator('.option-wheel button.hinted');
    await expect(hinted).not.toHaveCount(0);
    const value = Number(await hinted.first().getAttribute('aria-label'));
    // In addition the partner of a hinted option is the target minus its value: for a target of 12
    // and a hint on 5, some option must be 7. The partner may be the same option.
    expect(round.options).toContain(round.target - value);
    await page.clock.runFor(3100);
    await expect(hinted).toHaveCount(0);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.clock.runFor(400);
    // A ring back at 10 shows that the skip started a round and did not just change the numbers.
    await expect(timerRing(page)).toHaveAttribute('aria-valuetext', '10 seconds');
    await page.getByRole('button', { name: 'Extra time' }).click();
    // Hint and Skip were used in the earlier round, so this also shows that a new round does not
    // bring them back.
    await expect(page.locator('.power-up-row button')).toHaveCount(0);
  });

  test("a tap on the emoji's glyph does not reach the option beneath; a tap beside it does", async ({
    page,
  }) => {
    await startGame(page);
    await runUntilSeconds(page, 0);
    // The time-out comes 1000 ms after the ring reads 0; another 50 brings the camel.
    await page.clock.runFor(1050);
    await expect(emoji(page)).toHaveText('🐪');
    const glyph = await emoji(page).boundingBox();
    if (!glyph) throw new Error('no emoji box');
    // Find an option whose circle lies partly under the glyph.
    const target = await page.evaluate(({ x, y, width, height }) => {
      // Tries points 4 px apart, 2 px inside the emoji's box. A point counts when an option is
      // somewhere in the stack there but the topmost element belongs to the emoji, since parts of
      // the box may let touches through.
      for (let px = x + 2; px < x + width - 2; px += 4) {
        for (let py = y + 2; py < y + height - 2; py += 4) {
          const under = document
            .elementsFromPoint(px, py)
            .find((el) => el.matches('.option-wheel button'));
          if (under && document.elementFromPoint(px, py)?.closest('.emoji')) {
            const box = under.getBoundingClientRect();
            return {
              px,
              py,
              name: under.getAttribute('aria-label'),
              cx: box.x + box.width / 2,
              cy: box.y + box.height / 2,
            };
          }
        }
      }
      return null;
    }, glyph);
    if (!target) throw new Error('no option lies under the emoji');
    // Which option each touch reached (the timed-out round itself takes no more taps).
    await page.evaluate(() => {
      const w = window as unknown as { __reached: (string | null)[] };
      w.__reached = [];
      // Listens in the capture phase, so a touch is noted before a handler further down could stop
      // it. A touch that lands on no option is noted as null.
      document.addEventListener(
        'pointerdown',
        (event) => {
          const button = (event.target as Element).closest('.option-wheel button');
          w.__reached.push(button?.getAttribute('aria-label') ?? null);
        },
        true,
      );
    });
    const reached = () =>
      page.evaluate(() => (window as unknown as { __reached: (string | null)[] }).__reached);
    // A tap at bare coordinates goes to whatever lies on top; a locator's click would first wait
    // for the button to be uncovered.
    await page.touchscreen.tap(target.px, target.py);
    await page.clock.runFor(250);
    expect(await reached()).toEqual([null]);
    // The same button, tapped away from the glyph, still answers.
    const far = await page.evaluate(
      ({ name }) => {
        const button = [...document.querySelectorAll('.option-wheel button')].find(
          (b) => b.getAttribute('aria-label') === name,
        );
        const box = button?.getBoundingClientRect();
        if (!box) return null;
        // Tries above, below, left and right of the centre, at 20 and 80 percent of the box: in a
        // button 190 px wide, 38 and 152 px from its left edge. The first spot where the button
        // itself is topmost is used.
        for (const [fx, fy] of [
          [0.5, 0.2],
          [0.5, 0.8],
          [0.2, 0.5],
          [0.8, 0.5],
        ] as const) {
          const x = box.x + box.width * (fx ?? 0.5);
          const y = box.y + box.height * (fy ?? 0.5);
          if (document.elementFromPoint(x, y)?.closest('.option-wheel button') === button) {
            return { x, y };
          }
        }
        return null;
      },
      { name: target.name },
    );
    if (!far) throw new Error('no free spot on the option');
    await page.touchscreen.tap(far.x, far.y);
    // The list keeps the first tap's null, so both results are checked in order.
    expect(await reached()).toEqual([null, target.name]);
    // The touch reached the button, yet the timed-out round took no pick from it.
    await expect(page.locator('.option-wheel button[aria-pressed="true"]')).toHaveCount(0);
  });
});

test.describe('the game over screen layout', () => {
  test('its column holds the title, the score block and both buttons one right after another', async ({
    page,
  }) => {
    await startGame(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 0);
    // Layout places, transforms left aside: the shake, the slides and the entrance are animations.
    const parts = await page.locator('main.game-over .column').evaluate((column) =>
      [...column.children].map((child) => {
        const el = child as HTMLElement;
        // A child that is or contains a title or button goes by that element's text; any other
        // goes by its class, which is how 'score-block' enters the list.
        return {
          what:
            (el.matches('h1, button') ? el : el.querySelector('h1, button'))?.textContent ??
            el.className,
          top: el.offsetTop,
          bottom: el.offsetTop + el.offsetHeight,
        };
      }),
    );
    expect(parts.map((part) => part.what)).toEqual([
      'Game Over',
      'score-block',
      'Play Again',
      'Main Menu',
    ]);
    // The last part has nothing after it and is passed over. A gap of 0 rules out an overlap as
    // well as a space.
    for (const [i, part] of parts.entries()) {
      const next = parts[i + 1];
      if (next) expect(next.top - part.bottom, `from ${part.what} to ${next.what}`).toBe(0);
    }
  });
});

test.describe('the emoji pictures', () => {
  test('are files of their own, made in the countdown after its first number, before the game', async ({
    page,
  }) => {
    const pictures: string[] = [];
    // Attached before the app opens, so an early request would be seen and fail the check for an
    // empty list.
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      // Keeps the part before the dash: a file named 1f3c6, a dash and a hash counts as '1f3c6'.
      if (/^1f[0-9a-f]{3}-[\w-]+\.svg$/.test(name)) pictures.push(name.split('-')[0] ?? '');
    });
    await openMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    // Not in the frames that open the countdown.
    await page.clock.runFor(800);
    // The page clock does not drive the network, so some real time must pass before an empty list
    // proves anything.
    await page.waitForTimeout(200);
    expect(pictures).toEqual([]);
    // All three by the countdown's last number, while the game screen has not opened yet: one
    // per idle moment, each after the one before it has been made.
    for (let t = 0; t < 1800 && pictures.length < 3; t += 100) {
      // Page time moves the countdown and real time lets a request go out. At most 18 turns add
      // 1800 ms to the 800 above.
      await page.clock.runFor(100);
      await page.waitForTimeout(30);
    }
    // The Unicode code points of the trophy, the snake and the camel. Sorted, because the order of
    // the requests is not what is tested.
    expect([...pictures].sort()).toEqual(['1f3c6', '1f40d', '1f42a']);
    await expect(targetHeading(page)).toHaveCount(0);
    await waitForRound(page);
    await expect(emoji(page)).toHaveCount(0);
    await answer(page, 'addition', true);
    // A picture with no text of its own; the character is there for whatever reads the page.
    await expect(emoji(page)).toHaveText('🏆');
    const picture = emoji(page).locator('img');
    await expect(picture).toHaveAttribute('alt', '');
    await expect(picture).toHaveAttribute('src', /\/assets\/1f3c6-[\w-]+\.svg$/);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to prove it decoded.
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    expect(await picture.boundingBox()).toMatchObject({ width: 100, height: 100 });
    // Showing the trophy caused no further request: the game used the picture fetched during the
    // countdown.
    expect(pictures).toHaveLength(3);
  });
});
