// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypewriterText } from './TypewriterText';
import { ticker } from './ticker';

/**
 * Twelve characters, the space included; the tests below split it into a typed part and a rest.
 */
const TITLE = 'Zorvik math!';

/**
 * Looks up the elements and throws with the selector if one is missing, so a failure names what
 * was not found.
 */
function parts(container: HTMLElement) {
  const q = (selector: string) => {
    const el = container.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`missing ${selector}`);
    return el;
  };
  return {
    srOnly: q('.sr-only'),
    typed: q('.typewriter-text'),
    cursor: q('.typewriter-cursor'),
    rest: q('.typewriter-rest'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The ticker is one object shared by all tests here, so a component left mounted would still
  // count in the next test's size.
  cleanup();
  vi.useRealTimers();
});

describe('TypewriterText', () => {
  it('gives assistive tech the full text from the start and hides the animated copy', () => {
    const { container } = render(<TypewriterText text={TITLE} />);
    const { srOnly, typed, cursor, rest } = parts(container);
    expect(srOnly.textContent).toBe(TITLE);
    expect(srOnly.style.position).toBe('absolute');
    // The attribute is on the parent, which hides the typed part from screen readers letter by
    // letter.
    expect(typed.parentElement?.getAttribute('aria-hidden')).toBe('true');
    expect(typed.textContent).toBe('');
    // Nothing shows, yet the whole text and the cursor take their places from the first frame.
    expect(cursor.style.visibility).toBe('hidden');
    expect(rest.textContent).toBe(TITLE);
    // Hidden by visibility, not display, so the untyped letters still take up room and the line
    // does not shift as it fills.
    expect(rest.style.visibility).toBe('hidden');
  });

  it('types the text out on the frame loop', () => {
    const { container } = render(<TypewriterText text={TITLE} />);
    const { typed, cursor, rest } = parts(container);
    vi.advanceTimersByTime(1000);
    // Five letters after 1000 ms average 200 ms each; the typed part and the seven characters left
    // always add up to the title here.
    expect(typed.textContent).toBe('Zorvi');
    expect(rest.textContent).toBe('k math!');
    expect(cursor.textContent).toBe('_');
    // An empty inline value means the cursor shows.
    expect(cursor.style.visibility).toBe('');
  });

  it('keeps its typed text when re-rendered with the same props', () => {
    const { container, rerender } = render(<TypewriterText text={TITLE} />);
    vi.advanceTimersByTime(1000);
    rerender(<TypewriterText text={TITLE} />);
    // No time passes after the re-render, so a restart would show an empty string here.
    expect(parts(container).typed.textContent).toBe('Zorvi');
  });

  it('ends on the full text with the cursor hidden but still taking its place, and leaves the ticker', () => {
    const { container } = render(<TypewriterText text={TITLE} />);
    const { typed, cursor, rest } = parts(container);
    expect(ticker.size).toBe(1);
    // Well past the end: at 200 ms a letter, twelve characters need about 2400 ms.
    vi.advanceTimersByTime(4000);
    expect(typed.textContent).toBe(TITLE);
    expect(rest.textContent).toBe('');
    expect(cursor.style.visibility).toBe('hidden');
    expect(ticker.size).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(cursor.style.visibility).toBe('hidden');
  });

  it('leaves the ticker when unmounted mid-run', () => {
    const { unmount } = render(<TypewriterText text={TITLE} />);
    vi.advanceTimersByTime(500);
    expect(ticker.size).toBe(1);
    act(() => unmount());
    // No time is advanced after the unmount, so the unmount itself has to end the subscription.
    expect(ticker.size).toBe(0);
  });

  it('starts again when the text changes', () => {
    const { container, rerender } = render(<TypewriterText text={TITLE} />);
    vi.advanceTimersByTime(1000);
    rerender(<TypewriterText text="Again" />);
    const { srOnly, typed } = parts(container);
    expect(srOnly.textContent).toBe('Again');
    expect(typed.textContent).toBe('');
    vi.advanceTimersByTime(400);
    // Counted from the change of text, not from the first render: 400 ms give two letters.
    expect(typed.textContent).toBe('Ag');
    // Still one subscription: the old run's has not been left beside the new one.
    expect(ticker.size).toBe(1);
  });
});
