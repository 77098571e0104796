/*
 * Drives the Records screen through its states and judges it by drawn geometry instead of
 * comparing pictures. Games are seeded before the page loads, the screen is opened from the menu,
 * and boxes are then read back from the browser. One group sets several phone sizes and passes
 * each state through a single in-page measurement, whose result is checked against the minimum
 * sizes and margin. The other records where the chart box and table sit, changes what the chart
 * has to show, and expects the same coordinates again. Page time moves through Playwright's clock,
 * so waits here are steps of that clock.
 */
import { expect, type Page, test } from '@playwright/test';
import { announced, openRecords, type SeedGame, seedRecords } from './records-support';
import { menuButton, openMenu, runUntilVisible } from './support';

/** Our own screens: no text under 14 px, no control under 48 by 48, 8 px from every edge. */
const MIN_TEXT = 14;
const MIN_CONTROL = 48;
const MARGIN = 8;

/**
 * The last size is the third one turned on its side, which leaves only 412 px of height for the
 * heading, chart and table.
 */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

interface Layout {
  readonly smallestText: { readonly size: number; readonly text: string };
  readonly smallestControl: {
    readonly width: number;
    readonly height: number;
    readonly name: string;
  };
  /** The furthest any text or control comes to the screen's sides (negative: past them). */
  readonly sideMargin: number;
  /** The page scrolled sideways, or wider than the screen. */
  readonly overflowsSideways: boolean;
}

/**
 * What a player sees of the Records screen, as drawn: each text's size after every transform
 * (an SVG's own scaling too), each control's box, how near they come to the sides.
 */
function measure(page: Page): Promise<Layout> {
  // The callback runs inside the page, so it can't use this module's constants or helpers;
  // everything it needs is defined within it, and only plain data comes back.
  return page.locator('main.records').evaluate((main) => {
    // An element with display: none has no client rects. Text under .sr-only does have them but is
    // meant for screen readers, so it is ruled out by class.
    const seen = (el: Element) =>
      !el.closest('.sr-only') && el.getClientRects().length > 0 && !el.closest('[hidden]');
    let smallestText = { size: Number.POSITIVE_INFINITY, text: '' };
    let sideMargin = Number.POSITIVE_INFINITY;
    const nearSide = (rect: DOMRect) => {
      // Keeps the smaller of the two side gaps seen so far: a box from 12 to 310 on a 320 px
      // screen has gaps of 12 and 10, so 10 counts. A box past an edge gives a negative gap.
      sideMargin = Math.min(sideMargin, rect.left, innerWidth - rect.right);
    };
    // Walks text nodes, not elements, so each piece of text is judged by the font of its direct
    // parent and is counted once.
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Whitespace between tags is a text node too and would otherwise be measured as if it were
      // text.
      if (!el || !node.textContent?.trim() || !seen(el)) continue;
      let scale: number;
      if (el instanceof SVGElement) {
        const svg = el.ownerSVGElement as SVGSVGElement;
        const box = svg.viewBox.baseVal;
        // Font sizes inside an SVG are in its own units: a viewBox 300 wide drawn 240 px wide
        // scales them by 0.8. Without a viewBox the layout width is the divisor.
        scale =
          svg.getBoundingClientRect().width / (box && box.width > 0 ? box.width : svg.clientWidth);
      } else {
        scale = 1;
      }
      // Every transform on the way up scales what is drawn (FitBox's scale among them).
      for (let up: Element | null = el; up; up = up.parentElement) {
        const transform = getComputedStyle(up).transform;
        if (transform && transform !== 'none') {
          const m = new DOMMatrix(transform);
          // The length of the transformed x axis is the horizontal scale, whatever the rotation. A
          // quarter turn at scale 0.8 has a = 0 and b = 0.8, which still gives 0.8, where a alone
          // would give 0.
          scale *= Math.hypot(m.a, m.b);
        }
      }
      // The computed font size ignores transforms, so 16 px under a scale of 0.85 counts as 13.6
      // and falls below the minimum.
      const size = Number.parseFloat(getComputedStyle(el).fontSize) * scale;
      if (size < smallestText.size)
        smallestText = { size, text: node.textContent.trim().slice(0, 40) };
      // A range gives the box of the text itself; the parent's box may be a full-width block and
      // say nothing about where the letters end.
      const range = document.createRange();
      range.selectNodeContents(node);
      nearSide(range.getBoundingClientRect());
    }
    let smallestControl = {
      width: Number.POSITIVE_INFINITY,
      height: Number.POSITIVE_INFINITY,
      name: '',
    };
    for (const button of main.querySelectorAll('button')) {
      if (!seen(button)) continue;
      const rect = button.getBoundingClientRect();
      nearSide(rect);
      // Buttons are compared by their shorter side: 48×200 is smaller than 60×60. If the one kept
      // has both sides long enough, so has every other button measured.
      if (
        Math.min(rect.width, rect.height) < Math.min(smallestControl.width, smallestControl.height)
      ) {
        smallestControl = {
          width: rect.width,
          height: rect.height,
          name: button.getAttribute('aria-label') ?? button.textContent ?? '',
        };
      }
    }
    const overflowsSideways =
      document.scrollingElement !== null && document.scrollingElement.scrollWidth > innerWidth;
    return { smallestText, smallestControl, sideMargin, overflowsSideways };
  });
}

