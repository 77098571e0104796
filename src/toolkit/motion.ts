import { useSyncExternalStore } from 'react';
import { Listeners } from './listeners';

/** The player's "reduce motion" setting, read once and followed as it changes. */
export interface MotionPreference {
  /** True while the player asks for less motion. */
  reduced(): boolean;
  /** Calls `listener` after each change of the setting; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * The setting through `matchMedia`; without it (node, old browsers) motion is never reduced.
 * The media query is made on first use, so importing this module touches no browser API.
 */
export function mediaMotionPreference(
  match: ((query: string) => MediaQueryList) | undefined,
): MotionPreference {
  let query: MediaQueryList | null | undefined;
  const listeners = new Listeners('while telling of a reduce-motion change');
  const notify = () => listeners.notify();
  const list = () => {
    if (query === undefined) {
      query = match ? match(REDUCED_MOTION_QUERY) : null;
      query?.addEventListener('change', notify);
    }
    return query;
  };
  return {
    reduced: () => list()?.matches ?? false,
    subscribe(listener) {
      list();
      return listeners.add(listener);
    },
  };
}

const shared = mediaMotionPreference(
  typeof matchMedia === 'function' ? (query) => matchMedia(query) : undefined,
);

/**
 * For code that reads it at the moment it moves something (a transition's frame, a
 * controller's step): true while motion is reduced. Scaling, sliding, zooming and swaying are
 * dropped then; fades stay, and so does every timing that is a rule of the game.
 */
export function prefersReducedMotion(): boolean {
  return shared.reduced();
}

export function onReducedMotionChange(listener: () => void): () => void {
  return shared.subscribe(listener);
}

/** For views that must start or stop something when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(shared.subscribe, shared.reduced, () => false);
}
