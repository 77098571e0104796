import { ROUND_SECONDS } from './rules';

/** The display counts 10 down to 1 and shows 0 for one more second: the time-out is at 11 s. */
const ROUND_MS = (ROUND_SECONDS + 1) * 1000;
/** A timer may fire a hair before its time as the clock reads it; the tick still counts. */
const TICK_SLACK_MS = 15;
const TICK_MS = 1000;

export interface RoundClockDeps {
  /** The monotonic clock (`performance.now()`) the deadline is measured on. */
  now: () => number;
  /** The seconds left as the display shows them, at each look at the clock. */
  onSeconds: (seconds: number) => void;
  /** The deadline has passed; the clock has stopped. */
  onTimeOut: () => void;
}

/**
 * One round's deadline and the one-second tick that wakes the display. The seconds shown and
 * the time-out come from the deadline, never from counting ticks, so a stalled or throttled
 * page keeps the round's 11 s; a late tick, a tap made after the deadline or the page coming
 * back all find the time-out that was due.
 */
export class RoundClock {
  private readonly _deps: RoundClockDeps;
  /** When the running round times out, on the clock; null while no round runs. */
  private _deadline: number | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;
  /** The timeout that sets the tick back on the deadline's beat. */
  private _beat: ReturnType<typeof setTimeout> | null = null;
  /** When the earliest next round start is due; a deadline after it does not time out. */
  private _nextRoundDue: number | null = null;

  constructor(deps: RoundClockDeps) {
    this._deps = deps;
  }

  /** A full round from now; only one round runs, so a running one is stopped. */
  start(): void {
    this.stop();
    this._deadline = this._deps.now() + ROUND_MS;
    this._startTick();
  }

  stop(): void {
    this._deadline = null;
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
    if (this._beat !== null) clearTimeout(this._beat);
    this._beat = null;
  }

  /** The seconds shown at `at`, and the time-out once the deadline has passed by then. */
  check(at: number): void {
    const deadline = this._deadline;
    if (deadline === null) return;
    const left = deadline - at;
    if (left <= 0) {
      // A round start already due before the deadline (its timer held up with the page) wins.
      if (this._nextRoundDue !== null && this._nextRoundDue < deadline) return;
      this.stop();
      this._deps.onTimeOut();
      return;
    }
    this._deps.onSeconds(Math.ceil(left / 1000) - 1);
  }

  /** Moves a running round's deadline `ms` later, as of `at`; false when no round runs. */
  extend(ms: number, at: number): boolean {
    if (this._deadline === null) return false;
    this._deadline += ms;
    this.check(at);
    return true;
  }

  /** The page is back (timers may have stood still): the deadline is looked at, the tick set on its beat. */
  resync(): void {
    this.check(this._deps.now());
    const deadline = this._deadline;
    if (deadline === null || this._tick === null) return;
    clearInterval(this._tick);
    this._tick = null;
    if (this._beat !== null) clearTimeout(this._beat);
    this._beat = setTimeout(
      () => {
        this._beat = null;
        this.check(this._deps.now() + TICK_SLACK_MS);
        if (this._deadline !== null) this._startTick();
      },
      (deadline - this._deps.now()) % TICK_MS,
    );
  }

  /** A round start is due at `at`: a deadline found passed later than that is not a time-out. */
  nextRoundDue(at: number): void {
    if (this._nextRoundDue === null || at < this._nextRoundDue) this._nextRoundDue = at;
  }

  /** The due round start has begun. */
  clearNextRoundDue(): void {
    this._nextRoundDue = null;
  }

  private _startTick(): void {
    this._tick = setInterval(() => this.check(this._deps.now() + TICK_SLACK_MS), TICK_MS);
  }
}
