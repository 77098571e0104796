/**
 * One game, as a plain value and the events that move it on: `step(state, event)` gives the
 * next state and the effects the runner (./GameSessionController) carries out — the round
 * clock, delays, sounds, pulses, confetti, the round fetch, the ad start, the game over.
 *
 * Pure: no DOM, timers, sound or clock in here. Time comes in with the events (a tap's time
 * stamp, the clock's seconds), and so does the hint's random draw. A game ends once because
 * its phase only ever moves forward from "lost" (see `Phase`).
 */

import type { Difficulty, GameData, Operation } from './roundGenerator';
import {
  hintCandidates,
  isCorrectPair,
  POWER_UPS,
  type PowerUp,
  ROUND_SECONDS,
  rightPair,
} from './rules';

/** How a round was decided; the view shows it as its emoji while it is on show. */
export type Outcome = 'correct' | 'wrong' | 'timeout';

/**
 * Where a game stands.
 * - `idle`: made, not started.
 * - `waiting`: a round is asked for (or could not be had) and none is live.
 * - `playing`: a round is live: its clock runs, it takes taps and power-ups.
 * - `answered`: a correct pair (or, in practice, a miss); the pause before the next round.
 * - `lost`: a wrong pair or the time-out; the pause before the end. Nothing scores from here on.
 * - `ending`: the ad has started; the game over comes a second later.
 * - `over`: the game over was shown.
 * - `left`: the screen has gone; nothing more happens.
 */
export type Phase =
  'idle' | 'waiting' | 'playing' | 'answered' | 'lost' | 'ending' | 'over' | 'left';

/** What a game is played with, fixed for its life; new kinds of game add fields here. */
export interface GameSettings {
  readonly operation: Operation;
  readonly difficulty: Difficulty;
  /** The running total the game starts on (it carries over "Play Again"). */
  readonly startScore: number;
  /**
   * Rounds against the clock, or practice: no round clock, a miss shows the right pair and the
   * next round follows, and the game ends only when the player ends it (or leaves).
   */
  readonly mode: 'timed' | 'practice';
  /** After a miss, the right pair is marked on the wheel until the game over (or the next round). */
  readonly showAnswer: boolean;
}

export interface GameModelState {
  readonly settings: GameSettings;
  readonly phase: Phase;
  /** The round on screen; a copy of what the generator gave. Null until the first arrives. */
  readonly round: GameData | null;
  /** Counts the rounds shown, so a delay can tell its round from a later one. */
  readonly roundCount: number;
  /** The round asked for and awaited (its request number), or null. */
  readonly pending: number | null;
  /** Round requests made so far: each new request takes the next number. */
  readonly requests: number;
  /** The last round start failed: no round is shown, the skip can try again. */
  readonly roundFailed: boolean;
  /** Seconds left as the ring shows them. */
  readonly timer: number;
  readonly _selectedNumber: number | null;
  /** When the last accepted tap was made, on the taps' clock. */
  readonly _lastTapTime: number | null;
  readonly _hintedNumbers: readonly number[];
  readonly _availablePowerUps: readonly PowerUp[];
  /** The outcome on show, until its 1500 ms are over or a round starts. */
  readonly outcome: Outcome | null;
  /** This game's own points and correct pairs. */
  readonly points: number;
  readonly pairs: number;
  /** The right pair of a missed round, marked on the wheel as a pick is; empty otherwise. */
  readonly answer: readonly number[];
}

/** What a finished game hands on: its own points and pairs, and the running total shown. */
export interface PlayedGame {
  readonly points: number;
  readonly pairs: number;
  readonly total: number;
}

