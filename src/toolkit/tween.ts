import type { Animation } from './animation';
import { type Curve, linear } from './curves';

/**
 * `begin` at parent value 0 to `end` at 1, eased by `curve`. It holds no state and never touches
 * the frame loop: its listeners are the parent's, and its value is computed when read.
 */
export function tween(
  parent: Animation<number>,
  begin: number,
  end: number,
  curve: Curve = linear,
): Animation<number> {
  return {
    get value() {
      return lerp(begin, end, curve(parent.value));
    },
    addListener: (listener) => parent.addListener(listener),
  };
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Per-channel blend of two 0xAARRGGBB colours; t outside [0, 1] is clamped to valid channels. */
export function lerpArgb(a: number, b: number, t: number): number {
  const mix = (shift: number) =>
    Math.min(255, Math.max(0, Math.round(lerp(channel(a, shift), channel(b, shift), t))));
  // `>>> 0` keeps the result unsigned, like the literals it is compared with.
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function argbToCss(argb: number): string {
  const alpha = Number((channel(argb, 24) / 255).toFixed(3));
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${alpha})`;
}
