import { AnimationController } from '../toolkit/AnimationController';
import type { Animation } from '../toolkit/animation';
import { ConfettiController } from '../toolkit/confetti';
import { easeInOut, linear } from '../toolkit/curves';
import { afterNextPaint } from '../toolkit/frames';
import type { RouteHandle } from '../toolkit/navigator';
import { type ScreenTimeouts, screenTimeouts } from '../toolkit/screenTimeouts';
import { createStore, type Store } from '../toolkit/store';
import type { Ticker } from '../toolkit/ticker';
import { tween } from '../toolkit/tween';
import {
  type GameEffect,
  type GameEvent,
  type GameModelState,
  initialGame,
  type PlayedGame,
  step,
} from './gameModel';
import { RoundClock } from './roundClock';
import type { Difficulty, GameData, Operation, Random } from './roundGenerator';
import type { PowerUp } from './rules';

/** The slice of the shared game state a game session reads and writes. */
export interface ScoreBoard {
  readonly score: number;
  readonly isMuted: boolean;
  updateScore(newScore: number): void;
}

export interface GameSessionDeps {
  /** The game screen's route: once it has left, nothing more happens. */
  route: Pick<RouteHandle, 'isCurrent' | 'onLeave'>;
  operation: Operation;
  difficulty: Difficulty;
  /** The running total: the game starts on its score and raises it with every pair. */
  scoreBoard: ScoreBoard;
  fetchRound: (operation: Operation, difficulty: Difficulty) => Promise<GameData>;
  /** Resolves once the sound has started; never rejects. */
  playSound: (name: string) => Promise<void>;
  stopAllSounds: () => Promise<void>;
  /** Starts the interstitial ad sequence; the game's end does not wait for it. */
  startAdSequence: () => void;
  /** Replaces the game screen with the game over screen, handing on what the game made. */
  showGameOver: (result: PlayedGame) => void;
  /** A pulse the player feels: a correct pair, or a wrong pair or a time-out. */
  feel?: (kind: 'correct' | 'wrong') => void;
  random?: Random;
  /** A practice game: no round clock, a miss shows the right pair, "End practice" ends it. */
  practice?: boolean;
  /** After a miss, the right pair is marked on the wheel. */
  showAnswer?: boolean;
  /** The monotonic clock (`performance.now()`) the round's deadline and taps are measured on. */
  now?: () => number;
  /** Tells of the page coming back (shown, restored, resumed), when timers may have stood still. */
  watchPageWake?: (listener: () => void) => () => void;
  ticker?: Ticker;
  /**
   * Runs `work` once the frame that shows the state just published has been painted; returns
   * the cancel. The page's next paint when omitted.
   */
  afterPaint?: (work: () => void) => () => void;
}

/**
 * What waits for the paint: a tap is answered by its look (the pick, the outcome) in the next
 * frame, and what the player hears, feels or never sees (the score's save) comes after it.
 */
const AFTER_PAINT: ReadonlySet<GameEffect['type']> = new Set([
  'sound',
  'feel',
  'score',
  'confetti',
]);

/** What the game screen animates frame by frame; the view reads these and never drives them. */
export interface GameAnimations {
  /** The round's content fades in over 300 ms: its opacity. */
  readonly fade: Animation<number>;
  /** The hint pulse: the scale of hinted options, 1.0 to 1.2. */
  readonly hint: Animation<number>;
}

/**
 * Runs a game: the model (./gameModel) decides, this carries its effects out in the world — the
 * round clock, the delays, sounds, pulses, the confetti and hint animations, the round fetch,
 * the ad start and the game over route. The view draws `store`'s state and forwards taps
 * through `tapOption` and `tapPowerUp`.
 */
export class GameSessionController {
  readonly animations: GameAnimations;
  /** The game as the view draws it. */
  readonly store: Store<GameModelState>;
  /** The confetti burst: one second of emission per correct pair. */
  readonly confetti: ConfettiController;

