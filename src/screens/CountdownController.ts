import { AnimationController } from '../toolkit/AnimationController';
import type { Animation } from '../toolkit/animation';
import { easeIn, easeOut } from '../toolkit/curves';
import type { Ticker } from '../toolkit/ticker';
import { tween } from '../toolkit/tween';

export interface CountdownDeps {
  isMuted: () => boolean;
  /** Resolves once the sound has started. */
  playSound: (name: string) => Promise<void>;
  /** Replaces the countdown with the game screen. */
  showGame: () => void;
  ticker?: Ticker;
}

export interface CountdownSnapshot {
  readonly countdown: number;
}

const FIRST_NUMBER = 3;
const STEP_MS = 1000;
const ZOOM_MS = 800;
const ZOOM_SOUND = 'zoom.mp3';

/** The 3, 2, 1 before a game: each number zooms in with a sound, then the game screen comes. */
export class CountdownController {
  readonly _controller: AnimationController;
  readonly _scaleAnimation: Animation<number>;
  readonly _fadeAnimation: Animation<number>;
  _countdown = FIRST_NUMBER;

  private readonly _deps: CountdownDeps;
  private _shown = false;
  private _released = false;
  private _snapshot: CountdownSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _pendingTimeout: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: CountdownDeps) {
    this._deps = deps;
    this._controller = new AnimationController({ duration: ZOOM_MS, ticker: deps.ticker });
    this._scaleAnimation = tween(this._controller, 2, 0.5, easeOut);
    this._fadeAnimation = tween(this._controller, 1, 0, easeIn);
    this._snapshot = { countdown: this._countdown };
  }

  get isShown(): boolean {
    return this._shown;
  }

  start(): void {
    if (this._shown || this._released) return;
    this._shown = true;
    void this._startCountdown();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._shown = false;
    if (this._pendingTimeout !== null) clearTimeout(this._pendingTimeout);
    this._pendingTimeout = null;
    this._controller.dispose();
  }

  // Arrow properties: the view hands them to useSyncExternalStore unbound.
  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  getSnapshot = (): CountdownSnapshot => this._snapshot;

  async _startCountdown(): Promise<void> {
    for (let n = FIRST_NUMBER; n > 0; n--) {
      this._countdown = n;
      this._redraw();
      // The number zooms in only once its sound is heard, so the two land together.
      await this._playZoomSound();
      if (!this._shown) return;
      this._controller.value = 0;
      this._controller.forward();
      await this._wait(STEP_MS);
      if (!this._shown) return;
    }
    this._deps.showGame();
  }

  async _playZoomSound(): Promise<void> {
    if (this._deps.isMuted() || !this._shown) return;
    try {
      await this._deps.playSound(ZOOM_SOUND);
    } catch {
      // A sound that fails to start must not hold the player at the countdown.
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._pendingTimeout = setTimeout(() => {
        this._pendingTimeout = null;
        resolve();
      }, ms);
    });
  }

  private _redraw(): void {
    this._snapshot = { countdown: this._countdown };
    for (const listener of [...this._listeners]) listener();
  }
}
