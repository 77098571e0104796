/*
 * Follows the road from the main menu through difficulty, countdown, game and game over, using the
 * real navigator and fake screens. Nothing is rendered: a test reads the screen element on top of
 * the stack, calls the callbacks in its props as a player's taps would, and then looks at the
 * stack, the recorded games and the shared text. The first groups check single parts, namely the
 * hold on the window in play, the menu's background work and the pushing of screens whose code
 * loads later; the last plays whole games. Many of the tests depend on fake timers, because
 * transitions, idle work and recording finish only as the clock moves.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lazy } from './app/lazy';
import type { CountdownDeps } from './countdown/CountdownController';
import { mainMenu, pushWhenLoaded, type Road, watchPlay } from './flow';
import type { GameSessionDeps } from './game/GameSessionController';
import type { PlayedGame } from './game/gameModel';
import { RunningTotal } from './game/gameResult';
import type { GameOverScreenProps } from './gameOver/GameOverScreen';
import type { LaterCode } from './laterCode';
import type { WindowsInPlay } from './platform/windowsInPlay';
import type { FinishedGame, RecordsBook } from './records/RecordsStore';
import { DEFAULT_SETTINGS } from './settings/settings';
import { deferred, flushPromises } from './testing/deferred';
import { names } from './testing/stack';
import { Navigator, Route, type RouteTransition } from './toolkit/navigator';
import { Ticker } from './toolkit/ticker';

/**
 * The transition has durations but draws nothing, as only the order of the routes matters here.
 */
const transition: RouteTransition = {
  forwardDuration: 500,
  reverseDuration: 300,
  opaque: true,
  apply: () => {},
};
/**
 * The screen is null because these routes are told apart by name alone.
 */
const route = (name: string) => new Route(null, transition, name);

/** This window's play, counting what it is told. */
function recordedPlay() {
  // One list takes both kinds of event, so a test can check their order as well as their number.
  const events: string[] = [];
  // Holds are counted, not kept as a flag, so letting go of one hold does not end the play while
  // another is still held.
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
    // From here on the routes replace each other, so the stack keeps its depth and only the name
    // on top tells that a game is still going.
    navigator.replace(route('game'));
    navigator.replace(route('game-over'));
    // "Play Again": a new countdown in its place, with no lapse between.
    navigator.replace(route('countdown'));
    navigator.replace(route('game'));
    navigator.replace(route('game-over'));
    // A single "in" after two games proves that the hold was never let go and taken again between
    // screens. A gap of even one step would show as an extra "out" and "in".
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
    // Popping the countdown uncovers the difficulty selection, which is not part of the play, so
    // the hold must end here.
    navigator.pop();
    expect(events).toEqual(['in', 'out']);
    navigator.push(route('countdown'));
    // The countdown is still on top when the watch ends. Unbinding has to let go by itself, or the
    // window would count as in play with nobody left to release it.
    unwatch();
    expect(events).toEqual(['in', 'out', 'in', 'out']);
  });
});

/** A road with only what the main menu uses; the page's hiding is told by `hide()`. */
function menuRoad() {
  // The listeners are kept in a set that tests can see, so they can check that a menu that has
  // gone has also unsubscribed.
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
  // Goes through a copy, so a listener that unsubscribes while it is being called does not disturb
  // the loop.
  const hide = () => {
    for (const listener of [...hidden]) listener();
  };
  return { road, takeOver, hide, hidden };
}

