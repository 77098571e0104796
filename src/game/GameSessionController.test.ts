/*
 * Plays a game session on a fake clock and checks what a player would see, score, hear and feel. A
 * test builds its session with `setup`, whose fakes keep round fetches open until the test answers
 * them and use a 16 ms timer as the next paint. Taps, arriving rounds and clock steps go in; the
 * drawn state, the score board and the recorded calls come out. The usual order is start, let a
 * round arrive, then tap, with at least 200 ms between two taps that should both count. What a
 * pair leaves for the paint, such as its score and sound, can be checked only after a frame or a
 * further event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../testing/deferred';
import { FakeRoute } from '../testing/fakeRoute';
import { manualTicker } from '../testing/manualTicker';
import { easeInOut } from '../toolkit/curves';
import { GameSessionController, type GameSessionDeps } from './GameSessionController';
import type { GameModelState } from './gameModel';
import type { Difficulty, GameData, Operation } from './roundGenerator';
import type { PowerUp } from './rules';

/**
 * The right pair is 3 + 7, but 5 tapped twice also makes 10. Only 1 has no partner, as it would
 * need a 9, so two taps on 1 are a sure wrong pair.
 */
const ADDITION: GameData = { targetNumber: 10, options: [3, 7, 5, 1] };
/**
 * The same shape with other numbers: 4 + 8 or 6 twice makes 12. The different target tells a new
 * round from the one before it.
 */
const OTHER: GameData = { targetNumber: 12, options: [4, 8, 6, 2] };

/**
 * Keeps one drawn object per state object, so `toBe(before)` in a test proves that the session did
 * not replace its state. Without this, two snapshots would be different objects even when nothing
 * had changed.
 */
const views = new WeakMap<GameModelState, object>();

/** The state as the screen draws it; the same object while unchanged. */
function drawn(state: GameModelState) {
  const known = views.get(state);
  if (known) return known as ReturnType<typeof view>;
  const made = view(state);
  views.set(state, made);
  return made;
}

/**
 * The timer is given as null while there is no round, whatever number the state holds, because the
 * screen draws the timer only together with a round.
 */
function view(state: GameModelState) {
  const round = state.round;
  return {
    targetNumber: round === null ? null : round.targetNumber,
    options: round === null ? null : round.options,
    timer: round === null ? null : state.timer,
    selectedNumber: state._selectedNumber,
    hintedNumbers: state._hintedNumbers,
    availablePowerUps: state._availablePowerUps,
    outcome: state.outcome,
    round: state.roundCount,
    roundFailed: state.roundFailed,
  };
}

/**
 * Tests that first wait a frame take this off their next step, so the total stays a round number:
 * 16 + (499 - 16) = 499 ms after the tap.
 */
const FRAME_MS = 16;

/**
 * `muted` and `score` set up the score board; the other overrides replace dependencies of the
 * session. An overridden dependency is not the one in the returned `deps`, so a test has to watch
 * its own.
 */
function setup(overrides: Partial<GameSessionDeps> & { muted?: boolean; score?: number } = {}) {
  const { muted = false, score = 0, ...rest } = overrides;
  const fetches: Deferred<GameData>[] = [];
  const board = {
    score,
    isMuted: muted,
    updateScore: vi.fn((n: number) => {
      // Writes the score back, as the session reads the running total from the board: a second
      // pair must build on 10 to reach 20.
      board.score = n;
    }),
  };
  const route = new FakeRoute();
  const deps = {
    route,
    operation: 'addition' as Operation,
    difficulty: 'easy' as Difficulty,
    scoreBoard: board,
    fetchRound: vi.fn((_operation: Operation, _difficulty: Difficulty) => {
      const round = deferred<GameData>();
      // Fetches are kept in the order they were asked for: index 0 is the first round, index 1 the
      // next round or a skip. A fetch made to throw by a test adds no entry.
      fetches.push(round);
      return round.promise;
    }),
    playSound: vi.fn(async (_name: string) => {}),
    stopAllSounds: vi.fn(async () => {}),
    startAdSequence: vi.fn(),
    showGameOver: vi.fn(),
    feel: vi.fn((_kind: 'correct' | 'wrong') => {}),
    // The next paint, a frame later on the fake clock.
    afterPaint: vi.fn((work: () => void) => {
      const frame = setTimeout(work, FRAME_MS);
      // The returned function cancels the frame. A session that left without calling it would
      // still show up in `vi.getTimerCount()`.
      return () => clearTimeout(frame);
    }),
  };
  const session = new GameSessionController({ ...deps, ...rest });
  const redraws = vi.fn();
  // Subscribed before `start`, so changes made by starting count too. Tests that look for no
  // redraw clear this mock first.
  session.store.subscribe(redraws);
  return {
    session,
    route,
    deps,
    board,
    fetches,
    redraws,
    snap: () => drawn(session.store.getState()),
    /** Resolves the latest round fetch (or the given one) and lets the round show. */
    async arrive(data: GameData = ADDITION, index = fetches.length - 1) {
      // An index without a fetch is passed over silently. The 0 ms step then lets the promise
      // callbacks run, which put the round on screen without moving the clock.
      fetches[index]?.resolve(data);
      await vi.advanceTimersByTimeAsync(0);
    },
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** Lets the frame that shows the last change be painted: what waits for it runs. */
    async frame() {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    },
    /** Taps an option, then waits out the tap debounce so the next tap counts. */
    async tap(value: number) {
      // The 200 ms wait is also longer than a frame, so after this the score, pulse and sound of a
      // deciding tap are in. A test that needs the moment right after the tap calls
      // `session.tapOption` itself.
      session.tapOption(value);
      await vi.advanceTimersByTimeAsync(200);
    },
  };
}

/** Records the fake clock at each call, relative to `t0()`. */
function callTimes(mock: { mockImplementation(fn: () => void): unknown }, t0: () => number) {
  // Replaces what the mock does but keeps its call record. `t0` is a function, read at the time of
  // the call.
  const times: number[] = [];
  mock.mockImplementation(() => {
    times.push(Date.now() - t0());
  });
  return times;
}

/** Counts the intervals alive, to prove only one round timer ever runs. */
function trackIntervals() {
  // Call this before the session starts, or its interval is missed. It wraps the timer functions
  // of the fake clock and counts intervals only, not the time-outs used for pauses and frames.
  const live = new Set<unknown>();
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
    const id = realSet(fn, ms);
    live.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: NodeJS.Timeout) => {
    live.delete(id);
    realClear(id);
  }) as typeof clearInterval);
  return live;
}