  private readonly _fadeController: AnimationController;
  private readonly _hintController: AnimationController;
  /** The running round's clock: its deadline and the one-second tick that wakes the display. */
  private readonly _roundClock: RoundClock;
  private readonly _deps: GameSessionDeps;
  /** The delays the model asked for: the game's leave cancels them all. */
  private readonly _timeouts: ScreenTimeouts = screenTimeouts();
  /** Events that came while effects ran: each is stepped after the one before has finished. */
  private readonly _queue: GameEvent[] = [];
  private _stepping = false;
  /** Effects of the last event that wait for its paint, in order. */
  private _afterPaint: GameEffect[] = [];
  private _cancelPaintWait: () => void = () => {};
  private _released = false;
  private _stopWatchingRoute: () => void = () => {};
  private _stopWatchingPage: () => void = () => {};

  constructor(deps: GameSessionDeps) {
    this._deps = deps;
    this.store = createStore(
      initialGame({
        operation: deps.operation,
        difficulty: deps.difficulty,
        startScore: deps.scoreBoard.score,
        mode: deps.practice ? 'practice' : 'timed',
        showAnswer: deps.showAnswer ?? false,
      }),
      'the game',
    );
    this._roundClock = new RoundClock({
      now: () => this._now(),
      onSeconds: (seconds) => this._dispatch({ type: 'seconds', seconds }),
      onTimeOut: () => this._dispatch({ type: 'timeOut' }),
    });
    this.confetti = new ConfettiController({ duration: 1000 });
    const controllers = this._initializeControllers();
    this._fadeController = controllers.fade;
    this._hintController = controllers.hint;
    this.animations = {
      fade: tween(this._fadeController, 0, 1, linear),
      hint: tween(this._hintController, 1, 1.2, easeInOut),
    };
  }

  /** Started, its route still current, and not left. */
  get isShown(): boolean {
    const phase = this.store.getState().phase;
    return phase !== 'idle' && phase !== 'left' && this._deps.route.isCurrent;
  }

  start(): void {
    if (this._released || this.store.getState().phase !== 'idle') return;
    // The game is over the moment its route leaves, before the exit fade.
    this._stopWatchingRoute = this._deps.route.onLeave(() => this._dispatch({ type: 'leave' }));
    // A frozen, cached or hidden page runs no timers: the deadline is looked at again on return.
    this._stopWatchingPage =
      this._deps.watchPageWake?.(() => {
        if (this.isShown) this._roundClock.resync();
      }) ?? (() => {});
    this._dispatch({ type: 'start' });
  }

  /** "End practice": a practice game ends with its game over. */
  endPractice(): void {
    this._dispatch({ type: 'endPractice' });
  }

  /** The view is gone: the controllers go with it. */
  release(): void {
    if (this._released) return;
    this._dispatch({ type: 'leave' });
    this._released = true;
    this._stopWatchingRoute();
    this._stopWatchingPage();
    this._fadeController.dispose();
    this.confetti.dispose();
    this._hintController.dispose();
  }

  /**
   * A tap on the option showing `value`, made at `at` on the clock (the event's time stamp): a
   * tap handled late is judged by when the finger made it, after any time-out due by then.
   */
  tapOption(value: number, at: number = this._now()): void {
    this._catchUp(at);
    this._dispatch({ type: 'tap', value, at });
  }

  /** A tap on the power-up button `id`, made at `at`. */
  tapPowerUp(id: PowerUp, at: number = this._now()): void {
    this._catchUp(at);
    const random = id === 'hint' ? (this._deps.random ?? Math.random)() : undefined;
    this._dispatch({ type: 'powerUp', id, at, random });
  }

  private _initializeControllers(): { fade: AnimationController; hint: AnimationController } {
    const ticker = this._deps.ticker;
    return {
      fade: new AnimationController({ duration: 300, ticker }),
      hint: new AnimationController({ duration: 500, ticker }),
    };
  }

  private _catchUp(at: number): void {
    if (this.isShown) this._roundClock.check(at);
  }

  private _now(): number {
    return this._deps.now ? this._deps.now() : performance.now();
  }

