import { AnimationController } from '../toolkit/AnimationController';
import type { Animation } from '../toolkit/animation';
import { ConfettiController } from '../toolkit/confetti';
import { easeInOut, linear } from '../toolkit/curves';
import { Listeners } from '../toolkit/listeners';
import type { RouteHandle } from '../toolkit/navigator';
import { type ScreenTimeouts, screenTimeouts } from '../toolkit/screenTimeouts';
import type { Ticker } from '../toolkit/ticker';
import { tween } from '../toolkit/tween';
import { ROUND_SECONDS, RoundClock } from './roundClock';
import type { Difficulty, GameData, Operation, Random } from './roundGenerator';
import { hintCandidates, isCorrectPair, POWER_UPS, type PowerUp } from './rules';

/** The slice of the shared game state a game session reads and writes. */
export interface ScoreBoard {
  readonly score: number;
  readonly isMuted: boolean;
  updateScore(newScore: number): void;
}

/** What the game screen draws; a new object on every change. */
export interface GameSnapshot {
  /** The three round fields are null until the first round arrives. */
  readonly targetNumber: number | null;
  readonly options: readonly number[] | null;
  readonly timer: number | null;
  readonly selectedNumber: number | null;
  readonly hintedNumbers: readonly number[];
  readonly availablePowerUps: readonly PowerUp[];
  readonly currentEmoji: string | null;
  /** Counts the rounds shown, so the view can tell a new target from a redraw. */
  readonly round: number;
  /** The last round start failed; nothing of the error is kept. */
  readonly roundFailed: boolean;
}

export interface GameSessionDeps {
  /** The game screen's route: once it has left, nothing more happens. */
  route: Pick<RouteHandle, 'isCurrent' | 'onLeave'>;
  operation: Operation;
  difficulty: Difficulty;
  scoreBoard: ScoreBoard;
  fetchRound: (operation: Operation, difficulty: Difficulty) => Promise<GameData>;
  /** Resolves once the sound has started; never rejects. */
  playSound: (name: string) => Promise<void>;
  stopAllSounds: () => Promise<void>;
  /** Starts the interstitial ad sequence; the game's end does not wait for it. */
  startAdSequence: () => void;
  /** Replaces the game screen with the game over screen; `answered`: this game's correct pairs. */
  showGameOver: (answered: number) => void;
  /** A pulse the player feels: a correct pair, or a wrong pair or a time-out. */
  feel?: (kind: 'correct' | 'wrong') => void;
  random?: Random;
  /** The monotonic clock (`performance.now()`) the round's deadline and taps are measured on. */
  now?: () => number;
  /** Tells of the page coming back (shown, restored, resumed), when timers may have stood still. */
  watchPageWake?: (listener: () => void) => () => void;
  ticker?: Ticker;
}

const EXTRA_SECONDS = 5;
const POINTS_PER_PAIR = 10;
/** Taps closer together than this are one shaky touch, not two picks. */
const TAP_DEBOUNCE_MS = 200;
const ANSWER_PAUSE_MS = 500;
const EMOJI_MS = 1500;
const GAME_OVER_DELAY_MS = 1000;
const HINT_MS = 3000;

const TIME_OUT_EMOJI = '🐪';
const CORRECT_EMOJI = '🏆';
const WRONG_EMOJI = '🐍';
const WRONG_SOUND = 'thunder.mp3';

/** What the game screen animates frame by frame; the view reads these and never drives them. */
export interface GameAnimations {
  /** The round's content fades in over 300 ms: its opacity. */
  readonly fade: Animation<number>;
  /** The hint pulse: the scale of hinted options, 1.0 to 1.2. */
  readonly hint: Animation<number>;
}

/**
 * The game screen's state: rounds, the round timer, picks and their judgement, power-ups and
 * the effects around them. The view subscribes to the snapshot and forwards taps through
 * `tapOption` and `tapPowerUp`; it reads `animations` and `confetti` frame by frame.
 */
