import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  findPair,
  optionButtons,
  type Round,
  readRound,
  recordSounds,
  targetHeading,
} from './game-support';
import { failOnPageErrors, menuButton } from './support';

// Real time throughout: a round's pause, the taps in it and a stalled frame near a hint's end
// are what a phone does on its own clock, not steps of a page clock.

function onePhone(): void {
  test.skip(test.info().project.name !== 'phone-412', 'one phone size is enough');
}

const emojiOverlay = (page: Page) => page.locator('.emoji-overlay');
const gameOverHeading = (page: Page) => page.getByRole('heading', { name: 'Game Over' });

interface Tap {
  /** The release's time stamp, which the game judges taps by. */
  at: number;
  label: string;
  /** The round's target line when the tap was made. */
  target: string;
  /** What the screen shows once the tap has been handled: the picked options and the emoji. */
  after?: { pressed: string[]; emoji: string | null };
}

/** Records, in the page, each option tap with what it left, and every emoji that shows. */
async function recordTapsAndEmoji(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __taps: Tap[];
      __emoji: { text: string; at: number }[];
    };
    w.__taps = [];
    w.__emoji = [];
    document.addEventListener(
      'pointerup',
      (event) => {
        const button = (event.target as Element | null)?.closest('.option-wheel button');
        if (!button) return;
        const target = document.querySelector('.target-line')?.textContent ?? '';
        const tap: Tap = {
          at: event.timeStamp,
          label: button.getAttribute('aria-label') ?? '',
          target,
        };
        w.__taps.push(tap);
        // After the game's own handler and the redraw it queued.
        setTimeout(() => {
          const pressed = [
            ...document.querySelectorAll('.option-wheel button[aria-pressed="true"]'),
          ];
          tap.after = {
            pressed: pressed.map((b) => b.getAttribute('aria-label') ?? ''),
            emoji: document.querySelector('.emoji-overlay')?.textContent ?? null,
          };
        }, 0);
      },
      true,
    );
    // Each emoji as it comes to show, also one that replaces another in the same overlay.
    let last: string | null = null;
    new MutationObserver(() => {
      const now = document.querySelector('.emoji-overlay')?.textContent ?? null;
      if (now !== last && now !== null) w.__emoji.push({ text: now, at: performance.now() });
      last = now;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function tapsMade(page: Page): Promise<Tap[]> {
  return page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps);
}

/** How many taps have been made and what each left has been read (a task after the tap). */
async function tapsRead(page: Page): Promise<number> {
  const taps = await tapsMade(page);
  return taps.every((tap) => tap.after !== undefined) ? taps.length : -1;
}

/**
 * Plays `scenario` from a fresh start until its taps land in the window it needs: on a busy
 * machine a tap meant for a 500 ms pause may come late, and then that game says nothing.
 * `scenario` returns why a try did not count, or null once its checks have run.
 */
async function inTime(page: Page, scenario: () => Promise<string | null>): Promise<void> {
  const misses: string[] = [];
  for (let attempt = 0; attempt < 4; attempt += 1) {
    // A record from a try before must not stand in the next one's way.
    if (attempt > 0) await page.evaluate(() => localStorage.clear());
    const missed = await scenario();
    if (missed === null) return;
    misses.push(missed);
    console.log(`real time: try ${attempt + 1} missed its window (${missed}); again`);
  }
  throw new Error(`no try landed in time: ${misses.join('; ')}`);
}

function emojiShown(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __emoji: { text: string }[] }).__emoji.map((e) => e.text),
  );
}

/** Waits in the page for the first emoji; returns when it showed, on the page's clock. */
function firstEmoji(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __emoji: { at: number }[] };
        const check = () => {
          const first = w.__emoji[0];
          if (first) resolve(first.at);
          else setTimeout(check, 5);
        };
        check();
      }),
  );
}

async function openToRound(page: Page): Promise<void> {
  await page.goto('/');
  await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
  await menuButton(page, 'Addition Game').click();
  await menuButton(page, 'Easy').click();
  await expect(targetHeading(page)).toBeVisible({ timeout: 20_000 });
  // The round's fade and the screen's entrance are over.
  await page.waitForTimeout(600);
}

type Point = { x: number; y: number };

/**
 * Where a finger lands on each option: off its centre, away from the wheel's middle, where the
 * emoji of a pause comes to lie. Read once, so a tap later costs no round trip.
 */
