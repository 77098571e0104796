/*
 * Checks the day's challenge by calling its functions with fixed dates and comparing plain values;
 * no clock is faked and nothing is stored. The cases build on each other: a day must first turn
 * into a number and a hash before a game can be drawn from it, and results need valid days before
 * they can be merged or counted into streaks. Rounds come from the real generator, so a seed and a
 * round index are enough to predict a whole round, and refusals go through the records' own
 * `fail`.
 */
import { describe, expect, it } from 'vitest';
import { computeGameData } from '../game/roundGenerator';
import { fail } from '../records/records';
import {
  type DailyResult,
  dailyChallenge,
  dailyRounds,
  dailyShareLine,
  dayNumber,
  hashSeed,
  localDay,
  mergeDailyResults,
  readDailyResults,
  streaks,
  withDailyResult,
} from './daily';

/**
 * Builds a consistent result from a day: 80 points give 8 pairs, and the time defaults to noon UTC
 * of that day. Tests that depend on which result came first pass their own `at`.
 */
const result = (day: string, points = 10, at = Date.parse(`${day}T12:00:00Z`)): DailyResult => ({
  day,
  points,
  pairs: points / 10,
  at,
});

describe('the day', () => {
  // These dates are built from local parts, with months counted from 0, so the expected day holds
  // in whatever time zone the tests run. The first and last seconds of 4 January would give a
  // neighbouring day in many zones if `localDay` used UTC.
  it.each([
    [new Date(2027, 0, 4, 0, 0, 0), '2027-01-04'],
    [new Date(2027, 0, 4, 23, 59, 59), '2027-01-04'],
    [new Date(2027, 11, 31, 23, 59), '2027-12-31'],
    [new Date(2028, 1, 29, 8), '2028-02-29'],
  ])('%s is the local day %s', (now, day) => {
    expect(localDay(now)).toBe(day);
  });

  // Consecutive days must differ by exactly 1, since the streaks count on it. 2027-02-29 matches
  // the pattern but rolls over to 1 March, so the date read back is 1 and not 29, giving null.
  // Month 13 rolls into January in the same way, 2019 is before the first year held, and the last
  // two lack the two-digit parts or the hyphens.
  it.each([
    ['2027-01-04', 20822],
    ['2027-01-05', 20823],
    ['2028-02-29', 21243],
    ['2027-02-29', null],
    ['2027-13-01', null],
    ['2019-12-31', null],
    ['2027-1-4', null],
    ['20270104', null],
  ])('%s is day number %s', (day, number) => {
    expect(dayNumber(day)).toBe(number);
  });

  // Two of these hashes, such as 0xe40c292c, have the top bit set. `Math.imul` returns signed
  // numbers, so without the final `>>> 0` they would come out negative.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashSeed(%j) is the 32-bit FNV-1a hash %d', (text, hash) => {
    expect(hashSeed(text)).toBe(hash);
  });
});

