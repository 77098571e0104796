// Drives the built game in a phone-sized page, with or without the page clock.
import { installProbes } from './probes.mjs';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** A fresh context (empty cache) with the probes installed; `cpuRate` > 1 throttles the page. */
export async function openPage(
  browser,
  { probes = {}, cpuRate = 1, clock = false, contextOptions = {} } = {},
) {
  const context = await browser.newContext({ ...PHONE, ...contextOptions });
  const page = await context.newPage();
  await page.addInitScript(installProbes, probes);
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (clock) await page.clock.install();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, cdp, errors, clock };
}

/** Lets `ms` pass: page time under the page clock, real time otherwise. */
export async function elapse(session, ms) {
  if (session.clock) await session.page.clock.runFor(ms);
  else await session.page.waitForTimeout(ms);
}

/** Waits until `check()` holds, stepping the page clock (or real time) in small steps. */
export async function until(session, check, what, { limitMs = 20_000, stepMs = 50 } = {}) {
  let waited = 0;
  while (!(await check())) {
    if (waited >= limitMs) throw new Error(`${what}: not reached after ${limitMs} ms`);
    await elapse(session, stepMs);
    waited += stepMs;
  }
  return waited;
}

/**
 * Whether a button with this exact label is laid out and visible (and, with `tappable`, is what
 * a tap on its centre would hit). Checked in the page itself, so the measured frames carry none
 * of Playwright's injected script (its first use alone is a long frame at 4× throttling).
 */
export function buttonShown(page, name, { tappable = false } = {}) {
  return page.evaluate(
    ({ label, hit }) => {
      const found = [...document.querySelectorAll('button')].find(
        (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label,
      );
      if (!found) return false;
      const box = found.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0 && found.checkVisibility({ visibilityProperty: true })))
        return false;
      if (!hit) return true;
      const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return at?.closest('button') === found;
    },
    { label: name, hit: tappable },
  );
}

/** Opens the app and waits for the main menu's loaded content; returns the time it took. */
export async function openMenu(session, url) {
  await session.page.goto(url);
  return until(session, () => buttonShown(session.page, 'Addition Game'), 'the main menu', {
    stepMs: 20,
  });
}

/**
 * The centre of a button, by its label; throws when something else would take a tap there.
 * Taps go to this point with the mouse: Playwright's own click retries for seconds on a page whose
 * clock is stepped by hand, and runs its injected script in the measured page.
 */
export function buttonCentre(page, name) {
  return page.evaluate((label) => {
    const found = [...document.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    const box = found.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (document.elementFromPoint(x, y)?.closest('button') !== found) {
      throw new Error(`something covers the button "${label}" at its centre`);
    }
    return { x, y };
  }, name);
}

/** Taps a button by its label. */
export async function tapButton(page, name) {
  await tap(page, await buttonCentre(page, name));
}

/** From the main menu, through the difficulty and the countdown, to the first round. */
export async function startGameFromMenu(
  session,
  { operation = 'Addition', difficulty = 'Easy' } = {},
) {
  const { page } = session;
  await tapButton(page, `${operation} Game`);
  await until(session, () => buttonShown(page, difficulty), 'the difficulty selection');
  // The buttons slide in for 1000 ms.
  await elapse(session, 1100);
  await tapButton(page, difficulty);
  await untilFirstRound(session);
}

/** The countdown (3 s) and the page transitions around it, skipped at once on the page clock. */
const COUNTDOWN_MS = 3500;

/** Waits for the game screen's first round to be on screen and faded in. */
export async function untilFirstRound(session) {
  const { page } = session;
  if (session.clock) await elapse(session, COUNTDOWN_MS);
  await until(session, () => page.evaluate(() => window.__bench.watchRounds()), 'the game screen', {
    stepMs: 100,
  });
  await until(
    session,
    () => page.evaluate(() => document.querySelectorAll('.option-wheel button').length === 4),
    'the first round',
    { stepMs: 100 },
  );
  await elapse(session, 400);
}

/** The round on screen: the target and each option button's value and centre. */
export async function readRound(page) {
  return page.evaluate(() => {
    const heading = [...document.querySelectorAll('.play-column h1')].find((h) =>
      /Target:/.test(h.textContent ?? ''),
    );
    const match = /Target:\s*(-?\d+)/.exec(heading?.textContent ?? '');
    const buttons = [...document.querySelectorAll('.option-wheel button')].map((b, index) => {
      const box = b.getBoundingClientRect();
      // The centre, unless something else (the emoji) is on top of it there.
      const points = [
        [0.5, 0.5],
        [0.5, 0.3],
        [0.5, 0.7],
        [0.3, 0.5],
        [0.7, 0.5],
      ];
      let x = box.x + box.width / 2;
      let y = box.y + box.height / 2;
      for (const [fx, fy] of points) {
        const px = box.x + box.width * fx;
        const py = box.y + box.height * fy;
        if (document.elementFromPoint(px, py)?.closest('button') === b) {
          x = px;
          y = py;
          break;
        }
      }
      return { index, value: Number(b.getAttribute('aria-label')), x, y };
    });
    return {
      target: match ? Number(match[1]) : null,
      buttons,
      roundStarts: window.__bench.roundStarts,
    };
  });
}

function combine(operation, a, b) {
  return operation === 'multiplication' ? a * b : a + b;
}

/** A pair of buttons (maybe one button twice) that makes the target, or that misses it. */
export function findPair(round, { operation = 'addition', correct = true, prefer = [] } = {}) {
  const { buttons, target } = round;
  const pairs = [];
  for (const first of buttons) {
    for (const second of buttons) {
      const makes = combine(operation, first.value, second.value) === target;
      if (makes === correct) pairs.push([first, second]);
    }
  }
  pairs.sort((p, q) => Number(prefer.includes(q[0].value)) - Number(prefer.includes(p[0].value)));
  const pair = pairs[0];
  if (!pair) {
    throw new Error(`no ${correct ? 'correct' : 'wrong'} pair in ${JSON.stringify(round)}`);
  }
  return pair;
}

export async function tap(page, spot) {
  await page.mouse.click(spot.x, spot.y);
}

/** Taps a pair, the taps 250 ms apart (the game takes taps 200 ms apart as one). */
export async function tapPair(session, [first, second], { armFirst = false } = {}) {
  const { page } = session;
  if (armFirst) await page.evaluate(() => window.__bench.armTap());
  await tap(page, first);
  await elapse(session, 250);
  await tap(page, second);
}

/** After a correct pair: waits for the next round to start and fade in. */
export async function untilNextRound(session, previousStarts) {
  await until(
    session,
    () => session.page.evaluate((n) => window.__bench.roundStarts > n, previousStarts),
    'the next round',
    { stepMs: session.clock ? 50 : 25 },
  );
  await elapse(session, 350);
}
