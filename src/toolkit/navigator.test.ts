/*
 * Drives a Navigator without a history port on a fake clock, and checks the stack both at the
 * moment of each call and after its transition has run. The first group calls the navigator
 * directly, the second goes through route handles, which act only for the current top route, and
 * the third opens overlays that take the input. As there is no history, nothing waits for a
 * browser step: depth, currency and overlay closing settle within the call, and only the removal
 * of drawn routes needs time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  expectLeftBeforeItsExit,
  names,
  plainTransition,
  route,
  threeDeep,
} from '../testing/stack';
import { Navigator, Route, type RouteHandle } from './navigator';
import { Ticker } from './ticker';

describe('Navigator', () => {
  let navigator: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    // A ticker of its own, made once the fake timers are in, keeps animations of one test out of
    // the next.
    navigator = new Navigator(route('menu'), { ticker: new Ticker() });
  });
  afterEach(() => {
    navigator.dispose();
    vi.useRealTimers();
  });

  it('push adds a route whose entrance takes 500 ms, then covers the routes below', () => {
    navigator.push(route('difficulty'));
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
    expect(navigator.entries[1]?.phase).toBe('entering');
    expect(navigator.entries[0]?.covered).toBe(false);
    vi.advanceTimersByTime(250);
    // 250 of 500 ms is half way; one digit of precision allows an error just under 0.05, for time
    // that falls between frames.
    expect(navigator.entries[1]?.controller.value).toBeCloseTo(0.5, 1);
    // 540 ms in all, a little past the 500 ms entrance, so that the frame which completes it has
    // run.
    vi.advanceTimersByTime(290);
    expect(navigator.entries[1]?.phase).toBe('shown');
    expect(navigator.entries[0]?.covered).toBe(true);
  });

  it('pop takes the top route back over 300 ms and uncovers the one below', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    navigator.pop();
    expect(navigator.entries[1]?.phase).toBe('exiting');
    expect(navigator.entries[0]?.covered).toBe(false);
    // Depth counts only entering and shown routes, so it drops at once while the exiting route is
    // still among the entries.
    expect(navigator.depth).toBe(1);
    vi.advanceTimersByTime(340);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('pop at the root does nothing', () => {
    navigator.pop();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('replace-top keeps the old route drawn until the new one is in, at the same depth', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('countdown'));
    vi.advanceTimersByTime(600);
    navigator.replace(route('game'));
    // Both countdown and game are drawn here, but countdown is leaving and not counted, which
    // keeps the depth at 3.
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'countdown', 'game']);
    expect(navigator.entries[2]?.phase).toBe('leaving');
    expect(navigator.depth).toBe(3);
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'game']);
    navigator.pop();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
  });

  it('a route replaced during its own entrance hands on the route it was replacing', () => {
    navigator.push(route('game'));
    vi.advanceTimersByTime(600);
    navigator.replace(route('game-over'));
    vi.advanceTimersByTime(200);
    // Only 200 ms into its entrance, game-over has not yet dropped game. The newest route takes
    // over both, and its completion removes them together; otherwise game would stay on the stack
    // for good.
    navigator.replace(route('game-over-again'));
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['menu', 'game-over-again']);
  });

  it('clear-and-show leaves one route', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('game-over'));
    vi.advanceTimersByTime(600);
    navigator.resetTo(route('new-menu'));
    // All three old routes are marked as leaving within the call, though they remain drawn until
    // the entrance ends.
    expect(navigator.depth).toBe(1);
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['new-menu']);
    expect(navigator.depth).toBe(1);
  });

  it('a route popped during its own entrance goes back from where it stands', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(250);
    navigator.pop();
    const top = navigator.entries[1];
    expect(top?.phase).toBe('exiting');
    // Popped at about half way, the route has only half of the 300 ms return left, so 160 ms is
    // enough.
    vi.advanceTimersByTime(160);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('tells its subscribers of every change and disposes removed routes', () => {
    const listener = vi.fn();
    navigator.subscribe(listener);
    navigator.push(route('difficulty'));
    // Kept now, because the entry is no longer in the stack once the exit has finished.
    const pushed = navigator.entries[1]?.controller;
    vi.advanceTimersByTime(600);
    navigator.pop();
    vi.advanceTimersByTime(400);
    // The push, the finished entrance, the pop and the finished exit each publish a new state, so
    // three is a lower bound.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(() => pushed?.forward()).toThrow(/dispose/);
  });
});

describe('a route handle', () => {
  let navigator: Navigator;
  let menu: Route;

  beforeEach(() => {
    vi.useFakeTimers();
    menu = route('menu');
    navigator = new Navigator(menu, { ticker: new Ticker() });
  });
  afterEach(() => {
    navigator.dispose();
    vi.useRealTimers();
  });

  // Each case navigates through the countdown's own handle while it is on top. In all three the
  // route is marked as left before the call returns, with the transition still to run.
  it.each<[string, (h: { countdown: Route; difficulty: Route }) => void]>([
    ['popped from code', ({ countdown }) => countdown.pop()],
    ['replaced', ({ countdown }) => countdown.replace(route('game'))],
    ['cleared away', ({ countdown }) => countdown.resetTo(route('new-menu'))],
  ])('stops being current the moment it is %s, before its exit animation', (_how, leave) => {
    const h = threeDeep(menu);
    expectLeftBeforeItsExit(navigator, h.countdown, () => leave(h));
  });

  it('a covered route stays current; only the top one navigates', () => {
    const { difficulty, countdown } = threeDeep(menu);
    expect([menu.isCurrent, difficulty.isCurrent, countdown.isCurrent]).toEqual([true, true, true]);
    // A late callback of a covered screen moves nothing.
    difficulty.push(route('another-countdown'));
    // Neither handle is the top route, so both calls return without touching the navigator.
    menu.replace(route('elsewhere'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'countdown']);
  });

  it('a second tap on a button that clears the stack is the same tap', () => {
    const { countdown } = threeDeep(menu);
    const first = route('new-menu');
    countdown.resetTo(first);
    // The first call already made countdown leave, so its handle ignores this one and the replace
    // after it; the two new routes are never attached.
    countdown.resetTo(route('new-menu-2'));
    countdown.replace(route('countdown-again'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['new-menu']);
    expect(first.isCurrent).toBe(true);
  });

  it('is told of its leaving at once when it has left already, and goes on a stack once', () => {
    const { countdown } = threeDeep(menu);
    countdown.pop();
    vi.advanceTimersByTime(1);
    const late = vi.fn();
    countdown.onLeave(late);
    expect(late).toHaveBeenCalledTimes(1);
    // A route that has left cannot become new again. The check comes before the stack is changed,
    // so the refused push adds nothing.
    expect(() => navigator.push(countdown)).toThrow(/pushed twice/);
  });

  it('builds its screen once, from its own handle', () => {
    const build = vi.fn((handle: RouteHandle) => handle.name);
    const built = new Route(build, plainTransition, 'built');
    menu.push(built);
    // Reading screen is what builds it, not pushing the route; the second read returns the stored
    // result.
    expect([built.screen, built.screen]).toEqual(['built', 'built']);
    expect(build).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledWith(built);
  });
});

describe('an overlay', () => {
  let navigator: Navigator;
  let screen: Route;

  beforeEach(() => {
    vi.useFakeTimers();
    navigator = new Navigator(route('menu'), { ticker: new Ticker() });
    screen = route('game-over');
    navigator.push(screen);
    vi.advanceTimersByTime(600);
  });
  afterEach(() => {
    navigator.dispose();
    vi.useRealTimers();
  });

  it('the top route takes input until an overlay opens above it; a covered one never', () => {
    const menu = navigator.entries[0]?.route;
    expect(screen.isTop).toBe(true);
    expect(menu?.isTop).toBe(false);
    expect(menu?.isCurrent).toBe(true);
    const overlay = navigator.pushOverlay(() => {});
    expect(screen.isTop).toBe(false);
    const settled = vi.fn();
    overlay.close(settled);
    // With no history entry to step off, close runs its callback before it returns.
    expect(settled).toHaveBeenCalledTimes(1);
    expect(screen.isTop).toBe(true);
    screen.pop();
    vi.advanceTimersByTime(1);
    // The popped route is still animating out after 1 ms, yet the input already belongs to the
    // menu beneath.
    expect(screen.isTop).toBe(false);
    expect(menu?.isTop).toBe(true);
  });

  it('holds the input alone: a second one is refused until the first has closed', () => {
    const first = navigator.pushOverlay(() => {});
    expect(() => navigator.pushOverlay(() => {})).toThrow(/Another overlay/);
    // Closing clears the navigator's single overlay slot, which is what lets the second one open.
    first.close();
    const second = navigator.pushOverlay(() => {});
    expect(screen.isTop).toBe(false);
    second.close();
    expect(screen.isTop).toBe(true);
  });
});
