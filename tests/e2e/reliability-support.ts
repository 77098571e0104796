import { expect, type Page } from '@playwright/test';
import { mulberry32 } from '../../src/testing/random';
import { menuButton, runUntilVisible } from './support';

/** The app's own debug-log prefixes: the only console lines a healthy run may print. */
const LOG_PREFIXES = [
  'SoundManager error: ',
  'Error loading image batch: ',
  '❌ Ad Load Failed: ',
  '❌ Ad Show Failed: ',
  '⏭️ Ad Skipped: ',
  '✅ Ad Completed: ',
  'Records error: ',
  'Share error: ',
] as const;

/** What the page reports about itself; judged by `checkStructure` and a `ScoreLedger`. */
export interface PageSnapshot {
  /** Living routes (entering or shown), read from the phase each layer is drawn with. */
  readonly livingLayers: number;
  readonly layers: number;
  /** Layers that take input (not inert). */
  readonly inputLayers: number;
  readonly routeErrors: number;
  /** "Your Score" values of game over screens whose count-up has finished, as shown. */
  readonly yourScores: readonly string[];
  /** "High Score" values: the menu's line, and game over screens once counted up. */
  readonly highScores: readonly string[];
  readonly stored: string | null;
  /** Most 1000 ms intervals alive at once since the previous snapshot. */
  readonly peakRoundTimers: number;
  readonly liveRoundTimers: number;
  readonly gameScreens: number;
  /** Game over screens that appeared since the previous snapshot. */
  readonly newGameOvers: number;
  readonly liveAudioContexts: number;
}

export interface StepResult {
  readonly snapshot: PageSnapshot;
  readonly done: readonly string[];
}

interface Harness {
  snapshot(): PageSnapshot;
  /** Requests posted to the rounds' worker that it has not answered yet. */
  pendingRounds(): number;
  act(seed: number, kinds: readonly ActionKind[]): Promise<string[]>;
}

export type ActionKind =
  'tap' | 'option' | 'answer' | 'powerUp' | 'mute' | 'button' | 'closeAd' | 'back';

/** How often the storm tries each kind of action. */
const ACTION_WEIGHTS: readonly [ActionKind, number][] = [
  ['tap', 20],
  ['option', 25],
  ['answer', 15],
  ['powerUp', 6],
  ['mute', 4],
  ['button', 20],
  ['closeAd', 5],
  // Rare: a back action during the 3 s countdown takes the game away again.
  ['back', 1.5],
];
const TOTAL_WEIGHT = ACTION_WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);

export function pickAction(random: () => number): ActionKind {
  let roll = random() * TOTAL_WEIGHT;
  for (const [kind, weight] of ACTION_WEIGHTS) {
    roll -= weight;
    if (roll < 0) return kind;
  }
  return 'tap';
}

/**
 * Runs in the page before the app: counts round timers (1000 ms intervals) and audio contexts,
 * stamps game over screens with the page time they appeared at, and offers the storm's actor.
 * Self-contained but for the seeded generator it is handed: both go to the page as source text.
 */
