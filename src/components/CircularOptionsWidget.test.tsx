// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Animation } from '../toolkit/animation';
import { CircularOptionsWidget } from './CircularOptionsWidget';

afterEach(cleanup);

/** A pulse whose frames the test sends; `stall` moves its value with no frame told. */
function pulse(start = 1) {
  // A Set makes subscribing the same function twice count once, and the function returned by
  // addListener removes just that listener.
  const listeners = new Set<() => void>();
  const animation: {
    value: number;
    addListener(listener: () => void): () => void;
    frame(v: number): void;
    stall(v: number): void;
  } = {
    value: start,
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    frame(v) {
      animation.value = v;
      // Walks a copy, so a listener that subscribes or unsubscribes while it is called does not
      // change who hears this frame.
      for (const listener of [...listeners]) listener();
    },
    stall(v) {
      animation.value = v;
    },
  };
  return animation;
}

function wheel(hint: Animation<number>, options: number[], hinted: number[]) {
  return (
    <CircularOptionsWidget
      selectedNumber={null}
      hintAnimation={hint}
      hintedNumbers={hinted}
      onOptionSelected={() => {}}
      options={options}
    />
  );
}

/**
 * Reads the inline transform of each button in display order. An empty string means size 1.0,
 * because the cell clears the style instead of writing scale(1).
 */
const transforms = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLButtonElement>('.option-wheel button')].map(
    (b) => b.style.transform,
  );

describe('the hinted option’s size', () => {
  it('follows the pulse frame by frame while hinted, the others staying at 1.0', () => {
    const hint = pulse();
    const { container, rerender } = render(wheel(hint, [3, 7, 5, 1], []));
    // The hint comes with a second render, so the frames below must reach the cell's newest state,
    // not the one it mounted with.
    rerender(wheel(hint, [3, 7, 5, 1], [7]));
    hint.frame(1.1);
    expect(transforms(container)).toEqual(['', 'scale(1.1)', '', '']);
    hint.frame(1.2);
    expect(transforms(container)).toEqual(['', 'scale(1.2)', '', '']);
  });

  // Cells are keyed by position, so in both cases the same button elements stay in place and a
  // leftover scale(1.16) would show on the second one, even under a new number.
  it.each([
    { end: 'the hint ends', options: [3, 7, 5, 1] },
    { end: 'a new round shows', options: [4, 8, 6, 2] },
  ])('is back at 1.0 when $end after the last frame left it swollen', ({ options }) => {
    const hint = pulse();
    const { container, rerender } = render(wheel(hint, [3, 7, 5, 1], [7]));
    hint.frame(1.16);
    // A stalled page: the pulse moves on and stops with no frame drawn.
    hint.stall(1.02);
    rerender(wheel(hint, options, []));
    expect(transforms(container)).toEqual(['', '', '', '']);
  });

  it('a hint that starts while the pulse stands still shows the pulse’s value at once', () => {
    const hint = pulse(1.05);
    const { container, rerender } = render(wheel(hint, [3, 7, 5, 1], []));
    // No frame is sent in this test, so scale(1.05) can come only from the commit that marks 5,
    // the third option.
    rerender(wheel(hint, [3, 7, 5, 1], [5]));
    expect(transforms(container)).toEqual(['', '', 'scale(1.05)', '']);
  });
});
