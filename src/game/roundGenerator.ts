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

/**
 * A place in a fixed sequence of rounds: the sequence's seed and the round's index in it. The
 * same seed and index give the same round on every device and every run.
 */
export interface RoundSeed {
  readonly seed: number;
  readonly round: number;
}

export interface GameParams {
  readonly operation: Operation;
  readonly difficulty: Difficulty;
  /** Absent: a round of its own, drawn at random. */
  readonly seeded?: RoundSeed;
}

const isUint32 = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;

/** A message's seed, or none when it holds none that reads as one (the round is then random). */
function parseRoundSeed(raw: unknown): RoundSeed | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { seed, round } = raw as Record<string, unknown>;
  return isUint32(seed) && isUint32(round) ? { seed, round } : undefined;
}

/** A message that should hold game parameters, read as the parameters it stands for. */
export function parseGameParams(raw: unknown): GameParams {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const seeded = parseRoundSeed(record.seeded);
  return {
    operation: parseOperation(record.operation),
    difficulty: parseDifficulty(record.difficulty),
    ...(seeded ? { seeded } : {}),
  };
}

/** A round: its target and its four options, in display order. */
export interface GameData {
  readonly targetNumber: number;
  readonly options: readonly number[];
}

/** Uniform in [0, 1). */
export type Random = () => number;

/**
 * A small seeded generator (mulberry32): uniform enough for drawing rounds, and the same
 * numbers from the same seed in every JavaScript engine (32-bit integer arithmetic only).
 */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The draws of one round of a sequence. Each round has a generator of its own, mixed from the
 * sequence's seed and its index, so a round does not depend on how many draws the ones before
 * it took (the fill's redraws), and round n is round n whatever came before it.
 */
export function roundRandom({ seed, round }: RoundSeed): Random {
  // The index spread by the golden ratio's 32 bits, so neighbouring rounds start far apart.
  return seededRandom(seed ^ Math.imul(round + 1, 0x9e3779b9));
}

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

/** One round; a seeded one is the same for its seed and index whatever `random` is. */
export function computeGameData(params: GameParams, unseeded: Random = Math.random): GameData {
  const random = params.seeded ? roundRandom(params.seeded) : unseeded;
  const targetNumber = generateTargetNumber(params.operation, params.difficulty, random);
  return { targetNumber, options: generateOptions(targetNumber, params.operation, random) };
}
