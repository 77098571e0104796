/*
 * Records a normal and a practice game through a RecordsStore on in-memory storage and checks what
 * comes back, then hands stored values straight to readRecords to see which practice marks it
 * accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryTextStorage } from '../testing/memoryTextStorage';
import { RecordsStore } from './RecordsStore';
import { readRecords } from './records';
import { recentGames, summarize } from './recordsFile';

function store() {
  let ids = 0;
  return new RecordsStore({
    storage: new MemoryTextStorage({}),
    log: vi.fn(),
    // Both games get this same date, so their ids decide the order in the list.
    now: () => Date.UTC(2027, 0, 4, 12),
    // The first game takes id1, the device id2, the second game id3. With a repeated id the store
    // would take the second game for one already kept.
    newId: () => `id${++ids}`,
  });
}

describe('practice games in the records', () => {
  it('are listed as practice and count in no best, no games played and no chart', async () => {
    const book = store();
    await book.recordGame({ operation: 'addition', difficulty: 'easy', score: 20, rounds: 2 });
    await book.recordGame({
      operation: 'addition',
      difficulty: 'easy',
      score: 90,
      rounds: 9,
      practice: true,
    });
    const records = await book.load();
    expect(records.games.map((game) => [game.score, game.practice ?? false])).toEqual([
      [20, false],
      [90, true],
    ]);
    // addGame leaves the tally alone for a practice game, so 90 does not replace 20.
    expect(summarize(records)['addition-easy']).toEqual({ best: 20, games: 1 });
    expect(recentGames(records, 'addition-easy').map((game) => game.score)).toEqual([20]);
  });

  it.each([
    [true, true],
    [false, 'refused'],
    ['yes', 'refused'],
  ])('a stored practice mark %j reads as %j', (mark, expected) => {
    const value = {
      version: 1,
      device: 'dev',
      tallies: {},
      games: [
        {
          id: 'g1',
          operation: 'addition',
          difficulty: 'easy',
          score: 10,
          rounds: 1,
          date: Date.UTC(2027, 0, 4),
          practice: mark,
        },
      ],
    };
    // Matching the message proves the mark was refused, not some other field.
    if (expected === 'refused') expect(() => readRecords(value)).toThrow(/practice/);
    else expect(readRecords(value).games[0]?.practice).toBe(expected);
  });
});