beforeEach(() => {
  // Here `performance.now()` and `Date.now()` move with the timers, so tests without a `now` of
  // their own have one clock for everything.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Harness = ReturnType<typeof setup>;

describe('rounds', () => {
  it('shows nothing of a round until it arrives, then shows a copy of it with a full timer', async () => {
    const h = setup();
    h.session.start();
    expect(h.session.isShown).toBe(true);
    expect(h.deps.fetchRound).toHaveBeenCalledWith('addition', 'easy');
    // Round 0 means that none has arrived. The power-ups are there already, which is what lets a
    // skip try again after a failed first fetch.
    expect(h.snap()).toMatchObject({ targetNumber: null, options: null, timer: null, round: 0 });
    expect(h.snap().availablePowerUps).toEqual(['extraTime', 'hint', 'skip']);

    const data = { targetNumber: 10, options: [3, 7, 5, 1] };
    await h.arrive(data);
    // Changes the fetched array after it was handed over. If the session kept the array itself, a
    // fifth option would appear on the wheel.
    data.options.push(99);
    expect(h.snap()).toMatchObject({
      targetNumber: 10,
      options: [3, 7, 5, 1],
      timer: 10,
      round: 1,
    });
  });

  it('ignores taps before the first round has arrived', async () => {
    const h = setup();
    h.session.start();
    // Starting may have redrawn the screen; only redraws caused by the two taps should count here.
    h.redraws.mockClear();
    await h.tap(3);
    await h.tap(7);
    expect(h.redraws).not.toHaveBeenCalled();
    await h.arrive();
    // Early taps are dropped, not saved up: the 3 and 7 must not answer the round that then
    // arrives.
    expect(h.snap().selectedNumber).toBeNull();
  });

  it('fades each round in over 300 ms', async () => {
    // Animated values move only when the test calls `frame()`, so the clock is advanced first and
    // the value read after a frame.
    const frames = manualTicker();
    const h = setup({ ticker: frames.ticker });
    h.session.start();
    await h.arrive();
    expect(h.session.animations.fade.value).toBe(0);
    await h.advance(150);
    frames.frame();
    // 150 of 300 ms is half the run.
    expect(h.session.animations.fade.value).toBeCloseTo(0.5, 9);
    await h.advance(150);
    frames.frame();
    expect(h.session.animations.fade.value).toBe(1);

    h.session.tapPowerUp('skip');
    await h.arrive(OTHER);
    // The second round starts its own fade from 0 instead of staying fully visible from the first.
    expect(h.session.animations.fade.value).toBe(0);
  });

  it.each([
    { how: 'rejects', fail: (h: Harness) => h.fetches[0]?.reject(new Error('worker crashed')) },
    { how: 'throws at once', fail: () => {}, throwsAtOnce: true },
  ])(
    'a fetch that $how leaves no timer and no message; a skip then starts a round',
    async ({ fail, throwsAtOnce }) => {
      const log = vi.spyOn(console, 'log');
      const error = vi.spyOn(console, 'error');
      const live = trackIntervals();
      const h = setup();
      if (throwsAtOnce) {
        // Only the first call throws. The skip below gets the normal fetch, which is then the only
        // one in `fetches`, and `arrive` answers the latest.
        h.deps.fetchRound.mockImplementationOnce(() => {
          throw new Error('no worker');
        });
      }
      h.session.start();
      fail(h);
      // Lets the rejection reach the session before anything is checked.
      await h.advance(0);
      expect(live.size).toBe(0);
      // The screen is told, so it can keep the skip within reach.
      expect(h.snap()).toMatchObject({ targetNumber: null, timer: null, roundFailed: true });
      // A failed fetch is reported through `roundFailed` alone; nothing is written to the console.
      expect(log).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();

      h.session.tapPowerUp('skip');
      await h.arrive(OTHER);
      expect(h.snap()).toMatchObject({ targetNumber: 12, timer: 10, roundFailed: false });
      // The skipped-to round has a running timer, not just a drawn one: one second later it shows
      // 9.
      await h.advance(1000);
      expect(h.snap().timer).toBe(9);
    },
  );

  it('a later round that cannot be had takes the old one away: no stale round stays answerable', async () => {
    const live = trackIntervals();
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.advance(3000);
    // Leaves a number picked, so the test also shows that the pick goes away together with the old
    // round.
    await h.tap(3);
    h.session.tapPowerUp('skip');
    // Index 1 is the skip's fetch; index 0 was answered above.
    h.fetches[1]?.reject(new Error('worker crashed'));
    await h.advance(5000);
    expect(h.snap()).toMatchObject({
      targetNumber: null,
      options: null,
      timer: null,
      selectedNumber: null,
      roundFailed: true,
    });
    expect(live.size).toBe(0);
    // 7 and 3 would have been the right pair of the round taken away, so a score here would mean
    // it could still be answered.
    await h.tap(7);
    await h.tap(3);
    expect(h.board.score).toBe(0);
    // The old round's deadline was 11 s after it showed. Waiting far beyond that proves its timer
    // cannot end the game any more.
    await h.advance(20_000);
    expect(h.deps.showGameOver).not.toHaveBeenCalled();
  });

  it('while a skip waits for its round, the old one takes no taps; a late answer to it scores nothing', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    h.session.tapPowerUp('skip');
    // The skip's fetch is still open here. These two taps would score 10 if the old round still
    // took answers.
    await h.tap(3);
    await h.tap(7);
    expect(h.board.score).toBe(0);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(2);
    await h.arrive(OTHER);
    await h.advance(1000);
    // The new timer counts from the arrival of the round: one second later it shows 9, untouched
    // by the 400 ms spent on the taps.
    expect(h.snap()).toMatchObject({ targetNumber: 12, timer: 9, selectedNumber: null });
  });
});

describe('the round timer', () => {
  it.each([
    { muted: false, sounds: [['thunder.mp3']] },
    { muted: true, sounds: [] },
  ])('counts 10 to 0 and times out at 11 s (muted: $muted)', async ({ muted, sounds }) => {
    const h = setup({ muted });
    h.session.start();
    await h.arrive();
    const start = Date.now();
    const adAt = callTimes(h.deps.startAdSequence, () => start);
    const overAt = callTimes(h.deps.showGameOver, () => start);

    const shown = [h.snap().timer];
    for (let s = 1; s <= 10; s++) {
      await h.advance(1000);
      shown.push(h.snap().timer);
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(h.snap().outcome).toBeNull();
    // Reaching 0 is not yet the end. The last second is played with 0 on display, and the sound
    // comes with the time-out.
    expect(h.deps.playSound).not.toHaveBeenCalled();

    await h.advance(1000);
    expect(h.snap().outcome).toBe('timeout');
    await h.frame();
    expect(h.deps.playSound.mock.calls).toEqual(sounds);
    expect(h.snap().timer).toBe(0);

    // Brings the clock to 13 s. The time-out at 11 s is followed by the ad after 500 ms and the
    // game-over screen 1000 ms later, so at 11.5 s and 12.5 s.
    await h.advance(2000 - FRAME_MS);
    expect(adAt).toEqual([11_500]);
    expect(overAt).toEqual([12_500]);
    // By now the round timer, both steps of the ending and the emoji's own timer must have run out
    // or been cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a correct answer at 0 s left is lost to the time-out tick before the next round', async () => {
    const live = trackIntervals();
    const h = setup();
    h.session.start();
    await h.arrive();
    const start = Date.now();
    const adAt = callTimes(h.deps.startAdSequence, () => start);
    const overAt = callTimes(h.deps.showGameOver, () => start);
    // The tap at 10.3 s and its 200 ms wait lead to 10.5 s; 100 ms more makes the deciding tap
    // fall at 10.6 s. Its round start, 500 ms later, is then 0.1 s behind the deadline at 11 s.
    await h.advance(10_300);
    await h.tap(3);
    await h.advance(100);
    h.session.tapOption(7); // 10.6 s, the display at 0: the next round is due at 11.1 s
    await h.frame();
    expect(h.board.score).toBe(10);

    // 10.6 s + 16 ms + 384 ms is exactly 11 s, where the time-out replaces the correct outcome.
    await h.advance(400 - FRAME_MS);
    expect(h.snap().outcome).toBe('timeout');
    await h.frame();
    expect(h.deps.playSound).toHaveBeenCalledWith('thunder.mp3');

    // The lost game starts no round: the pause's own round start is not made.
    await h.advance(2100 - FRAME_MS);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(1);
    expect(h.snap().targetNumber).toBe(10);
    // The ten points stay although the game is lost.
    expect(h.board.score).toBe(10);
    expect(adAt).toEqual([11_500]);
    expect(overAt).toEqual([12_500]);
    expect(live.size).toBe(0);
  });

  it('ticks on through the pause after an answer until the end stops it', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.advance(400);
    await h.tap(3);
    await h.tap(1); // wrong at 0.6 s: the end starts at 1.1 s
    // Now 0.8 s + 0.2 s = 1 s into the round: the first tick still lands, although the pair was
    // decided at 0.6 s.
    await h.advance(200);
    expect(h.snap().timer).toBe(9);
    await h.advance(2000);
    // The end at 1.1 s stopped the timer, so the display is still 9 at 3 s.
    expect(h.snap().timer).toBe(9);
  });
});

describe('time from the clock', () => {
  /**
   * A page whose timers stand still while its clock runs on (frozen, cached, stalled): `away`
   * moves the clock alone; `wake` is the page coming back.
   */
  function pageClock() {
    let skipped = 0;
    const wakes: (() => void)[] = [];
    return {
      // The fake clock plus the time skipped so far. Calling `away` changes what the session reads
      // as the time without making any timer due, which is how a stalled page looks from inside.
      now: () => performance.now() + skipped,
      watchPageWake: (listener: () => void) => {
        wakes.push(listener);
        return () => wakes.splice(wakes.indexOf(listener), 1);
      },
      away(ms: number) {
        skipped += ms;
      },
      wake() {
        // Loops over a copy, because a listener may unsubscribe while it runs, and that removes it
        // from `wakes` itself.
        for (const listener of [...wakes]) listener();
      },
      get watchers() {
        return wakes.length;
      },
    };
  }

  // The display is 10 less the whole seconds passed. Away 7400 ms from 1000 ms makes 8.4 s, so it
  // shows 2, then 1 and 0 at 9.4 s and 10.4 s. At 10.5 s it shows 0 and the time-out is next; 64 s
  // is past the deadline, so the round ends on the return itself.
  it.each([
    { away: 3000, at: 2000, shown: 5, next: [4, 3] },
    { away: 7400, at: 1000, shown: 2, next: [1, 0] },
    { away: 8000, at: 2500, shown: 0, next: ['time-out'] },
    { away: 60_000, at: 4000, shown: 'time-out', next: [] },
  ])(
    'a page away $away ms from $at ms into the round shows $shown on its return',
    async ({ away, at, shown, next }) => {
      const clock = pageClock();
      const h = setup({ now: clock.now, watchPageWake: clock.watchPageWake });
      h.session.start();
      await h.arrive();
      await h.advance(at);
      clock.away(away);
      clock.wake();
      const seen = () => (h.snap().outcome === 'timeout' ? 'time-out' : h.snap().timer);
      expect(seen()).toBe(shown);
      const later: unknown[] = [];
      for (const _ of next) {
        await h.advance(1000);
        later.push(seen());
      }
      expect(later).toEqual(next);
      if (shown === 'time-out') {
        await h.frame();
        expect(h.deps.playSound).toHaveBeenCalledWith('thunder.mp3');
        // The ending is timed from the return of the page, not from the deadline it missed: 500 ms
        // and 1000 ms more, as for any time-out.
        await h.advance(1500 - FRAME_MS);
        expect(h.deps.showGameOver).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('two 2.5 s stalls do not lengthen the round: the time-out comes 11 s after it started', async () => {
    const clock = pageClock();
    // No `watchPageWake` is given, so nothing tells the session about the stalls. The ticks alone
    // have to find the right time from the clock.
    const h = setup({ now: clock.now });
    h.session.start();
    await h.arrive();
    await h.advance(2000);
    clock.away(2500);
    await h.advance(1000); // the tick, late: 5.5 s have passed
    expect(h.snap().timer).toBe(5);
    clock.away(2500);
    // 5.5 s + 2.5 s + 1 s is 9 s, so 1 is left. Counting ticks instead would have shown 8 here.
    await h.advance(1000); // 9 s
    expect(h.snap().timer).toBe(1);
    await h.advance(1000);
    expect(h.snap().timer).toBe(0);
    expect(h.snap().outcome).toBeNull();
    await h.advance(1000); // 11 s by the clock
    expect(h.snap().outcome).toBe('timeout');
  });

  it('extra time moves the deadline 5 s, also for a page that comes back later', async () => {
    const clock = pageClock();
    const h = setup({ now: clock.now, watchPageWake: clock.watchPageWake });
    h.session.start();
    await h.arrive();
    await h.advance(9000);
    // At 9 s the display stands at 1, so 5 more makes 6, and the deadline moves from 11 s to 16 s.
    h.session.tapPowerUp('extraTime');
    expect(h.snap().timer).toBe(6);
    clock.away(6500);
    clock.wake(); // 15.5 s: 0.5 s before the moved deadline
    expect(h.snap()).toMatchObject({ timer: 0, outcome: null });
    await h.advance(500);
    expect(h.snap().outcome).toBe('timeout');
  });

  it('a round start due before the deadline wins over a time-out found late', async () => {
    const clock = pageClock();
    const h = setup({ now: clock.now, watchPageWake: clock.watchPageWake });
    h.session.start();
    await h.arrive();
    await h.advance(10_000);
    await h.tap(3);
    h.session.tapOption(7); // 10.2 s: the next round is due at 10.7 s, the deadline is 11 s
    clock.away(5000);
    // The clock now reads 15.2 s, beyond the deadline. The round start was due at 10.7 s, before
    // it, so the answered round is not turned into a time-out.
    clock.wake();
    expect(h.snap().outcome).toBe('correct');
    await h.advance(500);
    await h.arrive(OTHER);
    expect(h.snap()).toMatchObject({ targetNumber: 12, timer: 10 });
    // The start that was due has replaced the old deadline, so no late ending follows.
    await h.advance(3000);
    expect(h.deps.showGameOver).not.toHaveBeenCalled();
  });

  it('judges the 200 ms rule by the taps’ own time stamps, not by when they are handled', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    // The second argument of `tapOption` is the time the tap was made, which can lie well before
    // the time it is handled.
    const t = performance.now();
    // Handled 400 ms apart, made 177 ms apart: one shaky touch.
    h.session.tapOption(3, t);
    await h.advance(400);
    h.session.tapOption(7, t + 177);
    await h.frame();
    // 177 ms is under the limit, so the 7 was dropped although 400 ms of clock time lay between
    // the two calls.
    expect(h.snap().selectedNumber).toBe(3);
    expect(h.board.score).toBe(0);
    // Handled together after a stall, made 250 ms apart: a pick and its partner.
    h.session.tapOption(7, t + 420);
    await h.frame();
    expect(h.board.score).toBe(10);
  });

  it('a tap made after the deadline comes after the time-out, even when handled before the late tick', async () => {
    const clock = pageClock();
    const h = setup({ now: clock.now });
    h.session.start();
    await h.arrive();
    await h.advance(10_500);
    clock.away(1000); // a stall: the 11 s tick has not run
    // The tap is stamped 11.5 s, half a second after the deadline, so the round times out first
    // and extra time can no longer save it.
    h.session.tapPowerUp('extraTime', clock.now());
    expect(h.snap().outcome).toBe('timeout');
    // Checked without waiting for a frame: the thunder has already been asked for.
    expect(h.deps.playSound).toHaveBeenCalledWith('thunder.mp3');
    await h.advance(1500);
    expect(h.deps.showGameOver).toHaveBeenCalledTimes(1);
  });

  it('stops watching the page when the screen goes', async () => {
    const clock = pageClock();
    const h = setup({ now: clock.now, watchPageWake: clock.watchPageWake });
    h.session.start();
    await h.arrive();
    expect(clock.watchers).toBe(1);
    // Leaving the route ends the game, so the wake that follows, far past the deadline, must not
    // time the round out.
    h.route.leave();
    clock.away(60_000);
    clock.wake();
    expect(h.snap().outcome).toBeNull();
    h.session.release();
    expect(clock.watchers).toBe(0);
  });
});

describe('answers', () => {
  it.each([
    { gap: 199.999, accepted: false },
    { gap: 200, accepted: true },
    { gap: 200.001, accepted: true },
  ])(
    'a tap $gap ms after the last accepted one is accepted: $accepted',
    async ({ gap, accepted }) => {
      // Drives the tap rule by hand. 5000.25 is exact in binary, so adding 200 and taking it off
      // again gives exactly 200, and the test really stands on the limit, which is inclusive.
      let now = 5000.25;
      const h = setup({ now: () => now });
      h.session.start();
      await h.arrive();
      h.session.tapOption(3);
      // Clears the redraw of the first tap, so an ignored second tap must leave the count at zero.
      h.redraws.mockClear();
      now += gap;
      h.session.tapOption(7);
      await h.frame();
      expect(h.board.score).toBe(accepted ? 10 : 0);
      expect(h.redraws.mock.calls.length > 0).toBe(accepted);
    },
  );

  it('an ignored tap does not move the 200 ms window', async () => {
    let now = 1000;
    const h = setup({ now: () => now });
    h.session.start();
    await h.arrive();
    h.session.tapOption(3);
    // 150 ms after the first tap, so ignored. The next, at 1200, is 200 ms from the first but only
    // 50 ms from this one; it counts only because the ignored tap did not restart the wait.
    now = 1150;
    h.session.tapOption(5);
    now = 1200;
    h.session.tapOption(7);
    await h.frame();
    expect(h.board.score).toBe(10);
  });

  it('the first tap of a round only picks a number', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.tap(3);
    expect(h.snap().selectedNumber).toBe(3);
    expect(h.board.score).toBe(0);
  });

  it('a correct pair scores 10, shows the trophy and confetti, and starts a round 500 ms later', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.tap(3);
    h.session.tapOption(7);
    await h.frame();
    expect(h.board.updateScore).toHaveBeenCalledWith(10);
    expect(h.snap().outcome).toBe('correct');
    expect(h.session.confetti.state).toBe('playing');
    expect(h.deps.playSound).not.toHaveBeenCalled();
    // The pick stays on screen through the pause.
    expect(h.snap().selectedNumber).toBe(3);

    // 16 ms have gone to the frame, so this reaches 499 ms after the tap, the last moment before
    // the next fetch.
    await h.advance(499 - FRAME_MS);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(1);
    await h.advance(1);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(2);
    // The pick and the trophy go when the next round is asked for, not when it arrives: its fetch
    // is still open here.
    expect(h.snap()).toMatchObject({ selectedNumber: null, outcome: null });
    await h.arrive(OTHER);
    expect(h.snap()).toMatchObject({ targetNumber: 12, round: 2, timer: 10 });
  });

  it('tapping the same option twice is a pair', async () => {
    const h = setup();
    h.session.start();
    await h.arrive({ targetNumber: 10, options: [5, 3, 8, 1] });
    // There is one 5 on the wheel, and 5 + 5 = 10 still counts, so a second tap on a picked option
    // is an answer, not a way to unpick it.
    await h.tap(5);
    await h.tap(5);
    expect(h.board.score).toBe(10);
  });

  it.each([
    { muted: false, sounds: [['thunder.mp3']] },
    { muted: true, sounds: [] },
  ])(
    'a wrong pair shows the snake and ends the game 1.5 s later (muted: $muted)',
    async ({ muted, sounds }) => {
      const h = setup({ muted });
      h.session.start();
      await h.arrive();
      await h.tap(3);
      // Taken after the first tap, so the times below count from the deciding one: the ad at 500
      // ms and the game-over screen at 1500 ms.
      const start = Date.now();
      const adAt = callTimes(h.deps.startAdSequence, () => start);
      const overAt = callTimes(h.deps.showGameOver, () => start);
      h.session.tapOption(5);
      await h.frame();
      expect(h.deps.playSound.mock.calls).toEqual(sounds);
      expect(h.snap().outcome).toBe('wrong');
      expect(h.board.updateScore).not.toHaveBeenCalled();
      await h.advance(3000 - FRAME_MS);
      expect(adAt).toEqual([500]);
      expect(overAt).toEqual([1500]);
      expect(h.deps.fetchRound).toHaveBeenCalledTimes(1);
    },
  );

  it('the end comes even when the ad sequence throws', async () => {
    const h = setup({
      // Replaces the mock in `deps` by one that throws. The game-over screen must not depend on
      // the ad having worked, or the player would be stuck on a lost round.
      startAdSequence: () => {
        throw new Error('no ad');
      },
    });
    h.session.start();
    await h.arrive();
    await h.tap(3);
    await h.tap(5);
    await h.advance(1500);
    expect(h.deps.showGameOver).toHaveBeenCalledTimes(1);
  });
});

describe('a decided round', () => {
  // A later tap is either an option or a power-up; the test tells them apart by asking whether
  // `option` is present.
  type Later = { option: number } | { powerUp: PowerUp };
  /** Each ending leaves 3 picked: in the round 3 + 7 = 10 (options 3, 7, 5, 1). */
  const ENDINGS = {
    'a correct pair': {
      reach: async (h: Harness) => {
        await h.tap(3);
        // Uses `tapOption` and not the helper, so no time has passed since the deciding tap when
        // `reach` returns.
        h.session.tapOption(7);
      },
      leadsTo: 'next round',
    },
    'a wrong pair': {
      reach: async (h: Harness) => {
        await h.tap(3);
        h.session.tapOption(5);
      },
      leadsTo: 'game over',
    },
    'the time-out': {
      reach: async (h: Harness) => {
        await h.tap(3);
        await h.advance(10_800); // 11 s after the round showed
        expect(h.snap().outcome).toBe('timeout');
      },
      leadsTo: 'game over',
    },
  } as const;
  type Ending = keyof typeof ENDINGS;

  const P = 'the partner';
  const O = 'another option';
  const S = 'the picked option again';
  const U = 'a power-up';
  // What a later tap leaves. A skip after a correct pair starts the next round at once (clearing
  // the pick and the outcome); a lost game takes no power-up: it stays, and nothing changes.
  const TABLE: [Ending, string, Later, number, number | null, string | null, number][] = [
    // ending, later tap, score, pick, outcome, sounds
    ['a correct pair', P, { option: 7 }, 10, 3, 'correct', 0],
    ['a correct pair', O, { option: 1 }, 10, 3, 'correct', 0],
    ['a correct pair', S, { option: 3 }, 10, 3, 'correct', 0],
    ['a correct pair', U, { powerUp: 'skip' }, 10, null, null, 0],
    ['a wrong pair', P, { option: 7 }, 0, 3, 'wrong', 1],
    ['a wrong pair', O, { option: 1 }, 0, 3, 'wrong', 1],
    ['a wrong pair', S, { option: 3 }, 0, 3, 'wrong', 1],
    ['a wrong pair', U, { powerUp: 'skip' }, 0, 3, 'wrong', 1],
    ['a wrong pair', U, { powerUp: 'hint' }, 0, 3, 'wrong', 1],
    ['the time-out', P, { option: 7 }, 0, 3, 'timeout', 1],
    ['the time-out', O, { option: 1 }, 0, 3, 'timeout', 1],
    ['the time-out', S, { option: 3 }, 0, 3, 'timeout', 1],
    ['the time-out', U, { powerUp: 'extraTime' }, 0, 3, 'timeout', 1],
    ['the time-out', U, { powerUp: 'skip' }, 0, 3, 'timeout', 1],
  ];
  const cases = TABLE.map(([ending, what, tap, score, pick, outcome, sounds]) => ({
    ending,
    what,
    tap,
    score,
    pick,
    outcome,
    sounds,
    says: `score ${score}, pick ${pick}, outcome ${outcome}, ${sounds} sound(s)`,
  }));

  it.each(cases)(
    'after $ending, a tap on $what leaves $says',
    async ({ ending, tap, score, pick, outcome, sounds }) => {
      const h = setup();
      h.session.start();
      await h.arrive();
      await ENDINGS[ending].reach(h);
      await h.advance(250); // well past the 200 ms rule, inside the 500 ms pause
      const before = h.snap();
      const fetchesBefore = h.deps.fetchRound.mock.calls.length;

      if ('option' in tap) h.session.tapOption(tap.option);
      else h.session.tapPowerUp(tap.powerUp);

      // Left out is the skip after a correct pair, the one tap here that may change the state.
      // Otherwise even the state object has to be the same one.
      if ('option' in tap || ENDINGS[ending].leadsTo === 'game over') {
        expect(h.snap()).toBe(before);
      }
      expect({
        score: h.board.score,
        pick: h.snap().selectedNumber,
        outcome: h.snap().outcome,
        sounds: h.deps.playSound.mock.calls.length,
      }).toEqual({ score, pick, outcome, sounds });
      // Ten points a pair: a score of 10 means one call and a score of 0 means none, so an extra
      // tap cannot have scored again.
      expect(h.board.updateScore).toHaveBeenCalledTimes(score / 10);
      // One burst for the one pair found, none for a lost round.
      expect(h.session.confetti.state === 'playing').toBe(ending === 'a correct pair');

      // Long enough for both follow-ups, the round start at 500 ms and the game-over screen at
      // 1500 ms after the decision.
      await h.advance(2000);
      if (ENDINGS[ending].leadsTo === 'next round') {
        // One round start: the pause's own, or the skip's in its place.
        expect(h.deps.fetchRound).toHaveBeenCalledTimes(fetchesBefore + 1);
        expect(h.deps.showGameOver).not.toHaveBeenCalled();
      } else {
        // A lost game starts no round, whatever is tapped.
        expect(h.deps.fetchRound).toHaveBeenCalledTimes(fetchesBefore);
        expect(h.deps.startAdSequence).toHaveBeenCalledTimes(1);
        expect(h.deps.showGameOver).toHaveBeenCalledTimes(1);
      }
      expect(h.board.score).toBe(score);
    },
  );

  it('after the time-out with nothing picked, a tap picks nothing', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    // Exactly the deadline, with no option tapped before it, so there is no pick that could stay
    // on screen.
    await h.advance(11_000);
    const before = h.snap();
    await h.tap(3);
    await h.tap(7);
    expect(h.snap()).toBe(before);
    expect(h.snap().selectedNumber).toBeNull();
    expect(h.board.score).toBe(0);
  });

  it('a tap the decided round ignored does not hold back the first tap of the next round', async () => {
    // Two clocks are at work: `now` gives the gaps between taps, while the fake timers run the 500
    // ms pause and the fetch.
    let now = 1000;
    const h = setup({ now: () => now });
    h.session.start();
    await h.arrive();
    h.session.tapOption(3);
    now += 200;
    h.session.tapOption(7); // correct: the next round starts 500 ms later
    now += 450;
    h.session.tapOption(7); // ignored, 450 ms after the answer
    await h.advance(500);
    await h.arrive(OTHER);
    now += 100; // 100 ms after the ignored tap, 550 ms after the last one taken
    // `now` is 1750 here. The last accepted tap was at 1200 and the ignored one at 1650, so
    // measuring from the ignored one would drop this tap.
    h.session.tapOption(4);
    expect(h.snap()).toMatchObject({ targetNumber: 12, selectedNumber: 4 });
    now += 200;
    h.session.tapOption(8);
    await h.frame();
    expect(h.board.score).toBe(20);
  });

  it('the next round takes taps again: its pair scores once more', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.tap(3);
    await h.tap(7);
    // A third tap inside the pause, ignored. If it scored, the total at the end would be above 20.
    await h.tap(7);
    // The pair was decided 400 ms ago, so this passes the 500 ms pause, and the next fetch is open
    // for `arrive`.
    await h.advance(300);
    await h.arrive(OTHER);
    await h.tap(4);
    await h.tap(8);
    await h.tap(8);
    expect(h.board.score).toBe(20);
  });
});