export type GameEvent =
  | { readonly type: 'start' }
  | { readonly type: 'tap'; readonly value: number; readonly at: number }
  /** `random`: a draw in [0, 1) for the hint's choice. */
  | {
      readonly type: 'powerUp';
      readonly id: PowerUp;
      readonly at: number;
      readonly random?: number;
    }
  /** The round clock's seconds left, at each look at it. */
  | { readonly type: 'seconds'; readonly seconds: number }
  | { readonly type: 'timeOut' }
  | { readonly type: 'roundReady'; readonly request: number; readonly data: GameData }
  | { readonly type: 'roundFailed'; readonly request: number }
  /** The 500 ms after a decided round: `after` says which way it went, `round` which it was. */
  | {
      readonly type: 'pauseOver';
      readonly after: 'correct' | 'missed' | 'lost';
      readonly round: number;
    }
  /** The player ends a practice game ("End practice"). */
  | { readonly type: 'endPractice' }
  | { readonly type: 'emojiOver' }
  | { readonly type: 'hintOver' }
  | { readonly type: 'gameOverDue' }
  | { readonly type: 'leave' };

export type SoundName = 'thunder.mp3';

/** What the runner does, in order, after the new state is published. */
export type GameEffect =
  | { readonly type: 'fetchRound'; readonly request: number }
  | { readonly type: 'fadeIn' }
  /** A full round on the clock from now; any running round's clock stops. */
  | { readonly type: 'startClock' }
  /** The clock stops, and any round start it was told of is forgotten. */
  | { readonly type: 'stopClock' }
  | { readonly type: 'extendClock'; readonly ms: number; readonly at: number }
  /** A round start is due at `at`: a deadline found passed after it is no time-out. */
  | { readonly type: 'roundDue'; readonly at: number }
  | { readonly type: 'later'; readonly ms: number; readonly event: GameEvent }
  /** Every delay still waiting is dropped. */
  | { readonly type: 'cancelDelays' }
  | { readonly type: 'score'; readonly total: number }
  | { readonly type: 'sound'; readonly name: SoundName }
  | { readonly type: 'stopSounds' }
  | { readonly type: 'feel'; readonly kind: 'correct' | 'wrong' }
  | { readonly type: 'confetti' }
  | { readonly type: 'hintPulse'; readonly on: boolean }
  /** The confetti and the hint pulse stop where they stand. */
  | { readonly type: 'stopAnimations' }
  | { readonly type: 'startAd' }
  | { readonly type: 'showGameOver'; readonly result: PlayedGame };

export interface Step {
  readonly state: GameModelState;
  readonly effects: readonly GameEffect[];
}

export const POINTS_PER_PAIR = 10;
export const EXTRA_SECONDS = 5;
/** Taps closer together than this are one shaky touch, not two picks. */
export const TAP_DEBOUNCE_MS = 200;
export const ANSWER_PAUSE_MS = 500;
export const EMOJI_MS = 1500;
export const GAME_OVER_DELAY_MS = 1000;
export const HINT_MS = 3000;
export const WRONG_SOUND: SoundName = 'thunder.mp3';
/** In practice, how long a miss shows the right pair before the next round. */
export const PRACTICE_ANSWER_MS = 1500;

export function initialGame(
  settings: Omit<GameSettings, 'mode' | 'startScore' | 'showAnswer'> & Partial<GameSettings>,
): GameModelState {
  return {
    settings: { mode: 'timed', showAnswer: false, startScore: 0, ...settings },
    phase: 'idle',
    round: null,
    roundCount: 0,
    pending: null,
    requests: 0,
    roundFailed: false,
    timer: ROUND_SECONDS,
    _selectedNumber: null,
    _lastTapTime: null,
    _hintedNumbers: [],
    // Practice has no clock to add time to.
    _availablePowerUps:
      settings.mode === 'practice' ? POWER_UPS.filter((id) => id !== 'extraTime') : POWER_UPS,
    outcome: null,
    points: 0,
    pairs: 0,
    answer: [],
  };
}

/** The running total the game shows: its start score and its own points (none in practice). */
export function totalOf(state: GameModelState): number {
  return state.settings.startScore + (isPractice(state) ? 0 : state.points);
}

