import {
  computeGameData,
  type Difficulty,
  type GameData,
  type GameParams,
  generateOptions,
  generateTargetNumber,
  type Operation,
  type Random,
} from './roundGenerator';

type Compute = (params: GameParams) => Promise<GameData>;

/** Where screens ask for rounds; start-up decides where they are computed (the round worker). */
export class BackgroundProcessor {
  private static _compute: Compute | null = null;

  private constructor() {}

  static configure(compute: Compute): void {
    BackgroundProcessor._compute = compute;
  }

  static async generateGameData(operation: Operation, difficulty: Difficulty): Promise<GameData> {
    const compute = BackgroundProcessor._compute;
    if (compute === null) throw new Error('BackgroundProcessor is not configured');
    const params: GameParams = { operation, difficulty };
    return await compute(params);
  }

  static _computeGameData(params: GameParams, random?: Random): GameData {
    return computeGameData(params, random);
  }

  static _generateTargetNumber(
    operation: Operation,
    difficulty: Difficulty,
    random?: Random,
  ): number {
    return generateTargetNumber(operation, difficulty, random);
  }

  static _generateOptions(target: number, operation: Operation, random?: Random): number[] {
    return generateOptions(target, operation, random);
  }
}
