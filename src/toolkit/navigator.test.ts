import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type HistoryPort,
  Navigator,
  Route,
  type RouteHandle,
  type RouteTransition,
} from './navigator';
import { Ticker } from './ticker';

const transition: RouteTransition = {
  forwardDuration: 500,
  reverseDuration: 300,
  opaque: true,
  apply: () => {},
};

/** An in-memory browser history: entries, an index, and popstate delivered as a task. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    setTimeout(() => {
      for (const l of this.listeners) l(this.state);
    }, 0);
  }
  addPopStateListener(listener: (state: unknown) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.route.name);
const route = (name: string) => new Route(null, transition, name);

describe('Navigator', () => {
  let history: FakeHistory;
  let navigator: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    navigator = new Navigator(route('menu'), { history, ticker: new Ticker() });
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
    expect(navigator.entries[1]?.controller.value).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(290);
    expect(navigator.entries[1]?.phase).toBe('shown');
    expect(navigator.entries[0]?.covered).toBe(true);
    expect(history.entries).toHaveLength(2);
  });

  it('the back action pops the top route over 300 ms and uncovers the one below', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    history.back();
    vi.advanceTimersByTime(1);
    expect(navigator.entries[1]?.phase).toBe('exiting');
    expect(navigator.entries[0]?.covered).toBe(false);
    expect(navigator.depth).toBe(1);
    vi.advanceTimersByTime(340);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('pop from code goes through history, so both stay in step', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    navigator.pop();
    expect(history.index).toBe(0);
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('pop at the root does nothing: the browser leaves the app on its own', () => {
    navigator.pop();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
    expect(history.index).toBe(0);
  });

  it('replace-top keeps the old route drawn until the new one is in, at the same depth', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('countdown'));
    vi.advanceTimersByTime(600);
    navigator.pushReplacement(route('game'));
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'countdown', 'game']);
    expect(navigator.entries[2]?.phase).toBe('leaving');
    expect(navigator.depth).toBe(3);
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'game']);
    expect(history.entries).toHaveLength(3);
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
  });

  it('a route replaced during its own entrance hands on the route it was replacing', () => {
    navigator.push(route('game'));
    vi.advanceTimersByTime(600);
    navigator.pushReplacement(route('game-over'));
    vi.advanceTimersByTime(200);
    navigator.pushReplacement(route('game-over-again'));
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['menu', 'game-over-again']);
  });

  it('clear-and-show leaves one route and no way back to the earlier screens', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('game-over'));
    vi.advanceTimersByTime(600);
    navigator.pushAndRemoveAll(route('new-menu'));
    vi.advanceTimersByTime(1);
    expect(history.index).toBe(0);
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['new-menu']);
    expect(navigator.depth).toBe(1);
    // A forward step to a screen that no longer exists is undone.
    history.go(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['new-menu']);
  });

  it('a second back press from code before history has stepped is the same press', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    navigator.pop();
    navigator.pop();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
    expect(history.index).toBe(0);
    expect(history.entries.length).toBeGreaterThan(1);
  });

  it('a second clear-and-show in a row walks history back once, and the back action still works after', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('game-over'));
    vi.advanceTimersByTime(600);
    navigator.pushAndRemoveAll(route('menu-1'));
    navigator.pushAndRemoveAll(route('menu-2'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['menu-1']);
    expect(history.index).toBe(0);
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu-1']);
  });

  it('a screen pushed while history steps back lands on the right entry', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('game-over'));
    vi.advanceTimersByTime(600);
    navigator.pushAndRemoveAll(route('new-menu'));
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['new-menu', 'difficulty']);
    expect(history.index).toBe(1);
    expect(history.entries[0]).toEqual({ navigator: 'zorvik', depth: 0 });
    expect(history.entries[1]).toEqual({ navigator: 'zorvik', depth: 1 });
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['new-menu']);
  });

  it('a route popped during its own entrance goes back from where it stands', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(250);
    history.back();
    vi.advanceTimersByTime(1);
    const top = navigator.entries[1];
    expect(top?.phase).toBe('exiting');
    vi.advanceTimersByTime(160);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('a reload on a deeper screen walks history back to the root', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    navigator.dispose();
    navigator = new Navigator(route('menu'), { history, ticker: new Ticker() });
    vi.advanceTimersByTime(1);
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('tells its subscribers of every change and disposes removed routes', () => {
    const listener = vi.fn();
    navigator.subscribe(listener);
    navigator.push(route('difficulty'));
    const pushed = navigator.entries[1]?.controller;
    vi.advanceTimersByTime(600);
    history.back();
    vi.advanceTimersByTime(400);
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(() => pushed?.forward()).toThrow(/dispose/);
  });
});

describe('a route handle', () => {
  let history: FakeHistory;
  let navigator: Navigator;
  let menu: Route;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    menu = route('menu');
    navigator = new Navigator(menu, { history, ticker: new Ticker() });
  });
  afterEach(() => {
    navigator.dispose();
    vi.useRealTimers();
  });

  /** Menu, difficulty and a countdown, all in place. */
  function threeDeep() {
    const difficulty = route('difficulty');
    const countdown = route('countdown');
    menu.push(difficulty);
    vi.advanceTimersByTime(600);
    difficulty.push(countdown);
    vi.advanceTimersByTime(600);
    return { difficulty, countdown };
  }

  it.each<[string, (h: { countdown: Route; difficulty: Route }) => void]>([
    ['popped by the back action', () => history.back()],
    ['popped from code', ({ countdown }) => countdown.pop()],
    ['replaced', ({ countdown }) => countdown.replaceWith(route('game'))],
    ['cleared away', ({ countdown }) => countdown.clearTo(route('new-menu'))],
  ])('stops being current the moment it is %s, before its exit animation', (_how, leave) => {
    const h = threeDeep();
    const left = vi.fn(() => {
      // Told after the stack changed, while the route is still drawn on its way out.
      expect(h.countdown.isCurrent).toBe(false);
      expect(names(navigator)).toContain('countdown');
    });
    h.countdown.onLeave(left);
    leave(h);
    vi.advanceTimersByTime(1);
    expect(left).toHaveBeenCalledTimes(1);
    expect(h.countdown.isCurrent).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(left).toHaveBeenCalledTimes(1);
    expect(names(navigator)).not.toContain('countdown');
  });

  it('a covered route stays current; only the top one navigates', () => {
    const { difficulty, countdown } = threeDeep();
    expect([menu.isCurrent, difficulty.isCurrent, countdown.isCurrent]).toEqual([true, true, true]);
    // A late callback of a covered screen moves nothing.
    difficulty.push(route('another-countdown'));
    menu.replaceWith(route('elsewhere'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'countdown']);
  });

  it('a replace asked for by a route that has left does nothing', () => {
    const { countdown } = threeDeep();
    history.back();
    vi.advanceTimersByTime(100);
    // The countdown's last step fires during its exit fade.
    countdown.replaceWith(route('game'));
    countdown.push(route('game'));
    countdown.clearTo(route('new-menu'));
    vi.advanceTimersByTime(1000);
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
    expect(history.index).toBe(1);
  });

  it('a second tap on a button that clears the stack is the same tap', () => {
    const { countdown } = threeDeep();
    const first = route('new-menu');
    countdown.clearTo(first);
    countdown.clearTo(route('new-menu-2'));
    countdown.replaceWith(route('countdown-again'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['new-menu']);
    expect(first.isCurrent).toBe(true);
  });

  it('is told of its leaving at once when it has left already, and goes on a stack once', () => {
    const { countdown } = threeDeep();
    history.back();
    vi.advanceTimersByTime(1);
    const late = vi.fn();
    countdown.onLeave(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(() => navigator.push(countdown)).toThrow(/pushed twice/);
  });

  it('builds its screen once, from its own handle', () => {
    const build = vi.fn((handle: RouteHandle) => handle.name);
    const built = new Route(build, transition, 'built');
    menu.push(built);
    expect([built.screen, built.screen]).toEqual(['built', 'built']);
    expect(build).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledWith(built);
  });
});

