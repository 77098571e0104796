import { AnimationController } from '../toolkit/AnimationController';
import type { Animation } from '../toolkit/animation';
import { easeIn, easeOut } from '../toolkit/curves';
import type { RouteHandle } from '../toolkit/navigator';
import { type ScreenTimeouts, screenTimeouts } from '../toolkit/screenTimeouts';
import { createStore, type ReadableStore } from '../toolkit/store';
import type { Ticker } from '../toolkit/ticker';
import { tween } from '../toolkit/tween';

export interface CountdownDeps {
  /** The countdown's route: once it has left, nothing more happens. */
  route: Pick<RouteHandle, 'isCurrent' | 'onLeave'>;
  isMuted: () => boolean;
  /**
   * Resolves once the sound has started. Once `signal` is aborted, a sound not yet started must
   * not be heard (never started, or stopped as it starts).
   */
  playSound: (name: string, signal: AbortSignal) => Promise<void>;
  /** Replaces the countdown with the game screen. */
  showGame: () => void;
  ticker?: Ticker;
}

export interface CountdownSnapshot {
  readonly countdown: number;
}

/** One number's run, 800 ms: it shrinks as it fades. */
export interface CountdownAnimations {
  readonly scale: Animation<number>;
  readonly fade: Animation<number>;
}

const FIRST_NUMBER = 3;
const STEP_MS = 1000;
const ZOOM_MS = 800;
const ZOOM_SOUND = 'zoom.mp3';
/**
 * A clip that stalls on a bad network (or never decodes) holds a number no longer than this;
 * the number then goes on without it, and the clip is dropped rather than heard late.
 */
const SOUND_WAIT_MS = 500;

/** The 3, 2, 1 before a game: each number zooms in with a sound, then the game screen comes. */
export class CountdownController {
  readonly animations: CountdownAnimations;
  /** The number on screen. */
  readonly store: ReadableStore<CountdownSnapshot>;

  private readonly _controller: AnimationController;
  private readonly _scaleAnimation: Animation<number>;
  private readonly _fadeAnimation: Animation<number>;
  private readonly _state = createStore<CountdownSnapshot>(
    { countdown: FIRST_NUMBER },
    'the countdown',
  );
  private readonly _deps: CountdownDeps;
  private _started = false;
  private _released = false;
  /** The wait under way (a number's second, or a sound's 500 ms); the route's leave ends it. */
  private readonly _timeouts: ScreenTimeouts = screenTimeouts();
  /** The current number's sound, until it has started or been dropped. */
  private _pendingSound: AbortController | null = null;
  private _stopWatchingRoute: () => void = () => {};

  constructor(deps: CountdownDeps) {
    this._deps = deps;
    this._controller = new AnimationController({ duration: ZOOM_MS, ticker: deps.ticker });
    this._scaleAnimation = tween(this._controller, 2, 0.5, easeOut);
    this._fadeAnimation = tween(this._controller, 1, 0, easeIn);
    this.animations = {
      scale: this._scaleAnimation,
      fade: this._fadeAnimation,
    };
    this.store = this._state;
  }

  /** Its route is current and the view has not let it go. */
  get isShown(): boolean {
    return this._started && !this._released && this._deps.route.isCurrent;
  }

  start(): void {
    if (this._started || this._released) return;
    this._started = true;
    // Leaving stops the count at once, before the exit fade: no sound, no game.
    this._stopWatchingRoute = this._deps.route.onLeave(() => {
      this._timeouts.clearAll();
      this._dropPendingSound();
      this._controller.stop();
    });
    void this._startCountdown();
  }

  /** The view is gone. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._stopWatchingRoute();
    this._timeouts.clearAll();
    this._dropPendingSound();
    this._controller.dispose();
  }

  private async _startCountdown(): Promise<void> {
    for (let n = FIRST_NUMBER; n > 0; n--) {
      if (!this.isShown) return;
      this._state.setState({ countdown: n });
      // The number zooms in only once its sound is heard, so the two land together.
      await this._playZoomSound();
      if (!this.isShown) return;
      this._controller.value = 0;
      this._controller.forward();
      await this._wait(STEP_MS);
    }
    if (this.isShown) this._deps.showGame();
  }

  private async _playZoomSound(): Promise<void> {
    if (this._deps.isMuted() || !this.isShown) return;
    const sound = new AbortController();
    this._pendingSound = sound;
    const started = this._deps.playSound(ZOOM_SOUND, sound.signal).then(
      () => {
        if (this._pendingSound === sound) this._pendingSound = null;
      },
      () => {},
    );
    // A sound that fails or is slow to start must not hold the player at the countdown; one
    // that starts after its number went on would land on the next number's sound.
    await Promise.race([started, this._wait(SOUND_WAIT_MS)]);
    // The sound's wait is the only one under way: a sound that started first ends it.
    this._timeouts.clearAll();
    this._dropPendingSound();
  }

  private _dropPendingSound(): void {
    this._pendingSound?.abort();
    this._pendingSound = null;
  }

  /** Resolves after `ms`; never, once the route has left. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._timeouts.schedule(ms, resolve));
  }
}
