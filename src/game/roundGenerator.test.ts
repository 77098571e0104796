/*
 * Tests the round generator in two ways: scripted draws pin down exact options for chosen targets,
 * and long runs on fixed seeds hold each round to the same rules. `roundFault` carries those rules
 * and names the first one a round breaks, with `combine` standing for the operation. The earlier
 * groups supply the draws themselves, while the last one goes through `seeded` parameters, where
 * the fallback source must play no part.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../testing/random';
import {
  computeGameData,
  type GameData,
  generateOptions,
  generateTargetNumber,
  parseDifficulty,
  parseGameParams,
  type Random,
  randomInt,
  seededRandom,
} from './roundGenerator';

/** Replays `values`, then keeps returning 0. */
function scripted(...values: number[]): Random {
  // A script has to cover every draw of the filler loop in `generateOptions`. Once it runs out, 0
  // makes `randomInt` return 1 each time, and with 1 already among the options that loop would
  // never end. Trailing zeros suit the shuffle, which takes just three draws.
  let i = 0;
  return () => values[i++] ?? 0;
}

/**
 * Needs two different positions: a single 5 does not make 10, two separate 5s do.
 */
function hasCorrectPair(data: GameData, combine: (a: number, b: number) => number): boolean {
  const { options, targetNumber } = data;
  return options.some((a, i) => options.some((b, j) => i !== j && combine(a, b) === targetNumber));
}

const add = (a: number, b: number) => a + b;
const multiply = (a: number, b: number) => a * b;

/**
 * Both factors must lie in the range, not just the product between its squares. With 2..9, 22
 * fails: 2 divides it but leaves 11, and no other factor in the range divides it.
 */
function isProductWithin(target: number, min: number, max: number): boolean {
  for (let a = min; a <= max; a++) {
    if (target % a === 0 && target / a >= min && target / a <= max) return true;
  }
  return false;
}

/** What is wrong with a round, or null when it follows the rules. */
function roundFault(
  data: GameData,
  min: number,
  max: number,
  combine: (a: number, b: number) => number,
): string | null {
  const { targetNumber: target, options } = data;
  if (!Number.isInteger(target) || target < min || target > max) return 'target out of range';
  if (options.length !== 4) return 'not four options';
  if (!hasCorrectPair(data, combine)) return 'no correct pair';
  // The ceiling is the target itself, except for targets below 4, whose fillers may go up to 4.
  if (options.some((v) => !Number.isInteger(v) || v < 1 || v > Math.max(target, 4))) {
    return 'option out of range';
  }
  // Only the correct pair may repeat a value, and then only when it is a double.
  const repeated = options.filter((v, i) => options.indexOf(v) !== i);
  // `repeated` holds each occurrence after the first. For addition to 4, the options 1, 2, 2, 3
  // give [2] and pass, while 1, 1, 2, 3 give [1] and fail because 1 + 1 is not 4. Three equal
  // values give two entries and fail on length.
  if (repeated.length > 1 || repeated.some((v) => combine(v, v) !== target)) {
    return 'repeated filler';
  }
  return null;
}