export class GameSessionController {
  readonly animations: GameAnimations;
  /** The confetti burst: one second of emission per correct pair. */
  readonly confetti: ConfettiController;

  private _lastTapTime: number | null = null;
  private readonly _confettiController: ConfettiController;
  private _currentEmoji: string | null = null;
  private readonly _fadeController: AnimationController;
  private _selectedNumber: number | null = null;
  /** The running round's clock: its deadline and the one-second tick that wakes the display. */
  private readonly _tickTimer: RoundClock;
  private readonly _hintController: AnimationController;
  private _hintedNumbers: number[] = [];
  private _availablePowerUps: PowerUp[] = [...POWER_UPS];
  /** The round on screen (target, options in display order); null until the first arrives. */
  private _currentRound: GameData | null = null;
  private _timer = ROUND_SECONDS;
  /**
   * The round (its count) whose outcome is settled: a pair judged or its time out. Its options
   * take no more taps; the next round to arrive counts higher and takes them again.
   */
  private _decidedRound: number | null = null;

  private readonly _deps: GameSessionDeps;
  private _started = false;
  private _released = false;
  private _ending = false;
  private _roundFailed = false;
  private _round = 0;
  private _answered = 0;
  private _snapshot: GameSnapshot;
  private readonly _listeners = new Listeners('while telling of a change to the game');
  /** The delays of a running game: release() and the route's leave cancel them all. */
  private readonly _timeouts: ScreenTimeouts = screenTimeouts();
  private _stopWatchingRoute: () => void = () => {};
  private _stopWatchingPage: () => void = () => {};
  private _soundsStopped = false;

  constructor(deps: GameSessionDeps) {
    this._deps = deps;
    this._tickTimer = new RoundClock({
      now: () => this._now(),
      onSeconds: (seconds) => {
        if (seconds === this._timer) return;
        this._timer = seconds;
        this._redraw();
      },
      onTimeOut: () => this._timeOut(),
    });
    this._confettiController = new ConfettiController({ duration: 1000 });
    this.confetti = this._confettiController;
    const controllers = this._initializeControllers();
    this._fadeController = controllers.fade;
    this._hintController = controllers.hint;
    this.animations = {
      fade: tween(this._fadeController, 0, 1, linear),
      hint: tween(this._hintController, 1, 1.2, easeInOut),
    };
    this._snapshot = this._buildSnapshot();
  }

  /** Started, its route still current, and not released. */
  get isShown(): boolean {
    return this._started && !this._released && this._deps.route.isCurrent;
  }

  start(): void {
    if (this._started || this._released) return;
    this._started = true;
    // The game is over the moment its route leaves, before the exit fade.
    this._stopWatchingRoute = this._deps.route.onLeave(() => this._stopEverything());
    // A frozen, cached or hidden page runs no timers: the deadline is looked at again on return.
    this._stopWatchingPage =
      this._deps.watchPageWake?.(() => {
        if (this.isShown) this._tickTimer.resync();
      }) ?? (() => {});
    // A failed round start goes to _handleError inside.
    void this._startNewRound();
  }

  /** The view is gone: the controllers go with it. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._stopWatchingRoute();
    this._stopWatchingPage();
    this._stopEverything();
    this._fadeController.dispose();
    this._confettiController.dispose();
    this._hintController.dispose();
  }

  /**
   * A tap on the option showing `value`, made at `at` on the clock (the event's time stamp): a
   * tap handled late is judged by when the finger made it.
   */
  tapOption(value: number, at: number = this._now()): void {
    this._catchUp(at);
    this._handleOptionTap(value, at);
  }

  /** A tap on the power-up button `id`, made at `at`. */
  tapPowerUp(id: PowerUp, at: number = this._now()): void {
    this._catchUp(at);
    this._usePowerUp(id, at);
  }

  // Arrow properties: the view hands them to useSyncExternalStore unbound.
  subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  getSnapshot = (): GameSnapshot => this._snapshot;

