import type { Listenable } from './animation';
import { Listeners } from './listeners';

export type ConfettiState = 'playing' | 'stopped';

/**
 * Says when a confetti view should emit: `play()` opens an emitting window of `duration` ms.
 * Particles already in the air keep falling after it closes; that is the simulation's business.
 */
export class ConfettiController implements Listenable {
  private readonly _duration: number;
  private readonly _setTimer: (callback: () => void, ms: number) => ReturnType<typeof setTimeout>;
  private readonly _clearTimer: (id: ReturnType<typeof setTimeout>) => void;
  private _state: ConfettiState = 'stopped';
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Listeners('while telling of a change to the confetti');
  private _disposed = false;

  constructor(options: {
    duration: number;
    setTimer?: typeof setTimeout;
    clearTimer?: typeof clearTimeout;
  }) {
    this._duration = options.duration;
    // Looked up at call time by default, so timers installed later (fake ones in tests) apply.
    this._setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this._clearTimer = options.clearTimer ?? ((id) => clearTimeout(id));
  }

  get state(): ConfettiState {
    return this._state;
  }

  /** Starts emitting for `duration` ms; a play while playing starts the window afresh. */
  play(): void {
    this._checkNotDisposed();
    this._cancelTimer();
    this._timer = this._setTimer(() => {
      this._timer = null;
      this._setState('stopped');
    }, this._duration);
    this._setState('playing');
  }

  stop(): void {
    this._checkNotDisposed();
    this._cancelTimer();
    this._setState('stopped');
  }

  addListener(listener: () => void): () => void {
    this._checkNotDisposed();
    return this._listeners.add(listener);
  }

  dispose(): void {
    this._cancelTimer();
    this._listeners.clear();
    this._disposed = true;
  }

  private _setState(state: ConfettiState): void {
    if (this._state === state) return;
    this._state = state;
    this._listeners.notify();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._clearTimer(this._timer);
    this._timer = null;
  }

  private _checkNotDisposed(): void {
    if (this._disposed) throw new Error('A ConfettiController was used after being disposed.');
  }
}

export interface ConfettiConfig {
  /** Radians from +x with y pointing down: −π/2 is straight up. */
  blastDirection: number;
  minBlastForce: number;
  maxBlastForce: number;
  /** Particles per burst. */
  numberOfParticles: number;
  /** Chance per frame of another burst while particles are in the air. */
  emissionFrequency: number;
  gravity: number;
  drag: number;
  minimumSize: { width: number; height: number };
  maximumSize: { width: number; height: number };
}

/** A filled rectangle centred on (x, y), turned by `angle` radians. */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  angle: number;
  spin: number;
  color: string;
}

interface SimParticle extends Particle {
  /** Sideways speed from the air, px per frame, kept apart from the launch's vx. */
  drift: number;
  swayPhase: number;
}

// Units: speeds are px per 60 Hz frame. Tuned for an emitter at the top corner of a phone screen
// blasting up with force 80–100, gravity 0.2 and drag 0.05: a rise of 60–100 px above the top,
// then a fall through a 915 px screen in about 3 s.
const FRAME_MS = 1000 / 60;
/** A frame later than this (1 ms of jitter allowed) is a hiccup, not a chance to emit. */
const LATE_FRAME_MS = FRAME_MS + 1;
/** Launch speed per unit of blast force. */
const SPEED_PER_FORCE = 0.12;
/** Downward acceleration per unit of gravity, px per frame². */
const GRAVITY_SCALE = 1.75;
/**
 * The sideways spread, a push from the air away from the nearer side that drag takes away like any
 * speed: a piece moves aside at most about 19 times its push (under 10 px) however far it falls.
 * The pieces fall in a narrow band along the emitter's side, never over what the screen shows
 * beside it (the game's numbers), rather than spread over the screen.
 */
