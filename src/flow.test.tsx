import { describe, expect, it, vi } from 'vitest';
import { mainMenu, type Road, watchPlay } from './flow';
import type { WindowsInPlay } from './platform/windowsInPlay';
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
    navigator.pushReplacement(route('game'));
    navigator.pushReplacement(route('game-over'));
    // "Play Again": a new countdown in its place, with no lapse between.
    navigator.pushReplacement(route('countdown'));
    navigator.pushReplacement(route('game'));
    navigator.pushReplacement(route('game-over'));
    expect(events).toEqual(['in']);
    navigator.pushAndRemoveAll(route('menu'));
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
  } as Partial<Road> as Road;
  const hide = () => {
    for (const listener of [...hidden]) listener();
  };
  return { road, takeOver, hide, hidden };
}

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

    navigator.pushAndRemoveAll(route('menu'));
    expect(hidden.size).toBe(0);
  });
});
