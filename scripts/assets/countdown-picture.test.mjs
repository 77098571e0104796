import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { contrast, luminance } from '../audit/contrast.mjs';
import { SIZES } from '../audit/sizes.mjs';
import {
  ENCODED_DIR,
  SIZES as ENCODED_SIZES,
  encodedName,
  FORMATS,
} from './encode-backgrounds.mjs';
import { HEIGHT, WIDTH } from './svg.mjs';
import { IMAGES_DIR } from './tools.mjs';

// The countdown's numbers at their largest: 100 px type grown to twice its size, a "3" or "2"
// about 132 by 144 px about the screen's centre, where the picture is cropped to cover it.
const HALF_WIDTH = 66;
const HALF_HEIGHT = 72;
const RED = [0xf4, 0x43, 0x36];
const AMBER = [0xff, 0xc1, 0x07];

const files = [
  join(IMAGES_DIR, 'background2.jpg'),
  ...ENCODED_SIZES.flatMap(({ width }) =>
    FORMATS.map(({ ext }) => join(ENCODED_DIR, encodedName('background2', width, ext))),
  ),
];

/** The brightest pixel of the picture under the numbers on a screen of that size. */
function brightestUnderNumbers(data, [width, height]) {
  const scale = Math.max(width / WIDTH, height / HEIGHT);
  const x0 = Math.floor(WIDTH / 2 - HALF_WIDTH / scale);
  const x1 = Math.ceil(WIDTH / 2 + HALF_WIDTH / scale);
  const y0 = Math.floor(HEIGHT / 2 - HALF_HEIGHT / scale);
  const y1 = Math.ceil(HEIGHT / 2 + HALF_HEIGHT / scale);
  let max = 0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const o = (y * WIDTH + x) * 3;
      max = Math.max(max, luminance(data[o], data[o + 1], data[o + 2]));
    }
  }
  return max;
}

describe('the countdown picture, as committed', () => {
  it.each(files.map((file) => [file.split('/').at(-1), file]))(
    '%s is dark enough under the numbers for red and amber large text at every size',
    async (_, file) => {
      const { data } = await sharp(file)
        .resize(WIDTH, HEIGHT, { fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const size of SIZES) {
        const sky = brightestUnderNumbers(data, size);
        expect(contrast(luminance(...RED), sky), `red at ${size.join('×')}`).toBeGreaterThan(3);
        expect(contrast(luminance(...AMBER), sky), `amber at ${size.join('×')}`).toBeGreaterThan(3);
      }
    },
  );
});
