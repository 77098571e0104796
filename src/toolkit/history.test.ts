/*
 * Runs a real `Navigator` against an in-memory history and checks that the stack of screens and
 * the browser's entries agree after each kind of move. The fake moves its index at once but
 * delivers popstate a task later, as steps through history are asynchronous, so the tests advance
 * the fake clock to let a step land. Advancing by 1 ms delivers a pending popstate; the longer
 * advances also let the screen transitions finish. Asserting between a call and the next advance
 * shows the state while a step is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectLeftBeforeItsExit, names, route, threeDeep } from '../testing/stack';
import type { HistoryPort } from './history';
import { Navigator, type Route } from './navigator';
import { Ticker } from './ticker';

/** An in-memory browser history: entries, an index, and popstate delivered as a task. */
class FakeHistory implements HistoryPort {
  /**
   * Starts like a freshly opened page: one entry without a state of the navigator's, which the
   * navigator then stamps as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does: with three entries
    // and index 0, a push leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The target is clamped to the entries there are, and a step that goes nowhere sends no
    // popstate. Code that waits for such a step to land would wait for ever.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    setTimeout(() => {
      // The state is read when the task runs, not when `go` was called, so listeners get the entry
      // that is current by then.
      for (const l of this.listeners) l(this.state);
    }, 0);
  }
  addPopStateListener(listener: (state: unknown) => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener removed during a
      // delivery does not disturb the loop over the others.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
}

describe('the navigator in step with the browser history', () => {
  let history: FakeHistory;
  let navigator: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    navigator = new Navigator(route('menu'), { history, ticker: new Ticker() });
  });
  afterEach(() => {
    // Disposed while the fake clock is still in place, so its popstate listener is gone before
    // real timers return.
    navigator.dispose();
    vi.useRealTimers();
  });

  it('every screen above the root has an entry, and the back action pops the top route', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    expect(history.entries).toHaveLength(2);
    history.back();
    vi.advanceTimersByTime(1);
    // The popped route stays in `entries` while it animates out, yet `depth` has already dropped.
    // This `depth` counts screens, so the root alone gives 1, whereas the depth kept in a history
    // state is 0 at the root.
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
    // Checked before the clock moves: the step back has been asked for within `pop` itself, not
    // after the exit animation.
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

  it('replace-top takes over its predecessor entry, so the back action goes beneath both', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('countdown'));
    vi.advanceTimersByTime(600);
    navigator.replace(route('game'));
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['menu', 'difficulty', 'game']);
    // Still three entries, for depths 0, 1 and 2: the game took the countdown's place at depth 2.
    // One step back therefore reaches depth 1, the difficulty screen.
    expect(history.entries).toHaveLength(3);
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
  });

  it('clear-and-show leaves no way back to the earlier screens', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('game-over'));
    vi.advanceTimersByTime(600);
    navigator.resetTo(route('new-menu'));
    vi.advanceTimersByTime(1);
    // From depth 2 the step is two entries back, to the root's. The two entries above it still
    // exist as forward steps, which is what the last part of this test uses.
    expect(history.index).toBe(0);
    vi.advanceTimersByTime(540);
    expect(names(navigator)).toEqual(['new-menu']);
    expect(navigator.depth).toBe(1);
    // A forward step to a screen that no longer exists is undone.
    history.go(1);
    // The first advance delivers the forward step: its state says depth 1 while the stack is at 0,
    // so a step of 0 - 1 = -1 is sent. The second advance lets that correction land.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['new-menu']);
  });

  it('a second back press from code before history has stepped is the same press', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    navigator.pop();
    // No time passes between the two calls, so the first step has not landed yet. Counting this
    // one too would ask for a step below the root.
    navigator.pop();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
    expect(history.index).toBe(0);
    // Stepping back removes nothing, so the popped screen's entry is still there as a forward
    // step.
    expect(history.entries.length).toBeGreaterThan(1);
  });

  it('a second clear-and-show in a row walks history back once, and the back action still works after', () => {
    navigator.push(route('difficulty'));
    navigator.push(route('game-over'));
    vi.advanceTimersByTime(600);
    navigator.resetTo(route('menu-1'));
    // Comes while the first reset's step is under way and is dropped whole, which is why `menu-1`
    // stays on the stack. Were it to step as well, history would be asked to go back twice for one
    // stack.
    navigator.resetTo(route('menu-2'));
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['menu-1']);
    expect(history.index).toBe(0);
    // A push and a back action show that no step is still counted as under way: otherwise the push
    // would stay queued and the back would be taken for our own step.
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
    navigator.resetTo(route('new-menu'));
    // The step of -2 has not landed, so this entry's write is queued. On landing, the root entry
    // is stamped with depth 0 first, then the queued push adds depth 1 and drops the old forward
    // entries. Written at once in a real browser, it could land above the entry being left.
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

  it('a route popped by the back action during its own entrance goes back from where it stands', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(250);
    history.back();
    vi.advanceTimersByTime(1);
    const top = navigator.entries[1];
    expect(top?.phase).toBe('exiting');
    // A full exit gets 340 ms in the first test; from a part-done entrance, less than half of that
    // is enough.
    vi.advanceTimersByTime(160);
    expect(names(navigator)).toEqual(['menu']);
  });

  it('a reload on a deeper screen walks history back to the root', () => {
    navigator.push(route('difficulty'));
    vi.advanceTimersByTime(600);
    // Dispose removes the first navigator's listener, so only its successor hears the popstate.
    // The history object is kept, as a browser keeps its entries over a reload: the new navigator
    // finds depth 1 in the current state and steps back by one.
    navigator.dispose();
    navigator = new Navigator(route('menu'), { history, ticker: new Ticker() });
    vi.advanceTimersByTime(1);
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['menu']);
  });
});

describe('a route handle with the browser history', () => {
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

  it('stops being current the moment the back action pops it, before its exit animation', () => {
    const { countdown } = threeDeep(menu);
    expectLeftBeforeItsExit(navigator, countdown, () => history.back());
  });

  it('a replace asked for by a route that has left does nothing', () => {
    const { countdown } = threeDeep(menu);
    history.back();
    // Far enough for the back action to have landed, but still within the exit, so the countdown
    // is on its way out when it makes its calls.
    vi.advanceTimersByTime(100);
    // The countdown's last step fires during its exit fade.
    countdown.replace(route('game'));
    countdown.push(route('game'));
    countdown.resetTo(route('new-menu'));
    vi.advanceTimersByTime(1000);
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
    // The back action left index 1. A push that got through would have moved it to 2, and a reset
    // to 0.
    expect(history.index).toBe(1);
  });
});

describe('an overlay in the browser history', () => {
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

  it('takes input from the route beneath until its entry is given back', () => {
    // The overlay's entry has the same depth as the screen's, 1, and differs only by its overlay
    // mark.
    const overlay = navigator.pushOverlay(() => {});
    expect(screen.isTop).toBe(false);
    overlay.close();
    vi.advanceTimersByTime(1);
    // Input returns only when the step off the overlay's entry has landed, not at the call to
    // `close`.
    expect(screen.isTop).toBe(true);
  });

  it('takes the back action for itself: the screen beneath stays, and the next back pops it', () => {
    const onBack = vi.fn();
    navigator.pushOverlay(onBack);
    expect(history.entries).toHaveLength(3);
    // This goes from the overlay's entry to the screen's. Both have depth 1, so no route is
    // popped; only the second back reaches depth 0.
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
    // The popstate of the overlay's own close is known as our own step and never reaches the back
    // handling, so `onBack` stays silent.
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
    // The order matters: the overlay is told to close first and gives the input back after that.
    expect(input).toEqual(['taken', 'closed by back', 'given back']);
    // Empties the array in place, because the callbacks above hold on to this same array.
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
    // The refusal comes before input is taken. Otherwise the input would be held by an overlay
    // whose handle the caller never got, with nobody to give it back.
    expect(takeInput).not.toHaveBeenCalled();
  });

  it('a screen replaced under it keeps its depth, and the overlay still closes cleanly', () => {
    const overlay = navigator.pushOverlay(() => {});
    screen.replace(route('countdown'));
    overlay.close();
    vi.advanceTimersByTime(600);
    expect(names(navigator)).toEqual(['menu', 'countdown']);
    expect(history.index).toBe(1);
    // Landing writes a plain state for the screen's depth, so no overlay mark is left on the entry
    // that now stands for the countdown.
    expect(history.state).toEqual({ navigator: 'zorvik', depth: 1 });
    history.back();
    vi.advanceTimersByTime(400);
    expect(names(navigator)).toEqual(['menu']);
  });
});