describe('the outcome on show', () => {
  it('the next round start clears the outcome', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.tap(3);
    h.session.tapOption(7);
    await h.advance(499);
    expect(h.snap().outcome).toBe('correct');
    await h.advance(1);
    expect(h.snap().outcome).toBeNull();
  });

  it('an emoji goes after 1500 ms, and that timer also clears one set later', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    // A correct pair at T: its trophy's timer runs to T + 1500.
    await h.tap(3);
    h.session.tapOption(7);
    await h.advance(500);
    await h.arrive(ADDITION);
    await h.advance(500);
    // A wrong pair in the next round, at T + 1200: the snake goes with the trophy's timer.
    await h.tap(3);
    h.session.tapOption(5);
    // Reaches T + 1499. The wrong pair came at T + 1200, so its snake is up for only 300 ms in
    // all.
    await h.advance(299);
    expect(h.snap().outcome).toBe('wrong');
    await h.advance(1);
    expect(h.snap().outcome).toBeNull();
  });
});

describe('power-ups', () => {
  it.each([
    { from: 2, to: 7 },
    { from: 8, to: 13 },
  ])('extra time turns $from s into $to s and is used up', async ({ from, to }) => {
    const h = setup();
    h.session.start();
    await h.arrive();
    // From 8 s to go, two seconds have passed: 8 + 5 = 13, so extra time may take the display
    // above the 10 a round starts with.
    await h.advance((10 - from) * 1000);
    expect(h.snap().timer).toBe(from);
    h.session.tapPowerUp('extraTime');
    expect(h.snap().timer).toBe(to);
    expect(h.snap().availablePowerUps).toEqual(['hint', 'skip']);
    await h.advance(1000);
    expect(h.snap().timer).toBe(to - 1);
  });

  it.each<{ operation: Operation; round: GameData; random: number; hinted: number }>([
    { operation: 'addition', round: ADDITION, random: 0, hinted: 3 },
    { operation: 'addition', round: ADDITION, random: 0.5, hinted: 7 },
    { operation: 'addition', round: ADDITION, random: 0.999, hinted: 5 },
    {
      operation: 'multiplication',
      round: { targetNumber: 36, options: [4, 9, 6, 2] },
      random: 0.34,
      hinted: 9,
    },
    {
      operation: 'multiplication',
      round: { targetNumber: 36, options: [4, 9, 6, 2] },
      random: 0.7,
      hinted: 6,
    },
  ])(
    'a hint in $operation with random() = $random highlights $hinted',
    async ({ operation, round, random, hinted }) => {
      // A fixed draw makes the hint predictable. Three options have a partner in both rounds, 3,
      // 7, 5 and 4, 9, 6, and the results match picking at the whole part of three times the draw:
      // 0.5 gives 1.5, so index 1, the 7; 0.34 gives 1.02, so the 9.
      const draw = vi.fn(() => random);
      const h = setup({ operation, random: draw });
      h.session.start();
      await h.arrive(round);
      h.session.tapPowerUp('hint');
      expect(h.snap().hintedNumbers).toEqual([hinted]);
      // One draw decides the hint; drawing again until an option with a partner turned up would
      // call this more often.
      expect(draw).toHaveBeenCalledTimes(1);
      expect(h.snap().availablePowerUps).toEqual(['extraTime', 'skip']);
    },
  );

  it('the hint pulses 1.0 ↔ 1.2 once a second and stops where it stands at 3 s', async () => {
    const frames = manualTicker();
    const h = setup({ ticker: frames.ticker, random: () => 0 });
    h.session.start();
    await h.arrive();
    h.session.tapPowerUp('hint');

    const scales: number[] = [];
    for (let i = 0; i < 4; i++) {
      await h.advance(250);
      frames.frame();
      // Rounded to six places, so tiny floating-point differences do not fail the comparison.
      scales.push(Math.round(h.session.animations.hint.value * 1e6) / 1e6);
    }
    expect(scales).toEqual([1.1, 1.2, 1.1, 1]);

    // 2.9 s in, the pulse stands at 0.2 of its run, on its way down.
    const atPoint2 = 1 + 0.2 * easeInOut(0.2);
    // From 1 s to 2.9 s. A pulse takes 500 ms up and 500 ms down, so this is 900 ms into the third
    // one: 400 of the 500 ms down are done and 0.2 of the way is left.
    await h.advance(1900);
    frames.frame();
    expect(h.session.animations.hint.value).toBeCloseTo(atPoint2, 9);
    expect(h.snap().hintedNumbers).toEqual([3]);
    await h.advance(100);
    expect(h.snap().hintedNumbers).toEqual([]);
    // Stopped where it stood, not reset: it has left the frame loop and keeps its value.
    expect(frames.ticker.size).toBe(0);
    // One more frame shows that the animation has really stopped: a running pulse would have
    // changed the value.
    frames.frame();
    expect(h.session.animations.hint.value).toBeCloseTo(atPoint2, 9);
  });

  it('a new round empties the hint at once while the pulse runs on to the 3 s mark', async () => {
    const frames = manualTicker();
    const h = setup({ ticker: frames.ticker, random: () => 0 });
    h.session.start();
    await h.arrive();
    h.session.tapPowerUp('hint');
    h.session.tapPowerUp('skip');
    // Empty as soon as the skip is tapped, before the new round is there, so an old hint cannot
    // mark a number in the new round.
    expect(h.snap().hintedNumbers).toEqual([]);
    await h.arrive(OTHER);
    await h.advance(400);
    // 400 ms is past the 300 ms fade, and this frame lets the fade finish and leave the ticker.
    frames.frame();
    // The new round's fade is over by now: what still runs on the frame loop is the pulse.
    await h.advance(2500);
    frames.frame();
    expect(frames.ticker.size).toBe(1);
    // Reaches 3 s after the hint was tapped; the pulse keeps its own end and does not stop early
    // for the new round.
    await h.advance(100);
    expect(frames.ticker.size).toBe(0);
  });

  it('a hint without candidates is used up and highlights nothing', async () => {
    const frames = manualTicker();
    const h = setup({ ticker: frames.ticker });
    h.session.start();
    // Even 4 + 4 is only 8, so no option has a partner for 10.
    await h.arrive({ targetNumber: 10, options: [1, 2, 3, 4] });
    // Lets the round's fade end first; otherwise it would still be on the ticker, and the size of
    // 0 below could not speak for the pulse.
    await h.advance(400);
    frames.frame();
    h.session.tapPowerUp('hint');
    expect(h.snap().hintedNumbers).toEqual([]);
    expect(h.snap().availablePowerUps).toEqual(['extraTime', 'skip']);
    // No pulse joined the frame loop.
    expect(frames.ticker.size).toBe(0);
  });

  it('a skip starts a new round with no score, sound or emoji', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.advance(4000);
    h.session.tapPowerUp('skip');
    expect(h.snap().availablePowerUps).toEqual(['extraTime', 'hint']);
    await h.arrive(OTHER);
    expect(h.snap()).toMatchObject({ targetNumber: 12, timer: 10, outcome: null });
    // Skipping is neither a right nor a wrong answer, and the timer starts again at 10 instead of
    // going on from 6.
    expect(h.board.updateScore).not.toHaveBeenCalled();
    expect(h.deps.playSound).not.toHaveBeenCalled();
  });

  it('a skip in the pause after a correct answer starts the next round once: one fetch, one timer', async () => {
    const live = trackIntervals();
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.tap(3);
    await h.tap(7); // correct at 0.2 s: its round start was due at 0.7 s
    h.session.tapPowerUp('skip'); // 0.4 s: the next round is asked for now
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(2);
    expect(h.snap()).toMatchObject({ selectedNumber: null, outcome: null });
    // Up to 0.7 s, when the start planned by the correct answer was due. Still two fetches, so the
    // skip took its place.
    await h.advance(300);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(2);
    // While the round is being fetched no interval runs; the next one begins when the round shows.
    expect(live.size).toBe(0);

    await h.arrive(OTHER);
    expect(h.snap()).toMatchObject({ targetNumber: 12, options: [4, 8, 6, 2], round: 2 });
    await h.advance(1000);
    expect(h.snap().timer).toBe(9);
    expect(live.size).toBe(1);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(2);
  });

  it('a skip after a wrong answer starts nothing, stays, and the end under way comes', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.tap(3);
    await h.tap(5);
    h.session.tapPowerUp('skip');
    // A refused power-up is not spent: the skip is still in the list.
    expect(h.snap().availablePowerUps).toEqual(['extraTime', 'hint', 'skip']);
    await h.advance(1500);
    expect(h.deps.fetchRound).toHaveBeenCalledTimes(1);
    expect(h.deps.showGameOver).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'an unknown power-up', id: 'teleport', first: null },
    { what: 'a used power-up', id: 'extraTime', first: 'extraTime' as const },
  ])('$what does nothing', async ({ id, first }) => {
    const h = setup();
    h.session.start();
    await h.arrive();
    await h.advance(3000);
    if (first) h.session.tapPowerUp(first);
    const before = h.snap();
    // The first use of extra time redraws the screen, so the mock is cleared before the tap that
    // must do nothing.
    h.redraws.mockClear();
    // A name from outside the list (a stale key map, a caller without types) is refused.
    h.session.tapPowerUp(id as PowerUp);
    expect(h.redraws).not.toHaveBeenCalled();
    expect(h.snap()).toBe(before);
  });
});

