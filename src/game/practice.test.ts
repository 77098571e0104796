/*
 * Feeds events to the game model through `step` and `run`, then compares the state and the effects
 * that come back. Effects are plain data here: a delay shows up as a `later` effect, and the tests
 * send the event it carries themselves instead of waiting. The first group covers the pair marked
 * after a miss, the second the practice mode, from its first round to its game over.
 */
import { describe, expect, it } from 'vitest';
import {
  type GameEffect,
  type GameEvent,
  type GameModelState,
  initialGame,
  PRACTICE_ANSWER_MS,
  run,
  step,
  totalOf,
} from './gameModel';
import type { GameData } from './roundGenerator';

// Target 10 from 3, 7, 5, 1: 3 + 7 is the right pair, 3 + 5 a wrong one.
const ROUND: GameData = { targetNumber: 10, options: [3, 7, 5, 1] };
// Target 12 from 4, 8, 6, 2: 6 × 2 is the right pair of the multiplication game.
const PRODUCT: GameData = { targetNumber: 12, options: [4, 8, 6, 2] };

const start: GameEvent = { type: 'start' };
/**
 * `request` says which fetch the data answers: 1 for a game's first round, 2 for the round fetched
 * after it.
 */
const ready = (request: number, data: GameData = ROUND): GameEvent => ({
  type: 'roundReady',
  request,
  data,
});
const tap = (value: number, at: number): GameEvent => ({ type: 'tap', value, at });
const wrongPair = [tap(3, 1000), tap(5, 1300)];
const rightPair = [tap(3, 1000), tap(7, 1300)];
const types = (effects: readonly GameEffect[]) => effects.map((effect) => effect.type);

/**
 * Without a `mode` in `change` the game is a timed one, where a miss loses; the practice tests
 * pass `mode` themselves.
 */
function game(change: Partial<Parameters<typeof initialGame>[0]> = {}): GameModelState {
  return initialGame({ operation: 'addition', difficulty: 'easy', ...change });
}

describe('the answer after a miss', () => {
  // The product round tells the operations apart: 4 + 8 also makes 12, so a search by sum would
  // mark [4, 8], while only 6 × 2 gives 12 as a product. The miss there is 4 tapped twice.
  it.each([
    ['a wrong pair, the setting off', { showAnswer: false }, wrongPair, ROUND, []],
    ['a wrong pair, the setting on', { showAnswer: true }, wrongPair, ROUND, [3, 7]],
    ['the time-out, the setting off', { showAnswer: false }, [{ type: 'timeOut' }], ROUND, []],
    ['the time-out, the setting on', { showAnswer: true }, [{ type: 'timeOut' }], ROUND, [3, 7]],
    [
      'a product round',
      { showAnswer: true, operation: 'multiplication' },
      [tap(4, 1000), tap(4, 1300)],
      PRODUCT,
      [6, 2],
    ],
  ] as const)('%s marks %j', (_what, change, miss, data, answer) => {
    const lost = run(game(change), [start, ready(1, data), ...(miss as readonly GameEvent[])]);
    expect(lost.state.phase).toBe('lost');
    expect(lost.state.answer).toEqual(answer);
    // The game ends all the same, the answer marked until the game over.
    const ending = run(lost.state, [{ type: 'pauseOver', after: 'lost', round: 1 }]);
    expect(ending.state.phase).toBe('ending');
    expect(ending.state.answer).toEqual(answer);
  });

  it('a correct pair marks nothing, and the effects of a miss are the same with the setting on', () => {
    const on = run(game({ showAnswer: true }), [start, ready(1), ...rightPair]);
    expect(on.state.answer).toEqual([]);
    // The whole effect lists are compared, so the marked pair may show in the state only, and a
    // miss sounds and times its pause alike with the setting on or off.
    const off = run(game(), [start, ready(1), ...wrongPair]);
    const shown = run(game({ showAnswer: true }), [start, ready(1), ...wrongPair]);
    expect(shown.effects).toEqual(off.effects);
  });
});

