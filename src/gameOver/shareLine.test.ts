/*
 * Pins the exact text of the share line for one game and for several, including totals that differ
 * from the game's own points.
 */
import { describe, expect, it } from 'vitest';
import type { GameResult } from '../game/gameResult';
import { shareLine } from './shareLine';

/**
 * A single addition game on easy with nothing scored; change is spread last, so each case names
 * only the fields it needs to differ.
 */
const result = (change: Partial<GameResult>): GameResult => ({
  operation: 'addition',
  difficulty: 'easy',
  points: 0,
  pairs: 0,
  total: 0,
  games: 1,
  ...change,
});

describe('the share line', () => {
  it.each([
    {
      game: result({ operation: 'multiplication', difficulty: 'hard', points: 120, total: 120 }),
      line: 'I scored 120 in Zorvik math! (Multiplication, Hard)',
    },
    {
      game: result({ points: 20, pairs: 2, total: 60, games: 3 }),
      line: 'I scored 60 in Zorvik math! (Addition, Easy, 3 games)',
    },
    {
      game: result({ difficulty: 'medium', points: 0, total: 40, games: 2 }),
      line: 'I scored 40 in Zorvik math! (Addition, Medium, 2 games)',
    },
    { game: result({}), line: 'I scored 0 in Zorvik math! (Addition, Easy)' },
  ])('$line', ({ game, line }) => {
    expect(shareLine(game)).toBe(line);
  });
});
