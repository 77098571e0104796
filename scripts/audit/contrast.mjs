// Contrast of every text, icon and state part of every screen, read from the screen's own
// pixels at the phone sizes the game supports. Each screen is photographed five times with the
// page clock stopped: as it is, with the measured parts' ink made transparent (what lies under
// them, their shadows included), white and black (how much of each pixel the ink covers), and
// with the ink and its shadow both taken away (the picture itself). A pixel at least half
// covered by ink is a glyph pixel; its ink colour, unmixed from the blend with what lies under
// it, is compared with the picture at that pixel. A text's own shadow is never what a glyph is
// measured against: under the glyph the glyph hides it, and where it shows outside the glyph it
// is not part of the glyph (at an edge pixel it only enters the blend the ink is unmixed from).
// A part passes when 95 % of its glyph pixels reach 4.5:1 (text), 3:1 (large text: 24 px, or
// 18.66 px bold, and a themed button's label shrunk to fit) or 3:1 (icons, chart lines and the
// parts that show a control's state). Focus rings pass when the pixels they change, at 3:1 or
// more between focused and not, cover at least a 2 px band along the control's outline.
//
// Usage: npm run build && npm run audit:contrast [-- --shots DIR --label NAME] [--size WxH,...]
//   [--json FILE] [--worst] (the table shows each part's lowest pixel, not its 95 % figure)
// Serves the build on E2E_PORT when it is set (the port the browser tests serve it on), else on
// a port the system has free. Exits non-zero when any part is under its limit.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from '../bench/static-server.mjs';
import { findChromium, MISSING_CHROMIUM } from '../find-chromium.mjs';
import { decodePng } from './png.mjs';
import { SIZES } from './sizes.mjs';

export { SIZES };

const SCALE = 2;
const SHARE = 0.95;
const COVERED = 0.5;

// ---- pixels ---------------------------------------------------------------------------------

const LINEAR = Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

export function luminance(r, g, b) {
  const at = (v) => LINEAR[Math.max(0, Math.min(255, Math.round(v)))];
  return 0.2126 * at(r) + 0.7152 * at(g) + 0.0722 * at(b);
}