function installHarness(mulberry: typeof mulberry32): void {
  const w = window as unknown as { __reliability: Harness };
  const liveTimers = new Set<unknown>();
  let peakTimers = 0;
  const realSetInterval = window.setInterval;
  const realClearInterval = window.clearInterval;
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    const id = realSetInterval(handler, timeout, ...rest);
    if (timeout === 1000) {
      liveTimers.add(id);
      peakTimers = Math.max(peakTimers, liveTimers.size);
    }
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    liveTimers.delete(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;

  // The rounds' worker answers in real time while the page clock stands still: the storm lets
  // each request be answered before it moves the clock on, so no request's timeout fires only
  // because the page clock ran ahead of the worker.
  const pending = new Map<Worker, number>();
  const RealWorker = window.Worker;
  function ProbedWorker(url: string | URL, options?: WorkerOptions): Worker {
    const worker = new RealWorker(url, options);
    if (!String(url).includes('roundWorker')) return worker;
    pending.set(worker, 0);
    const answered = () => pending.set(worker, Math.max(0, (pending.get(worker) ?? 0) - 1));
    worker.addEventListener('message', answered);
    worker.addEventListener('messageerror', answered);
    worker.addEventListener('error', () => pending.set(worker, 0));
    const post = worker.postMessage.bind(worker) as (message: unknown, options?: unknown) => void;
    worker.postMessage = ((message: unknown, options?: unknown) => {
      pending.set(worker, (pending.get(worker) ?? 0) + 1);
      post(message, options);
    }) as Worker['postMessage'];
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      pending.delete(worker);
      terminate();
    };
    return worker;
  }
  ProbedWorker.prototype = RealWorker.prototype;
  window.Worker = ProbedWorker as unknown as typeof Worker;
  const pendingRounds = () => [...pending.values()].reduce((sum, n) => sum + n, 0);

  const contexts: AudioContext[] = [];
  const RealAudioContext = window.AudioContext;
  window.AudioContext = class extends RealAudioContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
    }
  };

  const seen = new WeakMap<Element, number>();
  let newGameOvers = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const screens = node.matches('main.game-over')
          ? [node]
          : [...node.querySelectorAll('main.game-over')];
        for (const screen of screens) {
          if (seen.has(screen)) continue;
          seen.set(screen, performance.now());
          newGameOvers += 1;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });

  // A replaced route is drawn until its successor is in; its layer's phase tells it from a
  // living one beneath the top.
  const routePhases = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('.route-layer')].map((layer) => {
      const phase = layer.dataset.phase;
      if (!phase) throw new Error('a route layer without its phase');
      return phase;
    });

  // The count-up runs 1000 ms from the screen's mount.
  const COUNTED_UP_MS = 1100;
  const scoreLines = (root: Element, label: string): string[] => {
    const values: string[] = [];
    for (const el of root.querySelectorAll('.egyptian-text')) {
      const text = el.textContent?.trim() ?? '';
      if (text.startsWith(label)) values.push(text.slice(label.length));
    }
    return values;
  };

  const snapshot = (): PageSnapshot => {
    const now = performance.now();
    const layers = [...document.querySelectorAll('.route-layer')];
    const phases = routePhases();
    const yourScores: string[] = [];
    const highScores: string[] = [];
    for (const screen of document.querySelectorAll('main.game-over')) {
      const since = seen.get(screen);
      if (since === undefined || now - since < COUNTED_UP_MS) continue;
      yourScores.push(...scoreLines(screen, 'Your Score: '));
      highScores.push(...scoreLines(screen, 'High Score: '));
    }
    for (const menu of document.querySelectorAll('main.main-menu')) {
      highScores.push(...scoreLines(menu, 'High Score: '));
    }
    const peak = peakTimers;
    peakTimers = liveTimers.size;
    const fresh = newGameOvers;
    newGameOvers = 0;
    return {
      livingLayers: phases.filter((p) => p === 'entering' || p === 'shown').length,
      layers: layers.length,
      inputLayers: layers.filter((l) => !(l as HTMLElement).inert).length,
      routeErrors: document.querySelectorAll('.route-error').length,
      yourScores,
      highScores,
      // The named getter, so a test that breaks Storage.prototype.getItem still sees the truth.
      stored: (localStorage as unknown as Record<string, string | undefined>).highScore ?? null,
      peakRoundTimers: peak,
      liveRoundTimers: liveTimers.size,
      gameScreens: document.querySelectorAll('main.game-screen').length,
      newGameOvers: fresh,
      liveAudioContexts: contexts.filter((c) => c.state !== 'closed').length,
    };
  };

  // --- the storm's actor: taps where a finger would land ---
  // React commits and runs effects in tasks of its own; let them run between two taps.
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });

  const tapAt = (x: number, y: number): boolean => {
    const target = document.elementFromPoint(x, y);
    if (!target) return false;
    const base = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y };
    const pointer = { ...base, pointerType: 'touch', isPrimary: true, pointerId: 1 };
    target.dispatchEvent(new PointerEvent('pointerdown', pointer));
    target.dispatchEvent(new PointerEvent('pointerup', pointer));
    // The click a browser adds after a lone finger's release counts that one tap.
    target.dispatchEvent(new MouseEvent('click', { ...base, view: window, detail: 1 }));
    return true;
  };

  /** A point on the element a finger reaches (nothing covers it there), or null. */
  const reachablePoint = (el: Element, random: () => number): [number, number] | null => {
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return null;
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const x = box.left + box.width * (0.1 + 0.8 * random());
      const y = box.top + box.height * (0.1 + 0.8 * random());
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) return [x, y];
    }
    return null;
  };

  const tapOneOf = (selector: string, random: () => number, pick?: (el: Element) => boolean) => {
    const candidates = [...document.querySelectorAll(selector)].filter((el) => !pick || pick(el));
    while (candidates.length > 0) {
      const index = Math.floor(random() * candidates.length);
      const [el] = candidates.splice(index, 1);
      const point = el ? reachablePoint(el, random) : null;
      if (point) return tapAt(point[0], point[1]);
    }
    return false;
  };

  /** An option that makes a correct pair with the picked one (or has a partner at all). */
  const answerRight = (random: () => number): boolean => {
    const heading = [...document.querySelectorAll('h1')].find((h) =>
      /^Target: \d+$/.test(h.textContent ?? ''),
    );
    if (!heading) return false;
    const target = Number((heading.textContent ?? '').slice('Target: '.length));
    const buttons = [...document.querySelectorAll('.option-wheel button')];
    const value = (b: Element) => Number(b.getAttribute('aria-label'));
    const pairs = (a: number, b: number) => a + b === target || a * b === target;
    const picked = buttons.find((b) => b.getAttribute('aria-pressed') === 'true');
    return tapOneOf('.option-wheel button', random, (b) =>
      picked
        ? pairs(value(picked), value(b))
        : buttons.some((other) => pairs(value(b), value(other))),
    );
  };

  const act = async (seed: number, kinds: readonly ActionKind[]): Promise<string[]> => {
    const random = mulberry(seed);
    const done: string[] = [];
    let wentBack = false;
    for (const kind of kinds) {
      let ok = false;
      switch (kind) {
        case 'option':
          ok = tapOneOf('.option-wheel button', random);
          break;
        case 'answer':
          ok = answerRight(random);
          break;
        case 'powerUp':
          ok = tapOneOf('.power-up-row button', random);
          break;
        case 'mute':
          ok = tapOneOf('.mute-toggle', random);
          break;
        case 'button':
          ok = tapOneOf('.egyptian-button', random);
          break;
        case 'closeAd':
          ok = tapOneOf('[role="dialog"] button[aria-label="Close ad"]', random);
          break;
        case 'back': {
          // Only above the root (there it would leave the app), and one per batch: history
          // settles in real time, and a second step before the first lands goes one further.
          const state = history.state as { depth?: number; houseAd?: boolean } | null;
          if (!wentBack && ((state?.depth ?? 0) > 0 || state?.houseAd === true)) {
            wentBack = true;
            history.back();
            ok = true;
          }
          break;
        }
      }
      // Nothing of that kind within reach: the finger lands on some other control, or anywhere.
      let taken: string = ok ? kind : 'tap';
      if (!ok && kind !== 'tap' && tapOneOf('button', random)) taken = 'other button';
      else if (!ok) tapAt(random() * innerWidth, random() * innerHeight);
      done.push(taken);
      await nextTask();
    }
    return done;
  };

  w.__reliability = { snapshot, act, pendingRounds };
}

