/*
 * Checks the easing curves against values obtained without the code under test. The Bézier curves
 * are compared with a brute-force sampling of the same control points, and the elastic curve with
 * results worked out by hand. Exact equality is asked only at the ends, which the curves return
 * without calculating; in between, a small tolerance allows for the solver and for rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  easeIn,
  easeInOut,
  easeOut,
  easeOutCubic,
  elasticOut,
  elasticOutCurve,
  linear,
} from './curves';

/** y at x = t, read off a dense sampling of the parametric curve (independent of the solver). */
function sampledBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  // Bernstein form with the end points (0,0) and (1,1) filled in, whereas the solver uses expanded
  // polynomial coefficients.
  const point = (s: number) => {
    const u = 1 - s;
    return {
      x: 3 * u * u * s * x1 + 3 * u * s * s * x2 + s * s * s,
      y: 3 * u * u * s * y1 + 3 * u * s * s * y2 + s * s * s,
    };
  };
  const samples = 200_000;
  let prev = point(0);
  for (let i = 1; i <= samples; i++) {
    const next = point(i / samples);
    // With x1 and x2 in [0, 1], x never falls as s grows, so the first sample to reach t brackets
    // the answer, and a straight line between the two neighbours refines it.
    if (next.x >= t) {
      const f = next.x === prev.x ? 0 : (t - prev.x) / (next.x - prev.x);
      return prev.y + f * (next.y - prev.y);
    }
    prev = next;
  }
  return 1;
}

describe('cubic Bézier curves', () => {
  it.each([
    ['easeIn', easeIn, [0.42, 0, 1, 1]],
    ['easeOut', easeOut, [0, 0, 0.58, 1]],
    ['easeInOut', easeInOut, [0.42, 0, 0.58, 1]],
    ['easeOutCubic', easeOutCubic, [0.215, 0.61, 0.355, 1]],
  ] as const)('%s is exact at the ends and matches the parametric curve inside', (_, curve, p) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      expect(Math.abs(curve(t) - sampledBezier(p[0], p[1], p[2], p[3], t))).toBeLessThan(1e-6);
    }
  });

  it('easeInOut is symmetric, so it is exactly halfway at half time', () => {
    // Here the solver's first guess, s = t, already gives x = 0.5. The pair below needs real
    // solving, which stops at an error of 1e-9 in x, hence the looser precision.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 12);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 9);
  });

  it('easeIn starts slow and easeOut starts fast', () => {
    expect(easeIn(0.5)).toBeLessThan(0.5);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });

  it('easeOutCubic rises monotonically', () => {
    let previous = easeOutCubic(0);
    for (let i = 1; i <= 1000; i++) {
      const v = easeOutCubic(i / 1000);
      expect(v).toBeGreaterThanOrEqual(previous);
      previous = v;
    }
  });

  it('solves curves whose slope goes flat, where Newton alone stalls', () => {
    // The slope of x is 3(2s − 1)², which is zero at s = 0.5, so Newton's division by it breaks
    // down near the middle and bisection has to take over.
    const flat = cubicBezier(1, 0, 0, 1);
    for (const t of [0.01, 0.3, 0.5, 0.7, 0.99]) {
      expect(Math.abs(flat(t) - sampledBezier(1, 0, 0, 1, t))).toBeLessThan(1e-6);
    }
  });

  it('clamps input outside [0, 1] to the ends', () => {
    expect(easeOut(-0.5)).toBe(0);
    expect(easeOut(1.5)).toBe(1);
  });

  it.each([
    [-0.1, 0, 1, 1],
    [0, 0, 1.2, 1],
    [Number.NaN, 0, 1, 1],
  ])('rejects control points with x outside [0, 1]: (%s, %s, %s, %s)', (x1, y1, x2, y2) => {
    // NaN passes both range comparisons, since each is false for it; the finite check is what
    // rejects it.
    expect(() => cubicBezier(x1, y1, x2, y2)).toThrow(RangeError);
  });

  it('linear is the identity', () => {
    expect([0, 0.3, 1].map(linear)).toEqual([0, 0.3, 1]);
  });
});

describe('elasticOut', () => {
  // Hand-worked from 2^(−10t)·sin((t − 0.1)·5π) + 1.
  it.each([
    [0, 0],
    [0.1, 1],
    [0.2, 1.25],
    [0.25, 1.125],
    [0.4, 0.9375],
    [0.5, 1],
    [1, 1],
  ])('at %s is %s', (t, expected) => {
    // For t = 0.2 the formula gives 2^−2 · sin(π/2) + 1 = 1.25, the overshoot; for 0.4 it gives
    // 2^−4 · sin(1.5π) + 1 = 0.9375, the swing back.
    expect(elasticOut(t)).toBeCloseTo(expected, 12);
  });

  it('lands exactly on 0 and 1 at the ends, where the raw formula is off by 2^−10', () => {
    expect(elasticOut(0)).toBe(0);
    // The raw formula would give 1 + 2^−10 here, as sin(4.5π) is 1.
    expect(elasticOut(1)).toBe(1);
  });

  it('uses the given period', () => {
    // 2^−3·sin((0.3 − 0.2)·2π/0.8) + 1 = 1 + √2/16
    expect(elasticOutCurve(0.8)(0.3)).toBeCloseTo(1 + Math.SQRT2 / 16, 12);
  });

  it.each([0, -1, Number.NaN])('rejects period %s', (period) => {
    // The formula divides by the period, so 0 would yield NaN.
    expect(() => elasticOutCurve(period)).toThrow(RangeError);
  });
});
