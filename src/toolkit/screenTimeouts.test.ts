/*
 * Checks on fake timers that a timeout fires once and that waiting ones can be cancelled together.
 * `getTimerCount` looks at the timers themselves, so it tells a timeout that is gone from one that
 * is merely silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimeouts } from './screenTimeouts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('screenTimeouts', () => {
  it('runs each callback once at its time and forgets it then', () => {
    const timeouts = screenTimeouts();
    const calls: string[] = [];
    timeouts.schedule(500, () => calls.push('a'));
    timeouts.schedule(200, () => calls.push('b'));
    // One millisecond short of the earlier timeout, so the next step pins the exact moment.
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['b', 'a']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual(['b', 'a']);
  });

  it('clearAll cancels every one still waiting, also those scheduled from a callback', () => {
    const timeouts = screenTimeouts();
    const calls: string[] = [];
    timeouts.schedule(100, () => {
      calls.push('first');
      timeouts.schedule(100, () => calls.push('chained'));
    });
    timeouts.schedule(300, () => calls.push('late'));
    // At 150 ms `first` has run and scheduled `chained` for 200, so that one and `late` at 300 are
    // both waiting.
    vi.advanceTimersByTime(150);
    timeouts.clearAll();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['first']);
    // The set is not spent: a new timeout runs as usual.
    timeouts.schedule(10, () => calls.push('again'));
    vi.advanceTimersByTime(10);
    expect(calls).toEqual(['first', 'again']);
  });
});
