import { AnimationController } from '../toolkit/AnimationController';
import type { Animation } from '../toolkit/animation';
import { ConfettiController } from '../toolkit/confetti';
import { easeInOut, linear } from '../toolkit/curves';
import type { Ticker } from '../toolkit/ticker';
import { tween } from '../toolkit/tween';
import type { GameData, Random } from './roundGenerator';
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
  operation: string;
  difficulty: string;
  scoreBoard: ScoreBoard;
  fetchRound: (operation: string, difficulty: string) => Promise<GameData>;
  /** Resolves once the sound has started; never rejects. */
  playSound: (name: string) => Promise<void>;
  stopAllSounds: () => Promise<void>;
  /** Starts the interstitial ad sequence; the game's end does not wait for it. */
  startAdSequence: () => void;
  /** Replaces the game screen with the game over screen. */
  showGameOver: () => void;
  random?: Random;
  now?: () => number;
  ticker?: Ticker;
}

const ROUND_SECONDS = 10;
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

/**
 * The game screen's state: rounds, the round timer, picks and their judgement, power-ups and
 * the effects around them. The view subscribes to the snapshot and forwards taps; the fade and
 * hint animations it reads directly, frame by frame.
 */
export class GameSessionController {
  _lastTapTime: number | null = null;
  _confettiController!: ConfettiController;
  _currentEmoji: string | null = null;
  _fadeController!: AnimationController;
  _fadeAnimation!: Animation<number>;
  _selectedNumber: number | null = null;
  _tickTimer: ReturnType<typeof setInterval> | null = null;
  _hintController!: AnimationController;
  _hintAnimation!: Animation<number>;
  _hintedNumbers: number[] = [];
  /** Unset until the first round arrives. */
  _options!: number[];
  _availablePowerUps: PowerUp[] = [...POWER_UPS];
  _targetNumber!: number;
  _timer = ROUND_SECONDS;

