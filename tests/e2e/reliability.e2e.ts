import { expect, type Page, test } from '@playwright/test';
import { mulberry32 } from '../../src/testing/random';
import {
  answer,
  expectGameOver,
  findPair,
  readRound,
  startGame,
  waitForRound,
} from './game-support';
import {
  type ActionKind,
  advance,
  checkStructure,
  collectStrayConsole,
  openProbed,
  type PageSnapshot,
  pickAction,
  ScoreLedger,
  type StepResult,
  snapshot,
  step,
  waitForMenu,
} from './reliability-support';
import { collectLog, failOnPageErrors, menuButton, openMenu } from './support';

const houseAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const AD_OUTCOME = /^(✅ Ad Completed|⏭️ Ad Skipped|❌ Ad Load Failed|❌ Ad Show Failed): /;

/** From the menu into the first round of an easy addition game. */
async function playFromMenu(page: Page): Promise<void> {
  await menuButton(page, 'Addition Game').click();
  await page.clock.runFor(600);
  await menuButton(page, 'Easy').click();
  await waitForRound(page);
}

/**
 * Every game end starts one interstitial, whose picture loads in real time. Waits for its
 * outcome and closes the ad if it shows, so that the game over screen takes input again.
 */
async function settleAd(page: Page, log: string[], outcomesBefore: number): Promise<void> {
  const outcomes = () => log.filter((line) => AD_OUTCOME.test(line)).length;
  for (let waited = 0; outcomes() === outcomesBefore; waited += 50) {
    if (await houseAd(page).isVisible()) {
      await page.getByRole('button', { name: 'Close ad' }).click();
      continue;
    }
    if (waited > 15_000) throw new Error('the interstitial neither showed nor failed');
    await page.clock.runFor(50);
  }
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
}

/** Whether the page leaves the app (for the page before it) within a second of real time. */
function leavesApp(page: Page, origin: string, timeout = 1000): Promise<boolean> {
  return page
    .waitForURL((url) => !url.href.startsWith(origin), { waitUntil: 'commit', timeout })
    .then(
      () => true,
      () => false,
    );
}