describe('practice', () => {
  const practice = (change = {}) => game({ mode: 'practice', ...change });
  // Several tests start from this one state, which works only as long as `step` and `run` leave
  // the state they are given unchanged. The start score of 30 keeps the running total distinct
  // from the game's own points.
  const playing = run(practice({ startScore: 30 }), [start, ready(1)]);

  it('runs no round clock, and offers no extra time', () => {
    expect(types(playing.effects)).toEqual(['stopClock', 'fetchRound', 'fadeIn']);
    expect(playing.state._availablePowerUps).toEqual(['hint', 'skip']);
    // `toBe` asks for the very same object: an event that doesn't apply hands back the state it
    // got, not an equal copy.
    expect(step(playing.state, { type: 'timeOut' }).state).toBe(playing.state);
  });

  it('a wrong pair shows the right pair for 1.5 s, then the next round follows', () => {
    const missed = run(playing.state, wrongPair);
    expect(missed.state).toMatchObject({ phase: 'answered', outcome: 'wrong', answer: [3, 7] });
    expect(missed.effects).toEqual([
      { type: 'feel', kind: 'wrong' },
      { type: 'sound', name: 'thunder.mp3' },
      { type: 'later', ms: 1500, event: { type: 'emojiOver' } },
      {
        type: 'later',
        ms: PRACTICE_ANSWER_MS,
        event: { type: 'pauseOver', after: 'missed', round: 1 },
      },
    ]);
    // The effect above is compared with the constant itself, so its actual length is pinned here.
    expect(PRACTICE_ANSWER_MS).toBe(1500);
    // No second answer in the meantime.
    expect(step(missed.state, tap(7, 1600)).state).toBe(missed.state);
    // `after: 'missed'` leads on to a new fetch, where `after: 'lost'` in a timed game leads to
    // the ending. The marked pair and the selected number must be cleared, or they would carry
    // over into the next round.
    const next = run(missed.state, [{ type: 'pauseOver', after: 'missed', round: 1 }]);
    expect(next.state).toMatchObject({ phase: 'waiting', answer: [], _selectedNumber: null });
    expect(types(next.effects)).toEqual(['stopClock', 'fetchRound']);
    const again = run(next.state, [ready(2, { targetNumber: 8, options: [4, 1, 2, 6] })]);
    expect(again.state.phase).toBe('playing');
  });

  it('a correct pair counts in the game, never in the running total or the high score', () => {
    const answered = run(playing.state, rightPair);
    expect(answered.state).toMatchObject({ phase: 'answered', points: 10, pairs: 1 });
    expect(types(answered.effects)).not.toContain('score');
    // Still the start score: had the 10 points been added, this would be 40.
    expect(totalOf(answered.state)).toBe(30);
  });

  it('ends only by "End practice": the ad, then the game over with the game’s points', () => {
    const answered = run(playing.state, rightPair);
    // Sent while the pause after the correct pair is still pending: practice can end from
    // `answered` too.
    const ended = step(answered.state, { type: 'endPractice' });
    expect(ended.state.phase).toBe('ending');
    expect(ended.effects).toEqual([
      { type: 'stopClock' },
      { type: 'startAd' },
      { type: 'later', ms: 1000, event: { type: 'gameOverDue' } },
    ]);
    // A second press during the ending changes nothing, so the state stays the same object.
    expect(step(ended.state, { type: 'endPractice' }).state).toBe(ended.state);
    // The result keeps both numbers apart: 10 points from this game's one pair, 30 as the
    // untouched running total.
    expect(step(ended.state, { type: 'gameOverDue' }).effects).toEqual([
      { type: 'showGameOver', result: { points: 10, pairs: 1, total: 30 } },
    ]);
  });

  it('"End practice" means nothing in a timed game, nor before the game has begun', () => {
    const timed = run(game(), [start, ready(1)]).state;
    expect(step(timed, { type: 'endPractice' }).state).toBe(timed);
    // No `start` has been sent to this game.
    const idle = practice();
    expect(step(idle, { type: 'endPractice' }).state).toBe(idle);
  });
});
