import { type MouseEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { runGesture } from '../toolkit/errors';

/** What a control spreads on its button to act on taps, clicks and keyboard activation. */
export interface PressHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
}

/** The click a browser makes after a pointer's release comes at once; later ones are new. */
const FOLLOWING_CLICK_MS = 1000;

function releasedOver(el: HTMLElement, x: number, y: number): boolean {
  const hit = el.ownerDocument.elementFromPoint(x, y);
  return hit !== null && el.contains(hit);
}

/**
 * A control that acts on its own pointer's release: each pointer (finger, pen, mouse) pressed
 * on it counts when it is released over it, whatever other fingers rest on the screen (the
 * browser makes a click only for a lone finger). Activation without a pointer (keyboard,
 * screen reader) comes as a click and acts too; the click that follows a pointer's release is
 * the same tap and is dropped. `action` gets the tap's time on the monotonic clock.
 */
export function usePress(action: (at: number) => void, what: string): PressHandlers {
  const actionRef = useRef(action);
  actionRef.current = action;
  const state = useRef({ pressed: new Set<number>(), lastRelease: null as number | null });
  const act = (at: number) => runGesture(() => actionRef.current(at), what);
  return {
    onPointerDown(event) {
      // Only the main button of a mouse; every finger and pen.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      state.current.pressed.add(event.pointerId);
    },
    onPointerUp(event) {
      const { pressed } = state.current;
      if (!pressed.delete(event.pointerId)) return;
      if (!releasedOver(event.currentTarget, event.clientX, event.clientY)) return;
      state.current.lastRelease = event.timeStamp;
      act(event.timeStamp);
    },
    onPointerCancel(event) {
      // The browser took the pointer for a scroll or a zoom: no tap.
      state.current.pressed.delete(event.pointerId);
    },
    onClick(event) {
      const last = state.current.lastRelease;
      state.current.lastRelease = null;
      // A pointer's click counts its taps in `detail`; keyboard and assistive clicks carry 0.
      const followsRelease =
        last !== null && event.detail > 0 && event.timeStamp - last < FOLLOWING_CLICK_MS;
      if (followsRelease) return;
      act(event.timeStamp);
    },
  };
}
