/*
 * Checks the durations of the fade transition and the opacity and scale it writes, using bare
 * objects that carry just those two style fields.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from '../toolkit/curves';
import { FadePageRoute } from './FadePageRoute';

describe('FadePageRoute', () => {
  const route = new FadePageRoute(null);

  it('comes in over 500 ms and goes back over 300 ms, opaque once in', () => {
    expect(route.transition.forwardDuration).toBe(500);
    expect(route.transition.reverseDuration).toBe(300);
    expect(route.transition.opaque).toBe(true);
  });

  it.each([0, 0.25, 0.5, 0.75])(
    'at progress %d fades linearly and scales by 0.9 + 0.1 × ease-out',
    (p) => {
      const layer = { style: { opacity: '', transform: '' } } as unknown as HTMLElement;
      route.transition.apply(layer, p);
      expect(Number(layer.style.opacity)).toBe(p);
      // Takes the number out of the transform text; without a match this is NaN and the comparison
      // fails.
      const scale = Number(/scale\(([^)]+)\)/.exec(layer.style.transform)?.[1]);
      expect(scale).toBeCloseTo(0.9 + 0.1 * easeOut(p), 10);
    },
  );

  it('leaves the screen untransformed once fully in', () => {
    // Starts with a leftover scale, so the test proves that full progress clears the transform
    // rather than leaving it alone.
    const layer = { style: { opacity: '', transform: 'scale(0.95)' } } as unknown as HTMLElement;
    route.transition.apply(layer, 1);
    expect(layer.style.opacity).toBe('1');
    expect(layer.style.transform).toBe('');
  });
});