describe('release', () => {
  // Stops the game at each stage that has something pending: an open fetch, the round timer, a
  // pause, the ending, or a hint with its pulse. The time-out is at 11 s, so 11.2 s is before the
  // ad at 11.5 s, and 12 s lies between the ad and the game-over screen at 12.5 s.
  const phases: { phase: string; reach: (h: Harness) => Promise<void> }[] = [
    { phase: 'waiting for the first round', reach: async () => {} },
    { phase: 'a round running', reach: (h) => h.arrive().then(() => h.advance(3000)) },
    {
      phase: 'the pause after a correct answer',
      reach: async (h) => {
        await h.arrive();
        await h.tap(3);
        await h.tap(7);
      },
    },
    {
      phase: 'the pause after a wrong answer',
      reach: async (h) => {
        await h.arrive();
        await h.tap(3);
        await h.tap(5);
      },
    },
    { phase: 'timed out', reach: (h) => h.arrive().then(() => h.advance(11_200)) },
    { phase: 'the ending', reach: (h) => h.arrive().then(() => h.advance(12_000)) },
    {
      phase: 'a hint',
      reach: async (h) => {
        await h.arrive();
        h.session.tapPowerUp('hint');
        await h.advance(1000);
      },
    },
    {
      phase: 'a skip still fetching',
      reach: async (h) => {
        await h.arrive();
        h.session.tapPowerUp('skip');
      },
    },
  ];

  const leaves = [
    { how: 'the route leaving', leave: (h: Harness) => h.route.leave() },
    { how: 'a release', leave: (h: Harness) => h.session.release() },
  ];
  // Two ways of leaving times eight stages makes sixteen cases.
  const cases = leaves.flatMap((leave) => phases.map((phase) => ({ ...leave, ...phase })));

  it.each(cases)(
    '$how during $phase leaves no timer and nothing happens later',
    async ({ reach, leave }) => {
      const h = setup({ random: () => 0 });
      h.session.start();
      await reach(h);
      leave(h);
      expect(h.session.isShown).toBe(false);
      // Counts what is pending on the fake clock, frames included, right after leaving and before
      // any time passes.
      expect(vi.getTimerCount()).toBe(0);
      expect(h.deps.stopAllSounds).toHaveBeenCalledTimes(1);

      const mocks = [h.deps.playSound, h.deps.startAdSequence, h.deps.showGameOver, h.redraws];
      // Some stages have already played a sound or shown the ad; only what comes after leaving
      // should count.
      for (const mock of mocks) mock.mockClear();
      h.deps.fetchRound.mockClear();
      // Rounds that were still being fetched arrive now and must not start a timer. Resolving a
      // fetch that was answered earlier has no effect.
      for (const round of h.fetches) round.resolve(OTHER);
      h.session.tapOption(3);
      h.session.tapPowerUp('hint');
      h.session.tapPowerUp('skip');
      await h.advance(20_000);
      for (const mock of [...mocks, h.deps.fetchRound]) expect(mock).not.toHaveBeenCalled();
    },
  );

  it('a second release does nothing more', async () => {
    const h = setup();
    h.session.start();
    await h.arrive();
    h.session.release();
    // The sounds are stopped once, so the cleanup must remember that it ran. That matters because
    // a route that has left is followed by a release when the screen unmounts.
    h.session.release();
    expect(h.deps.stopAllSounds).toHaveBeenCalledTimes(1);
  });
});

