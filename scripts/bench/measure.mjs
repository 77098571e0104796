// The bench's measurements, one function each; every one opens its own fresh context.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  buttonCentre,
  buttonShown,
  elapse,
  findPair,
  openMenu,
  openPage,
  readRound,
  startGameFromMenu,
  tap,
  tapButton,
  tapPair,
  until,
  untilFirstRound,
  untilNextRound,
} from './game.mjs';
import {
  instancesWithMethods,
  largestGrowth,
  registryEntries,
  sizesByName,
  takeHeapSnapshot,
} from './heap-snapshot.mjs';
import { recordFramesFor, timeWorkerRoundTrips } from './probes.mjs';
import {
  describeLoaf,
  framesInWindows,
  handlerTimes,
  linkFloorMs,
  loafWithin,
  longTasksWithin,
  percentile,
  scriptTotals,
  summarizeFrames,
  tapLatencies,
  transferByType,
  worstInteraction,
} from './stats.mjs';

export const CPU_RATE = 4;
const ENTRANCE_TAIL_MS = 1500;

async function closing(session, work) {
  try {
    const result = await work(session);
    if (session.errors.length > 0) {
      result.pageErrors = session.errors.map((e) => String(e));
    }
    return result;
  } finally {
    await session.context.close();
  }
}

