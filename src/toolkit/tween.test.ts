/*
 * Checks that a tween computes its value from the parent at each read and passes subscriptions on
 * to it, and that the colour functions blend and print 0xAARRGGBB numbers channel by channel. The
 * tween cases drive a small parent by hand: setting it calls the listeners synchronously, so
 * neither a frame loop nor a fake clock is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Animation } from './animation';
import { easeIn } from './curves';
import { argbToCss, lerp, lerpArgb, tween } from './tween';

/** A hand-driven parent animation. */
function source(initial: number) {
  const listeners = new Set<() => void>();
  const parent = {
    value: initial,
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(v: number) {
      // The value is stored before the listeners run, so a listener that reads the parent, or a
      // tween over it, gets the new number.
      parent.value = v;
      for (const l of listeners) l();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return parent;
}

describe('tween', () => {
  it('reads the parent through its curve, live', () => {
    const parent = source(0.5);
    const eased = tween(parent, 0, 1, easeIn);
    expect(eased.value).toBe(easeIn(0.5));
    parent.set(1);
    expect(eased.value).toBe(1);
  });

  it.each([
    [0, 20],
    [0.25, 15],
    [1, 0],
  ])('tween(20 → 0) at parent %s is %s', (t, expected) => {
    expect(tween(source(t), 20, 0).value).toBe(expected);
  });

  it('tween applies its curve before mapping', () => {
    // 0.5 squared is 0.25, and 100 + 100 · 0.25 = 125. Mapping first would square 150 instead.
    const square = (t: number) => t * t;
    expect(tween(source(0.5), 100, 200, square).value).toBe(125);
  });

  it('shares the parent listeners, so unsubscribing reaches the parent', () => {
    const parent = source(0);
    // Each tween hands the listener to its own parent, so the chain of two puts a single entry in
    // the source's set, and the remover deletes that entry.
    const derived: Animation<number> = tween(tween(parent, 0, 1, easeIn), 0, 10);
    const listener = vi.fn();
    const remove = derived.addListener(listener);
    parent.set(0.5);
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    expect(parent.listenerCount).toBe(0);
  });
});

describe('colour helpers', () => {
  it('lerp goes from a to b, and past them outside [0, 1]', () => {
    expect([0, 0.5, 1, 1.5].map((t) => lerp(10, 20, t))).toEqual([10, 15, 20, 25]);
  });

  it.each([
    [0, 0xffffc107],
    // (255+244)/2 → 250 (249.5 rounds up), (193+67)/2 = 130, (7+54)/2 → 31 (30.5)
    [0.5, 0xfffa821f],
    [1, 0xfff44336],
  ])('lerpArgb from amber to red at %s is %s', (t, expected) => {
    expect(lerpArgb(0xffffc107, 0xfff44336, t)).toBe(expected);
  });

  it('lerpArgb blends the alpha channel too and stays unsigned', () => {
    // Alpha halfway from 0 to 255 is 127.5, which rounds to 128, or 0x80. Shifted left by 24 it
    // sets the sign bit, so without the unsigned conversion the result would be negative.
    const blended = lerpArgb(0x00000000, 0xff000000, 0.5);
    expect(blended).toBe(0x80000000);
    expect(blended).toBeGreaterThan(0);
  });

  it('lerpArgb keeps channels in range when an overshooting curve pushes t past 1', () => {
    // Blue reaches 255 · 1.25 = 318.75 here. Unclamped, it would round to 319 (0x13f) and spill a
    // bit into green.
    expect(lerpArgb(0xff000000, 0xff0000ff, 1.25)).toBe(0xff0000ff);
  });

  it.each([
    [0xffffc107, 'rgba(255, 193, 7, 1)'],
    [0x80f44336, 'rgba(244, 67, 54, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
