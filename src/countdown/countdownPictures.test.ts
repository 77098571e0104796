import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRoute } from '../testing/fakeRoute';
import { preparePicturesInCountdown } from './countdownPictures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the emoji pictures in the countdown', () => {
  it.each([
    { leaveAt: null, started: true, stopped: false },
    { leaveAt: 999, started: false, stopped: false },
    { leaveAt: 1500, started: true, stopped: true },
  ])(
    'start 1000 ms in; a countdown left at $leaveAt ms: started $started, stopped $stopped',
    ({ leaveAt, started, stopped }) => {
      const route = new FakeRoute();
      const stop = vi.fn();
      const prepare = vi.fn(() => stop);
      preparePicturesInCountdown(route, prepare);
      vi.advanceTimersByTime(999);
      expect(prepare).not.toHaveBeenCalled();
      if (leaveAt !== null) {
        vi.advanceTimersByTime(leaveAt - 999);
        route.leave();
      }
      vi.advanceTimersByTime(5000);
      expect(prepare).toHaveBeenCalledTimes(started ? 1 : 0);
      expect(stop).toHaveBeenCalledTimes(stopped ? 1 : 0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