function tapSpots(page: Page): Promise<Point[]> {
  return page.locator('.option-wheel').evaluate((wheel) => {
    const w = wheel.getBoundingClientRect();
    const [mx, my] = [w.x + w.width / 2, w.y + w.height / 2];
    return [...wheel.querySelectorAll('button')].map((button) => {
      const box = button.getBoundingClientRect();
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      const length = Math.hypot(cx - mx, cy - my) || 1;
      const reach = box.width * 0.25;
      return { x: cx + ((cx - mx) / length) * reach, y: cy + ((cy - my) / length) * reach };
    });
  });
}

/** A finger's tap, sent straight to the browser: no waiting for the page. */
async function fingerTap(cdp: CDPSession, spot: Point | undefined): Promise<void> {
  if (!spot) throw new Error('no such option');
  const point = { ...spot, id: 1 };
  // Sent together, in order: the browser queues them as made.
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [point] }),
  ]);
}

/** A key's press and release, sent straight to the browser like a finger's tap. */
async function keyTap(cdp: CDPSession, key: string): Promise<void> {
  await Promise.all([
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key }),
  ]);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Positions of the correct pair, of a wrong partner of its first member, and of the pick's own value. */
function roles(round: Round) {
  const [pick, partner] = findPair('addition', round, true);
  const wrong = round.options.findIndex((v) => v + (round.options[pick] ?? 0) !== round.target);
  if (wrong < 0) throw new Error(`no wrong partner in ${JSON.stringify(round)}`);
  return { pick, partner, wrong };
}

async function expectFinalScores(page: Page, score: number): Promise<void> {
  await expect(gameOverHeading(page)).toBeVisible({ timeout: 5000 });
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.click({ timeout: 5000 }).catch(() => {});
  const screen = page.locator('main.game-over');
  await expect(screen.getByText(`Your Score: ${score}`, { exact: true })).toBeVisible();
  await expect(screen.getByText(`High Score: ${score}`, { exact: true })).toBeVisible();
}