/**
 * Sorts a copy, so the round keeps its display order; the comparator is needed because the default
 * sort compares numbers as text.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

describe('randomInt', () => {
  // The range 2..5 has four values, so 0.5 gives 2 + floor(0.5 × 4) = 4, and a draw just under 1
  // reaches 5 without passing it.
  it.each([
    [2, 5, 0, 2],
    [2, 5, 0.999999, 5],
    [2, 5, 0.5, 4],
    [7, 7, 0.9, 7],
    [-3, 3, 0, -3],
  ])('maps a draw over %d..%d (random %d) to %d', (min, max, r, expected) => {
    expect(randomInt(min, max, () => r)).toBe(expected);
  });

  it.each([
    [5, 4],
    [1.5, 3],
  ])('rejects the empty or fractional range %d..%d', (min, max) => {
    // The range is checked before anything is drawn, so the source passed here is not called.
    expect(() => randomInt(min, max, Math.random)).toThrow(RangeError);
  });
});

describe('computeGameData over many seeded rounds', () => {
  const ROUNDS = 4000;

  it.each([
    ['addition', 'easy', 2, 19, add],
    ['addition', 'medium', 10, 99, add],
    ['addition', 'hard', 100, 999, add],
    ['multiplication', 'easy', 4, 81, multiply],
    ['multiplication', 'medium', 64, 144, multiply],
    ['multiplication', 'hard', 100, 576, multiply],
  ])(
    '%s/%s: target in %d..%d, four options, a correct pair, distinct fillers',
    (operation, difficulty, min, max, combine) => {
      // A fixed seed per row makes a failing round repeatable; one generator runs through all
      // rounds of the row.
      const random = mulberry32(min * 31 + max);
      const targets = new Set<number>();
      const faults: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const data = computeGameData(parseGameParams({ operation, difficulty }), random);
        const fault = roundFault(data, min, max, combine);
        if (fault) faults.push(`${fault}: ${JSON.stringify(data)}`);
        targets.add(data.targetNumber);
      }
      // Comparing at most five faults keeps the failure message short, and a single fault still
      // fails the test.
      expect(faults.slice(0, 5)).toEqual([]);
      // Both ends of the range come up.
      if (combine === add) expect([targets.has(min), targets.has(max)]).toEqual([true, true]);
    },
  );

  it.each([
    ['easy', 2, 9],
    ['medium', 8, 12],
    ['hard', 10, 24],
  ])(
    'multiplication/%s targets are products of two factors from %d..%d',
    (difficulty, min, max) => {
      const random = mulberry32(max);
      const products = new Set<number>();
      for (let round = 0; round < 2000; round++) {
        const target = generateTargetNumber('multiplication', parseDifficulty(difficulty), random);
        expect(isProductWithin(target, min, max)).toBe(true);
        products.add(target);
      }
      // Each end needs the same factor drawn twice. For hard that is 1 in 15 × 15 = 225 draws, so
      // about 9 of each are expected in 2000 rounds.
      expect(products.has(min * min) && products.has(max * max)).toBe(true);
    },
  );

  it.each(['easy', 'medium', 'hard'])(
    'an unknown operation plays as multiplication (%s)',
    (difficulty) => {
      // Two generators with the same seed stay in step only while both calls take equally many
      // draws, so an extra draw on either side would show in later rounds.
      const known = mulberry32(7);
      const unknown = mulberry32(7);
      for (let round = 0; round < 500; round++) {
        expect(
          computeGameData(parseGameParams({ operation: 'subtraction', difficulty }), unknown),
        ).toEqual(
          computeGameData(parseGameParams({ operation: 'multiplication', difficulty }), known),
        );
      }
    },
  );

  it.each(['addition', 'multiplication'])(
    'an unknown difficulty plays as easy (%s)',
    (operation) => {
      const known = mulberry32(11);
      const unknown = mulberry32(11);
      for (let round = 0; round < 500; round++) {
        expect(
          computeGameData(parseGameParams({ operation, difficulty: 'extreme' }), unknown),
        ).toEqual(computeGameData(parseGameParams({ operation, difficulty: 'easy' }), known));
      }
    },
  );

  it('draws easy addition targets uniformly', () => {
    const random = mulberry32(2024);
    const counts = new Map<number, number>();
    // Eighteen targets share these draws, about 2000 each or 0.056 of the total; the limits below
    // correspond to 1440 and 2520.
    const draws = 36_000;
    for (let i = 0; i < draws; i++) {
      const target = generateTargetNumber('addition', 'easy', random);
      counts.set(target, (counts.get(target) ?? 0) + 1);
    }
    expect(sorted([...counts.keys()])).toEqual(Array.from({ length: 18 }, (_, i) => i + 2));
    for (const count of counts.values()) {
      expect(count / draws).toBeGreaterThan(0.04);
      expect(count / draws).toBeLessThan(0.07);
    }
  });

  // The draws can't be predicted here, so only properties that hold for any round are checked.
  it('uses Math.random when no random source is given', () => {
    const data = computeGameData({ operation: 'addition', difficulty: 'medium' });
    expect(data.options).toHaveLength(4);
    expect(hasCorrectPair(data, add)).toBe(true);
  });
});

describe('generateOptions', () => {
  it.each([
    [2, [1, 1]],
    [3, [1, 2]],
  ])('ends for the tiny addition target %d, with fillers from up to 4', (target, pair) => {
    const random = mulberry32(target);
    for (let round = 0; round < 500; round++) {
      const options = generateOptions(target, 'addition', random);
      const data = { targetNumber: target, options };
      expect(options).toHaveLength(4);
      expect(hasCorrectPair(data, add)).toBe(true);
      // Sorting brings the pair to the front: 1 and 1 for target 2, with fillers from 2..4, or 1
      // and 2 for target 3, which leaves just 3 and 4.
      const ordered = sorted(options);
      expect(ordered.slice(0, 2)).toEqual(pair);
      expect(new Set(ordered.slice(2)).size).toBe(2);
      for (const filler of ordered.slice(2)) expect([2, 3, 4]).toContain(filler);
      if (target === 3) expect(ordered).toEqual([1, 2, 3, 4]);
    }
  });

  it('keeps both halves of a double pair (addition 4 = 2 + 2)', () => {
    // First half 2 of 1..3, then fillers 1 and 3 of 1..4.
    const options = generateOptions(4, 'addition', scripted(0.5, 0, 0.6));
    expect(sorted(options)).toEqual([1, 2, 2, 3]);
  });

  it('can pick 1 × target and redraws fillers that repeat a value (multiplication 12)', () => {
    // Divisor index 0 (1, so 12), then fillers 1 and 12 again (redrawn), then 3 and 5.
    const options = generateOptions(12, 'multiplication', scripted(0, 0, 0.99, 0.2, 0.4));
    // The refused draws are used up without adding an option: 0.99 gives 1 + floor(11.88) = 12,
    // already there, and 0.2 then gives 1 + floor(2.4) = 3.
    expect(sorted(options)).toEqual([1, 3, 5, 12]);
  });

  it('keeps both halves of a square (multiplication 9 = 3 × 3)', () => {
    // The divisors of 9 are 1, 3 and 9, so 0.5 picks index 1 and the pair 3, 3. The fillers become
    // 1 and 1 + floor(8.1) = 9; they are accepted although they also multiply to 9.
    const options = generateOptions(9, 'multiplication', scripted(0.5, 0, 0.9));
    expect(sorted(options)).toEqual([1, 3, 3, 9]);
  });

  it('shuffles, so the correct pair lands on any two positions equally often', () => {
    const random = mulberry32(99);
    const placements = new Map<string, number>();
    const rounds = 6000;
    for (let round = 0; round < rounds; round++) {
      const options = generateOptions(500, 'addition', random);
      // `i` is the first position with a partner further right and `j` is that partner, so the two
      // digits of a key rise. Without a pair `i` would be -1, and the key would fail the list of
      // six below.
      const i = options.findIndex((a, k) => options.some((b, m) => m > k && a + b === 500));
      const j = options.findIndex((b, m) => m > i && (options[i] ?? 0) + b === 500);
      const key = `${i}${j}`;
      placements.set(key, (placements.get(key) ?? 0) + 1);
    }
    expect([...placements.keys()].sort()).toEqual(['01', '02', '03', '12', '13', '23']);
    // Six placements share 6000 rounds, about 1000 each or 0.167; the limits correspond to 780 and
    // 1200.
    for (const count of placements.values()) {
      expect(count / rounds).toBeGreaterThan(0.13);
      expect(count / rounds).toBeLessThan(0.2);
    }
  });
});

describe('seeded rounds', () => {
  const sequence = (seed: number, operation: 'addition' | 'multiplication', count = 20) =>
    Array.from({ length: count }, (_, round) =>
      computeGameData({ operation, difficulty: 'medium', seeded: { seed, round } }),
    );

  it.each([
    ['addition', 20270104],
    ['multiplication', 20270104],
    ['addition', 0x5eed],
  ] as const)(
    '%s, seed %d: the same rounds on every run, whatever the unseeded draws',
    (operation, seed) => {
      const first = sequence(seed, operation);
      // A second run, and one whose fallback generator would draw otherwise: the same rounds.
      const again = Array.from({ length: 20 }, (_, round) =>
        computeGameData({ operation, difficulty: 'medium', seeded: { seed, round } }, () => 0.999),
      );
      // The constant 0.999 must not be drawn from. For addition it would give target 99, the pair
      // 98 and 1, then 99 for every filler, so the filler loop would hang at three options.
      expect(again).toEqual(first);
      // Each round keeps the generator's rules.
      const combine = operation === 'addition' ? add : multiply;
      const [min, max] = operation === 'addition' ? [10, 99] : [64, 144];
      expect(first.map((data) => roundFault(data, min, max, combine))).toEqual(
        first.map(() => null),
      );
      // Not one round repeated twenty times.
      expect(new Set(first.map((data) => JSON.stringify(data))).size).toBeGreaterThan(15);
    },
  );

  it('different seeds give different sequences', () => {
    // Covers neighbouring seeds and both ends of the unsigned 32-bit range.
    const seeds = [20270104, 20270105, 20270106, 0, 0xffffffff];
    const sequences = seeds.map((seed) => JSON.stringify(sequence(seed, 'addition', 10)));
    expect(new Set(sequences).size).toBe(seeds.length);
  });

  // `seed` and `round` count only together, each an integer in 0..0xffffffff. A numeric string, a
  // value one past the top or a missing `round` drops both instead of being converted.
  it.each([
    [
      { seed: 5, round: 2 },
      { seed: 5, round: 2 },
    ],
    [
      { seed: 0xffffffff, round: 0 },
      { seed: 0xffffffff, round: 0 },
    ],
    [{ seed: -1, round: 2 }, undefined],
    [{ seed: 1.5, round: 2 }, undefined],
    [{ seed: 2 ** 32, round: 2 }, undefined],
    [{ seed: '5', round: 2 }, undefined],
    [{ seed: 5 }, undefined],
    ['5:2', undefined],
    [null, undefined],
  ])('a message seeded with %j reads as %j', (seeded, expected) => {
    expect(parseGameParams({ operation: 'addition', difficulty: 'hard', seeded }).seeded).toEqual(
      expected,
    );
  });

  it('seededRandom draws uniformly in [0, 1)', () => {
    const random = seededRandom(42);
    const buckets = Array.from({ length: 10 }, () => 0);
    for (let i = 0; i < 10_000; i++) {
      const value = random();
      expect(value >= 0 && value < 1).toBe(true);
      // The index stays within 0..9 because the value is below 1.
      buckets[Math.floor(value * 10)] = (buckets[Math.floor(value * 10)] ?? 0) + 1;
    }
    // Ten buckets average 1000 draws each, and one that is off by 150 or more fails.
    for (const count of buckets) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });
});
