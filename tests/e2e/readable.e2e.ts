import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type DecodedPng, decodePng } from '../../scripts/audit/png.mjs';
import { SIZES } from '../../scripts/audit/sizes.mjs';
import { answer, closeAd, optionButtons, startGame, waitForRound } from './game-support';
import { menuButton, runUntilVisible } from './support';

/**
 * A Chromium whose only fonts are the DejaVu faces (no colour emoji among them), besides the
 * game's own bundled face.
 */
function plainFontConfig(): string {
  const dir = join(tmpdir(), 'zorvik-plain-fonts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>/usr/share/fonts/truetype/dejavu</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return file;
}

// The whole file runs in that Chromium: the game brings its own face for everything else.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
    env: { ...process.env, FONTCONFIG_FILE: plainFontConfig() },
  },
});

type Box = { left: number; top: number; right: number; bottom: number };

/** The option cells' layout boxes (the buttons fill them; a hint scales only the button). */
function cellBoxes(page: Page): Promise<Box[]> {
  return page.locator('.option-wheel .option-cell').evaluateAll((cells) =>
    cells.map((cell) => {
      const r = cell.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
}

/** The boxes of the options' numbers, as the text's glyphs take them. */
function numberBoxes(page: Page): Promise<Box[]> {
  return page.locator('.option-wheel .option-number').evaluateAll((numbers) =>
    numbers.map((number) => {
      const range = document.createRange();
      range.selectNodeContents(number);
      const r = range.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
}

/** `box` grown by `factor` about the centre of `about`. */
function grownAbout(box: Box, about: Box, factor: number): Box {
  const cx = (about.left + about.right) / 2;
  const cy = (about.top + about.bottom) / 2;
  return {
    left: cx + (box.left - cx) * factor,
    top: cy + (box.top - cy) * factor,
    right: cx + (box.right - cx) * factor,
    bottom: cy + (box.bottom - cy) * factor,
  };
}

/** A box grown by `factor` about its centre. */
function grown(box: Box, factor: number): Box {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const hw = ((box.right - box.left) / 2) * factor;
  const hh = ((box.bottom - box.top) / 2) * factor;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

function expectInside(box: Box, width: number, height: number, margin: number, what: string) {
  expect(box.left, `${what}: left`).toBeGreaterThanOrEqual(margin - 0.5);
  expect(box.top, `${what}: top`).toBeGreaterThanOrEqual(margin - 0.5);
  expect(box.right, `${what}: right`).toBeLessThanOrEqual(width - margin + 0.5);
  expect(box.bottom, `${what}: bottom`).toBeLessThanOrEqual(height - margin + 0.5);
}

test.describe('nothing runs off the screen', () => {
  test('at every size the number of each option, grown to the hint pulse at its largest, stays 4 px inside the screen', async ({
    page,
  }) => {
    await startGame(page);
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await page.clock.runFor(50);
      const cells = await cellBoxes(page);
      const numbers = await numberBoxes(page);
      expect(cells).toHaveLength(4);
      for (const [i, cell] of cells.entries()) {
        // The option grows about its cell's centre, its number with it.
        const number = grownAbout(numbers[i] as Box, cell, 1.2);
        expectInside(number, width, height, 4, `option ${i}'s number at ${width}×${height}`);
      }
    }
  });

  test('the pulsing option grows to 1.2 about its cell, its number inside the screen all along', async ({
    page,
  }) => {
    await startGame(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.getByRole('button', { name: 'Hint' }).click();
    const hinted = page.locator('.option-wheel button.hinted').first();
    let largest = 0;
    // One pulse grows for 500 ms and shrinks for 500 ms.
    for (let t = 0; t <= 1000; t += 25) {
      const { button, cell, number } = await hinted.evaluate((el) => {
        const box = (of: Element) => {
          const r = of.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const numberText = el.querySelector('.option-number')?.firstChild;
        const range = document.createRange();
        if (numberText) range.selectNodeContents(numberText);
        const r = range.getBoundingClientRect();
        return {
          button: box(el),
          cell: box(el.parentElement as HTMLElement),
          number: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        };
      });
      const scale = (button.right - button.left) / (cell.right - cell.left);
      largest = Math.max(largest, scale);
      // About the cell's centre: the grown button stays centred on its cell.
      expect((button.left + button.right) / 2).toBeCloseTo((cell.left + cell.right) / 2, 0);
      expect((button.top + button.bottom) / 2).toBeCloseTo((cell.top + cell.bottom) / 2, 0);
      expectInside(number, width, height, 4, `the hinted option's number at ${t} ms`);
      await page.clock.runFor(25);
    }
    expect(largest).toBeGreaterThan(1.19);
  });

  test('on a phone on its side the wheel and the difficulty column keep clear of the edges', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await startGame(page);
    const wheel = await page.locator('.option-wheel').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    const cells = await cellBoxes(page);
    // The bottom row, hinted and at its largest, keeps a margin from the bottom edge.
    for (const cell of cells) expectInside(grown(cell, 1.2), 915, 412, 4, 'a grown option');
    expect(wheel.bottom).toBeLessThan(412 - 8);

    await page.goBack();
    await page.clock.runFor(1500);
    const column = page.locator('main.difficulty-selection .column');
    await expect(menuButton(page, 'Back to Menu')).toBeVisible();
    const parts = await column.evaluate((el) =>
      [...el.querySelectorAll('h1, .egyptian-text, button')].map((part) => {
        const r = part.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    expect(Math.min(...parts.map((p) => p.top))).toBeGreaterThanOrEqual(8);
    expect(Math.max(...parts.map((p) => p.bottom))).toBeLessThanOrEqual(412 - 8);
  });
});

/** Same places to a quarter of a pixel (the route's entrance may leave a trace of its scale). */
function expectSameBoxes(now: Box[], before: Box[], when: string) {
  expect(now).toHaveLength(before.length);
  for (const [i, box] of now.entries()) {
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(
        Math.abs(box[side] - (before[i]?.[side] ?? Number.NaN)),
        `${when}: option ${i} ${side}`,
      ).toBeLessThan(0.25);
    }
  }
}

test('the options stay where they are as the power-ups are used, the last one included', async ({
  page,
}) => {
  await startGame(page);
  const before = await cellBoxes(page);
  // Skip brings a new round (laid out the same); the hint's pulse ends after 3 s.
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.clock.runFor(600);
  expectSameBoxes(await cellBoxes(page), before, 'after the skip');
  await page.getByRole('button', { name: 'Hint' }).click();
  await page.clock.runFor(3200);
  expectSameBoxes(await cellBoxes(page), before, 'after the hint');
  const row = await page.locator('.power-up-row').boundingBox();
  await page.getByRole('button', { name: 'Extra time' }).click();
  await page.clock.runFor(100);
  await expect(page.locator('.power-up-row button')).toHaveCount(0);
  expectSameBoxes(await cellBoxes(page), before, 'after the last power-up');
  // The empty row keeps its place and its height.
  const empty = await page.locator('.power-up-row').boundingBox();
  expect(empty?.height).toBeCloseTo(row?.height ?? 0, 1);
  expect(empty?.y).toBeCloseTo(row?.y ?? 0, 1);
});

test.describe('the numbers under the confetti', () => {
  /** The share of a box's pixels that anything lights in a picture of the confetti alone. */
  function cover(picture: DecodedPng, box: Box): number {
    const left = Math.max(0, Math.floor(box.left));
    const right = Math.min(picture.width, Math.ceil(box.right));
    const top = Math.max(0, Math.floor(box.top));
    const bottom = Math.min(picture.height, Math.ceil(box.bottom));
    let lit = 0;
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) {
        const o = (y * picture.width + x) * 4;
        if (Math.max(picture.data[o] ?? 0, picture.data[o + 1] ?? 0, picture.data[o + 2] ?? 0) > 24)
          lit += 1;
      }
    }
    return lit / Math.max(1, (right - left) * (bottom - top));
  }

  test("a burst never covers more than a tenth of any option's number", async ({ page }) => {
    // Hard additions have the widest numbers, up to four digits.
    await startGame(page, 'addition', 'hard');
    await answer(page, 'addition', true);
    // From here on only the confetti is drawn, on black: whatever is lit is a piece of it.
    // (A sheet made by script: the page's policy allows no style element of the test's.)
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(`html, body { background: #000 !important; }
        body * { visibility: hidden !important; }
        .confetti, .confetti * { visibility: visible !important; }`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    const worst = [0, 0, 0, 0];
    let flying = 0;
    // The burst emits for a second; its last pieces are out of sight well within four.
    for (let t = 0; t <= 4000; t += 50) {
      const numbers = await numberBoxes(page);
      const picture = decodePng(await page.screenshot({ scale: 'css' }));
      const whole = { left: 0, top: 0, right: picture.width, bottom: picture.height };
      flying = Math.max(flying, cover(picture, whole));
      for (const [i, number] of numbers.entries()) {
        worst[i] = Math.max(worst[i] ?? 0, cover(picture, number));
      }
      await page.clock.runFor(50);
    }
    console.log(
      `confetti: the most of each option's number covered at once: ${worst.map((c) => `${(c * 100).toFixed(1)} %`).join(', ')}; of the screen ${(flying * 100).toFixed(1)} %`,
    );
    // The confetti did fly: a burst lights a few thousand pixels along the side.
    expect(flying).toBeGreaterThan(0.002);
    for (const [i, covered] of worst.entries()) {
      expect(covered, `option ${i}'s number`).toBeLessThanOrEqual(0.1);
    }
  });
});

test.describe('on a device without a colour-emoji font', () => {
  /** Pixels of the element that show a clear colour (not grey, white or black). */
  async function colourPixels(page: Page, selector: string): Promise<number> {
    const png = await page.locator(selector).first().screenshot();
    const { width, height, data } = decodePng(png);
    let count = 0;
    // The element's own pixels: a device pixel at its fractional edges may show a neighbour.
    for (let y = 3; y < height - 3; y += 1) {
      for (let x = 3; x < width - 3; x += 1) {
        const o = (y * width + x) * 4;
        const r = data[o] ?? 0;
        const g = data[o + 1] ?? 0;
        const b = data[o + 2] ?? 0;
        if (Math.max(r, g, b) - Math.min(r, g, b) >= 80) count += 1;
      }
    }
    return count;
  }

  /** The emoji on a plain white ground, so only its own colours count. */
  async function emojiColours(page: Page): Promise<number> {
    await page.locator('.emoji-overlay').evaluate((el) => {
      el.style.background = '#fff';
    });
    return colourPixels(page, '.emoji');
  }

  test('the trophy, the snake and the camel show in colour', async ({ page }) => {
    await startGame(page);
    // The same characters as text show no colour here: this Chromium has no emoji font.
    await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.className = 'emoji emoji-probe';
      probe.textContent = '🏆🐍🐪';
      Object.assign(probe.style, { position: 'fixed', top: '0', left: '0', background: '#fff' });
      document.body.append(probe);
    });
    expect(await colourPixels(page, '.emoji-probe')).toBeLessThan(20);
    await page.locator('.emoji-probe').evaluate((el) => el.remove());

    await answer(page, 'addition', true);
    await expect(page.locator('.emoji')).toHaveText('🏆');
    expect(await emojiColours(page)).toBeGreaterThan(2000);
    await page.clock.runFor(600);
    await waitForRound(page);

    await answer(page, 'addition', false);
    await expect(page.locator('.emoji')).toHaveText('🐍');
    expect(await emojiColours(page)).toBeGreaterThan(2000);
    await page.clock.runFor(1600);
    await closeAd(page);
    await menuButton(page, 'Play Again').click();
    await waitForRound(page);

    await page.clock.runFor(10_500);
    await runUntilVisible(page, page.locator('.emoji'));
    await expect(page.locator('.emoji')).toHaveText('🐪');
    expect(await emojiColours(page)).toBeGreaterThan(2000);
    await expect(optionButtons(page)).toHaveCount(4);
  });
});
