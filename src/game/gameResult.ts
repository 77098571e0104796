import type { PlayedGame } from './gameModel';
import type { Difficulty, Operation } from './roundGenerator';

/** What a finished game hands its game over screen: the game itself and the running total shown. */
export interface GameResult extends PlayedGame {
  readonly operation: Operation;
  readonly difficulty: Difficulty;
  /** How many games the running total adds up (1: this game alone). */
  readonly games: number;
}

/** The running total's own part of the shared state: its score and its reset. */
export interface Scores {
  readonly score: number;
  resetScore(): void;
}

/**
 * The games the running total spans. The total itself is the shared score: it carries over
 * "Play Again" and a game left by going back, and only "Main Menu" on the game over screen
 * brings it back to 0, and the count with it.
 */
export class RunningTotal {
  private _games = 0;

  /** A game begins, on the total as it stands. */
  beginGame(): void {
    this._games += 1;
  }

  /** What a game that ended as `played` hands its game over screen. */
  result(game: { operation: Operation; difficulty: Difficulty }, played: PlayedGame): GameResult {
    return {
      operation: game.operation,
      difficulty: game.difficulty,
      points: played.points,
      pairs: played.pairs,
      total: played.total,
      games: Math.max(1, this._games),
    };
  }

  /** "Main Menu": the total back to 0, and no games in it. */
  reset(scores: Scores): void {
    scores.resetScore();
    this._games = 0;
  }
}

/** A game as the records keep it: its own points and pairs, never the running total. */
export function recordOf(result: GameResult): {
  readonly operation: Operation;
  readonly difficulty: Difficulty;
  readonly score: number;
  readonly rounds: number;
} {
  return {
    operation: result.operation,
    difficulty: result.difficulty,
    score: result.points,
    rounds: result.pairs,
  };
}