/** The menu's content shows: what the menu screen tells the road then. */
function shown(navigator: Navigator): void {
  // Reads the callback from the menu's element and calls it directly. This is enough because the
  // road learns that the menu has shown only through this prop.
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
      // Showing the menu must not fetch in the same step; the fetch waits for the idle moment that
      // the next five seconds bring.
      expect(road.prefetch).not.toHaveBeenCalled();
      vi.advanceTimersByTime(5000);
      expect(road.prefetch).toHaveBeenCalledTimes(1);

      // A second road with its own `prefetch` mock, so the call counted above cannot hide one made
      // here.
      const left = menuRoad();
      const second = new Navigator(mainMenu(left.road), { ticker: new Ticker() });
      shown(second);
      // The menu leaves after it has shown but before it went idle, so the waiting fetch has to be
      // cancelled and not merely left to run.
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

    // The covered menu is still in the stack, so being on top is what counts, not merely being
    // there. The count must stay at 1.
    navigator.push(route('difficulty'));
    hide();
    expect(takeOver).toHaveBeenCalledTimes(1);

    navigator.pop();
    hide();
    // Uncovered again, the menu reacts to hiding as before. The first attempt answered false, and
    // that does not stop a second one.
    expect(takeOver).toHaveBeenCalledTimes(2);

    navigator.resetTo(route('menu'));
    // Once the menu is replaced its listener must be gone; otherwise each return to a new menu
    // would leave one more behind.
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
    // Loading first puts the value in place, so the push below can happen within the call itself.
    await fetched.load();
    const next = vi.fn((code: string) => route(`${code}-records`));
    pushWhenLoaded(menu, [fetched], 'records', next);
    // In the tap itself: nothing waits for a promise.
    expect(names(navigator)).toEqual(['menu', 'screens-records']);
    navigator.pop();

    // A promise the test settles by hand, which leaves room for two taps while the code is still
    // on its way.
    const fetching = deferred<number>();
    const later = new Lazy(() => fetching.promise);
    // One part is loaded and the other is not, so the push must wait for both. The callback gets
    // the values in the order of the list, "screens" and then 3, which gives the name "screens-3".
    pushWhenLoaded(menu, [fetched, later], 'countdown', (code, n) => route(`${code}-${n}`));
    pushWhenLoaded(menu, [fetched, later], 'countdown', (code, n) => route(`${code}-${n}`));
    expect(names(navigator)).toEqual(['menu']);
    fetching.resolve(3);
    // Lets the waiting promise callbacks run; the push happens in them and not in `resolve`
    // itself.
    await flushPromises();
    expect(names(navigator)).toEqual(['menu', 'screens-3']);
  });

  it('pushes nothing over a screen that is no longer on top when the code comes', async () => {
    const { navigator, menu } = setUp();
    const fetching = deferred<string>();
    pushWhenLoaded(menu, [new Lazy(() => fetching.promise)], 'records', () => route('records'));
    // Another screen is opened while the code is loading. A push now would cover it with a screen
    // the player no longer expects.
    navigator.push(route('difficulty'));
    fetching.resolve('screens');
    await flushPromises();
    expect(names(navigator)).toEqual(['menu', 'difficulty']);
  });

  it('shows a route that throws the failure when the code cannot be fetched; the next tap tries again', async () => {
    const { navigator, menu } = setUp();
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // The first fetch fails and the second succeeds. The test can pass only if the failed attempt
    // is not kept as the lasting answer.
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce('screens');
    const code = new Lazy(fetch);
    pushWhenLoaded(menu, [code], 'countdown', (screens) => route(screens));
    await flushPromises();
    // The failure is shown as a route of its own above the menu, under the name that was asked
    // for, so going back leads to the menu as usual.
    const shown = navigator.entries[1]?.route;
    expect(shown?.name).toBe('countdown');
    // Its screen throws while it renders, so the route's error screen shows and reports it.
    const element = shown?.screen as ReactElement<{ error: unknown }>;
    // The element's type is a plain function component, so calling it with its props is the same
    // as rendering it, and the error it throws can be caught here.
    const render = element.type as (props: { error: unknown }) => unknown;
    expect(() => render(element.props)).toThrow(failure);

    // The failed route must go first: the menu has to be on top again before a new tap can push
    // over it.
    navigator.pop();
    await flushPromises();
    pushWhenLoaded(menu, [code], 'countdown', (screens) => route(screens));
    await flushPromises();
    expect(names(navigator)).toEqual(['menu', 'screens']);
  });
});

/** The screens after the difficulty selection, as fakes that keep what the road built them with. */
function fakeScreens() {
  // The fake controllers only keep the `deps` they were built with. The tests then call `showGame`
  // or `showGameOver` on them, as the real controllers would when a countdown or a game ends.
  const countdowns: CountdownDeps[] = [];
  const sessions: GameSessionDeps[] = [];
  const screens = {
    CountdownScreen: () => null,
    CountdownController: class {
      constructor(deps: CountdownDeps) {
        countdowns.push(deps);
      }
    },
    GameScreen: () => null,
    GameSessionController: class {
      constructor(deps: GameSessionDeps) {
        sessions.push(deps);
      }
    },
    GameOverScreen: () => null,
    RecordsScreen: () => null,
    // Returns a function because the real one hands back a way to cancel.
    preloadEmojiPicturesWhenIdle: () => () => {},
  } as unknown as LaterCode;
  return { screens, countdowns, sessions };
}