describe('an overlay', () => {
  let history: FakeHistory;
  let navigator: Navigator;
  let screen: Route;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    navigator = new Navigator(route('menu'), { history, ticker: new Ticker() });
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
    overlay.close();
    vi.advanceTimersByTime(1);
    expect(screen.isTop).toBe(true);
    screen.pop();
    vi.advanceTimersByTime(1);
    expect(screen.isTop).toBe(false);
    expect(menu?.isTop).toBe(true);
  });

  it('takes the back action for itself: the screen beneath stays, and the next back pops it', () => {
    const onBack = vi.fn();
    navigator.pushOverlay(onBack);
    expect(history.entries).toHaveLength(3);
    history.back();
    vi.advanceTimersByTime(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.isCurrent).toBe(true);
    expect(names(navigator)).toEqual(['menu', 'game-over']);
    history.back();
    vi.advanceTimersByTime(400);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('closing itself gives its entry back, and the app settles once history has landed', () => {
    const onBack = vi.fn();
    const overlay = navigator.pushOverlay(onBack);
    const settled = vi.fn();
    overlay.close(settled);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(history.index).toBe(1);
    expect(screen.isCurrent).toBe(true);
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('holds the input it takes until the back action has closed it, or its own close has landed', () => {
    const input: string[] = [];
    const takeInput = () => {
      input.push('taken');
      return () => input.push('given back');
    };
    navigator.pushOverlay(() => input.push('closed by back'), takeInput);
    history.back();
    vi.advanceTimersByTime(1);
    expect(input).toEqual(['taken', 'closed by back', 'given back']);
    input.length = 0;
    const overlay = navigator.pushOverlay(() => {}, takeInput);
    overlay.close();
    expect(input).toEqual(['taken']);
    vi.advanceTimersByTime(1);
    expect(input).toEqual(['taken', 'given back']);
    // A close after the input came back gives nothing back twice.
    overlay.close();
    expect(input).toEqual(['taken', 'given back']);
  });

  it('refused, it takes no input', () => {
    const takeInput = vi.fn(() => () => {});
    navigator.pushOverlay(() => {});
    expect(() => navigator.pushOverlay(() => {}, takeInput)).toThrow('Another overlay');
    expect(takeInput).not.toHaveBeenCalled();
  });

  it('a screen replaced under it keeps its depth, and the overlay still closes cleanly', () => {
    const overlay = navigator.pushOverlay(() => {});
    screen.replaceWith(route('countdown'));
    overlay.close();
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['menu', 'countdown']);
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ navigator: 'zorvik', depth: 1 });
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
  });
});