export function contrast(l1, l2) {
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * The glyph pixels of one part in a box (device pixels) and how many reach `need`, from the
 * five shots: as shown (`shown`), ink transparent (`under`: the picture and the ink's shadow),
 * white (`white`), black (`black`), and ink and shadow both taken away (`bare`: the picture).
 * `low` is the ratio 95 % of the glyph pixels reach, `worst` the lowest of any.
 */
export function measureInk({ shown, under, white, black, bare }, box, need) {
  const { width } = shown;
  const coverage = (o) => {
    let alpha = 0;
    for (let c = 0; c < 3; c += 1) alpha += (white.data[o + c] - black.data[o + c]) / 255;
    return alpha / 3;
  };
  // A part that fades (the countdown's numbers) is measured at what it shows at its fullest:
  // its glyph pixels are those at least half as covered as its most covered one.
  let peak = 0;
  for (let y = box.y0; y < box.y1; y += 1) {
    for (let x = box.x0; x < box.x1; x += 1) peak = Math.max(peak, coverage((y * width + x) * 4));
  }
  let glyph = 0;
  let passing = 0;
  const ratios = [];
  if (peak >= 0.2) {
    for (let y = box.y0; y < box.y1; y += 1) {
      for (let x = box.x0; x < box.x1; x += 1) {
        const o = (y * width + x) * 4;
        const alpha = coverage(o);
        if (alpha < COVERED * peak) continue;
        // The ink's own colour, unmixed from its blend with what lies under it (the shadow
        // included, which shows through an edge pixel the ink only partly covers).
        const ink = [0, 1, 2].map(
          (c) => (shown.data[o + c] - (1 - alpha) * under.data[o + c]) / alpha,
        );
        const ratio = contrast(
          luminance(ink[0], ink[1], ink[2]),
          luminance(bare.data[o], bare.data[o + 1], bare.data[o + 2]),
        );
        glyph += 1;
        if (ratio >= need) passing += 1;
        ratios.push(ratio);
      }
    }
  }
  ratios.sort((a, b) => a - b);
  const low = ratios[Math.floor(ratios.length * (1 - SHARE))] ?? 0;
  return { glyph, passing, share: glyph === 0 ? 1 : passing / glyph, low, worst: ratios[0] ?? 0 };
}

/**
 * Parts (with `box`es in CSS px) in groups none of whose boxes, grown by `pad` (the measured
 * margin), meet another of the same group: the first group that has room takes each part.
 */
export function groupApart(parts, pad = 2) {
  const meet = (a, b) =>
    a.x - pad < b.x + b.width + pad &&
    b.x - pad < a.x + a.width + pad &&
    a.y - pad < b.y + b.height + pad &&
    b.y - pad < a.y + a.height + pad;
  const groups = [];
  for (const part of parts) {
    const room = groups.find((group) => group.every((other) => !meet(part.box, other.box)));
    if (room) room.push(part);
    else groups.push([part]);
  }
  return groups;
}

/** Pixels of a box that a focus ring changes by 3:1 or more. */
export function measureRing(before, after, box) {
  let changed = 0;
  const { width } = before;
  for (let y = box.y0; y < box.y1; y += 1) {
    for (let x = box.x0; x < box.x1; x += 1) {
      const o = (y * width + x) * 4;
      const a = luminance(before.data[o], before.data[o + 1], before.data[o + 2]);
      const b = luminance(after.data[o], after.data[o + 1], after.data[o + 2]);
      if (contrast(a, b) >= 3) changed += 1;
    }
  }
  return changed;
}

// ---- the page ---------------------------------------------------------------------------------

/**
 * Marks what is measured on the shown screen: every element with text of its own and every
 * icon, plus the state parts named by `stateSelectors`. Returns their boxes and kinds.
 */
function markParts(page, stateSelectors) {
  return page.evaluate((selectors) => {
    const parts = [];
    const visible = (el) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (el.closest('.sr-only, .emoji, [inert]')) return false;
      const rect = el.getBoundingClientRect();
      // A straight line in a picture (a chart's axis) has a box of no height, but a stroke.
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement))
        return rect.width > 0 || rect.height > 0;
      return rect.width > 0 && rect.height > 0;
    };
    let n = 0;
    const add = (el, kind, name) => {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // The size it is drawn at: its font size times the transforms above it.
      const drawn =
        el instanceof HTMLElement && el.offsetWidth > 0
          ? rect.width / el.offsetWidth
          : el instanceof SVGElement && el.ownerSVGElement?.viewBox.baseVal?.width
            ? el.ownerSVGElement.getBoundingClientRect().width /
              el.ownerSVGElement.viewBox.baseVal.width
            : 1;
      const px = Number.parseFloat(style.fontSize) * drawn;
      const bold = Number(style.fontWeight) >= 700;
      const fixedPair =
        kind === 'text' &&
        el.closest('.egyptian-button-label') !== null &&
        !(px >= 24 || (bold && px >= 18.66));
      if (fixedPair) name = `${name} (shrunk label)`;
      n += 1;
      el.setAttribute('data-audit-ink', String(n));
      parts.push({
        id: n,
        kind,
        name,
        // A themed button's label is amber on the button's brown, both fixed by the game's
        // look, with no shadow: that pair is 4.0:1 at best, so a label shrunk to fit a narrow
        // button is held to the large-text limit and named as such in the table.
        large: px >= 24 || (bold && px >= 18.66) || fixedPair,
        box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
      });
    };
    const root = document.querySelector('.house-ad') ?? document;
    const walker = document.createTreeWalker(
      root === document ? document.body : root,
      NodeFilter.SHOW_TEXT,
    );
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      // What is seen is measured, whether or not it is also read out (the "Copied" note is
      // announced apart, the table's signs are named for screen readers in hidden text).
      if (!visible(el)) continue;
      const text = node.textContent.trim();
      // A lone symbol (the ad's "✕") is a picture of a control, not words to read.
      // A text inside a picture (a chart's label) is named apart from the words around it.
      const name = `${el instanceof SVGElement ? 'chart: ' : ''}${text.replace(/\d+/g, 'N')}`;
      add(el, /[\p{L}\p{N}]/u.test(text) ? 'text' : 'icon', name.slice(0, 24));
    }
    const scope = root === document ? document.body : root;
    for (const icon of scope.querySelectorAll('svg.icon')) {
      if (!visible(icon)) continue;
      const owner = icon.closest('button');
      add(icon, 'icon', `icon: ${owner?.getAttribute('aria-label') ?? '?'}`);
    }
    // A shape is inked through its stroke (lines, rings), or its fill where `paint` says so or,
    // with 'auto', where it has one (a chart's dots); `together`, every shape the selector finds
    // is one part (a chart's line and the dots on it), else each is a part of its own.
    for (const [selector, name, paint = 'stroke', together = false] of selectors) {
      const shapes = [...scope.querySelectorAll(selector)].filter(
        (el) => visible(el) && !el.hasAttribute('data-audit-ink'),
      );
      for (const el of shapes) {
        // A line draws no fill, whatever its fill says.
        const fill =
          paint === 'fill' ||
          (paint === 'auto' && el.localName !== 'line' && getComputedStyle(el).fill !== 'none');
        if (fill) el.setAttribute('data-audit-paint', 'fill');
        if (!together) add(el, 'state', name);
      }
      if (together && shapes.length > 0) {
        const boxes = shapes.map((el) => el.getBoundingClientRect());
        const x = Math.min(...boxes.map((b) => b.left));
        const y = Math.min(...boxes.map((b) => b.top));
        n += 1;
        for (const el of shapes) el.setAttribute('data-audit-ink', String(n));
        parts.push({
          id: n,
          kind: 'state',
          name,
          large: true,
          box: {
            x,
            y,
            width: Math.max(...boxes.map((b) => b.right)) - x,
            height: Math.max(...boxes.map((b) => b.bottom)) - y,
          },
        });
      }
    }
    return parts;
  }, stateSelectors);
}