/** A whole road of fakes, its code already fetched; the shared state starts at `score`. */
async function playRoad(score = 0) {
  const { screens, countdowns, sessions } = fakeScreens();
  const recordGame = vi.fn(async (_game: FinishedGame) => {});
  const shareText = vi.fn(async (_text: string) => 'shared' as const);
  const code = new Lazy(async () => screens);
  const records = new Lazy(async () => ({ recordGame }) as unknown as RecordsBook);
  // Both parts are loaded before the first tap, so the pushes in these tests happen at once and
  // need no waiting.
  await code.load();
  await records.load();
  const road = {
    ...menuRoad().road,
    update: { isReady: false, takeOver: vi.fn(async () => false) },
    code,
    records,
    sharer: { shareText, shareFile: vi.fn() },
    haptics: { pulse: vi.fn() },
    total: new RunningTotal(),
    currentSettings: () => DEFAULT_SETTINGS,
  } as unknown as Road;
  const gameState = {
    score,
    highScore: 0,
    isMuted: false,
    updateScore: vi.fn((n: number) => {
      gameState.score = n;
    }),
    resetScore: vi.fn(() => {
      gameState.score = 0;
    }),
  };
  const navigator = new Navigator(mainMenu(road), { ticker: new Ticker() });
  /** The props of the screen on top, once its entrance is over. */
  const top = <P,>(): P => {
    // Moves the fake clock, so the test calling this must have fake timers on. The same 600 ms
    // also lets the delayed recording of a finished game run.
    vi.advanceTimersByTime(600);
    const screen = navigator.entries.at(-1)?.route.screen as ReactElement<P> | undefined;
    if (!screen) throw new Error('no screen');
    return screen.props;
  };
  /** From the countdown on top to the game over of a game that made `played`. */
  const playGame = (played: PlayedGame) => {
    // The order matters: building the countdown adds its `deps` to the list, its `showGame` puts
    // the game on top, and only then can the session be built and ended. `at(-1)` picks the
    // newest, so this works for the second game as well as the first.
    top<{ createCountdown: (state: unknown) => unknown }>().createCountdown(gameState);
    countdowns.at(-1)?.showGame();
    top<{ createSession: (state: unknown) => unknown }>().createSession(gameState);
    sessions.at(-1)?.showGameOver(played);
    return top<GameOverScreenProps>();
  };
  return { road, navigator, top, playGame, gameState, countdowns, sessions, recordGame, shareText };
}

