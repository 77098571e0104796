/**
 * The player's records, as plain values: every finished game (the last 100) and, per operation
 * and difficulty, the best score and the number of games. Pure functions only: reading a stored
 * value and adding a game, what recording a finished game needs. Merging, reading an imported
 * file and the summaries are in ./recordsFile, what the Records screen and its import need.
 *
 * Games played are counted per device (a tally each device only ever raises), so merging the
 * same file twice, or a file that already holds this device's own games, counts nothing twice:
 * the merge takes the larger of each device's tallies and the union of the games by id.
 */

import { type DailyResult, readDailyResults } from '../daily/daily';

export const OPERATIONS = ['addition', 'multiplication'] as const;
export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type RecordOperation = (typeof OPERATIONS)[number];
export type RecordDifficulty = (typeof DIFFICULTIES)[number];
/** "addition-easy" … "multiplication-hard". */
export type PairKey = `${RecordOperation}-${RecordDifficulty}`;

export const PAIRS: readonly PairKey[] = OPERATIONS.flatMap((operation) =>
  DIFFICULTIES.map((difficulty) => `${operation}-${difficulty}` as PairKey),
);

export const RECORDS_VERSION = 1;
export const MAX_GAMES = 100;
/** More devices than anyone merges; a bound that keeps a file small. */
export const MAX_DEVICES = 50;
export const MAX_FILE_BYTES = 64 * 1024;
export const MAX_SCORE = 1_000_000_000;
const MAX_ROUNDS = 100_000_000;
const MAX_TALLY = 1_000_000_000;
/** 2020-01-01 to 2200-01-01: a date outside is a broken clock or a broken file. */
const MIN_DATE = Date.UTC(2020, 0, 1);
const MAX_DATE = Date.UTC(2200, 0, 1);
const ID = /^[A-Za-z0-9-]{1,64}$/;
export const FILE_KIND = 'zorvik-math-records';

export interface GameRecord {
  /** Unique per game, so a game merged twice is kept once. */
  readonly id: string;
  readonly operation: RecordOperation;
  readonly difficulty: RecordDifficulty;
  /** The score the game over screen showed. */
  readonly score: number;
  /** Correct pairs in that game. */
  readonly rounds: number;
  /** When it ended, in ms since 1970. */
  readonly date: number;
  /** A practice game: kept in the list, never in the bests or the games counted. */
  readonly practice?: true;
}

export interface Tally {
  readonly best: number;
  readonly games: number;
}

export type DeviceTallies = Readonly<Partial<Record<PairKey, Tally>>>;

export interface Records {
  readonly version: typeof RECORDS_VERSION;
  /** This device's id in `tallies`. */
  readonly device: string;
  /** Oldest first, at most 100. */
  readonly games: readonly GameRecord[];
  readonly tallies: Readonly<Record<string, DeviceTallies>>;
  /** The day's challenge: each day's first result, oldest day first (absent before the first). */
  readonly daily?: readonly DailyResult[];
}

export interface RecordsFile {
  readonly kind: typeof FILE_KIND;
  readonly version: typeof RECORDS_VERSION;
  readonly highScore: number;
  readonly records: Records;
}

export function emptyRecords(device: string): Records {
  return { version: RECORDS_VERSION, device, games: [], tallies: {} };
}

export function pairKey(operation: string, difficulty: string): PairKey | null {
  const key = `${operation}-${difficulty}`;
  return (PAIRS as readonly string[]).includes(key) ? (key as PairKey) : null;
}

/** A problem with a value: one line that says what is wrong. */
export class RecordsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordsFormatError';
  }
}

export function fail(message: string): never {
  throw new RecordsFormatError(message);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function onlyKeys(
  value: Record<string, unknown>,
  keys: readonly string[],
  what: string,
): void {
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) fail(`${what} has an unknown field "${key}".`);
  }
}

export function wholeNumber(value: unknown, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    fail(`${what} is not a whole number from ${min} to ${max}.`);
  }
  return value;
}

function id(value: unknown, what: string): string {
  if (typeof value !== 'string' || !ID.test(value)) fail(`${what} is not a valid id.`);
  return value;
}

function readGame(value: unknown, what: string): GameRecord {
  if (!isObject(value)) fail(`${what} is not a game.`);
  onlyKeys(value, ['id', 'operation', 'difficulty', 'score', 'rounds', 'date', 'practice'], what);
  if (value.practice !== undefined && value.practice !== true)
    fail(`${what}'s practice mark is not true.`);
  const { operation, difficulty } = value;
  if (typeof operation !== 'string' || !(OPERATIONS as readonly string[]).includes(operation)) {
    fail(`${what} has an unknown operation.`);
  }
  if (typeof difficulty !== 'string' || !(DIFFICULTIES as readonly string[]).includes(difficulty)) {
    fail(`${what} has an unknown difficulty.`);
  }
  return {
    id: id(value.id, `${what}'s id`),
    operation: operation as RecordOperation,
    difficulty: difficulty as RecordDifficulty,
    score: wholeNumber(value.score, 0, MAX_SCORE, `${what}'s score`),
    rounds: wholeNumber(value.rounds, 0, MAX_ROUNDS, `${what}'s rounds`),
    date: wholeNumber(value.date, MIN_DATE, MAX_DATE, `${what}'s date`),
    ...(value.practice === true ? { practice: true } : {}),
  };
}