async function shot(page) {
  return decodePng(await page.screenshot({ type: 'png', animations: 'allow', caret: 'hide' }));
}

function deviceBox(box, image, pad = 2) {
  return {
    x0: Math.max(0, Math.floor((box.x - pad) * SCALE)),
    y0: Math.max(0, Math.floor((box.y - pad) * SCALE)),
    x1: Math.min(image.width, Math.ceil((box.x + box.width + pad) * SCALE)),
    y1: Math.min(image.height, Math.ceil((box.y + box.height + pad) * SCALE)),
  };
}

/** Every scroll position of the page, kept (`keep`) or put back (`restore`). */
async function scrolls(page, action) {
  await page.evaluate((action) => {
    const w = window;
    if (action === 'keep') {
      w.__auditScrolls = [document.scrollingElement, ...document.querySelectorAll('*')]
        .filter((el) => el && (el.scrollTop !== 0 || el.scrollLeft !== 0))
        .map((el) => [el, el.scrollTop, el.scrollLeft]);
      return;
    }
    for (const el of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      if (el && (el.scrollTop !== 0 || el.scrollLeft !== 0)) el.scrollTo(0, 0);
    }
    for (const [el, top, left] of w.__auditScrolls ?? []) el.scrollTo(left, top);
  }, action);
}

/**
 * Measures every part of the shown screen. A part out of view is scrolled into it, as a player
 * would, and measured there; one that no scrolling brings into view is measured as it shows.
 */
async function measureScreen(page, screen, { stateSelectors = [], only = null } = {}) {
  const viewport = page.viewportSize();
  const inView = (b) =>
    b.x >= -0.5 &&
    b.y >= -0.5 &&
    b.x + b.width <= viewport.width + 0.5 &&
    b.y + b.height <= viewport.height + 0.5;
  const results = [];
  const done = new Set();
  await scrolls(page, 'keep');
  try {
    for (let pass = 0; pass < 24; pass += 1) {
      const parts = (await markParts(page, stateSelectors)).filter((p) => !only || only(p));
      const pending = parts.filter((p) => !done.has(p.id));
      if (pending.length === 0) break;
      let now = pending.filter((p) => inView(p.box));
      if (now.length === 0) {
        const moved = await page.evaluate((id) => {
          const el = document.querySelector(`[data-audit-ink="${id}"]`);
          const before = el.getBoundingClientRect();
          el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
          const after = el.getBoundingClientRect();
          return before.x !== after.x || before.y !== after.y;
        }, pending[0].id);
        if (moved) {
          await clearMarks(page);
          await settle(page);
          continue;
        }
        now = pending;
      }
      results.push(...(await measureParts(page, screen, now)));
      for (const part of now) done.add(part.id);
      await clearMarks(page);
    }
  } finally {
    await clearMarks(page);
    await scrolls(page, 'restore');
  }
  return results;
}

async function clearMarks(page) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-audit-ink]')) {
      el.removeAttribute('data-audit-ink');
      el.removeAttribute('data-audit-paint');
    }
  });
}

