/*
 * Checks the two image measures exported by the encoder, on small synthetic data rather than
 * picture files. The similarity score is tested by its order, clean above light grain above heavy
 * grain, and luma by exact weights.
 */
import { describe, expect, it } from 'vitest';
import { luma, ssim } from './encode-backgrounds.mjs';

/** A 64×64 plane of soft stripes with a seeded grain. */
function plane(grain = 0, seed = 1) {
  let state = seed;
  const random = () => {
    // Every call restarts from the same seed, so plane(10) and plane(80) hold the same grain
    // pattern at different strengths, and the scores repeat from run to run.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Float32Array.from({ length: 64 * 64 }, (_, i) => {
    const x = i % 64;
    return 128 + 60 * Math.sin(x / 5) + grain * (random() - 0.5);
  });
}

describe('ssim', () => {
  it('is 1 for the same picture and falls as grain or a shift of structure is added', () => {
    const clean = plane();
    expect(ssim(clean, clean, 64, 64)).toBeCloseTo(1, 6);
    const light = ssim(clean, plane(10), 64, 64);
    const heavy = ssim(clean, plane(80), 64, 64);
    expect(light).toBeLessThan(1);
    expect(heavy).toBeLessThan(light);
    // Reads three pixels ahead, wrapping at the end of the plane.
    const shifted = Float32Array.from(clean, (_, i) => clean[(i + 3) % clean.length] ?? 0);
    expect(ssim(clean, shifted, 64, 64)).toBeLessThan(0.9);
  });

  it('refuses planes of different sizes', () => {
    expect(() => ssim(plane(), new Float32Array(10), 64, 64)).toThrow(/planes/);
  });
});

describe('luma', () => {
  it('weighs red, green and blue as BT.601 and skips alpha', () => {
    const rgba = Uint8Array.from([255, 0, 0, 9, 0, 255, 0, 9, 0, 0, 255, 9]);
    expect([...luma(rgba, 4)].map((v) => Number(v.toFixed(2)))).toEqual([76.25, 149.68, 29.07]);
  });
});