function readTallies(value: unknown, what: string): DeviceTallies {
  if (!isObject(value)) fail(`${what} is not a table of results.`);
  onlyKeys(value, PAIRS, what);
  const tallies: Partial<Record<PairKey, Tally>> = {};
  for (const pair of PAIRS) {
    const tally = value[pair];
    if (tally === undefined) continue;
    if (!isObject(tally)) fail(`${what} for ${pair} is not a result.`);
    onlyKeys(tally, ['best', 'games'], `${what} for ${pair}`);
    tallies[pair] = {
      best: wholeNumber(tally.best, 0, MAX_SCORE, `${what}'s best for ${pair}`),
      games: wholeNumber(tally.games, 0, MAX_TALLY, `${what}'s games for ${pair}`),
    };
  }
  return tallies;
}

/**
 * Strict: any field of the wrong type or out of range makes the whole value unreadable, with a
 * line that says why. Games come back oldest first, the last 100; the same id is kept once.
 */
export function readRecords(value: unknown, what = 'The records'): Records {
  if (!isObject(value)) fail(`${what} are not an object.`);
  if (value.version !== RECORDS_VERSION) fail(`${what} are of an unknown version.`);
  onlyKeys(value, ['version', 'device', 'games', 'tallies', 'daily'], what);
  const device = id(value.device, `${what}' device`);
  if (!Array.isArray(value.games)) fail(`${what} have no list of games.`);
  // A longer list than we keep is trimmed, not refused: only the newest are kept anyway.
  if (value.games.length > MAX_GAMES * 10) fail(`${what} hold too many games.`);
  const games = value.games.map((game, index) => readGame(game, `Game ${index + 1}`));
  if (!isObject(value.tallies)) fail(`${what} have no results per game.`);
  const devices = Object.keys(value.tallies);
  if (devices.length > MAX_DEVICES) fail(`${what} come from too many devices.`);
  const tallies: Record<string, DeviceTallies> = {};
  for (const key of devices) {
    tallies[id(key, `A device in ${what.toLowerCase()}`)] = readTallies(
      value.tallies[key],
      'A device',
    );
  }
  const daily = value.daily === undefined ? [] : readDailyResults(value.daily, fail);
  return {
    version: RECORDS_VERSION,
    device,
    games: newestGames(games),
    tallies,
    ...(daily.length > 0 ? { daily } : {}),
  };
}

/** The order games are kept in: by date, then id, so every device orders alike. */
export function compareGames(a: GameRecord, b: GameRecord): number {
  return a.date - b.date || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Oldest first (see `compareGames`), each id once, the last 100. */
export function newestGames(games: readonly GameRecord[]): GameRecord[] {
  const byId = new Map<string, GameRecord>();
  for (const game of games) if (!byId.has(game.id)) byId.set(game.id, game);
  return [...byId.values()].sort(compareGames).slice(-MAX_GAMES);
}

/** The game and difficulty the Records screen opens on: the last one played, else the first. */
export function latestPair(records: Records): PairKey {
  const last = records.games.at(-1);
  return (last && pairKey(last.operation, last.difficulty)) ?? 'addition-easy';
}

/** Whether the kept list, full, has no room for `game`: 100 games kept are newer than it. */
export function isPushedOut(records: Records, game: GameRecord): boolean {
  const oldest = records.games[0];
  return (
    records.games.length >= MAX_GAMES && oldest !== undefined && compareGames(game, oldest) < 0
  );
}

/**
 * The records with one more finished game, counted on this device. The game goes in as the
 * newest kept: games dated ahead of it (another phone's clock runs ahead, up to the day an
 * import allows) would otherwise put the game just played behind them, and the first one
 * dropped, so it is dated a millisecond after the newest kept.
 */
export function addGame(records: Records, game: GameRecord): Records {
  const pair = pairKey(game.operation, game.difficulty);
  if (pair === null) return records;
  const own = records.tallies[records.device] ?? {};
  const before = own[pair] ?? { best: 0, games: 0 };
  // A practice game is listed, and counts in no best.
  const tally: Tally = game.practice
    ? before
    : { best: Math.max(before.best, game.score), games: before.games + 1 };
  const newest = records.games.at(-1);
  const placed =
    newest !== undefined && compareGames(game, newest) <= 0
      ? { ...game, date: newest.date + 1 }
      : game;
  return {
    ...records,
    games: newestGames([...records.games, placed]),
    tallies: { ...records.tallies, [records.device]: { ...own, [pair]: tally } },
  };
}

export function recordsFile(records: Records, highScore: number): RecordsFile {
  return { kind: FILE_KIND, version: RECORDS_VERSION, highScore, records };
}