  /** Steps the model, publishes its state, then runs its effects, in order, one event at a time. */
  private _dispatch(event: GameEvent): void {
    if (this._released) return;
    this._queue.push(event);
    if (this._stepping) return;
    this._stepping = true;
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) {
        // A route that has left ends the game before anything else it is told.
        const phase = this.store.getState().phase;
        const gone = !this._deps.route.isCurrent && phase !== 'idle' && phase !== 'left';
        const event: GameEvent = gone ? { type: 'leave' } : next;
        // What an earlier event left for after its paint comes before anything this one does;
        // a game that has left keeps only its score.
        this._runAfterPaint(event.type === 'leave');
        const { state, effects } = step(this.store.getState(), event);
        this.store.setState(state);
        for (const effect of effects) {
          if (AFTER_PAINT.has(effect.type)) this._afterPaint.push(effect);
          else this._run(effect);
        }
        if (this._afterPaint.length > 0) this._waitForPaint();
      }
    } finally {
      this._stepping = false;
      this._queue.length = 0;
    }
  }

  private _waitForPaint(): void {
    this._cancelPaintWait();
    const afterPaint = this._deps.afterPaint ?? afterNextPaint;
    this._cancelPaintWait = afterPaint(() => {
      this._cancelPaintWait = () => {};
      this._runAfterPaint(false);
    });
  }

  /** Runs what waits for the paint now; `scoreOnly` drops the rest (the game has left). */
  private _runAfterPaint(scoreOnly: boolean): void {
    if (this._afterPaint.length === 0) return;
    this._cancelPaintWait();
    this._cancelPaintWait = () => {};
    const effects = this._afterPaint;
    this._afterPaint = [];
    for (const effect of effects) {
      if (!scoreOnly || effect.type === 'score') this._run(effect);
    }
  }

  private _run(effect: GameEffect): void {
    const deps = this._deps;
    switch (effect.type) {
      case 'fetchRound':
        this._fetch(effect.request);
        break;
      case 'fadeIn':
        this._fadeController.value = 0;
        this._fadeController.forward();
        break;
      case 'startClock':
        this._roundClock.start();
        break;
      case 'stopClock':
        // The display stops where it was; a round start it was told of has begun.
        this._roundClock.stop();
        this._roundClock.clearNextRoundDue();
        break;
      case 'extendClock':
        this._roundClock.extend(effect.ms, effect.at);
        break;
      case 'roundDue':
        this._roundClock.nextRoundDue(effect.at);
        break;
      case 'later':
        this._timeouts.schedule(effect.ms, () => this._dispatch(effect.event));
        break;
      case 'cancelDelays':
        this._timeouts.clearAll();
        break;
      case 'score':
        deps.scoreBoard.updateScore(effect.total);
        break;
      case 'sound':
        if (!deps.scoreBoard.isMuted) void deps.playSound(effect.name);
        break;
      case 'stopSounds':
        void deps.stopAllSounds().catch(() => {});
        break;
      case 'feel':
        deps.feel?.(effect.kind);
        break;
      case 'confetti':
        this.confetti.play();
        break;
      case 'hintPulse':
        if (effect.on) this._hintController.repeat({ reverse: true });
        else this._hintController.stop();
        break;
      case 'stopAnimations':
        if (this._hintController.isAnimating) this._hintController.stop();
        if (this.confetti.state === 'playing') this.confetti.stop();
        break;
      case 'startAd':
        try {
          deps.startAdSequence();
        } catch {
          // The ad is a bonus: whatever it does, the game still ends.
        }
        break;
      case 'showGameOver':
        deps.showGameOver(effect.result);
        break;
    }
  }

  /** The view shows no error: a round that cannot be had is told to the model, nothing more. */
  private _fetch(request: number): void {
    let data: Promise<GameData>;
    try {
      data = this._deps.fetchRound(this._deps.operation, this._deps.difficulty);
    } catch {
      this._dispatch({ type: 'roundFailed', request });
      return;
    }
    data.then(
      (round) => this._dispatch({ type: 'roundReady', request, data: round }),
      () => this._dispatch({ type: 'roundFailed', request }),
    );
  }
}
