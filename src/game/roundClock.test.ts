import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoundClock } from './roundClock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A clock on the fake timers, logging the seconds it shows and its time-out, by time. */
function setup() {
  // The page's clock may run on while its timers stand still (a frozen or hidden page).
  let skipped = 0;
  const t0 = Date.now();
  const elapsed = () => Date.now() - t0;
  const shown: { at: number; seconds: number }[] = [];
  const timeOuts: number[] = [];
  const clock = new RoundClock({
    now: () => performance.now() + skipped,
    onSeconds: (seconds) => {
      if (shown.at(-1)?.seconds !== seconds) shown.push({ at: elapsed(), seconds });
    },
    onTimeOut: () => timeOuts.push(elapsed()),
  });
  return {
    clock,
    shown,
    timeOuts,
    elapsed,
    /** Moves the page's clock `ms` on while no timer fires. */
    away(ms: number) {
      skipped += ms;
    },
  };
}

describe('RoundClock', () => {
  it('counts 10 down to 0 a second apart and times out 11 s after its start, once', () => {
    const h = setup();
    h.clock.start();
    vi.advanceTimersByTime(10_999);
    expect(h.shown.map((s) => s.seconds)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(h.shown[0]?.at).toBe(1000);
    expect(h.timeOuts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.timeOuts).toEqual([11_000]);
    expect(vi.getTimerCount()).toBe(0);
    // Stopped: extra time has no round to extend.
    expect(h.clock.extend(5000, performance.now())).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(h.timeOuts).toEqual([11_000]);
  });

  it('a start while running starts the round over with one tick; stop ends it all', () => {
    const h = setup();
    h.clock.start();
    vi.advanceTimersByTime(6000);
    h.clock.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10_999);
    expect(h.timeOuts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.timeOuts).toEqual([17_000]);

    h.clock.start();
    h.clock.stop();
    expect(vi.getTimerCount()).toBe(0);
    h.clock.check(performance.now() + 60_000);
    expect(h.timeOuts).toEqual([17_000]);
  });

  it('a look at a time past the deadline times out at once, as a late tap does', () => {
    const h = setup();
    h.clock.start();
    vi.advanceTimersByTime(3000);
    h.clock.check(performance.now() + 7999);
    expect(h.timeOuts).toEqual([]);
    expect(h.shown.at(-1)?.seconds).toBe(0);
    h.clock.check(performance.now() + 8000);
    expect(h.timeOuts).toEqual([3000]);
  });

  it.each([
    { what: 'running, at 4 s shown', after: 7000, extended: true, timeOutAt: 16_000 },
    { what: 'stopped', after: null, extended: false, timeOutAt: null },
  ])('extend while $what', ({ after, extended, timeOutAt }) => {
    const h = setup();
    if (after !== null) {
      h.clock.start();
      vi.advanceTimersByTime(after);
    }
    expect(h.clock.extend(5000, performance.now())).toBe(extended);
    vi.advanceTimersByTime(30_000);
    expect(h.timeOuts).toEqual(timeOutAt === null ? [] : [timeOutAt]);
    if (extended) expect(h.shown.map((s) => s.seconds)).toContain(8);
  });

  it('a round start due before the deadline holds a time-out found late; one due after does not', () => {
    const early = setup();
    early.clock.start();
    early.clock.nextRoundDue(performance.now() + 10_900);
    early.clock.nextRoundDue(performance.now() + 12_000); // a later one keeps the earliest
    early.clock.check(performance.now() + 20_000);
    expect(early.timeOuts).toEqual([]);
    // Still running: its tick goes on.
    expect(vi.getTimerCount()).toBe(1);
    early.clock.clearNextRoundDue();
    early.clock.check(performance.now() + 20_000);
    expect(early.timeOuts).toEqual([0]);

    const late = setup();
    late.clock.start();
    late.clock.nextRoundDue(performance.now() + 11_000);
    late.clock.check(performance.now() + 11_000);
    expect(late.timeOuts).toEqual([0]);
  });

  it('after the page stood still, resync finds the time-out due, or sets the tick on the deadline’s beat', () => {
    const h = setup();
    h.clock.start();
    vi.advanceTimersByTime(2000);
    // The page stands 2.5 s: its clock runs on, its timers do not. 4.5 s are gone.
    h.away(2500);
    h.clock.resync();
    expect(h.shown.at(-1)?.seconds).toBe(6);
    // The deadline's beat is 500 ms from here: the next second shows then, not a tick later.
    vi.advanceTimersByTime(499);
    expect(h.shown.at(-1)?.seconds).toBe(6);
    vi.advanceTimersByTime(1);
    expect(h.shown.at(-1)).toEqual({ at: 2500, seconds: 5 });
    expect(vi.getTimerCount()).toBe(1);
    // The time-out lands 11 s after the start on the page's clock: 8.5 s on the timers.
    vi.advanceTimersByTime(5999);
    expect(h.timeOuts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.timeOuts).toEqual([8500]);

    const frozen = setup();
    frozen.clock.start();
    frozen.away(30_000);
    frozen.clock.resync();
    expect(frozen.timeOuts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop during the beat after a resync leaves no timer to start the tick again', () => {
    const h = setup();
    h.clock.start();
    h.away(1300);
    h.clock.resync();
    h.clock.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(h.timeOuts).toEqual([]);
  });
});