describe('the road of a game', () => {
  // Set before each test because `playRoad` builds its ticker and menu at once, and they have to
  // see the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { operation: 'addition', difficulty: 'hard' },
    { operation: 'multiplication', difficulty: 'medium' },
    { operation: 'addition', difficulty: 'easy' },
  ] as const)(
    '"$difficulty" after "$operation" plays that game, and Play Again the same',
    async ({ operation, difficulty }) => {
      const h = await playRoad();
      h.top<{ onPick: (op: string) => void }>().onPick(operation);
      h.top<{ onPick: (d: string) => void }>().onPick(difficulty);
      vi.advanceTimersByTime(600);
      expect(names(h.navigator)).toEqual(['menu', 'difficulty', 'countdown']);
      // The new countdown takes the place of the game over screen, so the stack has the same three
      // routes as before and does not grow with each game.
      h.playGame({ points: 0, pairs: 0, total: 0 }).onPlayAgain();
      vi.advanceTimersByTime(600);
      expect(names(h.navigator)).toEqual(['menu', 'difficulty', 'countdown']);
      h.playGame({ points: 0, pairs: 0, total: 0 });
      // Two sessions were built, one per game. Comparing both shows that Play Again reuses the
      // choice instead of falling back to some other game.
      expect(h.sessions.map((s) => [s.operation, s.difficulty])).toEqual([
        [operation, difficulty],
        [operation, difficulty],
      ]);
    },
  );

  it('Play Again carries the total on; the record and the share line tell this game and the total', async () => {
    const h = await playRoad();
    h.top<{ onPick: (op: string) => void }>().onPick('addition');
    h.top<{ onPick: (d: string) => void }>().onPick('hard');
    // The fake session scores nothing, so the shared score is set by hand to what a real game of
    // 40 points would have left there.
    h.gameState.score = 40;
    const first = h.playGame({ points: 40, pairs: 4, total: 40 });
    expect(first.score).toBe(40);
    first.onPlayAgain();
    // The second game makes no points of its own but ends with a total of 40, which keeps the two
    // numbers apart in the checks below.
    const second = h.playGame({ points: 0, pairs: 0, total: 40 });
    expect(h.gameState.resetScore).not.toHaveBeenCalled();
    expect(h.sessions[1]?.scoreBoard.score).toBe(40);
    // The screen shows the total the game handed on.
    expect(second.score).toBe(40);
    // The record takes each game's own points, 40 and then 0, and its pairs as `rounds`. Recording
    // the total would count the first 40 points twice.
    expect(h.recordGame.mock.calls.map(([game]) => game)).toEqual([
      { operation: 'addition', difficulty: 'hard', score: 40, rounds: 4 },
      { operation: 'addition', difficulty: 'hard', score: 0, rounds: 0 },
    ]);
    // The shared line does the opposite of the record: it tells the total of 40, and names the 2
    // games that made it.
    await second.onShare?.();
    expect(h.shareText).toHaveBeenCalledWith(
      'I scored 40 in Zorvik math! (Addition, Hard, 2 games)',
    );
  });

  it('a game is recorded once its game over screen has been painted, not in the task that ends it', async () => {
    const h = await playRoad();
    h.top<{ onPick: (op: string) => void }>().onPick('addition');
    h.top<{ onPick: (d: string) => void }>().onPick('easy');
    // The steps of `playGame` are written out because that helper moves the clock after the game
    // ends, which would already record the game.
    h.top<{ createCountdown: (state: unknown) => unknown }>().createCountdown(h.gameState);
    h.countdowns.at(-1)?.showGame();
    h.top<{ createSession: (state: unknown) => unknown }>().createSession(h.gameState);
    h.sessions.at(-1)?.showGameOver({ points: 10, pairs: 1, total: 10 });
    expect(names(h.navigator).at(-1)).toBe('game-over');
    // The game over route is on the stack, yet nothing is recorded until the clock moves.
    expect(h.recordGame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(h.recordGame).toHaveBeenCalledExactlyOnceWith({
      operation: 'addition',
      difficulty: 'easy',
      score: 10,
      rounds: 1,
    });
  });

  it('Main Menu resets the total once, records nothing more, and leaves a new menu alone', async () => {
    // The shared score starts at 30 while the game reports a total of 40, so the test can tell
    // which of the two the screen and the share line use.
    const h = await playRoad(30);
    h.top<{ onPick: (op: string) => void }>().onPick('multiplication');
    h.top<{ onPick: (d: string) => void }>().onPick('easy');
    const over = h.playGame({ points: 10, pairs: 1, total: 40 });
    // The total the game handed on, not whatever the shared score holds (here still 30).
    expect(over.score).toBe(40);
    await over.onShare?.();
    expect(h.shareText).toHaveBeenCalledWith('I scored 40 in Zorvik math! (Multiplication, Easy)');
    over.onMainMenu();
    // A second tap on purpose: it must not reset the total again or replace the menu that the
    // first one opened.
    over.onMainMenu();
    vi.advanceTimersByTime(600);
    expect(names(h.navigator)).toEqual(['menu']);
    expect(h.gameState.resetScore).toHaveBeenCalledTimes(1);
    expect(h.recordGame).toHaveBeenCalledTimes(1);
    // The next game counts alone again.
    h.top<{ onPick: (op: string) => void }>().onPick('addition');
    h.top<{ onPick: (d: string) => void }>().onPick('easy');
    // With the count of games back to one, the share line leaves out the number of games and tells
    // only this game's 10 points.
    const next = h.playGame({ points: 10, pairs: 1, total: 10 });
    await next.onShare?.();
    expect(h.shareText).toHaveBeenLastCalledWith('I scored 10 in Zorvik math! (Addition, Easy)');
  });

  it('a game left by going back carries its total into the next, which counts it', async () => {
    const h = await playRoad();
    h.top<{ onPick: (op: string) => void }>().onPick('addition');
    h.top<{ onPick: (d: string) => void }>().onPick('easy');
    h.playGame({ points: 20, pairs: 2, total: 20 }).onPlayAgain();
    // Back from the next countdown, to the difficulty selection, with the total untouched.
    h.top<{ createCountdown: (state: unknown) => unknown }>().createCountdown(h.gameState);
    h.countdowns.at(-1)?.showGame();
    h.top<{ createSession: (state: unknown) => unknown }>().createSession(h.gameState);
    // Leaves the second game before it ends, so no game over is shown for it and nothing is
    // recorded, but its session was already created.
    h.navigator.pop();
    h.top<{ onPick: (d: string) => void }>().onPick('hard');
    // The last game scores nothing and ends with the 20 points carried over from the first.
    const over = h.playGame({ points: 0, pairs: 0, total: 20 });
    await over.onShare?.();
    // An Easy game, the Easy game after it left by going back, and this Hard game: three.
    expect(h.shareText).toHaveBeenCalledWith(
      'I scored 20 in Zorvik math! (Addition, Hard, 3 games)',
    );
    expect(h.recordGame).toHaveBeenLastCalledWith({
      operation: 'addition',
      difficulty: 'hard',
      score: 0,
      rounds: 0,
    });
  });

  it('the pulses follow the mute toggle', async () => {
    const h = await playRoad();
    h.top<{ onPick: (op: string) => void }>().onPick('addition');
    h.top<{ onPick: (d: string) => void }>().onPick('easy');
    h.playGame({ points: 0, pairs: 0, total: 0 });
    // The session got this function when it was built, before the sound was muted.
    const feel = h.sessions[0]?.feel;
    feel?.('correct');
    // Muting after the session exists shows that the toggle is read at each pulse. A value copied
    // at the start would let the "wrong" pulse through.
    h.gameState.isMuted = true;
    feel?.('wrong');
    expect(vi.mocked(h.road.haptics.pulse).mock.calls).toEqual([['correct']]);
  });
});
