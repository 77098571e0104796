/*
 * Checks that deferred work runs when due and not once it has been cancelled: whenIdle through a
 * stubbed requestIdleCallback and through its timer fallback, then gate before and after it opens.
 * Fake timers go in before each whenIdle test, and the stubbed globals are undone afterwards, so
 * no test sees another's clock or browser functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate, whenIdle } from './idle';

describe('whenIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs in the first idle period, asks for one within 5 s, and never once cancelled', () => {
    const waiting: (() => void)[] = [];
    const asked = vi.fn((callback: IdleRequestCallback, _options?: IdleRequestOptions) => {
      waiting.push(() => callback({ didTimeout: false, timeRemaining: () => 10 }));
      // The id is the length after the push, so the first request gets 1 and sits at index 0;
      // cancelling subtracts one.
      return waiting.length;
    });
    vi.stubGlobal('requestIdleCallback', asked);
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      // The slot becomes a no-op rather than being removed, so the other ids still match their
      // indexes.
      waiting[id - 1] = () => {};
    });
    const work = vi.fn();
    whenIdle(work);
    expect(asked.mock.calls[0]?.[1]).toEqual({ timeout: 5000 });
    expect(work).not.toHaveBeenCalled();
    const cancelled = vi.fn();
    whenIdle(cancelled)();
    for (const run of waiting) run();
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('without idle callbacks, runs after a second unless cancelled', () => {
    // With no function here, whenIdle falls back to setTimeout and its default 1000 ms: nothing at
    // 999, the run one millisecond later.
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    const cancelled = vi.fn();
    whenIdle(work);
    whenIdle(cancelled)();
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('gate', () => {
  it('holds work until it opens, runs it in order then, and runs later work at once', () => {
    const done: string[] = [];
    const held = gate();
    held.wait(() => done.push('first'));
    const cancel = held.wait(() => done.push('cancelled'));
    held.wait(() => done.push('second'));
    cancel();
    expect(done).toEqual([]);
    held.open();
    expect(done).toEqual(['first', 'second']);
    held.wait(() => done.push('after'));
    // The first open set the waiting set to null, so a second one has nothing to run again.
    held.open();
    expect(done).toEqual(['first', 'second', 'after']);
  });
});