const GAMES: SeedGame[] = [
  { pair: 'addition-easy', score: 30, minutesAgo: 50 },
  { pair: 'addition-easy', score: 20, minutesAgo: 40 },
  { pair: 'multiplication-hard', score: 120, minutesAgo: 30 },
  { pair: 'addition-easy', score: 50, minutesAgo: 20 },
];

/** A refused file whose one field is named with 2000 characters. */
function fileWithLongField(): string {
  // The long name has no spaces to wrap at, so a note that repeated it in full would strain the
  // layout the most.
  return JSON.stringify({
    kind: 'zorvik-math-records',
    version: 1,
    highScore: 10,
    records: { version: 1, device: 'other', games: [], tallies: {}, ['x'.repeat(2000)]: 1 },
  });
}

test.describe('the Records screen on every phone', () => {
  for (const phone of PHONES) {
    test(`at ${phone.width}×${phone.height} every text and control is full size, the day's challenge and a refusal shown too`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-412', 'sizes are set here, once');
      await page.setViewportSize(phone);
      await seedRecords(page, GAMES, [
        { daysAgo: 2, points: 40 },
        { daysAgo: 1, points: 120 },
        { daysAgo: 0, points: 30 },
      ]);
      await openMenu(page);
      await openRecords(page);
      await page.clock.runFor(500);
      // One mark for each of the three seeded days; waiting for them keeps the measurement from
      // running on a half-drawn screen.
      await expect(page.locator('main.records .daily-played')).toHaveCount(3);
      const name = `${phone.width}x${phone.height}`;
      await page.screenshot({ path: testInfo.outputPath(`records-${name}.png`) });

      const chart = await measure(page);
      testInfo.annotations.push({ type: 'chart', description: JSON.stringify(chart) });
      console.log(`records ${name}: ${JSON.stringify(chart)}`);

      // The wait is set up before the click, or the event could pass unheard. It is awaited only
      // afterwards, since the click is what brings it.
      const chooser = page.waitForEvent('filechooser');
      await menuButton(page, 'Import').click();
      await (await chooser).setFiles({
        name: 'long.json',
        mimeType: 'application/json',
        buffer: Buffer.from(fileWithLongField()),
      });
      await expect(announced(page, 'Nothing was changed')).toHaveCount(1);
      const note = page.locator('main.records .records-note');
      await expect(note).toContainText('Nothing was changed');
      // Ten letters in a row are enough to catch even a shortened quote of the field's name. A
      // note without text content gives undefined and fails as well.
      expect((await note.textContent())?.includes('xxxxxxxxxx')).toBe(false);
      await page.clock.runFor(100);
      const refused = await measure(page);
      console.log(`records ${name} with a refusal: ${JSON.stringify(refused)}`);
      await page.screenshot({ path: testInfo.outputPath(`records-${name}-refused.png`) });

      // Both states are measured, logged and pictured before either is judged, so a failure in the
      // first still leaves the figures for the second.
      for (const layout of [chart, refused]) {
        expect(layout.smallestText.size, layout.smallestText.text).toBeGreaterThanOrEqual(MIN_TEXT);
        expect(layout.smallestControl.width, layout.smallestControl.name).toBeGreaterThanOrEqual(
          MIN_CONTROL,
        );
        expect(layout.smallestControl.height, layout.smallestControl.name).toBeGreaterThanOrEqual(
          MIN_CONTROL,
        );
        expect(layout.sideMargin).toBeGreaterThanOrEqual(MARGIN);
        expect(layout.overflowsSideways).toBe(false);
      }

      // Whatever the screen's height, the heading and "Back to Menu" sit clear of its edges
      // at either end of the scroll, and the button takes a tap.
      const scroller = page.locator('main.records .records-scroll');
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      const heading = page.getByRole('heading', { name: 'Records', exact: true });
      expect((await heading.boundingBox())?.y).toBeGreaterThanOrEqual(MARGIN);
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const back = menuButton(page, 'Back to Menu');
      const box = await back.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(MIN_CONTROL);
      // On the 568 px high phone the button must end at 560 or above. The zeros only satisfy the
      // types: a missing box has already failed the height check.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(phone.height - MARGIN);
      await back.click();
      await page.clock.runFor(400);
      await expect(menuButton(page, 'Addition Game')).toBeVisible();
    });
  }
});

type Rect = { x: number; y: number; width: number; height: number };