test.describe('one answer per round', () => {
  test.beforeEach(async ({ page }) => {
    await recordTapsAndEmoji(page);
  });

  test('after a correct pair, its partner tapped again in the pause scores nothing more', async ({
    page,
  }) => {
    onePhone();
    test.setTimeout(150_000);
    const errors = failOnPageErrors(page);
    const sounds = await recordSounds(page);
    let madeAfter = 0;
    await inTime(page, async () => {
      await openToRound(page);
      const cdp = await page.context().newCDPSession(page);
      const round = await readRound(page);
      const spots = await tapSpots(page);
      const { pick, partner } = roles(round);
      await fingerTap(cdp, spots[pick]);
      await pause(250);
      await fingerTap(cdp, spots[partner]);
      await pause(250);
      await fingerTap(cdp, spots[partner]);
      await expect.poll(() => tapsRead(page)).toBe(3);
      const [first, answer, again] = (await tapsMade(page)) as [Tap, Tap, Tap];
      madeAfter = Math.round(again.at - answer.at);
      // Past the 200 ms rule, inside the 500 ms pause.
      if (answer.at - first.at < 200) return `the answer ${answer.at - first.at} ms after the pick`;
      if (madeAfter < 200 || madeAfter >= 500) return `the partner again ${madeAfter} ms later`;

      const picked = String(round.options[pick]);
      const pressed = round.options.filter((v) => String(v) === picked).map(String);
      expect(answer.after).toEqual({ pressed, emoji: '🏆' });
      // Still the answered round, its pick standing, one trophy.
      expect(again.target).toBe(`Target: ${round.target}`);
      expect(again.after).toEqual(answer.after);

      // The next round comes once; a wrong pair there ends the game with the one pair counted.
      await expect(page.locator('.option-wheel button[aria-pressed="true"]')).toHaveCount(0);
      await expect(emojiOverlay(page)).toHaveCount(0, { timeout: 3000 });
      await page.waitForTimeout(400);
      const next = await readRound(page);
      const [a, b] = findPair('addition', next, false);
      await fingerTap(cdp, spots[a]);
      await pause(250);
      await fingerTap(cdp, spots[b]);
      await expectFinalScores(page, 10);
      expect(await emojiShown(page)).toEqual(['🏆', '🐍']);
      expect((await sounds()).filter((s) => s === 'thunder.mp3')).toHaveLength(1);
      return null;
    });
    expect(errors).toEqual([]);
    console.log(
      `one answer: a correct pair, then its partner again ${madeAfter} ms later: score 10, one trophy`,
    );
  });

  // The 500 ms pause after a lost round is when the options can still be reached: then the
  // ad comes over them. Two taps fit in it, the partner first.
  const LOSSES = [
    { ending: 'a wrong pair', emoji: '🐍', later: ['partner', 'pick'], at: [205, 400] },
    { ending: 'the time-out', emoji: '🐪', later: ['partner', 'wrong'], at: [100, 320] },
  ] as const;
  for (const { ending, emoji, later, at } of LOSSES) {
    test(`after ${ending}, taps on the ${later.join(' and the ')} in the pause change nothing`, async ({
      page,
    }) => {
      onePhone();
      test.setTimeout(150_000);
      const errors = failOnPageErrors(page);
      const sounds = await recordSounds(page);
      let madeAfter: number[] = [];
      await inTime(page, async () => {
        await openToRound(page);
        const cdp = await page.context().newCDPSession(page);
        const round = await readRound(page);
        const spots = await tapSpots(page);
        const positions = roles(round);
        const picked = String(round.options[positions.pick]);
        await fingerTap(cdp, spots[positions.pick]);
        await pause(250);
        if (ending === 'a wrong pair') await fingerTap(cdp, spots[positions.wrong]);
        // The round is decided: its emoji shows at once.
        const sent = ending === 'a wrong pair' ? Date.now() : 0;
        const endedAt = await firstEmoji(page);
        const from = sent || Date.now();
        for (const [i, role] of later.entries()) {
          await pause((at[i] ?? 0) - (Date.now() - from));
          await fingerTap(cdp, spots[positions[role]]);
        }
        const count = ending === 'a wrong pair' ? 4 : 3;
        await expect.poll(() => tapsRead(page)).toBe(count);
        const taps = await tapsMade(page);
        // Inside the pause, and past the 200 ms rule from the last tap the round took.
        const lastTaken = taps[count - 3]?.at ?? 0;
        madeAfter = taps.slice(-2).map((tap) => Math.round(tap.at - endedAt));
        if (taps.length === 4 && (taps[1]?.at ?? 0) - (taps[0]?.at ?? 0) < 200) {
          return 'the wrong partner within 200 ms of the pick';
        }
        for (const tap of taps.slice(-2)) {
          if (tap.at - lastTaken < 200)
            return `a tap ${tap.at - lastTaken} ms after the last one taken`;
        }
        if (madeAfter.some((t) => t >= 500))
          return `taps ${madeAfter.join(' and ')} ms after the end`;

        // The pick stands, the emoji stays, on the round that ended.
        const leftAsIs = {
          pressed: round.options.filter((v) => String(v) === picked).map(String),
          emoji,
        };
        for (const tap of taps.slice(-2)) {
          expect(tap.target).toBe(`Target: ${round.target}`);
          expect(tap.after).toEqual(leftAsIs);
        }
        await expectFinalScores(page, 0);
        expect(await emojiShown(page)).toEqual([emoji]);
        expect((await sounds()).filter((s) => s === 'thunder.mp3')).toHaveLength(1);
        return null;
      });
      expect(errors).toEqual([]);
      console.log(
        `one answer: after ${ending}, the ${later.join(' and the ')} tapped ${madeAfter.join(' and ')} ms later: score 0, one ${emoji}, one thunder`,
      );
    });
  }
});