describe("the day's challenge", () => {
  // Day numbers past the month's end roll over: index 59 asks for 60 January, which is 1 March
  // 2027. The list is therefore 60 days in a row without any month arithmetic.
  const days = Array.from({ length: 60 }, (_, i) => localDay(new Date(2027, 0, 1 + i)));

  it('is the same game for a day on every run, and the days differ', () => {
    expect(days.map(dailyChallenge)).toEqual(days.map(dailyChallenge));
    expect(new Set(days.map((day) => dailyChallenge(day).seed)).size).toBe(days.length);
    // Over two months every operation and difficulty comes up.
    const games = new Set(
      days.map((day) => `${dailyChallenge(day).operation}-${dailyChallenge(day).difficulty}`),
    );
    // Two operations times three difficulties make six games. The days are fixed, so this cannot
    // pass on one run and fail on another.
    expect(games.size).toBe(6);
  });

  it("plays the day's sequence from its first round; each request (a skip too) takes the next", async () => {
    const challenge = dailyChallenge('2027-01-04');
    // The expected round is computed straight from its index, without `dailyRounds`, so the
    // comparison checks the counter as well as the seed.
    const round = (index: number) =>
      computeGameData({
        operation: challenge.operation,
        difficulty: challenge.difficulty,
        seeded: { seed: challenge.seed, round: index },
      });
    const generate = async (seeded: { seed: number; round: number }) =>
      computeGameData({ operation: challenge.operation, difficulty: challenge.difficulty, seeded });
    // The counter lives in the function returned here. Each call to `dailyRounds` starts a new one
    // at 0, which is why a second game gets round 0 again while this one has moved on to 3.
    const game = dailyRounds(challenge, generate);
    // First round, then a skip, then the round after a correct pair.
    expect([await game(), await game(), await game()]).toEqual([round(0), round(1), round(2)]);
    // A second game of the day (a try) starts from the first round again.
    expect(await dailyRounds(challenge, generate)()).toEqual(round(0));
    // Another day, another sequence.
    const next = dailyChallenge('2027-01-05');
    // The generator here hands back the request itself, so the seed and round that were asked for
    // can be compared without computing a round.
    expect(await dailyRounds(next, async (seeded) => seeded)()).toEqual({
      seed: next.seed,
      round: 0,
    });
    expect(next.seed).not.toBe(challenge.seed);
  });

  it('shares the line with the day, its game, the points and the streak', () => {
    // The operation and difficulty are set by hand so that the expected line does not depend on
    // what the hash draws for this day. `as const` keeps them as literal types, which the
    // challenge type requires.
    const challenge = {
      ...dailyChallenge('2027-01-04'),
      operation: 'multiplication',
      difficulty: 'medium',
    } as const;
    expect(dailyShareLine('Zorvik math!', challenge, 80, 3)).toBe(
      'Zorvik math! daily 2027-01-04 · Multiplication, Medium · 80 · 🔥 3',
    );
  });
});

