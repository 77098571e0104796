/*
 * Checks the order, timing and removal of frame callbacks, and that frames are requested only
 * while some callback needs them. Most tests fire frames by hand on a clock that moves only with
 * them, so times are exact. The last group builds a `Ticker` on the global frame functions
 * instead, with fake timers supplying the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualTicker } from '../testing/manualTicker';
import { setToolkitErrorHandler, type ToolkitErrorHandler } from './errors';
import { Ticker } from './ticker';

/** The shared manual frames on a clock of the test's own, moved on by each frame. */
function manualDisplay() {
  let time = 0;
  const frames = manualTicker(() => time);
  const display = {
    // Getters, because the counts change with every frame; plain properties would keep the values
    // from when the object was made.
    get requested() {
      return frames.requested;
    },
    get cancelled() {
      return frames.cancelled;
    },
    get pendingFrames() {
      return frames.pendingFrames;
    },
    /** Fires the frames requested so far, `ms` after the previous one. */
    frame(ms = 16) {
      // The clock moves before the frames fire, so the first 16 ms frame reports 16 rather than 0.
      time += ms;
      frames.frame();
    },
  };
  return { display, ticker: frames.ticker };
}

describe('Ticker', () => {
  it('runs callbacks in registration order with the frame time', () => {
    const { display, ticker } = manualDisplay();
    const calls: string[] = [];
    ticker.add((now) => calls.push(`a@${now}`));
    ticker.add((now) => calls.push(`b@${now}`));
    display.frame(16);
    display.frame(16);
    expect(calls).toEqual(['a@16', 'b@16', 'a@32', 'b@32']);
  });

  it('runs a callback added during a frame from the next frame on', () => {
    const { display, ticker } = manualDisplay();
    const calls: string[] = [];
    // Without this flag every frame would add one more callback.
    let added = false;
    ticker.add(() => {
      calls.push('a');
      if (!added) {
        added = true;
        ticker.add(() => calls.push('late'));
      }
    });
    display.frame();
    expect(calls).toEqual(['a']);
    display.frame();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('does not run a callback removed earlier in the same frame', () => {
    const { display, ticker } = manualDisplay();
    const calls: string[] = [];
    // The first callback must be registered before `b` to run before it, so it calls a placeholder
    // that is replaced once `b` has its remover.
    let removeB = () => {};
    ticker.add(() => {
      calls.push('a');
      removeB();
    });
    removeB = ticker.add(() => calls.push('b'));
    display.frame();
    display.frame();
    expect(calls).toEqual(['a', 'a']);
    expect(ticker.size).toBe(1);
  });

  it('a callback may remove itself while running', () => {
    const { display, ticker } = manualDisplay();
    const calls: number[] = [];
    // `remove` is read only when a frame fires, after the constant has been assigned.
    const remove = ticker.add((now) => {
      calls.push(now);
      remove();
    });
    display.frame();
    display.frame();
    expect(calls).toEqual([16]);
    expect(ticker.size).toBe(0);
  });

  it('requests frames only while callbacks are registered', () => {
    const { display, ticker } = manualDisplay();
    expect(display.requested).toBe(0);

    const removeA = ticker.add(() => {});
    const removeB = ticker.add(() => {});
    // Two callbacks share one frame request.
    expect(display.requested).toBe(1);
    display.frame();
    // A fired frame is used up, so the running loop has asked for the next one.
    expect(display.requested).toBe(2);

    removeA();
    // One callback is left, so the waiting frame stays; removing the last one cancels it.
    expect(display.pendingFrames).toBe(1);
    removeB();
    expect(display.cancelled).toBe(1);
    expect(display.pendingFrames).toBe(0);
    expect(ticker.size).toBe(0);

    removeB(); // a second call is harmless
    expect(ticker.size).toBe(0);
    ticker.add(() => {});
    // An emptied ticker starts requesting again with the next callback.
    expect(display.pendingFrames).toBe(1);
  });

  it('stops requesting once the last callback removes itself during a frame', () => {
    const { display, ticker } = manualDisplay();
    const remove = ticker.add(() => remove());
    display.frame();
    expect(display.pendingFrames).toBe(0);
    // Still only the request made by `add`: the frame asked for no further one, not even one to be
    // cancelled at once.
    expect(display.requested).toBe(1);
  });

  describe('a throwing callback', () => {
    let previous: ToolkitErrorHandler;
    const handler = vi.fn<ToolkitErrorHandler>();
    beforeEach(() => {
      // The mock is shared by the group, so its calls are cleared before each test.
      handler.mockReset();
      previous = setToolkitErrorHandler(handler);
    });
    afterEach(() => {
      setToolkitErrorHandler(previous);
    });

    it('is reported and neither stops the others nor the loop', () => {
      const { display, ticker } = manualDisplay();
      const boom = new Error('boom');
      const calls: string[] = [];
      ticker.add(() => {
        calls.push('bad');
        throw boom;
      });
      ticker.add(() => calls.push('good'));
      display.frame();
      display.frame();
      // The failing callback stays registered and is run again in the second frame.
      expect(calls).toEqual(['bad', 'good', 'bad', 'good']);
      expect(handler).toHaveBeenCalledTimes(2);
      expect(handler).toHaveBeenCalledWith({
        error: boom,
        context: 'while running a frame callback',
        information: [],
      });
      expect(display.pendingFrames).toBe(1);
    });
  });

  describe('with the platform defaults', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('uses the requestAnimationFrame and clock present at call time', () => {
      const ticker = new Ticker(); // made before the page's frame source exists
      // Simulates a display with a frame every 10 ms; `Number` makes the timer handle the numeric
      // id that a frame request returns.
      const requestFrame = vi.fn((cb: FrameRequestCallback) =>
        Number(setTimeout(() => cb(performance.now()), 10)),
      );
      vi.stubGlobal('requestAnimationFrame', requestFrame);
      vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));

      const start = performance.now();
      expect(ticker.now()).toBe(start);
      const times: number[] = [];
      // Measured from `start`, so the result does not depend on where the fake clock begins.
      const remove = ticker.add((now) => times.push(now - start));
      vi.advanceTimersByTime(30);
      expect(times).toEqual([10, 20, 30]);

      remove();
      vi.advanceTimersByTime(100);
      expect(times).toHaveLength(3);
      // One request from `add` and one from each of the three frames; `remove` cancelled the
      // fourth before it could fire.
      expect(requestFrame).toHaveBeenCalledTimes(4);
    });

    it('falls back to a 16 ms timer where there is no requestAnimationFrame', () => {
      vi.stubGlobal('requestAnimationFrame', undefined);
      const ticker = new Ticker();
      const start = performance.now();
      const times: number[] = [];
      const remove = ticker.add((now) => times.push(now - start));
      vi.advanceTimersByTime(50);
      // Steps of 16 ms fit three times into 50 ms; the fourth would come at 64.
      expect(times).toEqual([16, 32, 48]);
      remove();
      // Removing the last callback must also clear the fallback's waiting timer.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
