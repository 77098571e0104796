/*
 * Runs the animation controller on fake timers and checks the values, statuses and ticker
 * registrations each command leaves behind. Nearly all controllers get a private ticker whose
 * frames are 10 ms timeouts, so advancing the fake clock moves both the frames and the time a run
 * is measured by. The setup helper logs every notification from creation on, and the tests compare
 * those logs with arithmetic on the durations. The ticker's size shows whether a run is
 * registered: 1 while it runs, 0 once it has ended, stopped or been disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, type AnimationControllerOptions } from './AnimationController';
import type { AnimationStatus } from './animation';
import { setToolkitErrorHandler, type ToolkitErrorHandler } from './errors';
import { Ticker } from './ticker';

// 10 ms frames on the fake clock, so frames land exactly on the round times the tests read.
const FRAME_MS = 10;

function frameTicker(now?: () => number): Ticker {
  return new Ticker({
    // Node's setTimeout returns an object, while the ticker wants a numeric frame id; the number
    // it converts to is still accepted by clearTimeout.
    requestFrame: (cb) => Number(setTimeout(() => cb(performance.now()), FRAME_MS)),
    cancelFrame: (id) => clearTimeout(id),
    ...(now ? { now } : {}),
  });
}

/** A controller on its own ticker, with a log of every value and status notification. */
function setup(options: Omit<AnimationControllerOptions, 'ticker'>, ticker = frameTicker()) {
  const controller = new AnimationController({ ...options, ticker });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  const events: string[] = [];
  // Attached after construction, so the starting value and status are never logged. Both kinds of
  // notification also go into one events list, which is the only log that shows their order
  // relative to each other.
  controller.addListener(() => {
    values.push(controller.value);
    events.push(`value ${controller.value}`);
  });
  controller.addStatusListener((status) => {
    statuses.push(status);
    events.push(`status ${status}`);
  });
  return { controller, ticker, values, statuses, events };
}

beforeEach(() => {
  // Has to come before a test builds its ticker and starts a run: the start time and every frame
  // must be read from the same fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AnimationController runs', () => {
  it('forward reaches half at half time and completes exactly at the end', () => {
    const { controller, ticker, statuses, events } = setup({ duration: 600 });
    expect(controller.status).toBe('dismissed');

    controller.forward();
    expect(controller.status).toBe('forward');
    expect(controller.isAnimating).toBe(true);
    expect(ticker.size).toBe(1);

    vi.advanceTimersByTime(300);
    // 300 of 600 ms gives 0 + 1 * 300 / 600, which is exactly 0.5, so no tolerance is needed.
    expect(controller.value).toBe(0.5);

    vi.advanceTimersByTime(300);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    // The forward status is sent by the step at elapsed 0 inside the command itself, before any
    // frame; the completed status comes with the last frame.
    expect(statuses).toEqual(['forward', 'completed']);
    // The value is always told before the status, so a listener that hears completed can already
    // read 1.
    expect(events.slice(-2)).toEqual(['value 1', 'status completed']);
    expect(controller.isAnimating).toBe(false);
    expect(ticker.size).toBe(0);
  });

  it('reverse runs over reverseDuration and ends dismissed', () => {
    // Starting at 1 makes the status completed although nothing has run. The way down uses the 200
    // ms: after 100 ms the value is 1 - 100 / 200 = 0.5.
    const { controller, ticker, statuses } = setup({
      duration: 600,
      reverseDuration: 200,
      value: 1,
    });
    expect(controller.status).toBe('completed');
    controller.reverse();
    vi.advanceTimersByTime(100);
    expect(controller.value).toBe(0.5);
    vi.advanceTimersByTime(100);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['reverse', 'dismissed']);
    expect(ticker.size).toBe(0);
  });

  // A run's length is the full duration times the distance left. From 0.5 that is 600 * 0.5 = 300
  // ms, with 0.5 + 0.5 * 150 / 300 = 0.75 half-way. In the second row the argument 0.4 replaces
  // the starting 0: 600 * 0.6 = 360 ms, with 0.7 half-way.
  it.each([
    // [start value, from, half-way time, value there, end time]
    [0.5, undefined, 150, 0.75, 300],
    [0, 0.4, 180, 0.7, 360],
  ])(
    'forward from %s (from: %s) takes only the remaining fraction of the duration',
    (value, from, half, halfValue, end) => {
      const { controller } = setup({ duration: 600, value });
      controller.forward(from);
      vi.advanceTimersByTime(half);
      expect(controller.value).toBeCloseTo(halfValue, 12);
      // Stops one frame short of the end, at 290 or 350 ms, to show that the run does not complete
      // early.
      vi.advanceTimersByTime(end - half - FRAME_MS);
      expect(controller.status).toBe('forward');
      vi.advanceTimersByTime(FRAME_MS);
      expect(controller.status).toBe('completed');
    },
  );

  // The jump to 1 settles the status as completed, and the run that follows has length 0, so it is
  // done in its first step, before the ticker is asked for a frame. The forward status is
  // therefore never heard.
  it('forward from 1 completes at once without registering a frame callback', () => {
    const { controller, ticker, statuses } = setup({ duration: 600, value: 0.5 });
    controller.forward(1);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['completed']);
    expect(ticker.size).toBe(0);
  });

  it('a late frame catches up from the clock instead of the frame count', () => {
    const { controller, values } = setup({ duration: 600 }, frameTicker());
    const slow = new AnimationController({
      duration: 600,
      ticker: new Ticker({
        requestFrame: (cb) => Number(setTimeout(() => cb(performance.now()), 250)),
        cancelFrame: (id) => clearTimeout(id),
      }),
    });
    controller.forward();
    slow.forward();
    vi.advanceTimersByTime(500);
    // Two frames of 250 ms and fifty of 10 ms both end at elapsed 500, so the two values are
    // identical and not merely close.
    expect(slow.value).toBe(controller.value);
    expect(values.length).toBe(50);
  });

  it('notifies value listeners only on frames where the value moved', () => {
    // A clock that only moves in 100 ms steps while frames come every 10 ms.
    const coarse = frameTicker(() => Math.floor(performance.now() / 100) * 100);
    // Fifty frames come in 500 ms, but the clock shows only five new times. On the other frames
    // the computed value equals the current one, and the update skips its listeners.
    const { controller, values } = setup({ duration: 1000 }, coarse);
    controller.forward();
    vi.advanceTimersByTime(500);
    expect(values).toEqual([0.1, 0.2, 0.3, 0.4, 0.5]);
  });

  it('a status listener can start the next run as the previous one ends', () => {
    const { controller, ticker, statuses } = setup({ duration: 100 });
    // Reverses from within the notification that ends the forward run. This works because the
    // finished run is unregistered before listeners are told; unregistering afterwards would
    // remove the new run's frame callback instead.
    controller.addStatusListener((status) => {
      if (status === 'completed') controller.reverse();
    });
    controller.forward();
    vi.advanceTimersByTime(100);
    expect(controller.status).toBe('reverse');
    expect(ticker.size).toBe(1);
    vi.advanceTimersByTime(50);
    expect(controller.value).toBe(0.5);
    vi.advanceTimersByTime(50);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    expect(ticker.size).toBe(0);
  });
});