test.describe('storm', () => {
  const SEEDS = [0x2f6b1d, 0x51c3a7, 0x9e0f42, 0xc4d885];
  const ACTIONS_PER_SEED = 5000;
  const PAGE_TIME_PER_SEED = 7.5 * 60_000;
  const RELOAD_CHANCE = 1 / 500;
  const MAX_BATCH = 20;

  /** Mostly a quick next tap, sometimes a pause long enough for timers and time-outs. */
  const pause = (random: () => number): number => {
    const roll = random();
    if (roll < 0.7) return 50 + Math.floor(random() * 550);
    if (roll < 0.95) return 600 + Math.floor(random() * 2400);
    return 3000 + Math.floor(random() * 9000);
  };

  for (const seed of SEEDS) {
    const name = seed.toString(16);
    test(`seed ${name}: ${ACTIONS_PER_SEED} taps, back actions and reloads keep every invariant`, async ({
      page,
      baseURL,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-412', 'one phone size is enough for the storm');
      test.setTimeout(300_000);
      const origin = baseURL ?? '';
      const errors = failOnPageErrors(page);
      const stray = collectStrayConsole(page);
      const random = mulberry32(seed);
      const ledger = new ScoreLedger();
      const kinds: Record<string, number> = {};
      const counts = { actions: 0, games: 0, reloads: 0, relaunches: 0, pageTime: 0 };
      let batch = 0;
      let lastBackBatch = Number.NEGATIVE_INFINITY;
      const where = () => `seed ${name}, batch ${batch}, page time ${counts.pageTime} ms`;
      const onApp = () => page.url().startsWith(origin);

      const verify = (snap: PageSnapshot) => {
        expect(errors, `${where()}: uncaught errors`).toEqual([]);
        expect(stray, `${where()}: console output that is not the app's log`).toEqual([]);
        checkStructure(snap, where());
        ledger.check(snap, where());
        counts.games += snap.newGameOvers;
      };
      /** After a start: the menu shows, or the start took the app off the screen (false). */
      const menuShows = async (): Promise<boolean> => {
        for (let waited = 0; !(await menuButton(page, 'Addition Game').isVisible()); ) {
          if (!onApp()) return false;
          expect(waited, `${where()}: the main menu after a start`).toBeLessThan(15_000);
          await advance(page, 50);
          waited += 50;
          counts.pageTime += 50;
        }
        verify(await snapshot(page));
        return true;
      };
      // A back action may leave the app once it reaches past the root, as a browser does: the
      // history steps settle in real time, within the next two batches. Leaving at any other
      // time, by the app's own buttons or by a reload, is a fault: noted, and the app relaunched.
      const leftByItself: string[] = [];
      const relaunchAfterLeaving = async (how: string) => {
        if (batch - lastBackBatch > 2) leftByItself.push(`${where()}: ${how}`);
        counts.relaunches += 1;
        await page.goto('/');
        expect(await menuShows(), `${where()}: the app starts again`).toBe(true);
      };

      await openProbed(page);
      expect(await menuShows(), 'the app starts').toBe(true);
      while (counts.actions < ACTIONS_PER_SEED || counts.pageTime < PAGE_TIME_PER_SEED) {
        batch += 1;
        if (!onApp()) await relaunchAfterLeaving('between two batches');
        const size = 1 + Math.floor(random() * MAX_BATCH);
        const planned: ActionKind[] = [];
        let reload = false;
        while (planned.length < size && !reload) {
          if (random() < RELOAD_CHANCE) reload = true;
          else planned.push(pickAction(random));
        }
        if (planned.includes('back')) lastBackBatch = batch;
        let result: StepResult | null = null;
        try {
          result = await step(page, Math.floor(random() * 2 ** 32), planned);
        } catch (error) {
          // Only leaving the app may cut a batch short.
          if (!(await leavesApp(page, origin, 5000))) throw error;
        }
        if (result) {
          verify(result.snapshot);
          for (const kind of result.done) kinds[kind] = (kinds[kind] ?? 0) + 1;
        }
        counts.actions += planned.length;
        if (reload && onApp()) {
          counts.reloads += 1;
          counts.actions += 1;
          await page.reload();
          if (!(await menuShows())) await relaunchAfterLeaving('by a reload');
        }
        const ms = pause(random);
        await advance(page, ms);
        counts.pageTime += ms;
      }
      if (onApp()) verify(await snapshot(page));
      console.log(
        `storm ${name}: ${counts.actions} actions over ${(counts.pageTime / 60_000).toFixed(1)} min ` +
          `of page time, ${counts.games} games finished, ${counts.reloads} reloads, ` +
          `${kinds.back ?? 0} back actions, ${counts.relaunches} relaunches after leaving the app ` +
          `(${leftByItself.length} without a back action), best score ${ledger.best}; ` +
          `by kind ${JSON.stringify(kinds)}`,
      );
      for (const incident of leftByItself) console.log(`  the app left itself at ${incident}`);
      expect(counts.games, 'games finished in the storm').toBeGreaterThan(0);
      expect(leftByItself, 'times the app left itself').toEqual([]);
    });
  }
});

test.describe("the app's own back buttons", () => {
  // A second tap that comes before the first one's history step has landed is the same tap:
  // it must neither take a second step out of the app nor leave a stale step behind.

  /** Two taps on a button, each in a task of its own: as fast as a page can take two taps. */
  async function doubleTap(page: Page, label: string): Promise<void> {
    const tapped = page.evaluate(async (text) => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === text && !b.closest('[inert]'),
      );
      if (!button) throw new Error(`no button "${text}" takes input`);
      button.click();
      await new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
      button.click();
    }, label);
    // The second tap may take the app off the screen before the evaluation returns.
    await tapped.catch((error: unknown) => {
      if (!String(error).includes('Execution context was destroyed')) throw error;
    });
  }

  test('a double tap on "Back to Menu" goes back to the menu and stays in the app', async ({
    page,
    baseURL,
  }) => {
    await openMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await doubleTap(page, 'Back to Menu');
    expect(await leavesApp(page, baseURL ?? ''), 'the second tap left the app').toBe(false);
    await page.clock.runFor(400);
    await expect(menuButton(page, 'Addition Game')).toBeVisible();
    expect(await page.evaluate(() => history.state)).toEqual({ navigator: 'zorvik', depth: 0 });
  });

  test('after a double tap on "Main Menu" the back action still takes the countdown away', async ({
    page,
  }) => {
    const log = collectLog(page);
    await startGame(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 0);
    await settleAd(page, log, 0);
    await doubleTap(page, 'Main Menu');
    await waitForMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await page.clock.runFor(700);
    await page.goBack();
    await page.clock.runFor(400);
    await expect(page.locator('main.countdown')).toHaveCount(0, { timeout: 1000 });
    await expect(page.getByText('Select Difficulty')).toBeVisible();
  });
});

