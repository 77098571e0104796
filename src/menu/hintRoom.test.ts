/*
 * Checks that a note's box counts as clear only when it shares no area with any part's box, using
 * plain rectangles instead of a laid-out page.
 */
import { describe, expect, it } from 'vitest';
import { type Box, coversNothing } from './hintRoom';

/**
 * Takes edges, not sizes: box(60, 374, 260, 406) is 200 wide and 32 high.
 */
const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

describe('a note over the menu', () => {
  // The high-score line of a 320×460 screen, and the note at the screen's foot.
  const highScore = box(60, 374, 260, 406);
  // The line ends at 406, so a note starting there only touches it, while one starting at 405
  // overlaps.
  it.each([
    ['overlapping a part', box(12, 375, 308, 448), [highScore], false],
    ['below every part', box(12, 410, 308, 448), [highScore], true],
    ['touching a part along an edge', box(12, 406, 308, 448), [highScore], true],
    ['beside a part', box(262, 374, 308, 406), [highScore], true],
    [
      'one pixel into one of several parts',
      box(12, 405, 308, 448),
      [box(60, 80, 260, 130), highScore],
      false,
    ],
    ['over a screen with no parts', box(12, 375, 308, 448), [], true],
  ] as const)('%s covers something: %s', (_where, note, content, clear) => {
    expect(coversNothing(note, content)).toBe(clear);
  });
});