describe('AnimationController.repeat', () => {
  it('ping-pongs between 0 and 1 for ever', () => {
    const { controller, ticker } = setup({ duration: 500 });
    controller.repeat({ reverse: true });
    const seen: [number, AnimationStatus][] = [];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(250);
      seen.push([controller.value, controller.status]);
    }
    // At 500 ms the up leg is over and the value is 1, but the status is already reverse; at 1000
    // ms it is 0 and forward. A repeating run never reports completed or dismissed, since no step
    // of it is ever done.
    expect(seen).toEqual([
      [0.5, 'forward'],
      [1, 'reverse'],
      [0.5, 'reverse'],
      [0, 'forward'],
      [0.5, 'forward'],
    ]);
    expect(ticker.size).toBe(1);
  });

  it('first goes up from where it stands, then takes the full durations', () => {
    // The first leg lasts 500 * (1 - 0.5) = 250 ms, then each cycle takes 1000 ms down and 500 ms
    // up. At 750 ms the value is 1 - 500 / 1000 = 0.5, at 1250 ms it is 0, and at 1500 ms it is
    // 250 / 500 = 0.5.
    const { controller } = setup({ duration: 500, reverseDuration: 1000, value: 0.5 });
    controller.repeat({ reverse: true });
    vi.advanceTimersByTime(250);
    expect(controller.value).toBe(1);
    vi.advanceTimersByTime(500);
    expect(controller.value).toBe(0.5);
    vi.advanceTimersByTime(500);
    expect(controller.value).toBe(0);
    vi.advanceTimersByTime(250);
    expect(controller.value).toBe(0.5);
  });

  it('needs a duration to repeat over', () => {
    // The omitted reverseDuration falls back to 0 too, so the cycle would be 0 ms long and its
    // remainder NaN. One positive duration of the two is enough to repeat.
    const { controller } = setup({ duration: 0 });
    expect(() => controller.repeat({ reverse: true })).toThrow(RangeError);
  });
});

