import { expect, vi } from 'vitest';
import { type Navigator, Route, type RouteTransition } from '../toolkit/navigator';

/** A route transition with the fade's timings that draws nothing. */
export const plainTransition: RouteTransition = {
  forwardDuration: 500,
  reverseDuration: 300,
  opaque: true,
  apply: () => {},
};

export const route = (name: string): Route => new Route(null, plainTransition, name);

/** The names of the routes drawn, bottom first. */
export const names = (navigator: Navigator): string[] => navigator.entries.map((e) => e.route.name);

/** Menu, difficulty and a countdown pushed through their handles, all in place. */
export function threeDeep(menu: Route): { difficulty: Route; countdown: Route } {
  const difficulty = route('difficulty');
  const countdown = route('countdown');
  menu.push(difficulty);
  vi.advanceTimersByTime(600);
  difficulty.push(countdown);
  vi.advanceTimersByTime(600);
  return { difficulty, countdown };
}

/**
 * Makes `gone` leave with `leave`, and checks that it stopped being current at that moment,
 * before its exit animation, and that its leave listeners heard it once.
 */
export function expectLeftBeforeItsExit(navigator: Navigator, gone: Route, leave: () => void) {
  const left = vi.fn(() => {
    // Told after the stack changed, while the route is still drawn on its way out.
    expect(gone.isCurrent).toBe(false);
    expect(names(navigator)).toContain(gone.name);
  });
  gone.onLeave(left);
  leave();
  vi.advanceTimersByTime(1);
  expect(left).toHaveBeenCalledTimes(1);
  expect(gone.isCurrent).toBe(false);
  vi.advanceTimersByTime(1000);
  expect(left).toHaveBeenCalledTimes(1);
  expect(names(navigator)).not.toContain(gone.name);
}
