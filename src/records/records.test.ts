/*
 * Checks how addGame places, dates and counts a new game, and which pair latestPair picks, on
 * Records built by hand without storage.
 */
import { describe, expect, it } from 'vitest';
import { addGame, emptyRecords, type GameRecord, latestPair, MAX_GAMES } from './records';

const NOW = Date.UTC(2026, 11, 1);

function game(id: string, date: number): GameRecord {
  return { id, operation: 'addition', difficulty: 'easy', score: 10, rounds: 1, date };
}

describe('addGame', () => {
  it.each([
    { name: 'to no games', kept: [], date: NOW },
    { name: 'after older games', kept: [NOW - 2, NOW - 1], date: NOW },
    { name: 'after a game of the same moment (the ids order them)', kept: [NOW], date: NOW },
    {
      name: 'after games dated ahead (a fast clock)',
      kept: [NOW + 5_000, NOW + 9_000],
      date: NOW + 9_001,
    },
    {
      name: 'to a full list dated ahead',
      kept: Array.from({ length: MAX_GAMES }, (_, i) => NOW + 1_000 + i),
      date: NOW + 1_000 + MAX_GAMES,
    },
  ])('$name: the new game is kept as the newest, dated $date', ({ kept, date }) => {
    // These games bypass addGame, so the tallies start empty. Their ids sort before "zz-new", so
    // at an equal date the new game is already the newest and keeps its date.
    const records = {
      ...emptyRecords('dev'),
      games: kept.map((at, i) => game(`k${i}`, at)),
    };
    // The new game is dated NOW in every case. Behind a newest of NOW + 9,000 it moves to NOW +
    // 9,001.
    const next = addGame(records, game('zz-new', NOW));
    expect(next.games.at(-1)).toEqual(game('zz-new', date));
    // A full list stays at 100: the oldest, k0, drops out.
    expect(next.games).toHaveLength(Math.min(kept.length + 1, MAX_GAMES));
    expect(next.tallies.dev?.['addition-easy']).toEqual({ best: 10, games: 1 });
  });
});

describe('latestPair', () => {
  it.each([
    { name: 'no game yet', games: [], pair: 'addition-easy' },
    {
      name: 'the last game played',
      games: [
        game('a', NOW),
        { ...game('b', NOW + 1), operation: 'multiplication', difficulty: 'hard' },
      ],
      pair: 'multiplication-hard',
    },
  ] as const)('the Records screen opens on $pair after $name', ({ games, pair }) => {
    // latestPair reads the last element without sorting, so the games must be listed oldest first.
    expect(latestPair({ ...emptyRecords('dev'), games: [...games] })).toBe(pair);
  });
});