test.describe('faults', () => {
  // Requests the service worker answers from its cache would never reach the routes below.
  test.use({ serviceWorkers: 'block' });

  const IMAGE_LOG = 'Error loading image batch: ';
  const SOUND_LOG = 'SoundManager error: ';
  /** The moments a log line can first appear at, in the order a game passes them. */
  const STAGES = ['menu', 'countdown', 'game over'] as const;
  type Stage = (typeof STAGES)[number];
  interface AssetFault {
    readonly what: string;
    readonly urls: readonly string[];
    /** The line the app logs for the fault, and when: the menu loads, a clip plays... */
    readonly log?: { readonly prefix: string; readonly from: Stage };
  }
  const ASSET_FAULTS: readonly AssetFault[] = [
    ...['background', 'background1', 'background2', 'background3'].map((name) => ({
      what: `the picture ${name}`,
      // In whichever encoding and size the browser picks.
      urls: [
        `**/assets/${name}-*.avif`,
        `**/assets/${name}-*.webp`,
        `**/assets/images/${name}.jpg`,
      ],
      log: { prefix: IMAGE_LOG, from: 'menu' as const },
    })),
    {
      what: 'the clip zoom.mp3',
      urls: ['**/assets/audio/zoom.mp3'],
      log: { prefix: SOUND_LOG, from: 'countdown' },
    },
    {
      what: 'the clip thunder.mp3',
      urls: ['**/assets/audio/thunder.mp3'],
      log: { prefix: SOUND_LOG, from: 'game over' },
    },
    { what: 'the fonts', urls: ['**/*.woff2'] },
  ];

  ASSET_FAULTS.forEach((fault, index) => {
    test(`with ${fault.what} failing to load, a whole game still plays${fault.log ? ' and the app logs it' : ''}`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      const log = collectLog(page);
      let aborted = 0;
      for (const url of fault.urls) {
        await page.route(url, (route) => {
          aborted += 1;
          return route.abort();
        });
      }
      const expectLogAt = async (stage: Stage) => {
        if (!fault.log) return;
        const { prefix, from } = fault.log;
        const lines = () => log.filter((line) => line.startsWith(prefix));
        if (STAGES.indexOf(stage) >= STAGES.indexOf(from)) {
          await expect
            .poll(() => lines().length, `"${prefix}…" by the ${stage}`)
            .toBeGreaterThan(0);
        } else {
          expect(lines(), `"${prefix}…" before the ${from}`).toEqual([]);
        }
      };

      await openMenu(page);
      await expectLogAt('menu');
      await menuButton(page, 'Addition Game').click();
      await page.clock.runFor(600);
      await menuButton(page, 'Easy').click();
      await waitForRound(page);
      await expectLogAt('countdown');
      await answer(page, 'addition', true);
      await page.clock.runFor(600);
      await waitForRound(page);
      await answer(page, 'addition', false);
      await page.clock.runFor(1600);
      await expectGameOver(page, 10);
      await expectLogAt('game over');
      expect(aborted, 'requests the fault refused').toBeGreaterThan(0);
      expect(errors).toEqual([]);
      console.log(`fault ${index + 1}/${ASSET_FAULTS.length}: ${fault.what}, ${aborted} refused`);
    });
  });

  test('a round worker that cannot load costs no round: the rounds are computed on the page and the game plays', async ({
    page,
  }) => {
    const WORKER = '**/assets/roundWorker-*.js';
    const errors = failOnPageErrors(page);
    let aborted = 0;
    await page.route(WORKER, (route) => {
      aborted += 1;
      return route.abort();
    });
    await openMenu(page);
    await menuButton(page, 'Addition Game').click();
    await page.clock.runFor(600);
    await menuButton(page, 'Easy').click();
    await waitForRound(page);
    expect(aborted, 'worker loads refused').toBeGreaterThan(0);
    await expect(page.locator('.route-error')).toHaveCount(0);
    await answer(page, 'addition', true);
    await page.clock.runFor(600);
    await waitForRound(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 10);
    expect(errors).toEqual([]);
    console.log(`fault: the round worker, ${aborted} loads refused; rounds computed on the page`);
  });

  const STORAGE_FAULTS = [
    { what: 'every read', read: true, write: false, before: '500' },
    { what: 'every write', read: false, write: true, before: null },
    { what: 'every read and write', read: true, write: true, before: '500' },
  ] as const;
  for (const fault of STORAGE_FAULTS) {
    test(`storage that throws on ${fault.what}: the game plays and the stored high score stays as it was`, async ({
      page,
    }) => {
      const errors = failOnPageErrors(page);
      await page.addInitScript(({ read, write, before }) => {
        if (before !== null) localStorage.setItem('highScore', before);
        const refuse = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
        if (read) Storage.prototype.getItem = refuse;
        if (write) Storage.prototype.setItem = refuse;
      }, fault);
      await startGame(page);
      await answer(page, 'addition', true);
      await page.clock.runFor(600);
      await waitForRound(page);
      await answer(page, 'addition', false);
      await page.clock.runFor(1600);
      // Whatever storage does, the game keeps this session's record.
      await expectGameOver(page, 10, 10);
      const stored = await page.evaluate(
        () => (localStorage as unknown as Record<string, string | undefined>).highScore ?? null,
      );
      expect(stored).toBe(fault.before);
      expect(errors).toEqual([]);
      console.log(`fault: storage that throws on ${fault.what}`);
    });
  }

  const RELOAD_MOMENTS = [
    {
      when: 'in the same task as the tap',
      tapAndReload: (page: Page, option: number) =>
        page
          .evaluate((index) => {
            document.querySelectorAll<HTMLElement>('.option-wheel button')[index]?.click();
            location.reload();
          }, option)
          .catch((error: unknown) => {
            if (!String(error).includes('Execution context was destroyed')) throw error;
          }),
    },
    {
      when: 'right after the tap',
      tapAndReload: async (page: Page, option: number) => {
        await page.locator('.option-wheel button').nth(option).click();
        await page.reload();
      },
    },
  ];
  for (const { when, tapAndReload } of RELOAD_MOMENTS) {
    test(`a reload ${when} that beats the record keeps the old or the new high score`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('highScore', '10');
      });
      await startGame(page);
      await answer(page, 'addition', true);
      await page.clock.runFor(600);
      await waitForRound(page);
      // The second correct pair makes 20, above the stored 10: its save races the reload.
      const pair = findPair('addition', await readRound(page), true);
      await page.locator('.option-wheel button').nth(pair[0]).click();
      await page.clock.runFor(200);
      await tapAndReload(page, pair[1]);
      await waitForMenu(page);
      const stored = await page.evaluate(() => localStorage.getItem('highScore'));
      expect(['10', '20']).toContain(stored);
      console.log(`fault: a reload ${when}, stored ${stored}`);
      await expect(
        page.getByText(`High Score: ${stored}`, { exact: true }).filter({ visible: true }),
      ).toBeVisible();
    });
  }
});