export function isPractice(state: GameModelState): boolean {
  return state.settings.mode === 'practice';
}

/** A round is live while its clock runs and nothing has decided it. */
export function isLive(state: GameModelState): boolean {
  return state.phase === 'playing' && state.round !== null;
}

const unchanged = (state: GameModelState): Step => ({ state, effects: [] });

export function step(state: GameModelState, event: GameEvent): Step {
  if (state.phase === 'left') return unchanged(state);
  switch (event.type) {
    case 'start':
      return state.phase === 'idle' ? _startNewRound(state) : unchanged(state);
    case 'tap':
      return _handleOptionTap(state, event.value, event.at);
    case 'powerUp':
      return _usePowerUp(state, event.id, event.at, event.random ?? 0);
    case 'seconds':
      return _seconds(state, event.seconds);
    case 'timeOut':
      return _timeOut(state);
    case 'roundReady':
      return _roundReady(state, event.request, event.data);
    case 'roundFailed':
      return _handleError(state, event.request);
    case 'pauseOver':
      return _pauseOver(state, event.after, event.round);
    case 'emojiOver':
      return state.outcome === null ? unchanged(state) : next(state, { outcome: null });
    case 'hintOver':
      return {
        state: state._hintedNumbers.length === 0 ? state : { ...state, _hintedNumbers: [] },
        effects: [{ type: 'hintPulse', on: false }],
      };
    case 'gameOverDue':
      return state.phase === 'ending'
        ? {
            state: { ...state, phase: 'over' },
            effects: [{ type: 'showGameOver', result: playedGame(state) }],
          }
        : unchanged(state);
    case 'endPractice':
      return _endPractice(state);
    case 'leave':
      return _leave(state);
  }
}

/** Runs `events` from `state` one after another: the state they lead to and all their effects. */
export function run(state: GameModelState, events: readonly GameEvent[]): Step {
  const effects: GameEffect[] = [];
  let current = state;
  for (const event of events) {
    const result = step(current, event);
    current = result.state;
    effects.push(...result.effects);
  }
  return { state: current, effects };
}

export function playedGame(state: GameModelState): PlayedGame {
  return { points: state.points, pairs: state.pairs, total: totalOf(state) };
}

function next(
  state: GameModelState,
  change: Partial<GameModelState>,
  effects: GameEffect[] = [],
): Step {
  return { state: { ...state, ...change }, effects };
}

/** The pick, the outcome on show and the hint are cleared at once; the clock stops until the round comes. */
function _startNewRound(state: GameModelState, change: Partial<GameModelState> = {}): Step {
  const request = state.requests + 1;
  return next(
    state,
    {
      ...change,
      phase: 'waiting',
      pending: request,
      requests: request,
      _selectedNumber: null,
      outcome: null,
      _hintedNumbers: [],
      answer: [],
    },
    [{ type: 'stopClock' }, { type: 'fetchRound', request }],
  );
}

function _roundReady(state: GameModelState, request: number, data: GameData): Step {
  // Only the round asked for last is shown, and only while it is awaited.
  if (state.phase !== 'waiting' || request !== state.pending) return unchanged(state);
  return next(
    state,
    {
      phase: 'playing',
      round: { targetNumber: data.targetNumber, options: [...data.options] },
      roundCount: state.roundCount + 1,
      pending: null,
      roundFailed: false,
      timer: ROUND_SECONDS,
    },
    // Practice has no round clock.
    [{ type: 'fadeIn' }, ...(isPractice(state) ? [] : _startTimer())],
  );
}

function _startTimer(): GameEffect[] {
  return [{ type: 'startClock' }];
}

/**
 * A round that could not be had takes the old one away (no clock would run for it, so it
 * could be answered at leisure); the screen shows the power-ups alone, so a skip can try again.
 */