describe("a game's result and the pulses it gives", () => {
  it('hands on its own points and pairs and the running total, whatever score it started from', async () => {
    const h = setup({ score: 40 });
    h.session.start();
    for (const round of [ADDITION, ADDITION]) {
      await h.arrive(round);
      await h.tap(3);
      await h.tap(7);
      // With the 200 ms inside `tap`, this is exactly the 500 ms pause, so the next fetch has just
      // been made and the next `arrive` answers it.
      await h.advance(300);
    }
    await h.arrive();
    // 1 + 1 = 2 misses the target and ends the game, in the third round.
    await h.tap(1);
    await h.tap(1);
    await h.advance(1500);
    expect(h.board.score).toBe(60);
    // The game's own points are 20 from two pairs; the 40 it started from appears only in the
    // total, 40 + 20 = 60.
    expect(h.deps.showGameOver).toHaveBeenCalledExactlyOnceWith({
      points: 20,
      pairs: 2,
      total: 60,
    });
    expect(h.deps.feel.mock.calls.map(([kind]) => kind)).toEqual(['correct', 'correct', 'wrong']);
  });

  it('a time-out is felt as a wrong pair, and ends with no pairs answered', async () => {
    const h = setup({ score: 30 });
    h.session.start();
    await h.arrive();
    // The time-out at 11 s, the 500 ms before the ad, the 1000 ms before the game-over screen, and
    // 100 ms to spare.
    await h.advance(11_000 + 500 + 1000 + 100);
    expect(h.deps.feel.mock.calls).toEqual([['wrong']]);
    expect(h.deps.showGameOver).toHaveBeenCalledExactlyOnceWith({ points: 0, pairs: 0, total: 30 });
  });
});

