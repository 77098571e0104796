import type { Difficulty, GameData, GameParams, Operation } from './roundGenerator';
import type { RoundSource } from './roundSource';

/** Where the game asks for rounds; start-up decides where they are computed (the round worker). */
export class BackgroundProcessor {
  constructor(private readonly _compute: RoundSource) {}

  async generateGameData(operation: Operation, difficulty: Difficulty): Promise<GameData> {
    const params: GameParams = { operation, difficulty };
    return await this._compute(params);
  }
}
