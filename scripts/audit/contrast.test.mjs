import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contrast, groupApart, luminance, measureInk } from './contrast.mjs';
import { decodePng } from './png.mjs';

/** A width×1 strip of RGB pixels as an image. */
function strip(pixels) {
  const data = new Uint8Array(pixels.length * 4);
  for (const [i, [r, g, b]] of pixels.entries()) data.set([r, g, b, 255], i * 4);
  return { width: pixels.length, height: 1, data };
}

/**
 * The five shots of a strip where `ink` covers each pixel by `cover` over `picture`, with the
 * ink's own shadow (`shadow`, per pixel; null where it falls nowhere) between the two.
 */
function shots(ink, picture, covers, shadow = picture.map(() => null)) {
  const under = picture.map((p, i) => shadow[i] ?? p);
  const blend = (top) =>
    strip(covers.map((a, i) => top.map((c, k) => Math.round(a * c + (1 - a) * under[i][k]))));
  return {
    shown: blend(ink),
    under: strip(under),
    white: blend([255, 255, 255]),
    black: blend([0, 0, 0]),
    bare: strip(picture),
  };
}

const AMBER = [255, 193, 7];
const RED = [244, 67, 54];
const NAVY = [8, 18, 42];
const CREAM = [240, 233, 214];
const GLOW = [154, 66, 56];
const DUSK = [40, 14, 36];
const BLACK = [0, 0, 0];
const whole = (width) => ({ x0: 0, y0: 0, x1: width, y1: 1 });