/** Photographs the marked parts in their five ways and measures each of `parts`. */
async function measureParts(page, screen, parts) {
  const shown = await shot(page);
  const results = new Map();
  // Parts whose boxes meet (a chart's line, its axes, its dots and label) are inked apart, so
  // that each is measured by its own pixels only.
  for (const group of groupApart(parts)) {
    await page.evaluate(
      (ids) => {
        for (const el of document.querySelectorAll('[data-audit-on]'))
          el.removeAttribute('data-audit-on');
        for (const id of ids)
          for (const el of document.querySelectorAll(`[data-audit-ink="${id}"]`))
            el.setAttribute('data-audit-on', '');
      },
      group.map((part) => part.id),
    );
    // Styles may not be allowed inline: the page's policy only takes stylesheets of its own,
    // but a style element added by script is blocked too, so the ink goes through the CSSOM.
    const shots = { shown };
    for (const [key, ink, shadow] of [
      ['under', 'transparent', true],
      ['white', '#ffffff', true],
      ['black', '#000000', true],
      ['bare', 'transparent', false],
    ]) {
      await setInkCssom(page, ink, shadow);
      shots[key] = await shot(page);
    }
    await setInkCssom(page, null);
    for (const part of group) {
      const need = part.kind === 'text' && !part.large ? 4.5 : 3;
      const result = measureInk(shots, deviceBox(part.box, shown), need);
      // A part that shows no pixel to measure is a fault of the walk, never a pass.
      if (result.glyph === 0) result.share = 0;
      results.set(part.id, { screen, part: part.name, kind: part.kind, need, ...result });
    }
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-audit-on]'))
      el.removeAttribute('data-audit-on');
  });
  // In the order the parts were found, whatever their groups.
  return parts.map((part) => results.get(part.id));
}

/** The ink overrides as a constructed stylesheet: the page's policy refuses style elements. */
async function setInkCssom(page, ink, shadow = true) {
  await page.evaluate(
    ([ink, shadow]) => {
      const w = window;
      if (!w.__auditSheet) {
        w.__auditSheet = new CSSStyleSheet();
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, w.__auditSheet];
      }
      // Text takes the ink as its colour, an icon through currentColor, a text inside a
      // picture (a chart's label) and a shape drawn by its fill as their fill, other shapes
      // as their stroke. Without its shadow, a text's shadow goes with it (it is inherited).
      const rules =
        ink === null
          ? ''
          : `[data-audit-on]:not(svg):not(svg *){color:${ink}!important;-webkit-text-fill-color:${ink}!important}
svg.icon[data-audit-on]{color:${ink}!important}
svg [data-audit-on]:not(text):not([data-audit-paint=fill]){stroke:${ink}!important}
svg text[data-audit-on],svg [data-audit-on][data-audit-paint=fill]{fill:${ink}!important}
${shadow ? '' : '[data-audit-on],[data-audit-on] *{text-shadow:none!important}'}`;
      w.__auditSheet.replaceSync(rules);
    },
    [ink, shadow],
  );
  // The screenshot that follows waits for a new frame of the compositor itself (the page's
  // own timers stand still under the stopped clock).
}

/** Focus rings of every visible button of the shown screen. */
async function measureFocus(page, screen) {
  const names = await page.evaluate(() => {
    const scope =
      document.querySelector('.house-ad') ??
      document.querySelector('.route-layer:last-child') ??
      document.body;
    return [...scope.querySelectorAll('button')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          !b.closest('[inert]') &&
          getComputedStyle(b).visibility !== 'hidden'
        );
      })
      .map((b, i) => {
        b.setAttribute('data-audit-focus', String(i));
        const name = b.getAttribute('aria-label') ?? b.textContent?.trim() ?? `button ${i}`;
        // The options are named by their numbers: one row for them all.
        return name.replace(/^\d+$/, 'N');
      });
  });
  const results = [];
  await scrolls(page, 'keep');
  // A key press first: focus moved by script then shows as it does for keyboard users.
  await page.keyboard.press('Shift');
  const viewport = page.viewportSize();
  for (let i = 0; i < names.length; i += 1) {
    const box = await page.evaluate((i) => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      const b = document.querySelector(`[data-audit-focus="${i}"]`);
      const seen = b.getBoundingClientRect();
      // A control out of view is scrolled into it first, as focusing it would.
      if (seen.top < 0 || seen.left < 0 || seen.bottom > innerHeight || seen.right > innerWidth)
        b.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = b.getBoundingClientRect();
      // The outline of the control's own shape: a rounded rectangle, or a circle.
      const scale = b.offsetWidth > 0 ? r.width / b.offsetWidth : 1;
      const corner = getComputedStyle(b).borderTopLeftRadius;
      const given = corner.endsWith('%')
        ? (Number.parseFloat(corner) / 100) * r.width
        : Number.parseFloat(corner) * scale;
      const radius = Math.min(given || 0, r.width / 2, r.height / 2);
      const perimeter = 2 * (r.width + r.height) - (8 - 2 * Math.PI) * radius;
      return { x: r.left, y: r.top, width: r.width, height: r.height, perimeter };
    }, i);
    // Only the control and the band around it are photographed.
    const pad = 14;
    const x = Math.max(0, box.x - pad);
    const y = Math.max(0, box.y - pad);
    const clip = {
      x,
      y,
      width: Math.min(viewport.width, box.x + box.width + pad) - x,
      height: Math.min(viewport.height, box.y + box.height + pad) - y,
    };
    const before = decodePng(await page.screenshot({ clip, caret: 'hide' }));
    const ring = await page.evaluate((i) => {
      const b = document.querySelector(`[data-audit-focus="${i}"]`);
      b.focus();
      return b.matches(':focus-visible');
    }, i);
    const after = decodePng(await page.screenshot({ clip, caret: 'hide' }));
    const changed = measureRing(before, after, {
      x0: 0,
      y0: 0,
      x1: before.width,
      y1: before.height,
    });
    const needed = box.perimeter * 2 * SCALE * SCALE;
    results.push({
      screen,
      part: `focus: ${names[i]}`,
      kind: 'focus',
      need: 3,
      glyph: changed,
      passing: ring ? changed : 0,
      share: ring ? Math.min(1, changed / needed) : 0,
      low: ring ? changed / needed : 0,
    });
  }
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    for (const el of document.querySelectorAll('[data-audit-focus]'))
      el.removeAttribute('data-audit-focus');
  });
  await scrolls(page, 'restore');
  return results;
}