const MIN_DRIFT = 0.1;
const MAX_DRIFT = 0.5;
/** The flutter: a sideways swing of this speed (about 3 px either way), one period every SWAY_PERIOD frames. */
const SWAY_SPEED = 0.2;
const SWAY_PERIOD = 90;
/** Tumble speed range, radians per frame, either way round. */
const MIN_SPIN = 0.05;
const MAX_SPIN = 0.2;
/** Share of the screen width a particle may stray past either side before it is dropped. */
const SIDE_MARGIN = 0.1;

export class ConfettiSimulation {
  private readonly _config: ConfettiConfig;
  private readonly _random: () => number;
  private _particles: SimParticle[] = [];
  private _emitting = false;

  constructor(config: ConfettiConfig, random: () => number = Math.random) {
    this._config = config;
    this._random = random;
  }

  get particles(): readonly Particle[] {
    return this._particles;
  }

  /** Nothing to draw and nothing coming: the view may stop its frame loop. */
  get isIdle(): boolean {
    return this._particles.length === 0 && !this._emitting;
  }

  /**
   * Advances one frame. Physics scales with the frame's length; emission is decided once per
   * frame: a burst when the air is empty, otherwise at `emissionFrequency`, never on a late frame.
   */
  step(
    frameDurationMs: number,
    emitting: boolean,
    bounds: { width: number; height: number },
    origin: { x: number; y: number },
  ): void {
    this._emitting = emitting;
    const burst =
      emitting &&
      frameDurationMs <= LATE_FRAME_MS &&
      (this._particles.length === 0 || this._random() < this._config.emissionFrequency);

    const frames = frameDurationMs / FRAME_MS;
    const keep = (1 - this._config.drag) ** frames;
    const gravity = this._config.gravity * GRAVITY_SCALE * frames;
    const left = -SIDE_MARGIN * bounds.width;
    const right = (1 + SIDE_MARGIN) * bounds.width;
    const alive: SimParticle[] = [];
    for (const p of this._particles) {
      p.vy += gravity;
      p.vx *= keep;
      p.vy *= keep;
      p.drift *= keep;
      p.swayPhase += ((2 * Math.PI) / SWAY_PERIOD) * frames;
      p.x += (p.vx + p.drift + SWAY_SPEED * Math.sin(p.swayPhase)) * frames;
      p.y += p.vy * frames;
      p.angle += p.spin * frames;
      // Nothing is dropped above the top: what rises out of view falls back into it.
      if (p.y <= bounds.height && p.x >= left && p.x <= right) alive.push(p);
    }
    this._particles = alive;

    if (burst) {
      for (let i = 0; i < this._config.numberOfParticles; i++) {
        this._particles.push(this._createParticle(bounds, origin));
      }
    }
  }

  private _createParticle(
    bounds: { width: number; height: number },
    origin: { x: number; y: number },
  ): SimParticle {
    const c = this._config;
    const force = this._between(c.minBlastForce, c.maxBlastForce);
    const speed = force * SPEED_PER_FORCE;
    // Drift away from the nearer side, so an emitter in a corner spreads over the screen.
    const rightward = bounds.width > 0 ? 1 - origin.x / bounds.width : 0.5;
    const driftSign = this._random() < rightward ? 1 : -1;
    return {
      x: origin.x,
      y: origin.y,
      vx: Math.cos(c.blastDirection) * speed,
      vy: Math.sin(c.blastDirection) * speed,
      width: this._between(c.minimumSize.width, c.maximumSize.width),
      height: this._between(c.minimumSize.height, c.maximumSize.height),
      angle: this._random() * 2 * Math.PI,
      spin: (this._random() < 0.5 ? -1 : 1) * this._between(MIN_SPIN, MAX_SPIN),
      color: this._pickColor(),
      drift: driftSign * this._between(MIN_DRIFT, MAX_DRIFT),
      swayPhase: this._random() * 2 * Math.PI,
    };
  }

  /** Any bright colour. */
  private _pickColor(): string {
    return `hsl(${Math.floor(this._random() * 360)}, 90%, 55%)`;
  }

  private _between(min: number, max: number): number {
    return min + this._random() * (max - min);
  }
}
