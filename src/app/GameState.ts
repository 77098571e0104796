import {
  PreferencesFormatError,
  type PreferencesProvider,
  type PreferencesStore,
} from '../platform/preferences';
import { createStore, type ReadableStore } from '../toolkit/store';

export const HIGH_SCORE_KEY = 'highScore';

/** What every screen reads of the game state, as one plain value. */
export interface GameStateValues {
  readonly score: number;
  readonly highScore: number;
  readonly isMuted: boolean;
}

/**
 * The state shared by every screen: current score, best score and the mute switch. Screens read
 * it through `useGameStateSelector`, over `getState` and `subscribe`.
 */
export class GameState implements ReadableStore<GameStateValues> {
  private readonly _preferences: PreferencesProvider;
  private readonly _values = createStore<GameStateValues>(
    { score: 0, highScore: 0, isMuted: false },
    'the game state',
  );
  /** Other windows' changes to the stored high score, watched from the first time the store is had. */
  private _watch: 'not yet' | (() => void) | 'over' = 'not yet';

  constructor(preferences: PreferencesProvider) {
    this._preferences = preferences;
  }

  readonly getState = (): GameStateValues => this._values.getState();

  /** Calls `listener` after every change; the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => this._values.subscribe(listener);

  get highScore(): number {
    return this.getState().highScore;
  }

  get isMuted(): boolean {
    return this.getState().isMuted;
  }

  get score(): number {
    return this.getState().score;
  }

  updateScore(newScore: number): void {
    const raised = newScore > this.highScore;
    this._values.setState(raised ? { score: newScore, highScore: newScore } : { score: newScore });
    // Fire and forget: losing a save costs nothing visible, and the next record retries.
    if (raised) void this._saveHighScore().catch(() => {});
  }

  /**
   * Takes a high score made elsewhere (an imported file): raises the one in memory and saves it,
   * never lowering either. Rejects when the save fails; the high score stays raised in memory and
   * the next save writes it.
   */
  async adoptHighScore(value: number): Promise<void> {
    if (!Number.isSafeInteger(value) || value <= this.highScore) return;
    this._raiseHighScore(value);
    await this._saveHighScore();
  }

  /**
   * Writes the high score unless the store already holds one at least as high; a higher one
   * (made in another window of the game) is adopted instead, with a notification.
   */
  private async _saveHighScore(): Promise<void> {
    const store = await this._store();
    const stored = await readStoredHighScore(store);
    // Read only now, after the awaits: a save that started earlier carries the latest record.
    const value = this.highScore;
    if (stored !== null && stored >= value) {
      if (stored > value) this._raiseHighScore(stored);
      return;
    }
    await store.setInt(HIGH_SCORE_KEY, value);
  }

  /** Takes a higher high score that another window stored; never lowers the one in memory. */
  private async _adoptStoredHighScore(): Promise<void> {
    const stored = await readStoredHighScore(await this._store());
    if (stored !== null && stored > this.highScore) this._raiseHighScore(stored);
  }

  /**
   * Takes the stored high score when it is higher than the one in memory; never lowers it. A
   * record whose save failed (storage full) is kept, and the next save writes it again.
   * Rejects, changing nothing, when the store cannot be read.
   */
  async loadHighScore(): Promise<void> {
    const store = await this._store();
    const stored = await store.getInt(HIGH_SCORE_KEY);
    if (stored !== null && stored < 0) {
      throw new PreferencesFormatError(
        HIGH_SCORE_KEY,
        String(stored),
        `Stored high score is negative: ${stored}`,
      );
    }
    this._values.setState((state) => ({ highScore: Math.max(state.highScore, stored ?? 0) }));
  }

  toggleMute(): void {
    this._values.setState((state) => ({ isMuted: !state.isMuted }));
  }

  resetScore(): void {
    this._values.setState({ score: 0 });
  }

  dispose(): void {
    if (typeof this._watch === 'function') this._watch();
    this._watch = 'over';
    this._values.dispose();
  }

  private _raiseHighScore(value: number): void {
    this._values.setState({ highScore: value });
  }

  /** The preferences store; the first one had also starts the watch on other windows' records. */
  private async _store(): Promise<PreferencesStore> {
    const store = await this._preferences();
    if (this._watch === 'not yet' && store.watch) {
      this._watch = store.watch(HIGH_SCORE_KEY, () => {
        // Nothing to tell the player when the read fails: the next load or save tries again.
        void this._adoptStoredHighScore().catch(() => {});
      });
    }
    return store;
  }
}

/** The stored high score; garbage counts as absent so a save can repair it. */
async function readStoredHighScore(store: PreferencesStore): Promise<number | null> {
  try {
    return await store.getInt(HIGH_SCORE_KEY);
  } catch (error) {
    if (error instanceof PreferencesFormatError) return null;
    throw error;
  }
}
