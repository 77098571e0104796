// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_LIMIT_MS } from './frames';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs the work once, in a task after the next frame, not inside it', () => {
    const log: string[] = [];
    afterNextPaint(() => log.push('work'));
    requestAnimationFrame(() => log.push('frame'));
    // The frame only queues the work as a new task, which the fake clock makes due a millisecond
    // later; hence the log still lacks it here.
    vi.advanceTimersToNextFrame();
    expect(log).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['frame', 'work']);
    // Goes well past the limit timer, which would run the work a second time if the first run had
    // not cleared it.
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS * 2);
    expect(log).toEqual(['frame', 'work']);
  });

  it('runs it after its limit when no frame comes (a hidden page), once', () => {
    // Hands out a frame handle but never calls back, so only the limit timer is left to run the
    // work.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  // At 0 ms the frame request is still pending; at 16 ms the frame has run and its task is queued.
  it.each([
    ['before the frame', 0],
    ['between the frame and its task', 16],
  ])('cancelled %s, it never runs', (_when, ms) => {
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    vi.advanceTimersByTime(ms);
    cancel();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS * 2);
    expect(work).not.toHaveBeenCalled();
  });
});