describe('the contrast audit', () => {
  it('rates the palette as the usual formula does', () => {
    const ratio = (a, b) => contrast(luminance(...a), luminance(...b));
    expect(ratio([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
    expect(ratio(AMBER, [121, 85, 72])).toBeCloseTo(4.02, 1);
    expect(ratio(AMBER, CREAM)).toBeLessThan(1.5);
    expect(ratio(RED, GLOW)).toBeLessThan(3);
  });

  it('finds glyph pixels by coverage, unmixes their ink, and counts those over a bright body', () => {
    // Ten pixels of amber ink: six over the night sky, four over the moon; edges half covered.
    const under = [NAVY, NAVY, NAVY, NAVY, NAVY, NAVY, CREAM, CREAM, CREAM, CREAM];
    const covers = [0.5, 1, 1, 1, 1, 1, 1, 1, 1, 0.6];
    const result = measureInk(shots(AMBER, under, covers), whole(10), 3);
    expect(result.glyph).toBe(10);
    // The half-covered pixel over the sky passes: its ink is amber, not a blend.
    expect(result.passing).toBe(6);
    expect(result.share).toBeCloseTo(0.6, 5);
    expect(result.worst).toBeLessThan(1.5);
    expect(result.low).toBe(result.worst);
  });

  describe('measures a glyph against the picture, never against its own shadow', () => {
    // A red glyph of eight pixels with its edges half covered, and a black shadow under all
    // of it and one pixel beyond on each side, where it shows.
    const covers = [0, 0.5, 1, 1, 1, 1, 1, 1, 0.5, 0];
    const shadowed = covers.map(() => BLACK);
    it.each([
      ['on the horizon glow, its shadow hidden under it', GLOW, 0],
      ['on a dusk sky, its shadow hidden under it', DUSK, 8],
    ])('a red glyph %s', (_, sky, passing) => {
      const picture = covers.map(() => sky);
      const result = measureInk(shots(RED, picture, covers, shadowed), whole(10), 3);
      expect(result.glyph).toBe(8);
      expect(result.passing).toBe(passing);
      // The same glyph without any shadow reads the same: the shadow buys it nothing.
      const plain = measureInk(shots(RED, picture, covers), whole(10), 3);
      expect(plain.passing).toBe(passing);
      expect(plain.worst).toBeCloseTo(result.worst, 1);
    });

    it('unmixes an edge pixel from the shadow that shows through it', () => {
      // A hairline, every pixel of it only partly covered, over its shadow: its ink is red,
      // not red less the glow it does not lie on.
      const hairline = [0.6, 0.7, 0.6];
      const picture = hairline.map(() => GLOW);
      const result = measureInk(
        shots(
          RED,
          picture,
          hairline,
          hairline.map(() => BLACK),
        ),
        whole(3),
        3,
      );
      const inkRatio = contrast(luminance(...RED), luminance(...GLOW));
      expect(result.glyph).toBe(3);
      expect(result.worst).toBeCloseTo(inkRatio, 1);
      expect(result.low).toBeLessThan(3);
    });
  });

  it('leaves out pixels the ink barely touches, and fails a part with nothing to measure', () => {
    const faint = measureInk(shots(AMBER, [CREAM, CREAM, NAVY], [0.1, 0.1, 1]), whole(3), 3);
    expect(faint.glyph).toBe(1);
    expect(faint.share).toBe(1);
    const empty = measureInk(shots(AMBER, [NAVY], [0]), whole(1), 3);
    expect(empty.glyph).toBe(0);
  });
});

describe('groupApart', () => {
  const part = (id, x, y, width, height) => ({ id, box: { x, y, width, height } });
  const ids = (groups) => groups.map((group) => group.map((p) => p.id));
  it.each([
    ['parts far apart share one group', [part(1, 0, 0, 10, 10), part(2, 50, 0, 10, 10)], [[1, 2]]],
    [
      // A chart: its line crosses both axes and a dot; the axes are far from each other.
      'a line and the axes and dot it crosses go apart',
      [
        part('line', 10, 10, 280, 100),
        part('axis', 10, 110, 280, 0),
        part('top', 10, 10, 280, 0),
        part('dot', 286, 6, 8, 8),
      ],
      [['line'], ['axis', 'top'], ['dot']],
    ],
    [
      'boxes closer than the measured margin count as meeting',
      [part(1, 0, 0, 10, 10), part(2, 13, 0, 10, 10)],
      [[1], [2]],
    ],
    [
      'boxes just beyond both margins do not',
      [part(1, 0, 0, 10, 10), part(2, 14, 0, 10, 10)],
      [[1, 2]],
    ],
  ])('%s', (_, parts, expected) => {
    expect(ids(groupApart(parts))).toEqual(expected);
  });
});

describe('decodePng', () => {
  it('reads every row filter of an RGB image', () => {
    const width = 3;
    const rows = [
      [0, [10, 20, 30, 40, 50, 60, 70, 80, 90]],
      [1, [5, 5, 5, 1, 2, 3, 1, 1, 1]],
      [2, [1, 1, 1, 2, 2, 2, 3, 3, 3]],
      [3, [9, 9, 9, 9, 9, 9, 9, 9, 9]],
      [4, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ];
    const raw = Buffer.concat(rows.map(([filter, bytes]) => Buffer.from([filter, ...bytes])));
    const chunk = (type, data) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length, 0);
      head.write(type, 4, 'latin1');
      return Buffer.concat([head, data, Buffer.alloc(4)]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(rows.length, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const { data } = decodePng(png);
    const pixel = (x, y) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(pixel(2, 0)).toEqual([70, 80, 90, 255]);
    // Sub: each byte adds the one a pixel to the left.
    expect(pixel(1, 1)).toEqual([6, 7, 8, 255]);
    // Up: adds the byte above.
    expect(pixel(0, 2)).toEqual([6, 6, 6, 255]);
    // Average of left (none in the first pixel) and above, floored.
    expect(pixel(0, 3)).toEqual([9 + 3, 9 + 3, 9 + 3, 255]);
    expect(pixel(1, 3)[0]).toBe(9 + ((12 + 8) >> 1));
    // Paeth picks the nearest of left, above and upper left: above, in the first pixel.
    expect(pixel(0, 4)[0]).toBe(1 + 12);
  });
});