function overlaps(a: Rect, b: Rect): boolean {
  // Two boxes overlap only if they do so on both axes. The comparisons are strict, so boxes that
  // merely share an edge, one ending at x = 10 and the other starting there, do not count.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The locator must match a single element, as Playwright refuses to give a box for several.
 * Coordinates are relative to the viewport.
 */
async function rect(locator: ReturnType<Page['locator']>): Promise<Rect> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${locator}`);
  return box;
}

test.describe('the chart of a pair', () => {
  test('keeps its box and the table in place in every state, and no dot covers a value', async ({
    page,
  }) => {
    // The latest game is the best: its dot sits on the top line, where the top value is told.
    await seedRecords(page, [
      { pair: 'multiplication-hard', score: 70, minutesAgo: 60 },
      { pair: 'addition-easy', score: 30, minutesAgo: 50 },
      { pair: 'addition-easy', score: 20, minutesAgo: 40 },
      { pair: 'addition-easy', score: 90, minutesAgo: 30 },
    ]);
    await openMenu(page);
    await openRecords(page);
    const main = page.locator('main.records');
    const box = main.locator('.records-chart-box');
    const table = main.locator('.records-table');
    // The multiplication game is left out, and the scores run by age: 50, 40, then 30 minutes ago.
    // This check also waits for the chart before any box is read.
    await expect(main.locator('figcaption')).toHaveText(
      'Addition, Easy: the last 3 scores, oldest first: 30, 20, 90. Best of these: 90.',
    );
    // These are the reference boxes for the states below. The comparison is exact, so a shift by a
    // fraction of a pixel fails, and so would a scroll in between.
    const chartBox = await rect(box);
    const tableBox = await rect(table);

    // The values on the left and the times under the plot, none under a dot.
    const values = main.locator('.records-chart-values span');
    await expect(values).toHaveText(['90', '0']);
    await expect(main.locator('.records-chart-times span')).toHaveCount(2);
    const dots = main.locator('.records-dot');
    await expect(dots).toHaveCount(3);
    // all() takes what is there at that moment without waiting, which is why the count of dots is
    // checked first.
    const dotBoxes = await Promise.all((await dots.all()).map(rect));
    const labels = [
      ...(await Promise.all((await values.all()).map(rect))),
      ...(await Promise.all((await main.locator('.records-chart-times span').all()).map(rect))),
    ];
    for (const label of labels) {
      for (const dot of dotBoxes) expect(overlaps(label, dot)).toBe(false);
    }
    // The best game's dot is on the top value's line.
    const top = labels[0] as Rect;
    // The dots come oldest first, so index 2 is the game with 90.
    const best = dotBoxes[2] as Rect;
    // Centres are compared, as label and dot differ in height: a label at y 100, 16 high, and a
    // dot at y 103, 10 high, both centre on 108. Up to 2 px of difference is accepted.
    expect(Math.abs(best.y + best.height / 2 - (top.y + top.height / 2))).toBeLessThanOrEqual(2);

    // One game: a level line and its score beside its dot.
    await menuButton(page, 'Multiplication, Hard: best 70, 1 game').click();
    await expect(main.locator('figcaption')).toHaveText(
      'Multiplication, Hard: one game, score 70.',
    );
    await expect(dots).toHaveCount(1);
    await expect(main.locator('.records-level')).toHaveCount(1);
    const label = main.locator('.records-point-label');
    await expect(label).toHaveText('70');
    expect(overlaps(await rect(label), await rect(dots))).toBe(false);
    await expect(main.locator('.records-chart-times span')).toHaveCount(1);
    expect(await rect(box)).toEqual(chartBox);
    expect(await rect(table)).toEqual(tableBox);

    // A pair with no games says so in the same box.
    await menuButton(page, 'Addition, Medium: no games').click();
    // The whole text of the box has to match, so no value or time of the previous pair may remain
    // in it.
    await expect(box).toHaveText('No games here yet.');
    expect(await rect(box)).toEqual(chartBox);
    expect(await rect(table)).toEqual(tableBox);
  });

  test('with no games at all, the box and the table are where they are with games', async ({
    page,
  }) => {
    await openMenu(page);
    await openRecords(page);
    const main = page.locator('main.records');
    await expect(main.locator('.records-chart-box')).toHaveText(
      'No games yet. Finish a game and it shows here.',
    );
    const empty = {
      box: await rect(main.locator('.records-chart-box')),
      table: await rect(main.locator('.records-table')),
    };

    // The page is already open here, so the seeded game shows only after the reload below.
    await seedRecords(page, [{ pair: 'addition-easy', score: 10, minutesAgo: 5 }]);
    // Session storage outlives a reload, so it is emptied to keep the first visit's state out of
    // the second.
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Records'));
    await page.clock.runFor(1500);
    await openRecords(page);
    // Waits until the game is drawn; otherwise the boxes could be read while the screen is still
    // empty and match for the wrong reason.
    await expect(main.locator('.records-dot')).toHaveCount(1);
    expect(await rect(main.locator('.records-chart-box'))).toEqual(empty.box);
    expect(await rect(main.locator('.records-table'))).toEqual(empty.table);
  });
});