describe('a tap is answered by its look first', () => {
  /** Logs, in order, what the game did that is not its look. */
  function logged(h: Harness) {
    const log: string[] = [];
    h.board.updateScore.mockImplementation((n: number) => {
      // The new behaviour replaces the one from `setup`, so the score has to be written to the
      // board here as well.
      h.board.score = n;
      log.push(`score ${n}`);
    });
    h.deps.feel.mockImplementation((kind) => log.push(`feel ${kind}`));
    h.deps.playSound.mockImplementation(async (name) => {
      log.push(`sound ${name}`);
    });
    return log;
  }

  it.each([
    {
      pair: 'correct',
      partner: 7,
      outcome: 'correct',
      after: ['score 10', 'feel correct'],
      confetti: true,
    },
    {
      pair: 'wrong',
      partner: 5,
      outcome: 'wrong',
      after: ['feel wrong', 'sound thunder.mp3'],
      confetti: false,
    },
  ])(
    'a $pair pair shows its outcome at once; its score, pulse, sound and confetti come after the paint',
    async ({ partner, outcome, after, confetti }) => {
      const h = setup();
      const log = logged(h);
      h.session.start();
      await h.arrive();
      await h.tap(3);
      // Called directly, because the `tap` helper would let 200 ms pass and with them the paint
      // this test looks at from both sides.
      h.session.tapOption(partner);
      expect(h.snap()).toMatchObject({ selectedNumber: 3, outcome });
      // The outcome is already in the state, while the log is empty: the work that could delay the
      // first picture waits for it.
      expect(log).toEqual([]);
      expect(h.session.confetti.state).not.toBe('playing');
      await h.frame();
      expect(log).toEqual(after);
      expect(h.session.confetti.state === 'playing').toBe(confetti);
    },
  );

  it('what a pair left for the paint comes before what the next event does', async () => {
    const h = setup();
    const log = logged(h);
    h.session.start();
    await h.arrive();
    await h.tap(3);
    h.session.tapOption(7);
    // Skipped in the same frame: the pair's score is in before the skip is judged.
    h.session.tapPowerUp('skip');
    // No time has passed since the pair. The skip itself made the waiting work run first, so the
    // points cannot be lost with the round it leaves.
    expect(log).toEqual(['score 10', 'feel correct']);
    await h.frame();
    // The frame would have run the same work; a second `score` entry here would mean it was done
    // twice.
    expect(log).toEqual(['score 10', 'feel correct']);
  });

  it('a game left before the paint keeps its score, and plays, pulses and throws nothing more', async () => {
    const h = setup();
    const log = logged(h);
    h.session.start();
    await h.arrive();
    await h.tap(3);
    h.session.tapOption(7);
    h.route.leave();
    // Points already earned are kept on leaving, but the pulse that would have followed them is
    // dropped.
    expect(log).toEqual(['score 10']);
    await h.frame();
    // Well past the 500 ms pause and the 1500 ms of the emoji, so anything left behind would have
    // shown itself.
    await h.advance(2000);
    expect(log).toEqual(['score 10']);
    expect(h.session.confetti.state).not.toBe('playing');
  });
});