test.describe('a hint that ends at its size', () => {
  test('a page stalled 450 ms across the hint’s end shows every option back at 1.0', async ({
    page,
  }) => {
    onePhone();
    test.setTimeout(150_000);
    const errors = failOnPageErrors(page);
    // The page's own frame loop, to see where it stood still.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: number[] };
      w.__frames = [];
      const loop = (t: number) => {
        w.__frames.push(t);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    /** Each option's rendered size against its cell's, and its computed transform. */
    const sizes = () =>
      optionButtons(page).evaluateAll((buttons) =>
        buttons.map((b) => {
          const cell = b.parentElement?.getBoundingClientRect();
          const own = b.getBoundingClientRect();
          return {
            scale: Math.round((own.width / (cell?.width ?? 1)) * 1000) / 1000,
            transform: getComputedStyle(b).transform,
          };
        }),
      );

    let swollen = 0;
    let stalled = 0;
    await inTime(page, async () => {
      await openToRound(page);
      const cdp = await page.context().newCDPSession(page);
      // When the hint was tapped, on the page's clock: its end is due 3 s later.
      const hintTap = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const hint = document.querySelector('.power-up-row button[aria-label="Hint"]');
            hint?.addEventListener('pointerup', (event) => resolve(event.timeStamp), {
              once: true,
            });
          }),
      );
      await page.getByRole('button', { name: 'Hint' }).click();
      const hintEnd = (await hintTap) + 3000;
      // The page's clock against this one's, to time the stall by the page's.
      const pageNow = await page.evaluate(() => performance.now());
      const nodeNow = Date.now();
      const toNode = (pageTime: number) => nodeNow + (pageTime - pageNow);

      // Around the top of a swell (1.5 s in) the hinted option is plainly larger.
      const swell = toNode(hintEnd - 1700);
      await pause(swell - Date.now());
      swollen = 0;
      for (let i = 0; i < 5; i += 1) {
        swollen = Math.max(swollen, ...(await sizes()).map((s) => s.scale));
        await pause(80);
      }
      expect(swollen).toBeGreaterThan(1.1);

      // Held from 2.7 s to 3.15 s: the hint's end comes while no frame is drawn.
      await pause(toNode(hintEnd - 300) - Date.now());
      await cdp.send('Debugger.enable');
      await cdp.send('Debugger.pause');
      await pause(450);
      await cdp.send('Debugger.resume');
      await cdp.send('Debugger.disable');
      await page.waitForTimeout(300);

      const frames = await page.evaluate(
        () => (window as unknown as { __frames: number[] }).__frames,
      );
      const gaps = frames.slice(1).map((t, i) => ({ from: frames[i] ?? 0, to: t }));
      const stall = gaps.find((gap) => gap.from < hintEnd && gap.to > hintEnd);
      stalled = stall ? Math.round(stall.to - stall.from) : 0;
      if (stalled < 400) return `the frames around the hint's end stood still ${stalled} ms`;

      await expect(page.locator('.option-wheel button.hinted')).toHaveCount(0);
      const after = await sizes();
      expect(after).toEqual(after.map(() => ({ scale: 1, transform: 'none' })));
      // And it stays so: nothing moves it later in the round.
      await page.waitForTimeout(1000);
      expect(await sizes()).toEqual(after);
      return null;
    });
    expect(errors).toEqual([]);
    console.log(
      `hint: largest option ${swollen}× around 1.5 s; frames stood still ${stalled} ms across the 3 s end; every option 1.0× after`,
    );
  });
});

test.describe('a lost game', () => {
  test.beforeEach(async ({ page }) => {
    await recordTapsAndEmoji(page);
  });

  /** The scores and the records once the lost game is over: nothing of the later pair. */
  async function expectNothingScored(page: Page): Promise<void> {
    await expectFinalScores(page, 0);
    expect(await page.evaluate(() => localStorage.getItem('highScore'))).not.toBe('10');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const stored = JSON.parse(localStorage.getItem('zorvikRecords') ?? '{"games":[]}');
          return (stored.games as { score: number }[]).map((game) => game.score);
        }),
      )
      .toEqual([0]);
  }

  for (const by of ['touch', 'keys'] as const) {
    test(`after a wrong pair, Skip and a correct pair in the pause score nothing and start no round (by ${by})`, async ({
      page,
    }) => {
      onePhone();
      test.setTimeout(150_000);
      const errors = failOnPageErrors(page);
      let took = 0;
      await inTime(page, async () => {
        await openToRound(page);
        const cdp = await page.context().newCDPSession(page);
        const round = await readRound(page);
        const spots = await tapSpots(page);
        const skipBox = await page.getByRole('button', { name: 'Skip' }).boundingBox();
        if (!skipBox) throw new Error('no Skip button');
        const skip = { x: skipBox.x + skipBox.width / 2, y: skipBox.y + skipBox.height / 2 };
        const option = (index: number) =>
          by === 'touch' ? fingerTap(cdp, spots[index]) : keyTap(cdp, String(index + 1));
        const positions = roles(round);
        await option(positions.pick);
        await pause(250);
        await option(positions.wrong);
        const lostAt = Date.now();
        if (by === 'touch') await fingerTap(cdp, skip);
        else await keyTap(cdp, 's');
        await pause(40);
        // Whatever round shows now (a new one, were a lost game to start one), its correct pair.
        const [first, second] = findPair('addition', await readRound(page), true);
        await pause(210 - (Date.now() - lostAt));
        await option(first);
        await pause(220);
        await option(second);
        took = Date.now() - lostAt;
        if (took >= 480) return `the pair ${took} ms after the loss`;
        // Still the lost round, its Skip unspent: nothing started.
        await expect(targetHeading(page)).toHaveText(`Target: ${round.target}`);
        await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(1);
        await expectNothingScored(page);
        expect(await emojiShown(page)).toEqual(['🐍']);
        return null;
      });
      expect(errors).toEqual([]);
      console.log(
        `a lost game: Skip and a correct pair by ${by} within ${took} ms of the wrong pair: score 0, high score and records untouched, no round started`,
      );
    });
  }
});