/** Waits, in real time, until the rounds' worker has answered every request posted to it. */
async function settleRounds(page: Page): Promise<void> {
  const pendingRounds = () =>
    page.evaluate(() =>
      (window as unknown as { __reliability: Harness }).__reliability.pendingRounds(),
    );
  for (const start = Date.now(); (await pendingRounds()) > 0; ) {
    if (Date.now() - start > 10_000)
      throw new Error("the rounds' worker gave no answer in 10 s of real time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The longest step of the page clock between two looks at the rounds' worker. */
const CLOCK_SLICE_MS = 250;

/**
 * Moves the page clock on by `ms` in slices, each after the rounds' worker has answered what it
 * was asked (its timeout, far longer than a slice, then fires only for a worker that is stuck).
 */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= CLOCK_SLICE_MS) {
    await settleRounds(page);
    await page.clock.runFor(Math.min(CLOCK_SLICE_MS, left));
  }
  await settleRounds(page);
}

/** Opens the app on the paused page clock, with the probes in place before the app starts. */
export async function openProbed(page: Page, path = '/'): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  // After the clock: init scripts run in the order they were added, so this wraps its timers.
  await page.addInitScript({ content: `(${installHarness})(${mulberry32})` });
  await page.goto(path);
}

/** Waits for the main menu's loaded content and lets its entrance settle. */
export async function waitForMenu(page: Page): Promise<void> {
  await runUntilVisible(page, menuButton(page, 'Addition Game'));
  await page.clock.runFor(1500);
}

