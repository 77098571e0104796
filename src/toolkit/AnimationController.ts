import type { Animation, AnimationStatus } from './animation';
import { Listeners } from './listeners';
import { ticker as sharedTicker, type Ticker } from './ticker';

export interface AnimationControllerOptions {
  /** Length of a full 0 → 1 run, in ms. */
  duration: number;
  /** Length of a full 1 → 0 run, in ms; the forward duration when omitted. */
  reverseDuration?: number;
  /** Starting value, clamped to [0, 1]; 0 when omitted. */
  value?: number;
  /** The frame loop to run on; the shared one when omitted. */
  ticker?: Ticker;
}

type Direction = 'forward' | 'reverse';

interface RunState {
  value: number;
  direction: Direction;
  done: boolean;
}

/** Where a run stands `elapsed` ms after it started. */
type Simulation = (elapsed: number) => RunState;

function checkDuration(name: string, ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) {
    throw new RangeError(`AnimationController: ${name} must be a finite number ≥ 0, got ${ms}`);
  }
  return ms;
}

function checkValue(v: number): number {
  if (Number.isNaN(v)) throw new RangeError('AnimationController: value must be a number, got NaN');
  return Math.min(1, Math.max(0, v));
}

function statusFor(value: number, direction: Direction): AnimationStatus {
  if (value === 0) return 'dismissed';
  if (value === 1) return 'completed';
  return direction;
}

const noop = () => {};

/**
 * A value that runs between 0 and 1 over time on the frame loop. Each frame computes the value
 * from the time since the run started, so a late frame catches up instead of slowing the run.
 */
export class AnimationController implements Animation<number> {
  readonly duration: number;
  readonly reverseDuration: number;

  private readonly _ticker: Ticker;
  private _value: number;
  private _direction: Direction = 'forward';
  private _status: AnimationStatus;
  private _simulation: Simulation | null = null;
  private _startTime = 0;
  private _removeFrame: (() => void) | null = null;
  // Bumped by every command, so a notification loop can tell a listener took over the run.
  private _epoch = 0;
  private _disposed = false;
  private readonly _listeners = new Listeners("while telling of an animation's value");
  private readonly _statusListeners = new Listeners<[AnimationStatus]>(
    "while telling of an animation's status",
  );

  constructor(options: AnimationControllerOptions) {
    this.duration = checkDuration('duration', options.duration);
    this.reverseDuration = checkDuration(
      'reverseDuration',
      options.reverseDuration ?? options.duration,
    );
    this._ticker = options.ticker ?? sharedTicker;
    this._value = checkValue(options.value ?? 0);
    this._status = statusFor(this._value, this._direction);
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this._checkAlive();
    const next = checkValue(v);
    this._epoch++;
    this._endRun();
    this._update(next, statusFor(next, this._direction));
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._simulation !== null;
  }

  forward(from?: number): void {
    this._checkAlive();
    this._runTo(1, 'forward', from);
  }

  reverse(from?: number): void {
    this._checkAlive();
    this._runTo(0, 'reverse', from);
  }

  /**
   * Runs forever, to and fro: up to 1 from where it stands, then full down runs (reverseDuration)
   * and up runs (duration) in turn. Only the reversing repeat is offered, and named so at the call.
   */
  repeat(_options: { readonly reverse: true }): void {
    this._checkAlive();
    const up = this.duration;
    const down = this.reverseDuration;
    const v0 = this._value;
    if (up + down === 0) throw new RangeError('AnimationController: repeat needs a duration > 0');
    const firstLeg = up * (1 - v0);
    const cycle = down + up;
    this._start((elapsed) => {
      if (elapsed < firstLeg)
        return { value: v0 + elapsed / up, direction: 'forward', done: false };
      const e = (elapsed - firstLeg) % cycle;
      if (e < down) return { value: 1 - e / down, direction: 'reverse', done: false };
      return { value: (e - down) / up, direction: 'forward', done: false };
    });
  }

  /** Stops where it stands: value and status stay as they are. */
  stop(): void {
    this._epoch++;
    this._endRun();
  }

  reset(): void {
    this.value = 0;
  }

  addListener(listener: () => void): () => void {
    if (this._disposed) return noop;
    return this._listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    if (this._disposed) return noop;
    return this._statusListeners.add(listener);
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error('AnimationController used after dispose');
  }

  private _runTo(target: 0 | 1, direction: Direction, from: number | undefined): void {
    if (from !== undefined) {
      const start = checkValue(from);
      this._epoch++;
      this._endRun();
      this._direction = direction;
      this._update(start, statusFor(start, this._direction));
    }
    const start = this._value;
    const full = direction === 'forward' ? this.duration : this.reverseDuration;
    const length = full * Math.abs(target - start);
    this._start((elapsed) =>
      elapsed >= length
        ? { value: target, direction, done: true }
        : { value: start + ((target - start) * elapsed) / length, direction, done: false },
    );
  }

  private _start(simulation: Simulation): void {
    this._epoch++;
    this._endRun();
    this._simulation = simulation;
    this._startTime = this._ticker.now();
    // Applied at once: a run that has nowhere to go completes now, and status listeners hear
    // about the new direction without waiting for a frame.
    this._step(0);
    if (this._simulation === simulation && this._removeFrame === null) {
      this._removeFrame = this._ticker.add((now) => this._step(now - this._startTime));
    }
  }

  private _step(elapsed: number): void {
    const simulation = this._simulation;
    if (simulation === null) return;
    const state = simulation(Math.max(0, elapsed));
    // Unregistered before notifying, so a listener may start the next run straight away.
    if (state.done) this._endRun();
    this._direction = state.direction;
    // While running the status is the direction, even at 0 or 1; only the end settles it.
    this._update(
      state.value,
      state.done ? statusFor(state.value, state.direction) : state.direction,
    );
  }

  private _endRun(): void {
    this._simulation = null;
    const remove = this._removeFrame;
    this._removeFrame = null;
    remove?.();
  }

  private _update(value: number, status: AnimationStatus): void {
    const epoch = this._epoch;
    if (value !== this._value) {
      this._value = value;
      this._listeners.notify();
      // A listener issued a command; its status wins over this stale one.
      if (this._epoch !== epoch) return;
    }
    if (status !== this._status) {
      this._status = status;
      this._statusListeners.notify(status);
    }
  }
}
