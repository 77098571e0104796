import type React from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { AnimationController, type AnimationControllerOptions } from './AnimationController';
import type { Animation } from './animation';

/**
 * A controller owned by the calling component: made lazily during its first render
 * (construction has no side effects) and disposed when it unmounts. Layout effects, here and in
 * the hooks that drive it, run in the commit itself: the runtime runs plain effects only after
 * the next frame, a frame too late for an animation's first value.
 */
function useOwnedController<C extends AnimationController>(create: () => C): C {
  const owned = useRef<C | null>(null);
  owned.current ??= create();
  const controller = owned.current;
  useLayoutEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * A controller for this component's lifetime: made on first render with these options (later
 * option changes are ignored), disposed on unmount.
 */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  return useOwnedController(() => new AnimationController(options));
}

/**
 * Keeps an element's styles in step with animations without re-rendering: `apply(el)` runs when
 * the element attaches and on every change of any of them. Returns a ref callback to pass as the
 * element's `ref`; it unsubscribes when the element detaches. The latest `apply` is always used.
 */
export function useAnimatedStyle<T extends HTMLElement | SVGElement>(
  animations: readonly Animation<unknown>[],
  apply: (el: T) => void,
): React.RefCallback<T> {
  const applyRef = useRef(apply);
  // Kept during render: refs attach before any effect of the same commit runs, and a ref
  // callback attached then must already see this render's apply.
  applyRef.current = apply;
  const stable = useShallowStable(animations);
  return useCallback(
    (el: T | null) => {
      if (el === null) return;
      const run = () => applyRef.current(el);
      run();
      const removers = stable.map((animation) => animation.addListener(run));
      return () => {
        for (const remove of removers) remove();
      };
    },
    [stable],
  );
}

/**
 * One ref callback for an element that a component keeps for itself (`own`) and also hands on
 * (`forwarded`, a callback or object ref, maybe absent). It stays the same across renders while
 * `forwarded` does, so the element is not detached and attached again on each render, and it
 * returns the forwarded callback's cleanup, so a ref that subscribes is unsubscribed on detach.
 */
export function useForwardedRef<T>(
  own: React.RefObject<T | null>,
  forwarded: React.Ref<T> | undefined,
): React.RefCallback<T> {
  return useCallback(
    (el: T | null) => {
      own.current = el;
      if (el === null) {
        // A runtime that detaches by calling with null rather than through the cleanup.
        if (typeof forwarded === 'function') forwarded(null);
        else if (forwarded) forwarded.current = null;
        return;
      }
      if (typeof forwarded === 'function') {
        const cleanup = forwarded(el);
        return () => {
          own.current = null;
          if (typeof cleanup === 'function') cleanup();
          else forwarded(null);
        };
      }
      if (forwarded) forwarded.current = el;
      return () => {
        own.current = null;
        if (forwarded) forwarded.current = null;
      };
    },
    [own, forwarded],
  );
}

/** The same array as long as its items are the same, so a fresh literal each render is fine. */
function useShallowStable<T>(items: readonly T[]): readonly T[] {
  const ref = useRef(items);
  const previous = ref.current;
  if (previous.length !== items.length || previous.some((item, i) => item !== items[i])) {
    ref.current = items;
  }
  return ref.current;
}

export interface EntranceOptions {
  /** Run length in ms. */
  duration: number;
}

/**
 * A one-shot "animate in when first shown": runs 0 → 1 once after mount and never replays on
 * re-render. Styles driven from it put their own curve on its linear progress.
 */
export function useEntrance(options: EntranceOptions): AnimationController {
  const entrance = useOwnedController(() => new AnimationController(options));
  // In the commit that shows the component, so its first frame is already the entrance's.
  useLayoutEffect(() => {
    entrance.forward();
  }, [entrance]);
  return entrance;
}