export function snapshot(page: Page): Promise<PageSnapshot> {
  return page.evaluate(() =>
    (window as unknown as { __reliability: Harness }).__reliability.snapshot(),
  );
}

/**
 * Takes the snapshot of the state the last batch left, then runs the next batch: each action on
 * a target picked from the page (seeded), in a task of its own.
 */
export function step(page: Page, seed: number, kinds: readonly ActionKind[]): Promise<StepResult> {
  return page.evaluate(
    async ({ s, k }) => {
      const harness = (window as unknown as { __reliability: Harness }).__reliability;
      const before = harness.snapshot();
      return { snapshot: before, done: await harness.act(s, k) };
    },
    { s: seed, k: kinds },
  );
}

/** Console output of the page that is not one of the app's own log lines. */
export function collectStrayConsole(page: Page): string[] {
  const stray: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'log' && LOG_PREFIXES.some((prefix) => text.startsWith(prefix))) return;
    stray.push(`[${message.type()}] ${text}`);
  });
  return stray;
}

const SCORE_TEXT = /^(0|[1-9]\d*)$/;

/** Parses a shown or stored score; fails the test unless it is a non-negative multiple of 10. */
export function scoreValue(raw: string, what: string): number {
  expect(raw, `${what} is a plain non-negative integer`).toMatch(SCORE_TEXT);
  const value = Number(raw);
  expect(Number.isSafeInteger(value), `${what} is a safe integer`).toBe(true);
  expect(value % 10, `${what} (${value}) is a multiple of 10`).toBe(0);
  return value;
}

/** The scores seen so far: every high score shown or stored must reach the best of them. */
export class ScoreLedger {
  private _best = 0;

  get best(): number {
    return this._best;
  }

  /** Checks one snapshot's scores against everything seen before, then takes them in. */
  check(snap: PageSnapshot, where: string): void {
    const scores = snap.yourScores.map((raw) => scoreValue(raw, `${where}: "Your Score"`));
    const highs = snap.highScores.map((raw) => scoreValue(raw, `${where}: "High Score"`));
    const stored =
      snap.stored === null ? null : scoreValue(snap.stored, `${where}: stored highScore`);
    const best = Math.max(this._best, ...scores);
    for (const high of highs) {
      expect(
        high,
        `${where}: a high score shown is below a score seen before`,
      ).toBeGreaterThanOrEqual(best);
    }
    if (best > 0 || highs.some((h) => h > 0)) {
      expect(stored, `${where}: storage holds the high score`).not.toBeNull();
      expect(stored ?? 0, `${where}: the stored high score lags behind`).toBeGreaterThanOrEqual(
        Math.max(best, ...highs),
      );
    }
    this._best = Math.max(best, ...highs, stored ?? 0);
  }
}

/** The structural invariants of a snapshot: one screen taking input, at most three living. */
export function checkStructure(snap: PageSnapshot, where: string): void {
  expect(snap.routeErrors, `${where}: a route's error fallback is shown`).toBe(0);
  expect(snap.livingLayers, `${where}: screens living on the stack`).toBeLessThanOrEqual(3);
  expect(snap.inputLayers, `${where}: screens taking input`).toBeLessThanOrEqual(1);
  expect(snap.peakRoundTimers, `${where}: round timers running at once`).toBeLessThanOrEqual(1);
  if (snap.gameScreens === 0) {
    expect(snap.liveRoundTimers, `${where}: a round timer outlived its game`).toBe(0);
  }
}
