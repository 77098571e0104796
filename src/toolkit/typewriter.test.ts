/*
 * Pins the title's typing timeline: how long a text takes, and which text and cursor show at a
 * given millisecond. Both functions depend on their arguments alone, so the cases pass times in
 * directly and need no clock.
 */
import { describe, expect, it } from 'vitest';
import { typewriterDuration, typewriterFrame } from './typewriter';

const TITLE = 'Zorvik math!';

describe('typewriterDuration', () => {
  it.each([
    [TITLE, 4000],
    ['Zorvik maths!', 4200],
    ['Zorvik math! again!', 5400],
    ['', 1600],
  ])('"%s" types in %s ms', (text, ms) => {
    expect(typewriterDuration(text)).toBe(ms);
  });

  it('counts an emoji as one character', () => {
    expect(typewriterDuration('a😀')).toBe((2 + 8) * 200);
  });
});

describe('typewriterFrame of "Zorvik math!" (12 characters, 20 steps, 4000 ms)', () => {
  // 3999 ms rounds to step 20, which is 8 past the last character and so visible; 4000 ms takes
  // the finished branch, which hides the cursor.
  it.each([
    [-50, '', 'none'],
    [0, '', 'none'],
    [99, '', 'none'],
    [100, 'Z', 'visible'], // exactly half a step rounds up
    [1000, 'Zorvi', 'visible'],
    [2400, TITLE, 'visible'],
    [2600, TITLE, 'hidden'],
    [2800, TITLE, 'visible'],
    [3999, TITLE, 'visible'],
    [4000, TITLE, 'hidden'],
    [10_000, TITLE, 'hidden'],
  ] as const)('at %s ms shows "%s" with the cursor %s', (elapsed, text, cursor) => {
    expect(typewriterFrame(TITLE, elapsed)).toEqual({ text, cursor });
  });

  it('blinks the cursor on every step after the last character', () => {
    // Steps 13 to 19 lie 1 to 7 past the twelfth character: an odd distance hides the cursor, an
    // even one shows it.
    const cursors = [13, 14, 15, 16, 17, 18, 19].map((k) => typewriterFrame(TITLE, k * 200).cursor);
    expect(cursors).toEqual([
      'hidden',
      'visible',
      'hidden',
      'visible',
      'hidden',
      'visible',
      'hidden',
    ]);
  });

  it('types whole emoji, never half of one', () => {
    // 200 ms is step 1. Each emoji is two UTF-16 units, so slicing the string itself would leave a
    // lone surrogate.
    expect(typewriterFrame('😀😀', 200).text).toBe('😀');
  });
});
