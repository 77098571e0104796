/*
 * Checks the count of games behind the running total through a begin, result and reset cycle, then
 * how a finished game turns into a record. The shared score is stood in for by a plain object
 * whose `resetScore` is a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { RunningTotal, recordOf } from './gameResult';

const EASY = { operation: 'addition', difficulty: 'easy' } as const;
const HARD = { operation: 'addition', difficulty: 'hard' } as const;

describe('the running total over games', () => {
  it('counts the games it spans until "Main Menu" resets it, and the score with it', () => {
    const total = new RunningTotal();
    const scores = { score: 0, resetScore: vi.fn() };
    total.beginGame();
    expect(total.result(EASY, { points: 20, pairs: 2, total: 20 }).games).toBe(1);
    // "Play Again", and a game left by going back: the total carries on.
    total.beginGame();
    // No result is asked for the game begun just above, yet it counts: `beginGame` alone raises
    // the number, so 1 + 2 gives 3.
    total.beginGame();
    expect(total.result(HARD, { points: 0, pairs: 0, total: 20 })).toEqual({
      ...HARD,
      points: 0,
      pairs: 0,
      total: 20,
      games: 3,
    });
    total.reset(scores);
    expect(scores.resetScore).toHaveBeenCalledTimes(1);
    // From 0 after the reset to 1; a count that had survived would read 4.
    total.beginGame();
    expect(total.result(EASY, { points: 10, pairs: 1, total: 10 }).games).toBe(1);
  });
});

describe('a game in the records', () => {
  it.each([
    { played: { points: 0, pairs: 0, total: 20 }, score: 0, rounds: 0 },
    { played: { points: 30, pairs: 3, total: 90 }, score: 30, rounds: 3 },
  ])(
    'a game of $played.points points on a total of $played.total is kept as $score',
    ({ played, score, rounds }) => {
      const record = recordOf({ ...HARD, ...played, games: 2 });
      expect(record).toEqual({ ...HARD, score, rounds });
    },
  );
});