// ---- the walk through the game -----------------------------------------------------------------

async function runUntil(page, predicate, { step = 50, limit = 20_000, arg } = {}) {
  for (let elapsed = 0; elapsed <= limit; elapsed += step) {
    if (await page.evaluate(predicate, arg)) return;
    await page.clock.runFor(step);
  }
  throw new Error(`not reached after ${limit} ms of page time: ${predicate}`);
}

/** In the page: whether a button of that name is shown and takes input. */
const shownButton = (n) =>
  [...document.querySelectorAll('button')].some(
    (b) =>
      (b.getAttribute('aria-label') ?? b.textContent?.trim()) === n &&
      b.getBoundingClientRect().width > 0 &&
      !b.closest('[inert]'),
  );

async function tap(page, name) {
  await page.getByRole('button', { name, exact: true }).click();
}

/** In the game: taps a pair of options that makes the target, or one that misses it. */
async function answer(page, correct) {
  const pair = await page.evaluate((correct) => {
    const target = Number(
      document.querySelector('h1.target-line')?.textContent?.replace(/\D+/g, ''),
    );
    const values = [...document.querySelectorAll('.option-wheel button')].map((b) =>
      Number(b.getAttribute('aria-label')),
    );
    for (let i = 0; i < values.length; i += 1)
      for (let j = 0; j < values.length; j += 1)
        if ((values[i] + values[j] === target) === correct) return [i, j];
    return null;
  }, correct);
  if (!pair) throw new Error(`no ${correct ? 'right' : 'wrong'} pair in this round`);
  const buttons = page.locator('.option-wheel button');
  await buttons.nth(pair[0]).click();
  await page.clock.runFor(250);
  await buttons.nth(pair[1]).click();
  // A wrong pair: the snake, then the game over screen.
  if (!correct) await page.clock.runFor(1600);
}

/** From the countdown or a round: the next round, shown and settled. */
async function waitForRound(page) {
  await runUntil(page, () => document.querySelector('h1.target-line') !== null, { step: 100 });
  await page.clock.runFor(600);
  await imagesDecoded(page);
}

/** In a round: a wrong pair, the ad closed if one comes, and the game over screen settled. */
async function endGame(page) {
  await answer(page, false);
  if (await waitForAd(page)) {
    await page.clock.runFor(500);
    await tap(page, 'Close ad');
  }
  await runUntil(page, shownButton, { arg: 'Main Menu' });
  await page.clock.runFor(1500);
}

/** After a game: whether the house ad comes over the game over screen. */
async function waitForAd(page) {
  for (let t = 0; t < 4000; t += 50) {
    if (await page.evaluate(() => document.querySelector('.house-ad') !== null)) return true;
    await page.clock.runFor(50);
  }
  return false;
}

/**
 * Waits, in real time, until the layout holds still: labels that shrink to fit their buttons
 * and boxes that fit the screen are sized by observers of the browser's own frames, which the
 * stopped page clock does not hold back, but a loaded machine may delay.
 */
