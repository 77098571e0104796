import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToolkitErrorHandler, type ToolkitErrorHandler } from './errors';
import { Ticker } from './ticker';

/** A display whose frames fire only when the test says so, with a settable clock. */
function manualDisplay() {
  const pending = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  const display = {
    time: 0,
    requestFrame: vi.fn((cb: FrameRequestCallback) => {
      const id = nextId++;
      pending.set(id, cb);
      return id;
    }),
    cancelFrame: vi.fn((id: number) => {
      pending.delete(id);
    }),
    get pendingFrames() {
      return pending.size;
    },
    /** Fires the frames requested so far, `ms` after the previous one. */
    frame(ms = 16) {
      display.time += ms;
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(display.time);
    },
  };
  const ticker = new Ticker({
    requestFrame: display.requestFrame,
    cancelFrame: display.cancelFrame,
    now: () => display.time,
  });
  return { display, ticker };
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
    expect(display.requestFrame).not.toHaveBeenCalled();

    const removeA = ticker.add(() => {});
    const removeB = ticker.add(() => {});
    expect(display.requestFrame).toHaveBeenCalledTimes(1);
    display.frame();
    expect(display.requestFrame).toHaveBeenCalledTimes(2);

    removeA();
    expect(display.pendingFrames).toBe(1);
    removeB();
    expect(display.cancelFrame).toHaveBeenCalledTimes(1);
    expect(display.pendingFrames).toBe(0);
    expect(ticker.size).toBe(0);

    removeB(); // a second call is harmless
    expect(ticker.size).toBe(0);
    ticker.add(() => {});
    expect(display.pendingFrames).toBe(1);
  });

  it('stops requesting once the last callback removes itself during a frame', () => {
    const { display, ticker } = manualDisplay();
    const remove = ticker.add(() => remove());
    display.frame();
    expect(display.pendingFrames).toBe(0);
    expect(display.requestFrame).toHaveBeenCalledTimes(1);
  });

  describe('a throwing callback', () => {
    let previous: ToolkitErrorHandler;
    const handler = vi.fn<ToolkitErrorHandler>();
    beforeEach(() => {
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
      expect(calls).toEqual(['bad', 'good', 'bad', 'good']);
      expect(handler).toHaveBeenCalledTimes(2);
      expect(handler).toHaveBeenCalledWith({
        error: boom,
        library: 'scheduler library',
        context: 'during a frame callback',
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
      const requestFrame = vi.fn((cb: FrameRequestCallback) =>
        Number(setTimeout(() => cb(performance.now()), 10)),
      );
      vi.stubGlobal('requestAnimationFrame', requestFrame);
      vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));

      const start = performance.now();
      expect(ticker.now()).toBe(start);
      const times: number[] = [];
      const remove = ticker.add((now) => times.push(now - start));
      vi.advanceTimersByTime(30);
      expect(times).toEqual([10, 20, 30]);

      remove();
      vi.advanceTimersByTime(100);
      expect(times).toHaveLength(3);
      expect(requestFrame).toHaveBeenCalledTimes(4);
    });

    it('falls back to a 16 ms timer where there is no requestAnimationFrame', () => {
      vi.stubGlobal('requestAnimationFrame', undefined);
      const ticker = new Ticker();
      const start = performance.now();
      const times: number[] = [];
      const remove = ticker.add((now) => times.push(now - start));
      vi.advanceTimersByTime(50);
      expect(times).toEqual([16, 32, 48]);
      remove();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
