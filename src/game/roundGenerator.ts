/**
 * Builds one round: a target number and four answer options among which a
 * correct pair (summing or multiplying to the target) is hidden. Pure: the
 * randomness comes in as a function so tests can script or seed it.
 */

export type Operation = 'addition' | 'multiplication';
export type Difficulty = 'easy' | 'medium' | 'hard';

/** Where an operation comes in from outside: anything but "addition" plays as multiplication. */
export function parseOperation(raw: unknown): Operation {
  return raw === 'addition' ? 'addition' : 'multiplication';
}

/** Where a difficulty comes in from outside: anything unrecognised plays as easy. */
export function parseDifficulty(raw: unknown): Difficulty {
  return raw === 'medium' || raw === 'hard' ? raw : 'easy';
}

export interface GameParams {
  readonly operation: Operation;
  readonly difficulty: Difficulty;
}

/** A message that should hold game parameters, read as the parameters it stands for. */
export function parseGameParams(raw: unknown): GameParams {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return {
    operation: parseOperation(record.operation),
    difficulty: parseDifficulty(record.difficulty),
  };
}

export interface GameData {
  readonly targetNumber: number;
  readonly options: readonly number[];
}

/** Uniform in [0, 1). */
export type Random = () => number;

const OPTION_COUNT = 4;

/** A uniform integer in the closed range min..max. */
export function randomInt(min: number, max: number, random: Random): number {
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || max < min) {
    throw new RangeError(`Invalid integer range ${min}..${max}`);
  }
  return min + Math.floor(random() * (max - min + 1));
}

type Ranges = Record<Difficulty, readonly [number, number]>;

/** Closed draw ranges per difficulty. */
const ADDITION_RANGES: Ranges = { easy: [2, 19], medium: [10, 99], hard: [100, 999] };
const FACTOR_RANGES: Ranges = { easy: [2, 9], medium: [8, 12], hard: [10, 24] };

export function generateTargetNumber(
  operation: Operation,
  difficulty: Difficulty,
  random: Random = Math.random,
): number {
  if (operation === 'addition') {
    const [min, max] = ADDITION_RANGES[difficulty];
    return randomInt(min, max, random);
  }
  const [min, max] = FACTOR_RANGES[difficulty];
  return randomInt(min, max, random) * randomInt(min, max, random);
}

function correctPair(target: number, operation: Operation, random: Random): [number, number] {
  if (operation === 'addition') {
    const first = randomInt(1, target - 1, random);
    return [first, target - first];
  }
  const divisors: number[] = [];
  for (let i = 1; i <= target; i++) {
    if (target % i === 0) divisors.push(i);
  }
  const first = divisors[randomInt(0, divisors.length - 1, random)] as number;
  return [first, target / first];
}

/** Four options in random order: a correct pair (kept even when both halves are equal) and fillers. */
export function generateOptions(
  target: number,
  operation: Operation,
  random: Random = Math.random,
): number[] {
  const options: number[] = correctPair(target, operation, random);
  // 1..target holds too few spare values for targets 2 and 3; widening to 4 lets the fill end.
  const fillMax = Math.max(target, OPTION_COUNT);
  while (options.length < OPTION_COUNT) {
    const value = randomInt(1, fillMax, random);
    if (!options.includes(value)) options.push(value);
  }
  for (let i = options.length - 1; i > 0; i--) {
    const j = randomInt(0, i, random);
    [options[i], options[j]] = [options[j] as number, options[i] as number];
  }
  return options;
}

export function computeGameData(params: GameParams, random: Random = Math.random): GameData {
  const targetNumber = generateTargetNumber(params.operation, params.difficulty, random);
  return { targetNumber, options: generateOptions(targetNumber, params.operation, random) };
}