function _handleError(state: GameModelState, request: number): Step {
  if (state.phase !== 'waiting' || request !== state.pending) return unchanged(state);
  return next(
    state,
    { pending: null, roundFailed: true, round: null, _selectedNumber: null, _hintedNumbers: [] },
    [{ type: 'stopClock' }],
  );
}

function _seconds(state: GameModelState, seconds: number): Step {
  const counting =
    state.phase === 'playing' || state.phase === 'answered' || state.phase === 'lost';
  if (!counting || seconds === state.timer) return unchanged(state);
  return next(state, { timer: seconds });
}

/** The time-out: in a live round, or in the pause after a correct pair given at 0 s left. */
function _timeOut(state: GameModelState): Step {
  // Practice runs no round clock: nothing times out.
  if (isPractice(state)) return unchanged(state);
  if (state.phase !== 'playing' && state.phase !== 'answered') return unchanged(state);
  return _lose(state, 'timeout', { timer: 0 });
}

function _lose(state: GameModelState, outcome: Outcome, change: Partial<GameModelState> = {}) {
  const effects: GameEffect[] = [];
  if (outcome === 'timeout') effects.push({ type: 'stopClock' });
  effects.push({ type: 'feel', kind: 'wrong' }, ..._playSound(), ..._showEmoji(), {
    type: 'later',
    ms: ANSWER_PAUSE_MS,
    event: pauseOver('lost', state.roundCount),
  });
  return next(state, { ...change, phase: 'lost', outcome, answer: _shownAnswer(state) }, effects);
}

/** The right pair to mark after a miss: where the player asked for it, and always in practice. */
function _shownAnswer(state: GameModelState): readonly number[] {
  const round = state.round;
  if (round === null || !(state.settings.showAnswer || isPractice(state))) return [];
  return rightPair(state.settings.operation, round.options, round.targetNumber) ?? [];
}

/** A practice miss: the right pair shows for 1.5 s, then the next round; nothing is lost. */
function _miss(state: GameModelState, at: number): Step {
  return next(
    state,
    { _lastTapTime: at, phase: 'answered', outcome: 'wrong', answer: _shownAnswer(state) },
    [
      { type: 'feel', kind: 'wrong' },
      ..._playSound(),
      ..._showEmoji(),
      {
        type: 'later',
        ms: PRACTICE_ANSWER_MS,
        event: pauseOver('missed', state.roundCount),
      },
    ],
  );
}

/** "End practice": the game ends as a lost one does, with its ad and game over. */
function _endPractice(state: GameModelState): Step {
  if (!isPractice(state)) return unchanged(state);
  const going =
    state.phase === 'waiting' || state.phase === 'playing' || state.phase === 'answered';
  return going ? _endGame({ ...state, _hintedNumbers: [] }) : unchanged(state);
}

function _playSound(): GameEffect[] {
  return [{ type: 'sound', name: WRONG_SOUND }];
}

/** The outcome shows for 1500 ms; that delay clears whatever shows then, so none stays stuck. */
function _showEmoji(): GameEffect[] {
  return [{ type: 'later', ms: EMOJI_MS, event: { type: 'emojiOver' } }];
}

function pauseOver(after: 'correct' | 'missed' | 'lost', round: number): GameEvent {
  return { type: 'pauseOver', after, round };
}

function _pauseOver(
  state: GameModelState,
  after: 'correct' | 'missed' | 'lost',
  round: number,
): Step {
  if (after !== 'lost') {
    // A skip in the pause has started the next round already, or the time-out lost the game.
    if (state.phase !== 'answered' || round !== state.roundCount) return unchanged(state);
    return _startNewRound(state);
  }
  return state.phase === 'lost' ? _endGame(state) : unchanged(state);
}

function _endGame(state: GameModelState): Step {
  return next(state, { phase: 'ending' }, [
    { type: 'stopClock' },
    { type: 'startAd' },
    { type: 'later', ms: GAME_OVER_DELAY_MS, event: { type: 'gameOverDue' } },
  ]);
}