  private _initializeControllers(): { fade: AnimationController; hint: AnimationController } {
    const ticker = this._deps.ticker;
    return {
      fade: new AnimationController({ duration: 300, ticker }),
      hint: new AnimationController({ duration: 500, ticker }),
    };
  }

  /** Timers, delays and sounds stop; fields that belong to a running game are cleared. */
  private _stopEverything(): void {
    this._tickTimer.stop();
    this._timeouts.clearAll();
    if (this._hintController.isAnimating) this._hintController.stop();
    if (this._confettiController.state === 'playing') this._confettiController.stop();
    this._lastTapTime = null;
    this._selectedNumber = null;
    this._currentEmoji = null;
    // Once: idle players go; a clip still playing plays to its end.
    if (this._started && !this._soundsStopped) {
      this._soundsStopped = true;
      void this._deps.stopAllSounds().catch(() => {});
    }
  }

  private async _startNewRound(): Promise<void> {
    // The display stops where it was until the new round's timer starts.
    this._tickTimer.stop();
    this._tickTimer.clearNextRoundDue();
    if (!this.isShown) return;
    const roundBefore = this._round;
    try {
      this._selectedNumber = null;
      this._currentEmoji = null;
      this._hintedNumbers = [];
      this._redraw();
      const data = await this._deps.fetchRound(this._deps.operation, this._deps.difficulty);
      if (!this.isShown) return;
      this._currentRound = { targetNumber: data.targetNumber, options: [...data.options] };
      this._round += 1;
      this._roundFailed = false;
      this._redraw();
      this._fadeController.value = 0;
      this._fadeController.forward();
      this._startTimer();
    } catch (error) {
      this._handleError(error, roundBefore);
    }
  }

  private _startTimer(): void {
    this._timer = ROUND_SECONDS;
    this._redraw();
    this._tickTimer.start();
  }

  /** A tap made at `at` comes after any time-out that was due by then. */
  private _catchUp(at: number): void {
    if (this.isShown) this._tickTimer.check(at);
  }

  private _timeOut(): void {
    this._tickTimer.stop();
    this._decidedRound = this._round;
    this._timer = 0;
    this._deps.feel?.('wrong');
    void this._playSound();
    this._showEmoji(TIME_OUT_EMOJI);
    this._later(ANSWER_PAUSE_MS, () => void this._endGame());
  }

  private async _playSound(): Promise<void> {
    if (this._deps.scoreBoard.isMuted || !this.isShown) return;
    void this._deps.playSound(WRONG_SOUND);
  }

  private _showEmoji(emoji: string): void {
    this._currentEmoji = emoji;
    this._redraw();
    // Clears whatever shows by then, so an emoji set in between goes early; never one stuck.
    this._later(EMOJI_MS, () => {
      if (!this.isShown) return;
      this._currentEmoji = null;
      this._redraw();
    });
  }

  private async _endGame(): Promise<void> {
    this._tickTimer.stop();
    // A game ends once: a second wrong pair in the pause must not start a second ad or a
    // second game over screen.
    if (!this.isShown || this._ending) return;
    this._ending = true;
    try {
      this._deps.startAdSequence();
    } catch {
      // The ad is a bonus: whatever it does, the game still ends.
    }
    await new Promise<void>((resolve) => this._later(GAME_OVER_DELAY_MS, resolve));
    if (this.isShown) this._deps.showGameOver(this._answered);
  }

  /**
   * The view shows no error; the player can skip on. A round that could not be had takes the
   * old one away (no timer runs for it, so it could be answered at leisure): the screen shows
   * the power-ups alone. A round shown since this start began stays.
   */
  private _handleError(_error: unknown, roundBefore: number): void {
    this._roundFailed = true;
    if (this._round === roundBefore) {
      this._tickTimer.stop();
      this._currentRound = null;
      this._selectedNumber = null;
      this._hintedNumbers = [];
    }
    if (this.isShown) this._redraw();
  }

