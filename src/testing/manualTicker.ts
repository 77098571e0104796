import { Ticker } from '../toolkit/ticker';

/** Test support: a frame loop whose frames fire only when the test says so. */
export interface ManualTicker {
  readonly ticker: Ticker;
  /** Frames asked for and neither fired nor cancelled yet: something is animating. */
  readonly pendingFrames: number;
  /** Every frame asked for, and every one cancelled, so far. */
  readonly requested: number;
  readonly cancelled: number;
  /** Fires the frames asked for so far, at the clock's time. */
  frame(): void;
}

/** `now` is the ticker's clock: by default the page's (the fake timers' clock in a test). */
export function manualTicker(now: () => number = () => performance.now()): ManualTicker {
  const pending = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  let requested = 0;
  let cancelled = 0;
  const ticker = new Ticker({
    requestFrame: (callback) => {
      requested += 1;
      const id = nextId++;
      pending.set(id, callback);
      return id;
    },
    cancelFrame: (id) => {
      cancelled += 1;
      pending.delete(id);
    },
    now,
  });
  return {
    ticker,
    get pendingFrames() {
      return pending.size;
    },
    get requested() {
      return requested;
    },
    get cancelled() {
      return cancelled;
    },
    frame() {
      const due = [...pending.values()];
      pending.clear();
      const time = now();
      for (const callback of due) callback(time);
    },
  };
}
