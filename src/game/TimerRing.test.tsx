// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TimerRing } from './TimerRing';

// The rows all render into one document, so without this `getByRole` would find a second ring and
// throw.
afterEach(cleanup);

describe('the timer ring read aloud', () => {
  it.each([
    [10, '10 seconds', '10'],
    [2, '2 seconds', '2'],
    [1, '1 second', '1'],
    [0, '0 seconds', '0'],
    [13, '13 seconds', '10'],
  ])('at %i s says "%s" (value %s of 10)', (seconds, text, now) => {
    render(<TimerRing seconds={seconds} />);
    const ring = screen.getByRole('progressbar', { name: 'Time left' });
    expect(ring.getAttribute('aria-valuetext')).toBe(text);
    // Extra time can take the seconds past a full round: at 13 the value stops at 10 while the
    // text still says 13.
    expect(ring.getAttribute('aria-valuenow')).toBe(now);
  });
});