  private _now(): number {
    return this._deps.now ? this._deps.now() : performance.now();
  }

  private _handleOptionTap(value: number, at: number): void {
    // No options are on screen before the first round, so a tap then is a stray one.
    const round = this._currentRound;
    if (!this.isShown || round === null) return;
    // One answer per round: once it is decided a tap changes nothing, the 200 ms window included,
    // so a second pair in the pause can neither score again nor turn a lost round into a win.
    if (this._decidedRound === this._round) return;
    if (this._lastTapTime !== null && at - this._lastTapTime < TAP_DEBOUNCE_MS) return;
    this._lastTapTime = at;
    if (this._selectedNumber === null) {
      this._selectedNumber = value;
      this._redraw();
      return;
    }
    // The pick stays on screen until the next round, showing the pair that was judged.
    this._decidedRound = this._round;
    if (isCorrectPair(this._deps.operation, this._selectedNumber, value, round.targetNumber)) {
      this._updateScore();
      this._answered += 1;
      this._deps.feel?.('correct');
      this._showEmoji(CORRECT_EMOJI);
      this._confettiController.play();
      this._tickTimer.nextRoundDue(at + ANSWER_PAUSE_MS);
      this._later(ANSWER_PAUSE_MS, () => {
        if (this.isShown) void this._startNewRound();
      });
    } else {
      this._deps.feel?.('wrong');
      void this._playSound();
      this._showEmoji(WRONG_EMOJI);
      this._later(ANSWER_PAUSE_MS, () => {
        if (this.isShown) void this._endGame();
      });
    }
  }

  private _updateScore(): void {
    const board = this._deps.scoreBoard;
    board.updateScore(board.score + POINTS_PER_PAIR);
  }

  private _usePowerUp(id: PowerUp, at: number): void {
    if (!this.isShown) return;
    const index = this._availablePowerUps.indexOf(id);
    if (index < 0) return;
    // Used up at once, whatever follows.
    this._availablePowerUps = this._availablePowerUps.toSpliced(index, 1);
    this._redraw();
    switch (id) {
      case 'extraTime':
        if (!this._tickTimer.extend(EXTRA_SECONDS * 1000, at)) {
          // No timer runs (between rounds, after the time-out): only the display moves.
          this._timer += EXTRA_SECONDS;
          this._redraw();
        }
        break;
      case 'hint':
        this._showHint();
        break;
      case 'skip':
        void this._startNewRound();
        break;
    }
  }

  private _showHint(): void {
    const round = this._currentRound;
    const candidates =
      round === null ? [] : hintCandidates(this._deps.operation, round.options, round.targetNumber);
    if (candidates.length === 0) return;
    const random = this._deps.random ?? Math.random;
    const index = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
    this._hintedNumbers = candidates.slice(index, index + 1);
    this._redraw();
    this._hintController.repeat({ reverse: true });
    this._later(HINT_MS, () => {
      if (!this.isShown) return;
      this._hintController.stop();
      this._hintedNumbers = [];
      this._redraw();
    });
  }

  /** A timeout that release() cancels; callbacks still check isShown themselves. */
  private _later(ms: number, callback: () => void): void {
    this._timeouts.schedule(ms, callback);
  }

  private _redraw(): void {
    this._snapshot = this._buildSnapshot();
    this._listeners.notify();
  }

  private _buildSnapshot(): GameSnapshot {
    const round = this._currentRound;
    return Object.freeze({
      targetNumber: round === null ? null : round.targetNumber,
      options: round === null ? null : Object.freeze([...round.options]),
      timer: round === null ? null : this._timer,
      selectedNumber: this._selectedNumber,
      hintedNumbers: Object.freeze([...this._hintedNumbers]),
      availablePowerUps: Object.freeze([...this._availablePowerUps]),
      currentEmoji: this._currentEmoji,
      round: this._round,
      roundFailed: this._roundFailed,
    });
  }
}
