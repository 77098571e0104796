import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Lazy } from './app/lazy';
import { mainMenu, pushWhenLoaded, type Road, watchPlay } from './flow';
import type { WindowsInPlay } from './platform/windowsInPlay';
import { deferred, flushPromises } from './testing/deferred';
import { names } from './testing/stack';
import { Navigator, Route, type RouteTransition } from './toolkit/navigator';
import { Ticker } from './toolkit/ticker';

const transition: RouteTransition = {
  forwardDuration: 500,
  reverseDuration: 300,
  opaque: true,
  apply: () => {},
};
const route = (name: string) => new Route(null, transition, name);

/** This window's play, counting what it is told. */
function recordedPlay() {
  const events: string[] = [];
  let holds = 0;
  const play: WindowsInPlay = {
    get inPlay() {
      return holds > 0;
    },
    hold: () => {
      holds += 1;
      events.push('in');
      return () => {
        holds -= 1;
        events.push('out');
      };
    },
    onChange: () => () => {},
    othersInPlay: async () => false,
  };
  return { play, events };
}

describe('the window in play, as the road goes', () => {
  it('is held from the countdown through the game and its game over, and let go at the new main menu', () => {
    const { play, events } = recordedPlay();
    const navigator = new Navigator(route('menu'), { ticker: new Ticker() });
    const unwatch = watchPlay(navigator, play);
    navigator.push(route('difficulty'));
    expect(events).toEqual([]);
    navigator.push(route('countdown'));
    navigator.replace(route('game'));
    navigator.replace(route('game-over'));
    // "Play Again": a new countdown in its place, with no lapse between.
    navigator.replace(route('countdown'));
    navigator.replace(route('game'));
    navigator.replace(route('game-over'));
    expect(events).toEqual(['in']);
    navigator.resetTo(route('menu'));
    expect(events).toEqual(['in', 'out']);
    unwatch();
  });

  it('is let go when the back action leaves the game, and on unbinding', () => {
    const { play, events } = recordedPlay();
    const navigator = new Navigator(route('menu'), { ticker: new Ticker() });
    const unwatch = watchPlay(navigator, play);
    navigator.push(route('difficulty'));
    navigator.push(route('countdown'));
    navigator.pop();
    expect(events).toEqual(['in', 'out']);
    navigator.push(route('countdown'));
    unwatch();
    expect(events).toEqual(['in', 'out', 'in', 'out']);
  });
});

/** A road with only what the main menu uses; the page's hiding is told by `hide()`. */
function menuRoad() {
  const hidden = new Set<() => void>();
  const takeOver = vi.fn(async () => false);
  const road = {
    pageHidden: (listener: () => void) => {
      hidden.add(listener);
      return () => hidden.delete(listener);
    },
    update: { isReady: true, takeOver },
    install: null,
    prefetch: vi.fn(),
  } as Partial<Road> as Road;
  const hide = () => {
    for (const listener of [...hidden]) listener();
  };
  return { road, takeOver, hide, hidden };
}

/** The menu's content shows: what the menu screen tells the road then. */
function shown(navigator: Navigator): void {
  const menu = navigator.entries[0]?.route.screen as ReactElement<{ onShown: () => void }>;
  menu.props.onShown();
}

describe('the main menu and the code of the screens after it', () => {
  it('fetches it once the menu has shown and first gone idle, not while it loads nor once it has left', () => {
    vi.useFakeTimers();
    try {
      const { road } = menuRoad();
      const navigator = new Navigator(mainMenu(road), { ticker: new Ticker() });
      // While the menu loads its pictures, nothing else is fetched.
      vi.advanceTimersByTime(5000);
      expect(road.prefetch).not.toHaveBeenCalled();
      shown(navigator);
      expect(road.prefetch).not.toHaveBeenCalled();
      vi.advanceTimersByTime(5000);
      expect(road.prefetch).toHaveBeenCalledTimes(1);

      const left = menuRoad();
      const second = new Navigator(mainMenu(left.road), { ticker: new Ticker() });
      shown(second);
      second.resetTo(route('menu'));
      vi.advanceTimersByTime(5000);
      expect(left.road.prefetch).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the main menu and a waiting new version', () => {
  it('takes it over when the page is hidden while the menu takes input, never while covered or gone', () => {
    const { road, takeOver, hide, hidden } = menuRoad();
    const navigator = new Navigator(mainMenu(road), { ticker: new Ticker() });
    // The screen is built as it is first drawn.
    expect(navigator.entries[0]?.route.screen).toBeTruthy();
    hide();
    expect(takeOver).toHaveBeenCalledTimes(1);

    navigator.push(route('difficulty'));
    hide();
    expect(takeOver).toHaveBeenCalledTimes(1);

    navigator.pop();
    hide();
    expect(takeOver).toHaveBeenCalledTimes(2);

    navigator.resetTo(route('menu'));
    expect(hidden.size).toBe(0);
  });
});

describe('a screen whose code comes later', () => {
  const setUp = () => {
    const navigator = new Navigator(route('menu'), { ticker: new Ticker() });
    const menu = navigator.entries[0]?.route;
    if (!menu) throw new Error('no menu');
    return { navigator, menu };
  };

  it('is pushed at the tap when its code is there, else once it has come, once for two taps', async () => {
    const { navigator, menu } = setUp();
    const fetched = new Lazy(async () => 'screens');
    await fetched.load();
    const next = vi.fn((code: string) => route(`${code}-records`));
    pushWhenLoaded(menu, [fetched], 'records', next);
    // In the tap itself: nothing waits for a promise.
    expect(names(navigator)).toEqual(['menu', 'screens-records']);
    navigator.pop();

    const fetching = deferred<number>();
    const later = new Lazy(() => fetching.promise);
    pushWhenLoaded(menu, [fetched, later], 'countdown', (code, n) => route(`${code}-${n}`));
    pushWhenLoaded(menu, [fetched, later], 'countdown', (code, n) => route(`${code}-${n}`));
    expect(names(navigator)).toEqual(['menu']);
    fetching.resolve(3);
    await flushPromises();
    expect(names(navigator)).toEqual(['menu', 'screens-3']);
  });

  it('pushes nothing over a screen that is no longer on top when the code comes', async () => {
    const { navigator, menu } = setUp();
    const fetching = deferred<string>();
    pushWhenLoaded(menu, [new Lazy(() => fetching.promise)], 'records', () => route('records'));
    navigator.push(route('difficulty'));
    fetching.resolve('screens');
    await flushPromises();
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
  });

  it('shows a route that throws the failure when the code cannot be fetched; the next tap tries again', async () => {
    const { navigator, menu } = setUp();
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce('screens');
    const code = new Lazy(fetch);
    pushWhenLoaded(menu, [code], 'countdown', (screens) => route(screens));
    await flushPromises();
    const shown = navigator.entries[1]?.route;
    expect(shown?.name).toBe('countdown');
    // Its screen throws while it renders, so the route's error screen shows and reports it.
    const element = shown?.screen as ReactElement<{ error: unknown }>;
    const render = element.type as (props: { error: unknown }) => unknown;
    expect(() => render(element.props)).toThrow(failure);

    navigator.pop();
    await flushPromises();
    pushWhenLoaded(menu, [code], 'countdown', (screens) => route(screens));
    await flushPromises();
    expect(names(navigator)).toEqual(['menu', 'screens']);
  });
});
