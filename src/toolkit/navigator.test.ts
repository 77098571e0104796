import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HistoryPort, Navigator, Route, type RouteTransition } from './navigator';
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
