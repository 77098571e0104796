/*
 * Checks the pair rules on small tables: whether two values are correct, which options qualify for
 * a hint and which pair is returned as right. The tables pass each operation through
 * `parseOperation`, as the rules accept only the two known ones.
 */
import { describe, expect, it } from 'vitest';
import { parseOperation } from './roundGenerator';
import { hintCandidates, isCorrectPair, rightPair } from './rules';

describe('isCorrectPair', () => {
  it.each([
    ['addition', 3, 7, 10, true],
    ['addition', 3, 6, 10, false],
    ['addition', 5, 5, 10, true],
    ['multiplication', 4, 9, 36, true],
    ['multiplication', 4, 8, 36, false],
    ['multiplication', 6, 6, 36, true],
    // Only "addition" adds: every other operation, read where it comes in, multiplies.
    ['subtraction', 4, 9, 36, true],
    ['subtraction', 3, 7, 10, false],
  ])('%s of %d and %d against %d is %s', (operation, first, second, target, expected) => {
    expect(isCorrectPair(parseOperation(operation), first, second, target)).toBe(expected);
  });
});

describe('hintCandidates', () => {
  // An option may be its own partner: 5 is listed for 10 though it occurs once. In the last row 5
  // and 7 merely add up to 12, and 0 can't be a factor of it.
  it.each([
    ['addition', 10, [3, 7, 5, 1], [3, 7, 5]],
    ['multiplication', 36, [4, 9, 6, 2], [4, 9, 6]],
    ['addition', 8, [4, 1, 2], [4]],
    ['multiplication', 49, [3, 7, 5], [7]],
    ['addition', 10, [1, 2, 3], []],
    ['multiplication', 12, [5, 7, 0], []],
  ])('%s to %d among %j gives %j', (operation, target, options, expected) => {
    expect(hintCandidates(parseOperation(operation), options, target)).toEqual(expected);
  });

  it('lists a value once per occurrence, in option order', () => {
    expect(hintCandidates('addition', [6, 4, 9, 6], 10)).toEqual([6, 4, 6]);
  });
});

describe('rightPair', () => {
  // Option order decides: in 1, 5, 8, 2 the 5 pairs with itself before 8 is reached, so 5, 5 is
  // expected although 8 + 2 also makes 10.
  it.each<[string, number[], number, [number, number] | null]>([
    ['addition', [3, 7, 5, 1], 10, [3, 7]],
    ['addition', [1, 5, 8, 2], 10, [5, 5]],
    ['addition', [1, 2, 3, 4], 10, null],
    ['multiplication', [4, 9, 6, 2], 36, [4, 9]],
    ['multiplication', [5, 6, 7, 8], 36, [6, 6]],
    ['multiplication', [5, 7, 11, 13], 36, null],
  ])('%s of %j to %d: %j', (operation, options, target, pair) => {
    const found = rightPair(parseOperation(operation), options, target);
    expect(found).toEqual(pair);
    // Ties the two rules together: a returned pair must also pass `isCorrectPair`.
    if (found) expect(isCorrectPair(parseOperation(operation), ...found, target)).toBe(true);
  });
});
