/** An easing curve: maps linear progress t in [0, 1] to eased progress (which may overshoot). */
export type Curve = (t: number) => number;

const NEWTON_ITERATIONS = 8;
const NEWTON_MIN_SLOPE = 1e-6;
const SOLVE_EPSILON = 1e-9;
const BISECTION_ITERATIONS = 60;

/**
 * The CSS-style cubic Bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1).
 * For an input t it finds the curve parameter s with x(s) = t and returns y(s).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (![x1, y1, x2, y2].every(Number.isFinite) || x1 < 0 || x1 > 1 || x2 < 0 || x2 > 1) {
    // Outside [0, 1] the x of the curve need not be monotone, so t would not map to one point.
    throw new RangeError(`cubicBezier(${x1}, ${y1}, ${x2}, ${y2}): x1 and x2 must lie in [0, 1]`);
  }
  // Polynomial coefficients of x(s) = ((ax·s + bx)·s + cx)·s, likewise y.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (t: number): number => {
    // Newton converges fast where the slope is healthy.
    let s = t;
    for (let i = 0; i < NEWTON_ITERATIONS; i++) {
      const error = sampleX(s) - t;
      if (Math.abs(error) < SOLVE_EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < NEWTON_MIN_SLOPE) break;
      s -= error / slope;
    }
    // Flat spots defeat Newton; x is monotone on [0, 1], so bisection always works.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < BISECTION_ITERATIONS; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < SOLVE_EPSILON) return s;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveS(t));
  };
}

export const linear: Curve = (t) => t;
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);

/** A spring that overshoots 1 and settles; a shorter period wobbles faster. */
export function elasticOutCurve(period = 0.4): Curve {
  if (!(period > 0) || !Number.isFinite(period)) {
    throw new RangeError(`elasticOutCurve: period must be a positive number, got ${period}`);
  }
  return (t: number) => {
    // Pinned ends: the formula is only approximately 0 and 1 there.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

export const elasticOut: Curve = elasticOutCurve(0.4);
