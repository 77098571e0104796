import type { Difficulty, GameData, GameParams, Operation, RoundSeed } from './roundGenerator';
import type { RoundSource } from './roundSource';

/** Where the game asks for rounds; start-up decides where they are computed (the round worker). */
export class BackgroundProcessor {
  constructor(private readonly _compute: RoundSource) {}

  /** A round; with `seeded`, that round of a fixed sequence (the day's challenge). */
  async generateGameData(
    operation: Operation,
    difficulty: Difficulty,
    seeded?: RoundSeed,
  ): Promise<GameData> {
    const params: GameParams = seeded
      ? { operation, difficulty, seeded }
      : { operation, difficulty };
    return await this._compute(params);
  }
}