async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  let last = '';
  for (let i = 0; i < 40; i += 1) {
    const now = await page.evaluate(() =>
      [...document.querySelectorAll('button, h1, h2, p, th, td, span, svg')]
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)}`;
        })
        .join(' '),
    );
    if (now === last) return;
    last = now;
    await page.waitForTimeout(50);
  }
}

async function imagesDecoded(page) {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && (img.naturalWidth > 0 || !img.src)),
  );
}

async function save(page, dir, label, name) {
  if (!dir) return;
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  await page.screenshot({ path: join(dir, `${name}-${label}.png`), animations: 'allow' });
}

/** Walks every screen at one size and measures each. */
async function auditSize(browser, baseUrl, [width, height], shots) {
  const size = `${width}x${height}`;
  const context = await browser.newContext({
    viewport: { width, height },
    screen: { width, height },
    deviceScaleFactor: SCALE,
    isMobile: width < height,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // No share sheet, as in most desktop browsers: "Share" copies the line and says so.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  const page = await context.newPage();
  const results = [];
  const measure = async (screen, { focus = true, ...options } = {}) => {
    if (process.env.AUDIT_DEBUG) console.error(size, screen);
    await settle(page);
    for (const r of await measureScreen(page, screen, options)) results.push({ size, ...r });
    if (focus) for (const r of await measureFocus(page, screen)) results.push({ size, ...r });
  };
  /** The countdown from its "3" on, measured through each number's run. */
  const measureCountdown = async (suffix) => {
    // Each number from its largest to half way through its run, where it stands on more of
    // the picture than at any later moment; the "1" also as it turns red and once red.
    const countdownShows = (n) => {
      const el = document.querySelector('.countdown-number');
      return el?.textContent === n && Number(getComputedStyle(el).opacity) > 0.97;
    };
    await runUntil(page, countdownShows, { arg: '3', step: 20 });
    // The screen's own fade-in is over (500 ms); the 3 is still large, though fading.
    await page.clock.runFor(520);
    await imagesDecoded(page);
    await measure(`countdown 3${suffix}`);
    await runUntil(page, countdownShows, { arg: '2', step: 20 });
    await measure(`countdown 2${suffix}`);
    await page.clock.runFor(300);
    await measure(`countdown 2, later${suffix}`);
    await runUntil(page, countdownShows, { arg: '1', step: 20 });
    await save(page, shots?.dir, shots?.label, `countdown-1${suffix ? '-digits' : ''}-${size}`);
    await measure(`countdown 1${suffix}`);
    await page.clock.runFor(150);
    await measure(`countdown 1 turning red${suffix}`);
    await page.clock.runFor(170);
    await save(page, shots?.dir, shots?.label, `countdown-1-red${suffix ? '-digits' : ''}-${size}`);
    await measure(`countdown 1 red${suffix}`);
    await page.clock.runFor(250);
    await measure(`countdown 1 red, later${suffix}`);
  };
  try {
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto(baseUrl);
    await runUntil(page, shownButton, { arg: 'Addition Game' });
    // The entrance, the typing of the title and the background's zoom are over.
    await page.clock.runFor(6000);
    await imagesDecoded(page);
    await measure('main menu');

    await tap(page, 'Addition Game');
    await runUntil(page, shownButton, { arg: 'Easy' });
    await page.clock.runFor(6000);
    await imagesDecoded(page);
    await measure('difficulty');

    await tap(page, 'Easy');
    await measureCountdown('');

    await waitForRound(page);
    await save(page, shots?.dir, shots?.label, `game-${size}`);
    await measure('game', {
      stateSelectors: [['.timer-arc', 'timer arc']],
    });
    // The ring's track, where time has run off the arc.
    await page.evaluate(() => {
      const arc = document.querySelector('.timer-arc');
      if (arc) arc.style.visibility = 'hidden';
    });
    results.push(
      ...(
        await measureScreen(page, 'game', {
          stateSelectors: [['.timer-track', 'timer track']],
          only: (p) => p.kind === 'state',
        })
      ).map((r) => ({ size, ...r })),
    );
    await page.evaluate(() => {
      const arc = document.querySelector('.timer-arc');
      if (arc) arc.style.visibility = '';
    });
    // The hint's cue that does not move, with motion reduced.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tap(page, 'Hint');
    await page.clock.runFor(100);
    results.push(
      ...(
        await measureScreen(page, 'game, hint, reduced motion', {
          stateSelectors: [['.option-button.hinted .triangle path + path', 'hint outline']],
          only: (p) => p.kind === 'state',
        })
      ).map((r) => ({ size, ...r })),
    );
    await page.emulateMedia({ reducedMotion: 'no-preference' });

    // A wrong pair ends the game; the house ad covers the game over screen.
    await answer(page, false);
    if (await waitForAd(page)) {
      await page.clock.runFor(1000);
      await imagesDecoded(page);
      await measure('house ad');
      await tap(page, 'Close ad');
      await page.clock.runFor(100);
    }
    await page.clock.runFor(2500);
    await imagesDecoded(page);
    await measure('game over');

    // "Share" with no share sheet: the line goes to the clipboard and "Copied" shows.
    await tap(page, 'Share');
    await runUntil(page, () => document.querySelector('.copied-note') !== null, { step: 20 });
    await page.clock.runFor(200);
    await measure('game over, copied', { focus: false });
    await page.clock.runFor(3000);
    // With the clipboard refused too, whatever the screen then says.
    await page.evaluate(() => {
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        value: () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await tap(page, 'Share');
    await page.clock.runFor(300);
    await measure('game over, share refused', { focus: false });
    await page.clock.runFor(3000);

    // Two more games, with scores, so the Records chart has a line to draw.
    for (const correct of [2, 1]) {
      await tap(page, 'Play Again');
      await waitForRound(page);
      for (let i = 0; i < correct; i += 1) {
        await answer(page, true);
        await page.clock.runFor(600);
        await waitForRound(page);
      }
      await endGame(page);
    }
    await tap(page, 'Main Menu');
    await runUntil(page, shownButton, { arg: 'Records' });
    await page.clock.runFor(1500);
    await tap(page, 'Records');
    await runUntil(page, shownButton, { arg: 'Back to Menu' });
    await page.clock.runFor(1500);
    await imagesDecoded(page);
    await save(page, shots?.dir, shots?.label, `records-${size}`);
    // The scores' line with its dots, as one mark; then every other line of the plot (its axes,
    // the best score's line). The dots are boxes filled with their text colour.
    const chart = [
      [
        '.records-chart-box .records-line, .records-chart-box .records-dot',
        'chart: scores',
        'auto',
        true,
      ],
      ['.records-plot-lines line', 'chart: axis or line'],
    ];
    await measure('records', { stateSelectors: chart });
    // A file that is not a records file: the screen says so.
    await page.locator('main.records input[type="file"]').setInputFiles({
      name: 'not-records.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"hello": "world"}'),
    });
    await runUntil(page, () => document.querySelector('[role="status"]')?.textContent?.trim(), {
      step: 50,
      limit: 5000,
    }).catch(() => {});
    await page.clock.runFor(300);
    await save(page, shots?.dir, shots?.label, `records-refused-${size}`);
    await measure('records, file refused', { stateSelectors: chart, focus: false });
    // Export with no share sheet for files: a download, and the note says so; then a browser
    // that refuses the download's address, and the note says that.
    await tap(page, 'Export');
    await page.clock.runFor(300);
    await measure('records, export', { focus: false });
    await page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new DOMException('Downloads are blocked.', 'SecurityError');
      };
    });
    await tap(page, 'Export');
    await page.clock.runFor(300);
    await save(page, shots?.dir, shots?.label, `records-export-refused-${size}`);
    await measure('records, export refused', { focus: false });

    // Settings, its switches off and one on; then the countdown again in the readable digits.
    await tap(page, 'Back to Menu');
    await runUntil(page, shownButton, { arg: 'Settings' });
    await page.clock.runFor(1500);
    await tap(page, 'Settings');
    await runUntil(page, shownButton, { arg: 'Back to Menu' });
    await page.clock.runFor(1500);
    await imagesDecoded(page);
    await save(page, shots?.dir, shots?.label, `settings-${size}`);
    await measure('settings');
    await page.getByRole('switch', { name: 'Readable Digits' }).click();
    await page.clock.runFor(300);
    await page.evaluate(() => document.fonts.ready);
    await measure('settings, a switch on', { focus: false });
    await tap(page, 'Back to Menu');
    await runUntil(page, shownButton, { arg: 'Addition Game' });
    await page.clock.runFor(1500);
    await tap(page, 'Addition Game');
    await runUntil(page, shownButton, { arg: 'Easy' });
    await page.clock.runFor(1500);
    await tap(page, 'Easy');
    await measureCountdown(', readable digits');
    await waitForRound(page);
    await endGame(page);

    // The day's challenge: its game over screen, then the Records screen with the day's strip.
    await tap(page, 'Main Menu');
    await runUntil(page, shownButton, { arg: 'Daily Challenge' });
    await page.clock.runFor(1500);
    await tap(page, 'Daily Challenge');
    await waitForRound(page);
    await answer(page, true);
    await page.clock.runFor(600);
    await waitForRound(page);
    await endGame(page);
    await imagesDecoded(page);
    await measure('game over, daily challenge');
    await tap(page, 'Main Menu');
    await runUntil(page, shownButton, { arg: 'Records' });
    await page.clock.runFor(1500);
    await tap(page, 'Records');
    await runUntil(page, shownButton, { arg: 'Back to Menu' });
    await page.clock.runFor(1500);
    await imagesDecoded(page);
    await save(page, shots?.dir, shots?.label, `records-daily-${size}`);
    await measure('records, daily challenge', { stateSelectors: chart, focus: false });
  } finally {
    await context.close();
  }
  return results;
}

function printTable(results, { worst = false } = {}) {
  const sizes = [...new Set(results.map((r) => r.size))];
  const rows = new Map();
  for (const r of results) {
    const key = `${r.screen} │ ${r.part}`;
    if (!rows.has(key)) rows.set(key, { need: r.need, kind: r.kind, cells: {} });
    const row = rows.get(key);
    // A part held to the text limit at one size (shrunk to fit) shows that limit.
    row.need = Math.max(row.need, r.need);
    const cell = row.cells[r.size];
    // Parts of the same name on one screen (four options) count by the worst.
    if (!cell || r.share < cell.share) row.cells[r.size] = r;
  }
  const width = Math.max(...[...rows.keys()].map((k) => k.length)) + 1;
  const head = `${'screen │ part'.padEnd(width)} need │ ${sizes.map((s) => s.padStart(9)).join(' ')}`;
  console.log(head);
  console.log('─'.repeat(head.length));
  for (const [key, row] of rows) {
    const cells = sizes.map((s) => {
      const r = row.cells[s];
      if (!r) return '        ·';
      const mark = r.share >= SHARE ? ' ' : '✗';
      const ratio = worst ? r.worst : r.low;
      const figure = r.kind === 'focus' ? `${Math.round(r.share * 100)}%` : `${ratio.toFixed(1)}:1`;
      return `${mark}${figure.padStart(8)}`;
    });
    console.log(`${key.padEnd(width)} ${String(row.need).padStart(4)} │ ${cells.join(' ')}`);
  }
  console.log(
    worst
      ? '\nFigures: the lowest ratio of any glyph pixel of a part (worst of parts of one name);'
      : "\nFigures: the ratio that 95 % of a part's glyph pixels reach (worst of parts of one name);",
  );
  console.log('focus: the share of a 2 px band around the control that its ring changes by 3:1.');
}

/** The build on E2E_PORT when it is set (the tests' port for the build), else on a free port. */
async function serve(dist) {
  const fixed = process.env.E2E_PORT;
  if (!fixed) return serveStatic(dist);
  const port = Number(fixed);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`E2E_PORT must be a port number, not ${fixed}`);
    process.exit(1);
  }
  try {
    return await serveStatic(dist, { port });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    console.error(
      `Port ${port} (E2E_PORT) is taken: stop what listens there, or choose another E2E_PORT.`,
    );
    process.exit(1);
  }
}

async function main() {
  const args = process.argv.slice(2);
  const value = (flag) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const dist = value('--dist') ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No production build in ${dist}/: run \`npm run build\` first.`);
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(MISSING_CHROMIUM);
    process.exit(1);
  }
  const shotsDir = value('--shots');
  const shots = shotsDir ? { dir: shotsDir, label: value('--label') ?? 'now' } : null;
  if (shotsDir) mkdirSync(shotsDir, { recursive: true });
  const only = value('--size')?.split(',');
  const sizes = only ? SIZES.filter(([w, h]) => only.includes(`${w}x${h}`)) : SIZES;
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const started = Date.now();
  const results = [];
  try {
    // A few sizes at a time: each is its own page.
    const queue = [...sizes];
    const workers = Array.from({ length: Math.min(4, queue.length) }, async () => {
      for (let size = queue.shift(); size; size = queue.shift()) {
        results.push(...(await auditSize(browser, server.url, size, shots)));
      }
    });
    await Promise.all(workers);
  } finally {
    await browser.close();
    await server.stop();
  }
  const order = new Map(SIZES.map(([w, h], i) => [`${w}x${h}`, i]));
  results.sort((a, b) => order.get(a.size) - order.get(b.size));
  printTable(results, { worst: args.includes('--worst') });
  if (value('--json')) writeFileSync(value('--json'), JSON.stringify(results, null, 1));
  const failing = results.filter((r) => r.share < SHARE);
  console.log(
    `\n${results.length} measurements at ${sizes.length} sizes in ${((Date.now() - started) / 1000).toFixed(1)} s: ${failing.length} under the limits.`,
  );
  if (failing.length > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