test.describe('soak', () => {
  const GAMES = 50;
  const BASELINE_GAME = 5;

  test(`${GAMES} games in a row without a reload leave no DOM, layer, heap or audio growth`, async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-412', 'a leak does not depend on the phone size');
    test.setTimeout(240_000);
    const errors = failOnPageErrors(page);
    const stray = collectStrayConsole(page);
    const log = collectLog(page);
    const ledger = new ScoreLedger();
    const cdp = await page.context().newCDPSession(page);
    // performance.memory is no use here: the page clock replaces `performance`, and without a
    // launch flag Chromium rounds the figure and refreshes it rarely. CDP gives exact ones.
    const measure = async () => {
      // The last thunder (1.5 s, in real time) holds an 'ended' listener until it has played.
      await page.waitForTimeout(1700);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      // Every node object alive after the collection, in the page or detached from it.
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      const inPage = await page.evaluate(() => ({
        elements: document.querySelectorAll('*').length,
        layers: document.querySelectorAll('.route-layer').length,
      }));
      return { heap: usedSize, liveNodes: nodes, listeners: jsEventListeners, ...inPage };
    };

    await openProbed(page);
    await waitForMenu(page);
    await playFromMenu(page);
    let score = 0;
    let best = 0;
    let adOutcomes = 0;
    let baseline: Awaited<ReturnType<typeof measure>> | null = null;
    for (let game = 1; ; game += 1) {
      // Every other game first scores a pair; the rest end at the first answer.
      if (game % 2 === 0) {
        await answer(page, 'addition', true);
        score += 10;
        best = Math.max(best, score);
        await page.clock.runFor(600);
        await waitForRound(page);
      }
      await answer(page, 'addition', false);
      await page.clock.runFor(1600);
      await expectGameOver(page, score, best);
      await settleAd(page, log, adOutcomes);
      adOutcomes += 1;
      const snap = await snapshot(page);
      checkStructure(snap, `game ${game}`);
      ledger.check(snap, `game ${game}`);
      if (game === BASELINE_GAME) baseline = await measure();
      if (game === GAMES) break;
      if (game % 5 === 0) {
        await menuButton(page, 'Main Menu').click();
        score = 0;
        await waitForMenu(page);
        await playFromMenu(page);
      } else {
        await menuButton(page, 'Play Again').click();
        await waitForRound(page);
      }
    }
    const final = await measure();
    const audio = (await snapshot(page)).liveAudioContexts;
    console.log(
      `soak: ${GAMES} games; after ${BASELINE_GAME}: ${JSON.stringify(baseline)}, ` +
        `after ${GAMES}: ${JSON.stringify(final)}, live audio contexts ${audio}`,
    );
    if (!baseline) throw new Error('no baseline');
    // The same screens are up both times (the game over screen over the difficulty selection
    // and the menu), with the ad closed: the same nodes, to the node.
    expect(final.layers, 'route layers').toBe(baseline.layers);
    expect(final.elements, 'elements in the page').toBe(baseline.elements);
    expect(final.liveNodes, 'node objects alive, detached ones included').toBe(baseline.liveNodes);
    expect(final.listeners, 'event listeners').toBeLessThanOrEqual(baseline.listeners);
    // Compiled code and type feedback still grow a little after game 5 (by about 850 kB up to
    // game 50, levelling off); a leak of a few kB per game would show on top of that.
    expect(Math.abs(final.heap - baseline.heap), 'heap growth in bytes').toBeLessThanOrEqual(
      1024 * 1024,
    );
    expect(audio).toBe(1);
    expect(errors).toEqual([]);
    expect(stray).toEqual([]);
  });
});