  private readonly _deps: GameSessionDeps;
  private _shown = false;
  private _ending = false;
  private _roundFailed = false;
  private _round = 0;
  private _snapshot: GameSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: GameSessionDeps) {
    this._deps = deps;
    this._snapshot = this._buildSnapshot();
  }

  get isShown(): boolean {
    return this._shown;
  }

  start(): void {
    this._shown = true;
    try {
      this._confettiController = new ConfettiController({ duration: 1000 });
      this._initializeControllers();
      void this._startNewRound();
    } catch (error) {
      this._handleError(error);
    }
  }

  release(): void {
    if (!this._shown) return;
    this._shown = false;
    this._cancelTickTimer();
    for (const id of this._timeouts) clearTimeout(id);
    this._timeouts.clear();
    this._fadeController?.dispose();
    this._confettiController?.dispose();
    this._hintController?.dispose();
    void this._deps.stopAllSounds().catch(() => {});
    this._lastTapTime = null;
    this._selectedNumber = null;
    this._currentEmoji = null;
  }

  // Arrow properties: the view hands them to useSyncExternalStore unbound.
  subscribe = (listener: () => void): (() => void) => {
    // Wrapped so the same function subscribed twice gets two independent registrations.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  getSnapshot = (): GameSnapshot => this._snapshot;

  _initializeControllers(): void {
    const ticker = this._deps.ticker;
    this._fadeController = new AnimationController({ duration: 300, ticker });
    this._fadeAnimation = tween(this._fadeController, 0, 1, linear);
    this._hintController = new AnimationController({ duration: 500, ticker });
    this._hintAnimation = tween(this._hintController, 1, 1.2, easeInOut);
  }

  async _startNewRound(): Promise<void> {
    // The display stops where it was until the new round's timer starts.
    this._cancelTickTimer();
    if (!this._shown) return;
    try {
      this._selectedNumber = null;
      this._currentEmoji = null;
      this._hintedNumbers = [];
      this._redraw();
      const data = await this._deps.fetchRound(this._deps.operation, this._deps.difficulty);
      if (!this._shown) return;
      this._targetNumber = data.targetNumber;
      this._options = [...data.options];
      this._round += 1;
      this._roundFailed = false;
      this._redraw();
      this._fadeController.value = 0;
      this._fadeController.forward();
      this._startTimer();
    } catch (error) {
      this._handleError(error);
    }
  }

  _startTimer(): void {
    this._timer = ROUND_SECONDS;
    this._redraw();
    this._cancelTickTimer();
    // The display counts down to 0 and holds it for one more tick before the time-out.
    this._tickTimer = setInterval(() => {
      if (this._timer > 0) {
        this._timer -= 1;
        this._redraw();
        return;
      }
      this._cancelTickTimer();
      void this._playSound();
      this._showEmoji(TIME_OUT_EMOJI);
      this._later(ANSWER_PAUSE_MS, () => void this._endGame());
    }, 1000);
  }

  async _playSound(): Promise<void> {
    if (this._deps.scoreBoard.isMuted || !this._shown) return;
    void this._deps.playSound(WRONG_SOUND);
  }

  _showEmoji(emoji: string): void {
    this._currentEmoji = emoji;
    this._redraw();
    // Clears whatever shows by then, so an emoji set in between goes early; never one stuck.
    this._later(EMOJI_MS, () => {
      if (!this._shown) return;
      this._currentEmoji = null;
      this._redraw();
    });
  }

  async _endGame(): Promise<void> {
    this._cancelTickTimer();
    // A game ends once: a second wrong pair in the pause must not start a second ad or a
    // second game over screen.
    if (!this._shown || this._ending) return;
    this._ending = true;
    try {
      this._deps.startAdSequence();
    } catch {
      // The ad is a bonus: whatever it does, the game still ends.
    }
    await new Promise<void>((resolve) => this._later(GAME_OVER_DELAY_MS, resolve));
    if (this._shown) this._deps.showGameOver();
  }

  /** Leaves the screen as it is; the view shows no error and the player can skip on. */
  _handleError(_error: unknown): void {
    this._roundFailed = true;
    if (this._shown) this._redraw();
  }

  _handleOptionTap(value: number): void {
    // No options are on screen before the first round, so a tap then is a stray one.
    if (!this._shown || this._options === undefined) return;
    const now = (this._deps.now ?? (() => performance.now()))();
    if (this._lastTapTime !== null && now - this._lastTapTime < TAP_DEBOUNCE_MS) return;
    this._lastTapTime = now;
    if (this._selectedNumber === null) {
      this._selectedNumber = value;
      this._redraw();
      return;
    }
    // The pick stays until the next round, so every later tap is judged against it again.
    if (isCorrectPair(this._deps.operation, this._selectedNumber, value, this._targetNumber)) {
      this._updateScore();
      this._showEmoji(CORRECT_EMOJI);
      this._confettiController.play();
      this._later(ANSWER_PAUSE_MS, () => {
        if (this._shown) void this._startNewRound();
      });
    } else {
      void this._playSound();
      this._showEmoji(WRONG_EMOJI);
      this._later(ANSWER_PAUSE_MS, () => {
        if (this._shown) void this._endGame();
      });
    }
  }

  _updateScore(): void {
    const board = this._deps.scoreBoard;
    board.updateScore(board.score + POINTS_PER_PAIR);
  }

  _usePowerUp(id: string): void {
    if (!this._shown) return;
    const index = this._availablePowerUps.indexOf(id as PowerUp);
    if (index < 0) return;
    // Used up at once, whatever follows.
    this._availablePowerUps = this._availablePowerUps.toSpliced(index, 1);
    this._redraw();
    switch (id) {
      case 'extraTime':
        this._timer += EXTRA_SECONDS;
        this._redraw();
        break;
      case 'hint':
        this._showHint();
        break;
      case 'skip':
        void this._startNewRound();
        break;
    }
  }

  _showHint(): void {
    const candidates =
      this._options === undefined
        ? []
        : hintCandidates(this._deps.operation, this._options, this._targetNumber);
    if (candidates.length === 0) return;
    const random = this._deps.random ?? Math.random;
    const index = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
    this._hintedNumbers = candidates.slice(index, index + 1);
    this._redraw();
    this._hintController.repeat({ reverse: true });
    this._later(HINT_MS, () => {
      if (!this._shown) return;
      this._hintController.stop();
      this._hintedNumbers = [];
      this._redraw();
    });
  }

  private _cancelTickTimer(): void {
    if (this._tickTimer === null) return;
    clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  /** A timeout that release() cancels; callbacks still check isShown themselves. */
  private _later(ms: number, callback: () => void): void {
    const id = setTimeout(() => {
      this._timeouts.delete(id);
      callback();
    }, ms);
    this._timeouts.add(id);
  }

  private _redraw(): void {
    this._snapshot = this._buildSnapshot();
    for (const listener of [...this._listeners]) listener();
  }

  private _buildSnapshot(): GameSnapshot {
    const hasRound = this._options !== undefined;
    return Object.freeze({
      targetNumber: hasRound ? this._targetNumber : null,
      options: hasRound ? Object.freeze([...this._options]) : null,
      timer: hasRound ? this._timer : null,
      selectedNumber: this._selectedNumber,
      hintedNumbers: Object.freeze([...this._hintedNumbers]),
      availablePowerUps: Object.freeze([...this._availablePowerUps]),
      currentEmoji: this._currentEmoji,
      round: this._round,
      roundFailed: this._roundFailed,
    });
  }
}