describe('AnimationController commands', () => {
  it('stop keeps the value and status and sends nothing more', () => {
    const { controller, ticker, values, statuses } = setup({ duration: 600 });
    controller.forward();
    vi.advanceTimersByTime(300);
    const heard = values.length;
    controller.stop();
    vi.advanceTimersByTime(600);
    expect(controller.value).toBe(0.5);
    // The status stays forward after a stop, so only isAnimating tells whether a run is under way.
    expect(controller.status).toBe('forward');
    expect(controller.isAnimating).toBe(false);
    expect(values).toHaveLength(heard);
    expect(statuses).toEqual(['forward']);
    expect(ticker.size).toBe(0);
  });

  // Values outside the range are clamped, and the ends settle the status. Anything between keeps
  // the last direction as its status, here reverse because the test starts a reverse run first.
  it.each([
    [2, 1, 'completed'],
    [-1, 0, 'dismissed'],
    [0.25, 0.25, 'reverse'],
  ] as const)('setting the value to %s stops the run and gives %s, %s', (set, value, status) => {
    const { controller, ticker, values } = setup({ duration: 600, value: 1 });
    controller.reverse();
    vi.advanceTimersByTime(100);
    controller.value = set;
    expect(controller.value).toBe(value);
    expect(controller.status).toBe(status);
    expect(values.at(-1)).toBe(value);
    expect(ticker.size).toBe(0);
  });

  it('rejects NaN as a value', () => {
    const { controller } = setup({ duration: 600 });
    // Clamping would let NaN through, so it is refused explicitly, before the run or the value is
    // touched.
    expect(() => {
      controller.value = Number.NaN;
    }).toThrow(RangeError);
    expect(controller.value).toBe(0);
  });

  it('reset stops and returns to 0, dismissed, notifying', () => {
    const { controller, ticker, events } = setup({ duration: 600 });
    controller.forward();
    vi.advanceTimersByTime(300);
    controller.reset();
    expect(controller.value).toBe(0);
    expect(events.slice(-2)).toEqual(['value 0', 'status dismissed']);
    expect(ticker.size).toBe(0);
  });

  it('notifies listeners in registration order, and not after they unsubscribe', () => {
    const controller = new AnimationController({ duration: 100, ticker: frameTicker() });
    const calls: string[] = [];
    controller.addListener(() => calls.push('a'));
    const removeB = controller.addListener(() => calls.push('b'));
    controller.addListener(() => calls.push('c'));
    // The two assignments must differ from the current value and from each other, as setting an
    // equal value notifies nobody.
    controller.value = 0.5;
    removeB();
    controller.value = 0.6;
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it.each([
    [-1, undefined],
    [Number.NaN, undefined],
    [100, -5],
  ])('rejects duration %s / reverseDuration %s', (duration, reverseDuration) => {
    // Both durations are checked before the ticker is chosen, so none is passed here. The last row
    // has a valid duration and reaches the second check.
    expect(() => new AnimationController({ duration, reverseDuration })).toThrow(RangeError);
  });
});

describe('AnimationController.dispose', () => {
  it('stops the run, leaves the ticker and drops the listeners', () => {
    const { controller, ticker, values, statuses } = setup({ duration: 600 });
    controller.forward();
    vi.advanceTimersByTime(100);
    const heard = values.length;
    controller.dispose();
    expect(ticker.size).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(values).toHaveLength(heard);
    expect(statuses).toEqual(['forward']);
    // Also shows that the ticker left no frame timeout pending once its last callback was gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The stop command is absent because it stays allowed after disposal; dispose itself relies on
  // it.
  it.each([
    ['forward', (c: AnimationController) => c.forward()],
    ['reverse', (c: AnimationController) => c.reverse()],
    ['repeat', (c: AnimationController) => c.repeat({ reverse: true })],
    ['reset', (c: AnimationController) => c.reset()],
    [
      'a value set',
      (c: AnimationController) => {
        c.value = 0.5;
      },
    ],
  ])('makes %s afterwards throw', (_, use) => {
    const controller = new AnimationController({ duration: 600, ticker: frameTicker() });
    controller.dispose();
    expect(() => use(controller)).toThrow('AnimationController used after dispose');
  });
});

describe('AnimationController listener errors', () => {
  let previous: ToolkitErrorHandler;
  const handler = vi.fn<ToolkitErrorHandler>();
  beforeEach(() => {
    handler.mockReset();
    // The handler is global to the toolkit, so the earlier one is kept and put back after each
    // test.
    previous = setToolkitErrorHandler(handler);
  });
  afterEach(() => {
    setToolkitErrorHandler(previous);
  });

  it('are reported and neither stop the run nor the other listeners', () => {
    const { controller, values, statuses, ticker } = setup({ duration: 100 });
    const boom = new Error('listener failed');
    controller.addListener(() => {
      throw boom;
    });
    controller.addStatusListener(() => {
      throw boom;
    });
    controller.forward();
    vi.advanceTimersByTime(100);
    expect(controller.status).toBe('completed');
    expect(values).toHaveLength(10);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(ticker.size).toBe(0);
    // 10 value frames and 2 status changes.
    expect(handler).toHaveBeenCalledTimes(12);
    // Starting changes the status but leaves the value at 0, so the first report is about the
    // status. Ten frames that each move the value follow, and the completed status comes last.
    expect(handler.mock.calls.map(([d]) => d.context)).toEqual([
      "while telling of an animation's status",
      ...Array(10).fill("while telling of an animation's value"),
      "while telling of an animation's status",
    ]);
    expect(handler.mock.calls[0]?.[0].error).toBe(boom);
  });
});