describe("the days' results", () => {
  it('keep a day’s first result; a later try is counted as a try and changes nothing else', () => {
    // The first game ends one second after midnight UTC, well before the noon of the later tries.
    // The 200 points of the first try must not replace its 80.
    const first = result('2027-01-04', 80, 1000 + Date.parse('2027-01-04'));
    const kept = withDailyResult([], first);
    const tried = withDailyResult(
      withDailyResult(kept, result('2027-01-04', 200)),
      result('2027-01-04', 0),
    );
    expect(tried).toEqual([{ ...first, tries: 2 }]);
    expect(withDailyResult(tried, result('2027-01-05', 20))).toEqual([
      { ...first, tries: 2 },
      result('2027-01-05', 20),
    ]);
  });

  // The 06:00 result wins over the noon one although it has 30 points against 80. Tries become
  // max(1, 3) = 3; adding them would give 4, and 7 after the second import.
  it('merge tries as the larger count, so a file imported twice counts them once', () => {
    const ours = [{ ...result('2027-01-04', 80), tries: 1 }];
    const early = result('2027-01-04', 30, Date.parse('2027-01-04T06:00:00Z'));
    const theirs = [{ ...early, tries: 3 }];
    expect(mergeDailyResults(ours, theirs)).toEqual([{ ...early, tries: 3 }]);
    expect(mergeDailyResults(mergeDailyResults(ours, theirs), theirs)).toEqual([
      { ...early, tries: 3 },
    ]);
    // The earlier result wins, and keeps the other's tries.
    expect(mergeDailyResults([{ ...early }], ours)).toEqual([{ ...early, tries: 1 }]);
  });

  it.each([
    [
      'the same results twice',
      [result('2027-01-04')],
      [result('2027-01-04')],
      [result('2027-01-04')],
    ],
    [
      'a day on both: the one finished first',
      [result('2027-01-04', 50, Date.parse('2027-01-04T20:00:00Z'))],
      [result('2027-01-04', 90, Date.parse('2027-01-04T08:00:00Z'))],
      [result('2027-01-04', 90, Date.parse('2027-01-04T08:00:00Z'))],
    ],
    [
      'days of each, in day order',
      [result('2027-01-06'), result('2027-01-04')],
      [result('2027-01-05')],
      [result('2027-01-04'), result('2027-01-05'), result('2027-01-06')],
    ],
  ])('merge %s', (_what, ours, theirs, merged) => {
    // A merge must not depend on which phone imports from which, nor on how often, or two phones
    // that exchange files would end with different records.
    expect(mergeDailyResults(ours, theirs)).toEqual(merged);
    // Either way round, and again, the same.
    expect(mergeDailyResults(theirs, ours)).toEqual(merged);
    expect(mergeDailyResults(merged, theirs)).toEqual(merged);
  });

  // Each broken entry starts from a good result and spoils one field, so the pattern shows that
  // the message names that field and not some other check.
  it.each([
    ['not a list', { day: '2027-01-04' }, /not a list/],
    ['a result that is not an object', ['2027-01-04'], /not a result/],
    ['an unknown field', [{ ...result('2027-01-04'), best: 3 }], /unknown field "best"/],
    ['a day that is no day', [{ ...result('2027-01-04'), day: '2027-02-30' }], /no valid day/],
    ['negative points', [{ ...result('2027-01-04'), points: -10 }], /points/],
    ['points as text', [{ ...result('2027-01-04'), points: '10' }], /points/],
    ['fractional pairs', [{ ...result('2027-01-04'), pairs: 1.5 }], /pairs/],
    ['a time before 2020', [{ ...result('2027-01-04'), at: 0 }], /time/],
    ['no tries', [{ ...result('2027-01-04'), tries: 0 }], /tries/],
    ['tries as text', [{ ...result('2027-01-04'), tries: '2' }], /tries/],
  ])('refuse %s', (_what, value, reason) => {
    expect(() => readDailyResults(value, fail)).toThrow(reason);
  });

  it('read a good list as the merge keeps it', () => {
    // The last entry's time is 1 ms after 1970, before the earliest time allowed. One bad entry
    // refuses the whole list; the two good ones are not kept on their own.
    const list = [result('2027-01-05'), result('2027-01-04'), result('2027-01-05', 90, 1)];
    expect(() => readDailyResults(list, fail)).toThrow(/time/);
    const good = [result('2027-01-05'), result('2027-01-04')];
    expect(readDailyResults(good, fail)).toEqual([result('2027-01-04'), result('2027-01-05')]);
  });
});

describe('streaks', () => {
  const played = (...days: string[]) => days.map((day) => result(day));

  // In the case with a missed day the runs are 1, 2, then 1 again, so the longest is 2, while
  // counting back from 4 January stops at once and gives 1. An unplayed today does not end a
  // streak yet: counting then starts from yesterday, and only a second missed day brings the
  // current streak to 0.
  it.each([
    ['nothing played', [], '2027-01-04', { current: 0, longest: 0 }],
    ['today only', ['2027-01-04'], '2027-01-04', { current: 1, longest: 1 }],
    [
      'three days to today',
      ['2027-01-02', '2027-01-03', '2027-01-04'],
      '2027-01-04',
      { current: 3, longest: 3 },
    ],
    [
      'to yesterday, today not yet played',
      ['2027-01-02', '2027-01-03'],
      '2027-01-04',
      { current: 2, longest: 2 },
    ],
    [
      'broken by a missed day',
      ['2027-01-01', '2027-01-02', '2027-01-04'],
      '2027-01-04',
      { current: 1, longest: 2 },
    ],
    [
      'over a month and a year end',
      ['2026-12-31', '2027-01-01'],
      '2027-01-01',
      { current: 2, longest: 2 },
    ],
    ['two days missed', ['2027-01-01'], '2027-01-03', { current: 0, longest: 1 }],
    // A clock set back: the days ahead are kept and counted in the longest, not the current.
    [
      'days ahead of a clock set back',
      ['2027-01-04', '2027-01-05', '2027-01-06'],
      '2027-01-02',
      { current: 0, longest: 3 },
    ],
  ])('%s', (_what, days, today, expected) => {
    expect(streaks(played(...days), today)).toEqual(expected);
  });
});