/** The built JS, each file gzipped at level 9. */
export function builtJs(dist) {
  const dir = join(dist, 'assets');
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return { name, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

/** A blank page's frame intervals: what this machine's compositor gives an idle page. */
export async function measureIdle(browser) {
  const results = {};
  for (const rate of [1, CPU_RATE]) {
    results[`x${rate}`] = await closing(
      await openPage(browser, { cpuRate: rate }),
      async ({ page }) => {
        await page.setContent('<!doctype html><title>idle</title><p>idle</p>');
        return summarizeFrames(await page.evaluate(recordFramesFor, 3000));
      },
    );
  }
  return results;
}

/** Resolves once the page has an active service worker, or after `ms` without one. */
function serviceWorkerReady(ms) {
  if (!('serviceWorker' in navigator)) return false;
  return Promise.race([
    navigator.serviceWorker
      .getRegistration()
      .then((registration) =>
        registration ? navigator.serviceWorker.ready.then(() => true) : false,
      ),
    new Promise((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

/**
 * The first load's transfer by type until the menu's content shows: every response's encoded
 * body and headers, the page's own and its service worker's apart. The worker's precache goes on
 * in the background after that; its total is taken once the worker is active.
 */
export async function measureFirstLoad(browser, url, server) {
  server?.takeServed();
  return closing(await openPage(browser), async ({ page, context }) => {
    const responses = [];
    const pending = new Set();
    context.on('requestfinished', (request) => {
      const done = (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        responses.push({
          url: request.url().replace(url, ''),
          resourceType: request.resourceType(),
          mimeType: response?.headers()['content-type'] ?? '',
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          fromServiceWorker: request.serviceWorker() !== null,
          at: Date.now(),
        });
      })().catch(() => {});
      pending.add(done);
      void done.finally(() => pending.delete(done));
    });
    const started = Date.now();
    await openMenu({ page, clock: false }, url);
    const shownAt = Date.now();
    const menuShownMs = await page.evaluate(() => performance.now());
    await Promise.all([...pending]);
    const untilMenu = responses.filter((r) => r.at <= shownAt + 50);
    const all = transferByType(untilMenu);
    const workerActive = await page.evaluate(serviceWorkerReady, 10_000);
    await page.waitForTimeout(workerActive ? 500 : 0);
    await Promise.all([...pending]);
    const precache = transferByType(responses.filter((r) => r.fromServiceWorker));
    const served = server?.takeServed() ?? [];
    return {
      // From the server's side: every body it sent for this visit, the service worker's included.
      served: {
        responses: served.length,
        bodyBytes: served.reduce((sum, r) => sum + r.bodyBytes, 0),
      },
      menuShownMs,
      loadMs: shownAt - started,
      ...all,
      serviceWorkerUntilMenu: transferByType(untilMenu.filter((r) => r.fromServiceWorker)).total,
      serviceWorker: workerActive
        ? { total: precache.total, files: responses.filter((r) => r.fromServiceWorker).length }
        : null,
      requests: untilMenu.map(({ url: path, resourceType, bytes, fromServiceWorker }) => ({
        url: path,
        type: resourceType,
        bytes,
        ...(fromServiceWorker ? { fromServiceWorker } : {}),
      })),
    };
  });
}

/**
 * Chromium's "Slow 4G" preset (the one Lighthouse's mobile run simulates): 1.6 Mbit/s down,
 * 750 kbit/s up, 150 ms of round trip, each with DevTools' own adjustment factors.
 */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

/**
 * A first visit on a phone: Slow 4G and 4× CPU, an empty cache and no service worker (blocked, so
 * its precache takes no share of the line). Until the menu shows "Addition Game", from the
 * navigation's start; what arrived by then, and the last response before it.
 */
export async function measureSlowStart(browser, url) {
  const session = await openPage(browser, {
    cpuRate: CPU_RATE,
    probes: { timings: false },
    contextOptions: { serviceWorkers: 'block' },
  });
  return closing(session, async ({ page, cdp }) => {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const responses = [];
    cdp.on('Network.loadingFinished', (e) => responses.push(e));
    const types = new Map();
    cdp.on('Network.responseReceived', (e) =>
      types.set(e.requestId, { url: e.response.url, type: e.type, mime: e.response.mimeType }),
    );
    await openMenu(session, url);
    const menuShownMs = await page.evaluate(() => performance.now());
    const arrived = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => ({ name: r.name, end: r.responseEnd, bytes: r.transferSize })),
    );
    const byType = transferByType(
      responses.map((e) => {
        const t = types.get(e.requestId) ?? { type: 'other', mime: '' };
        return { resourceType: t.type ?? 'other', mimeType: t.mime, bytes: e.encodedDataLength };
      }),
    );
    const last = arrived.reduce((a, b) => (b.end > (a?.end ?? -1) ? b : a), null);
    // The paint that showed the menu may be reported a frame after the check saw it.
    const paint = await page.evaluate(
      () =>
        new Promise((resolve) => {
          setTimeout(() => resolve(null), 1000);
          new PerformanceObserver((list) => {
            const found = list.getEntries().find((p) => p.name === 'first-contentful-paint');
            if (found) resolve(found.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // The menu's pictures come in two batches, the second once the first is in and a pause of
    // 50 ms has passed (src/menu/menuImages.ts): a third wave, after the page and its first.
    const floorMs = linkFloorMs(byType.total, SLOW_4G, 3, 50);
    return {
      menuShownMs,
      floorMs,
      floorRatio: menuShownMs / floorMs,
      firstContentfulPaintMs: paint,
      ...byType,
      lastResponse: last
        ? { url: last.name.replace(url, ''), endMs: last.end, bytes: last.bytes }
        : null,
    };
  });
}

/** Frames and long animation frames from navigation to 1.5 s after the menu's content shows. */
export async function measureEntrance(browser, url, resolve) {
  const session = await openPage(browser, {
    cpuRate: CPU_RATE,
    probes: { recordFramesFromStart: true },
  });
  return closing(session, async ({ page }) => {
    await openMenu(session, url);
    const shownAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(ENTRANCE_TAIL_MS);
    const { frames, loaf, loafSupported, clicks } = await page.evaluate(() => ({
      frames: window.__bench.stopFrames(),
      loaf: window.__bench.loaf,
      loafSupported: window.__bench.loafSupported,
      clicks: window.__bench.clicks,
    }));
    const end = frames.at(-1) ?? shownAt;
    const long = loafWithin(loaf, 0, end);
    return {
      shownAtMs: shownAt,
      ...summarizeFrames(frames),
      loafSupported,
      longFrames: long.length,
      // Before the content shows the screen holds the loading indicator; after, the entrance runs.
      longFramesAfterContent: long.filter((e) => e.startTime + e.duration > shownAt).length,
      afterContent: summarizeFrames(frames.filter((t) => t >= shownAt)),
      longFrameDetails: long.slice(0, 8).map((e) => describeLoaf(e, resolve, clicks)),
    };
  });
}

/** The busiest moment: a hint pulsing, a correct answer (trophy, confetti), the next round. */
export async function measureHeaviest(browser, url, resolve) {
  const session = await openPage(browser, { cpuRate: CPU_RATE });
  return closing(session, async ({ page }) => {
    await openMenu(session, url);
    await page.waitForTimeout(ENTRANCE_TAIL_MS);
    await startGameFromMenu(session);
    await page.waitForTimeout(300);
    const round = await readRound(page);
    const hint = await buttonCentre(page, 'Hint');
    const from = await page.evaluate(() => {
      window.__bench.startFrames();
      return performance.now();
    });
    await tap(page, hint);
    await page.waitForTimeout(300);
    const hinted = await page.evaluate(() =>
      [...document.querySelectorAll('.option-wheel button.hinted')].map((b) =>
        Number(b.getAttribute('aria-label')),
      ),
    );
    const pair = findPair(round, { prefer: hinted });
    await tapPair(session, pair);
    await untilNextRound(session, round.roundStarts);
    // The confetti falls for about 3 s after its 1 s of emission.
    await page.waitForTimeout(2500);
    const { frames, loaf, clicks } = await page.evaluate(() => ({
      frames: window.__bench.stopFrames(),
      loaf: window.__bench.loaf,
      clicks: window.__bench.clicks,
    }));
    const to = frames.at(-1) ?? from;
    const long = loafWithin(loaf, from, to);
    return {
      windowMs: to - from,
      hinted,
      ...summarizeFrames(frames),
      longFrames: long.length,
      longFrameDetails: long.slice(0, 8).map((e) => describeLoaf(e, resolve, clicks)),
    };
  });
}

/** How long after a screen's layer arrives its entrance still counts as the change. */
const CHANGE_TAIL_MS = 1000;

const isRoute = (r, name) => r.route.split(' ').includes(name);

/** When the first layer of the route `name` arrived at or after `t`. */
function arrival(routes, name, t) {
  const found = routes.find((r) => r.t >= t && isRoute(r, name));
  if (!found) throw new Error(`no "${name}" screen arrived after ${Math.round(t)} ms`);
  return found.t;
}

/** When the last layer of the route `name` arrived before `t`. */
function lastArrival(routes, name, t) {
  const found = routes.findLast((r) => r.t < t && isRoute(r, name));
  if (!found) throw new Error(`no "${name}" screen arrived before ${Math.round(t)} ms`);
  return found.t;
}

/**
 * Play and its screen changes in real time at 4× CPU: `games` games of `rounds` correct answers
 * and a wrong one, each ad left to run out; the first from the menu, the others by "Play Again",
 * then "Main Menu". Play is the game screen from its first round faded in to the wrong answer.
 */
export async function measurePlay(browser, url, resolve, { games = 3, rounds = 8 } = {}) {
  const session = await openPage(browser, { cpuRate: CPU_RATE });
  return closing(session, async ({ page }) => {
    await openMenu(session, url);
    await page.waitForTimeout(ENTRANCE_TAIL_MS);
    const now = () => page.evaluate(() => performance.now());
    const started = await page.evaluate(() => {
      window.__bench.watchRoutes();
      window.__bench.startFrames();
      return performance.now();
    });
    const play = [];
    const taps = { playAgain: [], ends: [] };
    for (let game = 1; game <= games; game += 1) {
      if (game === 1) {
        await startGameFromMenu(session);
      } else {
        taps.playAgain.push(await now());
        await tapButton(page, 'Play Again');
        await untilFirstRound(session);
      }
      const from = await now();
      for (let i = 0; i < rounds; i += 1) {
        const round = await readRound(page);
        await tapPair(session, findPair(round));
        await untilNextRound(session, round.roundStarts);
      }
      const to = await now();
      play.push({ from, to });
      taps.ends.push(to);
      await tapPair(session, findPair(await readRound(page), { correct: false }));
      await until(
        session,
        () => buttonShown(page, 'Play Again', { tappable: true }),
        'the game over screen',
        { stepMs: 100, limitMs: 30_000 },
      );
      await page.waitForTimeout(CHANGE_TAIL_MS);
    }
    const menuTap = await now();
    await tapButton(page, 'Main Menu');
    await until(session, () => buttonShown(page, 'Addition Game'), 'the main menu', {
      stepMs: 100,
    });
    await page.waitForTimeout(ENTRANCE_TAIL_MS);
    const { frames, loaf, clicks, routes, interactions, longTasks, ended } = await page.evaluate(
      () => ({
        frames: window.__bench.stopFrames(),
        loaf: window.__bench.loaf,
        clicks: window.__bench.clicks,
        routes: window.__bench.routes,
        interactions: window.__bench.interactions,
        longTasks: window.__bench.longTasks,
        ended: performance.now(),
      }),
    );
    // The taps on the menu and the difficulty selection, from the probe's log of clicks.
    const clickOn = (name) => {
      const found = clicks.find((c) => c.t >= started && c.name === name);
      if (!found) throw new Error(`no click on "${name}" in the scenario`);
      return found.t;
    };
    const menuTapAt = clickOn('Addition Game');
    const difficultyTapAt = clickOn('Easy');
    // Each change from its cause (a tap, the countdown's end, the wrong answer) to the new
    // screen's entrance done.
    const changes = {
      menuToDifficulty: [
        { from: menuTapAt, to: arrival(routes, 'difficulty', menuTapAt) + CHANGE_TAIL_MS },
      ],
      difficultyToCountdown: [
        {
          from: difficultyTapAt,
          to: arrival(routes, 'countdown', difficultyTapAt) + CHANGE_TAIL_MS,
        },
      ],
      countdownToGame: play.map((p) => {
        const at = lastArrival(routes, 'game', p.from);
        return { from: at - 100, to: p.from };
      }),
      gameEndToGameOver: taps.ends.map((t) => ({
        from: t,
        to: arrival(routes, 'game-over', t) + CHANGE_TAIL_MS,
      })),
      playAgain: taps.playAgain.map((t) => ({
        from: t,
        to: arrival(routes, 'countdown', t) + CHANGE_TAIL_MS,
      })),
      mainMenu: [{ from: menuTap, to: arrival(routes, 'menu', menuTap) + CHANGE_TAIL_MS }],
    };
    const inPlay = play.flatMap((p) => loafWithin(loaf, p.from, p.to));
    // Every task over 50 ms from the first tap to the menu's return, named by its moment.
    const phases = [
      ...play.map((p, i) => ({ name: `play, game ${i + 1}`, ...p })),
      ...Object.entries(changes).flatMap(([name, windows]) => windows.map((w) => ({ name, ...w }))),
    ];
    const phaseOf = (t) => phases.find((w) => t >= w.from && t <= w.to)?.name ?? 'between';
    const tasks = longTasksWithin(longTasks ?? [], loaf, started, ended, {
      resolve,
      clicks,
      phaseOf,
    });
    const {
      interactions: count,
      worst,
      slowest,
    } = worstInteraction(interactions.filter((e) => e.startTime >= started));
    const scenario = interactions.filter((e) => e.startTime >= started);
    const isOption = (target) => /^\d+$/.test(target);
    return {
      games,
      rounds,
      play: framesInWindows(frames, play),
      longFramesInPlay: inPlay.length,
      longFrameDetails: inPlay.slice(0, 8).map((e) => describeLoaf(e, resolve, clicks)),
      changes: Object.fromEntries(
        Object.entries(changes).map(([name, windows]) => {
          const long = windows.flatMap((w) => loafWithin(loaf, w.from, w.to));
          return [
            name,
            {
              ...framesInWindows(frames, windows),
              longFrames: long.length,
              longTasks: tasks.filter((t) =>
                windows.some((w) => t.startTime >= w.from && t.startTime <= w.to),
              ).length,
              forcedLayoutMs: tasks
                .filter((t) => windows.some((w) => t.startTime >= w.from && t.startTime <= w.to))
                .reduce((sum, t) => sum + t.forcedLayoutMs, 0),
              longFrameDetails: long.slice(0, 3).map((e) => describeLoaf(e, resolve, clicks)),
            },
          ];
        }),
      ),
      interactions: count,
      // What the handlers of a tap take, before the frame that answers it can start.
      handlers: {
        options: handlerTimes(scenario, isOption),
        buttons: handlerTimes(scenario, (target) => !isOption(target)),
      },
      worstInteraction: worst,
      slowestInteractions: slowest,
      longTasksSupported: longTasks !== undefined,
      longTasksInPlay: tasks.filter((t) => t.phase.startsWith('play')).length,
      longTasks: tasks,
    };
  });
}

/** From a pointerdown on an option to the frame that shows it picked, over `taps` rounds. */
export async function measureTapToPaint(browser, url, resolve, taps = 50) {
  const session = await openPage(browser, { cpuRate: CPU_RATE });
  return closing(session, async ({ page }) => {
    await openMenu(session, url);
    await page.waitForTimeout(ENTRANCE_TAIL_MS);
    await startGameFromMenu(session);
    const from = await page.evaluate(() => performance.now());
    for (let i = 0; i < taps; i += 1) {
      const round = await readRound(page);
      await tapPair(session, findPair(round), { armFirst: true });
      await untilNextRound(session, round.roundStarts);
    }
    const { recorded, events, loaf } = await page.evaluate(() => ({
      recorded: window.__bench.taps,
      events: window.__bench.events,
      loaf: window.__bench.loaf,
    }));
    const t = tapLatencies(recorded, events);
    // Long frames that a measured tap waited on.
    const waitedOn = loaf.filter((e) =>
      recorded.some(
        (tap) =>
          tap.painted !== null && e.startTime < tap.painted && e.startTime + e.duration > tap.down,
      ),
    );
    return {
      taps: recorded.length,
      measured: t.measured,
      p50: percentile(t.toPaint, 50),
      p95: percentile(t.toPaint, 95),
      max: t.toPaint.length ? Math.max(...t.toPaint) : null,
      downToClickP50: percentile(t.downToClick, 50),
      clickToPaintP50: percentile(t.clickToPaint, 50),
      clickToPaintP95: percentile(t.clickToPaint, 95),
      eventTimingTaps: t.eventToPaint.length,
      eventTimingP50: percentile(t.eventToPaint, 50),
      eventTimingP95: percentile(t.eventToPaint, 95),
      clickHandlerP50: percentile(t.clickHandler, 50),
      clickHandlerP95: percentile(t.clickHandler, 95),
      longFramesInGame: loafWithin(loaf, from, Number.POSITIVE_INFINITY).length,
      longFramesDuringTaps: waitedOn.length,
      longFrameScripts: scriptTotals(waitedOn, resolve).slice(0, 6),
      latencies: t.toPaint.map((ms) => Math.round(ms * 10) / 10),
    };
  });
}

/** Round trips through a fresh copy of the built round worker. */
export async function measureWorker(browser, url, dist, rounds = 500) {
  const name = readdirSync(join(dist, 'assets')).find((f) => /^roundWorker-.*\.js$/.test(f));
  if (!name) throw new Error(`no roundWorker-*.js in ${dist}/assets`);
  return closing(await openPage(browser), async (session) => {
    await openMenu(session, url);
    const { firstMs, times } = await session.page.evaluate(timeWorkerRoundTrips, {
      workerUrl: `/assets/${name}`,
      count: rounds,
    });
    return {
      worker: name,
      rounds: times.length,
      firstMs,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      max: Math.max(...times),
    };
  });
}

/** The public methods of the app's audio player (its `AudioPlayer` interface): how the heap snapshot finds them. */
const PLAYER_METHODS = ['setReleaseMode', 'play', 'stop', 'dispose', 'onComplete'];
/** An animation controller's public methods, and those of the listener registries it holds. */
const CONTROLLER_METHODS = [
  'forward',
  'reverse',
  'repeat',
  'reset',
  'addListener',
  'addStatusListener',
  'dispose',
];
const REGISTRY_METHODS = ['add', 'notify', 'clear'];

/**
 * Live subscriptions to animation controllers, read from the heap snapshot: the entries in every
 * live controller's listener registries. Null when no controller is found (its methods changed).
 */
function animationSubscriptions(snapshot) {
  const controllers = instancesWithMethods(snapshot, CONTROLLER_METHODS);
  if (controllers.length === 0) return { controllers: 0, subscriptions: null };
  const entries = registryEntries(snapshot, controllers, REGISTRY_METHODS);
  return { controllers: controllers.length, subscriptions: entries.reduce((a, b) => a + b, 0) };
}

async function memoryFigures(session) {
  const { page, cdp } = session;
  // Settle on the menu, then let clips still playing in real time end.
  await elapse(session, 2000);
  await page.waitForTimeout(1500);
  const heapUsed = await heapAfterGc(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const audio = await page.evaluate(() => ({ ...window.__bench.audio }));
  const snapshot = await takeHeapSnapshot(cdp);
  const players = instancesWithMethods(snapshot, PLAYER_METHODS).length;
  const sourcesPlaying = audio.started - audio.ended;
  return {
    ...animationSubscriptions(snapshot),
    heapUsed,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    audioContexts: audio.contexts - audio.closed,
    sourcesStarted: audio.started,
    sourcesPlaying,
    players,
    // A player plays through a source of its own: with none playing, every live player is idle.
    idlePlayers: sourcesPlaying === 0 ? players : null,
    bySize: sizesByName(snapshot),
  };
}

/**
 * One game from the menu or the game over screen: a correct pair, then a wrong one. The ad that
 * follows a game is closed, or with `watchAd` left to run out.
 */
async function playOneGame(session, { fromMenu, toMenu, watchAd }) {
  const { page } = session;
  if (fromMenu) {
    await startGameFromMenu(session);
  } else {
    await tapButton(page, 'Play Again');
    await untilFirstRound(session);
  }
  const first = await readRound(page);
  await tapPair(session, findPair(first));
  await elapse(session, 500);
  await untilNextRound(session, first.roundStarts);
  await tapPair(session, findPair(await readRound(page), { correct: false }));
  // The answer's pause, the game over delay, then the page transition.
  await elapse(session, 2000);
  await until(
    session,
    async () => {
      if (!watchAd && (await buttonShown(page, 'Close ad', { tappable: true }))) {
        await tapButton(page, 'Close ad');
      }
      return buttonShown(page, 'Play Again', { tappable: true });
    },
    'the game over screen',
    { stepMs: 100 },
  );
  // The buttons slide in for 800 ms.
  await elapse(session, 1000);
  if (toMenu) {
    await tapButton(page, 'Main Menu');
    await elapse(session, 500);
    await until(session, () => buttonShown(page, 'Addition Game'), 'the main menu', {
      stepMs: 100,
    });
    await elapse(session, 1500);
  }
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Live animation subscriptions on the game screen, on the page clock: after its first round and
 * after `rounds` more correct answers. Every round re-renders the screen, so a ref that
 * subscribes again on each render without unsubscribing shows here as a climb.
 */
export async function measureSubscriptions(browser, url, { rounds = 11 } = {}) {
  const session = await openPage(browser, { clock: true });
  return closing(session, async ({ page, cdp }) => {
    await openMenu(session, url);
    await elapse(session, 1500);
    const atMenu = animationSubscriptions(await takeHeapSnapshot(cdp));
    await startGameFromMenu(session);
    const count = async () => animationSubscriptions(await takeHeapSnapshot(cdp));
    const first = await count();
    for (let i = 0; i < rounds; i += 1) {
      const round = await readRound(page);
      await tapPair(session, findPair(round));
      await untilNextRound(session, round.roundStarts);
    }
    return { rounds: rounds + 1, atMenu, first, last: await count() };
  });
}

/**
 * Heap, DOM and audio after 12 and after 30 games (V8 has warmed up by the first), on the page
 * clock; every 6th game ends at the menu, where the heap is also read, to tell a steady climb
 * from a one-off step and to see it level off.
 */
export async function measureMemory(browser, url, { checkpoints = [12, 30], every = 6 } = {}) {
  // The probes' own logs of frames and events would grow with every game played.
  const session = await openPage(browser, { clock: true, probes: { timings: false } });
  return closing(session, async () => {
    await openMenu(session, url);
    await elapse(session, 1500);
    const last = Math.max(...checkpoints);
    const figures = { checkpoints, heapTrend: [] };
    let atMenu = true;
    for (let game = 1; game <= last; game += 1) {
      const toMenu = game % every === 0;
      await playOneGame(session, { fromMenu: atMenu, toMenu, watchAd: game % 2 === 1 });
      atMenu = toMenu;
      if (checkpoints.includes(game)) figures[game] = await memoryFigures(session);
      if (toMenu) figures.heapTrend.push({ game, heapUsed: await heapAfterGc(session.cdp) });
    }
    // What the heap gained between the first and the last checkpoint, by kind of object.
    const first = figures[Math.min(...checkpoints)];
    const latest = figures[last];
    figures.growth = largestGrowth(first.bySize, latest.bySize);
    // V8's compiled code and bytecode, which grow as functions get optimised, not as games pile up.
    figures.codeGrowth = 0;
    for (const [name, now] of latest.bySize) {
      if (!name.startsWith('code ')) continue;
      figures.codeGrowth += now.size - (first.bySize.get(name)?.size ?? 0);
    }
    for (const game of checkpoints) delete figures[game].bySize;
    return figures;
  });
}
