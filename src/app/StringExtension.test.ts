/*
 * Checks that `capitalize` upper-cases just the first character, accented letters included, and
 * leaves the rest and an empty string alone.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './StringExtension';

describe('capitalize', () => {
  it.each([
    ['addition', 'Addition'],
    ['multiplication', 'Multiplication'],
    ['mIXed', 'MIXed'],
    ['Already', 'Already'],
    ['', ''],
    ['élan', 'Élan'],
  ])('%j becomes %j, the rest unchanged', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});
