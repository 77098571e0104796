/*
 * Checks the scene list's names and order, then renders each scene to SVG text and inspects that
 * string.
 */
import { describe, expect, it } from 'vitest';
import { scenes } from './scenes.mjs';
import { HEIGHT, WIDTH } from './svg.mjs';

describe('background scenes', () => {
  it('are the four backgrounds the game loads, each a different picture', () => {
    expect(scenes.map((scene) => scene.file)).toEqual([
      'background.jpg',
      'background1.jpg',
      'background2.jpg',
      'background3.jpg',
    ]);
    const svgs = scenes.map((scene) => scene.svg());
    expect(new Set(svgs).size).toBe(4);
  });

  it.each(scenes)(
    '$file draws a reproducible full-size picture under the grain dither',
    ({ svg }) => {
      const first = svg();
      // A random generator shared between calls would have advanced by now and break this
      // equality.
      expect(svg()).toBe(first);
      expect(first).toContain(`viewBox="0 0 ${WIDTH} ${HEIGHT}"`);
      expect(first).toMatch(/<g filter="url\(#grain\)">/);
      // Bad arithmetic gets interpolated as text, such as cx="NaN", without throwing.
      expect(first).not.toMatch(/NaN|undefined/);
    },
  );
});