function _handleOptionTap(state: GameModelState, value: number, at: number): Step {
  // One answer per round: a round that is decided (or not yet shown) takes no taps, and an
  // ignored tap does not move the 200 ms window.
  const round = state.round;
  if (!isLive(state) || round === null) return unchanged(state);
  if (state._lastTapTime !== null && at - state._lastTapTime < TAP_DEBOUNCE_MS) {
    return unchanged(state);
  }
  const picked = state._selectedNumber;
  if (picked === null) return next(state, { _lastTapTime: at, _selectedNumber: value });
  // The pick stays on screen until the next round, showing the pair that was judged.
  if (!isCorrectPair(state.settings.operation, picked, value, round.targetNumber)) {
    return isPractice(state) ? _miss(state, at) : _lose(state, 'wrong', { _lastTapTime: at });
  }
  const points = state.points + POINTS_PER_PAIR;
  return next(
    state,
    { _lastTapTime: at, phase: 'answered', outcome: 'correct', points, pairs: state.pairs + 1 },
    [
      // A practice game never raises the running total nor the high score.
      ...(isPractice(state) ? [] : [_updateScore(state.settings.startScore + points)]),
      { type: 'feel', kind: 'correct' },
      ..._showEmoji(),
      { type: 'confetti' },
      { type: 'roundDue', at: at + ANSWER_PAUSE_MS },
      { type: 'later', ms: ANSWER_PAUSE_MS, event: pauseOver('correct', state.roundCount) },
    ],
  );
}

function _updateScore(total: number): GameEffect {
  return { type: 'score', total };
}

/**
 * A power-up acts on a live round only; Skip also in the pause after a correct pair (it starts
 * the next round, and the pause's own start is then not made) and after a round that could not
 * be had. One that cannot act does nothing and stays.
 */
function _usePowerUp(state: GameModelState, id: PowerUp, at: number, random: number): Step {
  const index = state._availablePowerUps.indexOf(id);
  if (index < 0) return unchanged(state);
  const live = isLive(state);
  const used = { _availablePowerUps: state._availablePowerUps.toSpliced(index, 1) };
  switch (id) {
    case 'extraTime':
      if (!live) return unchanged(state);
      return next(state, { ...used, timer: state.timer + EXTRA_SECONDS }, [
        { type: 'extendClock', ms: EXTRA_SECONDS * 1000, at },
      ]);
    case 'hint':
      return live ? _showHint({ ...state, ...used }, random) : unchanged(state);
    case 'skip': {
      const stalled = state.phase === 'waiting' && state.pending === null;
      if (!live && state.phase !== 'answered' && !stalled) return unchanged(state);
      return _startNewRound(state, used);
    }
  }
}

/** One member of a pair, chosen uniformly by `random`, pulses for 3 s; none, and it is used up all the same. */
function _showHint(state: GameModelState, random: number): Step {
  const round = state.round;
  const candidates =
    round === null
      ? []
      : hintCandidates(state.settings.operation, round.options, round.targetNumber);
  if (candidates.length === 0) return unchanged(state);
  const index = Math.min(
    candidates.length - 1,
    Math.max(0, Math.floor(random * candidates.length)),
  );
  return next(state, { _hintedNumbers: candidates.slice(index, index + 1) }, [
    { type: 'hintPulse', on: true },
    { type: 'later', ms: HINT_MS, event: { type: 'hintOver' } },
  ]);
}

/** The screen has gone: the clock, the delays, the animations and the sounds stop, once. */
function _leave(state: GameModelState): Step {
  const effects: GameEffect[] = [
    { type: 'stopClock' },
    { type: 'cancelDelays' },
    { type: 'stopAnimations' },
  ];
  // Idle players go once a game has run; a clip still playing plays to its end.
  if (state.phase !== 'idle') effects.push({ type: 'stopSounds' });
  return next(
    state,
    { phase: 'left', _lastTapTime: null, _selectedNumber: null, outcome: null },
    effects,
  );
}
