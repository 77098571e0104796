/**
 * The day's challenge, as plain values: which game a calendar day plays (an operation, a
 * difficulty and a fixed sequence of rounds, the same for every player on that day), the days'
 * results as the records keep them, the streaks, and the line a result is shared with. Pure.
 */
import { capitalize } from '../app/StringExtension';
import type { Difficulty, Operation, RoundSeed } from '../game/roundGenerator';

export type DailyOperation = Operation;
export type DailyDifficulty = Difficulty;

/** A calendar day, "YYYY-MM-DD", in the player's own time zone. */
export type DayKey = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;
/** Days the records can hold: 2020-01-01 to 2199-12-31. */
const FIRST_YEAR = 2020;
const LAST_YEAR = 2199;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The player's calendar day at `now` (the device's clock and time zone). */
export function localDay(now: Date): DayKey {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day's number since 1970-01-01, or null for text that is not a real day in range. */
export function dayNumber(day: string): number | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  const ms = Date.UTC(year, month - 1, date);
  // 2027-02-30 rolls over into March: not a day.
  if (new Date(ms).getUTCDate() !== date || new Date(ms).getUTCMonth() !== month - 1) return null;
  return ms / DAY_MS;
}

/** A 32-bit string hash (FNV-1a): a day's seed, the same in every JavaScript engine. */
export function hashSeed(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export interface DailyChallenge {
  readonly day: DayKey;
  readonly operation: DailyOperation;
  readonly difficulty: DailyDifficulty;
  /** The seed of the day's sequence of rounds. */
  readonly seed: number;
}

const DIFFICULTIES: readonly DailyDifficulty[] = ['easy', 'medium', 'hard'];

/** The day's game: its operation and difficulty are drawn from the day, like its rounds. */
export function dailyChallenge(day: DayKey): DailyChallenge {
  const seed = hashSeed(`zorvik-daily:${day}`);
  // A second hash for the choice, so the pick and the rounds' seed do not share bits.
  const pick = hashSeed(`zorvik-daily-game:${day}`);
  return {
    day,
    operation: pick % 2 === 0 ? 'addition' : 'multiplication',
    difficulty: DIFFICULTIES[Math.floor(pick / 2) % 3] as DailyDifficulty,
    seed,
  };
}

/**
 * The rounds of one game of the day's challenge: each request takes the next round of the day's
 * sequence, from its first, so a skip (which asks for a new round) takes the next one too.
 */
export function dailyRounds<T>(
  challenge: DailyChallenge,
  generate: (seeded: RoundSeed) => Promise<T>,
): () => Promise<T> {
  let next = 0;
  return () => generate({ seed: challenge.seed, round: next++ });
}

/** A day's result: the first game of the day's challenge finished that day. */
export interface DailyResult {
  readonly day: DayKey;
  /** The points that game scored (its own, not a running total). */
  readonly points: number;
  /** Its correct pairs. */
  readonly pairs: number;
  /** When it ended, ms since 1970: of two results for one day, the earlier is the day's. */
  readonly at: number;
  /** Games of the day's challenge finished that day after it: tries, which change nothing. */
  readonly tries?: number;
}

const earlier = (a: DailyResult, b: DailyResult) =>
  a.at < b.at || (a.at === b.at && a.points <= b.points);

/** Oldest day first, one result a day: for a day held twice, the one finished first. */
export function mergeDailyResults(
  ours: readonly DailyResult[],
  theirs: readonly DailyResult[],
): DailyResult[] {
  const byDay = new Map<DayKey, DailyResult>();
  for (const result of [...ours, ...theirs]) {
    const kept = byDay.get(result.day);
    const first = !kept || !earlier(kept, result) ? result : kept;
    // Tries are counted per phone, so the same file twice counts them once: the larger count.
    const tries = Math.max(kept?.tries ?? 0, result.tries ?? 0);
    const { tries: _, ...rest } = first;
    byDay.set(result.day, tries > 0 ? { ...rest, tries } : rest);
  }
  return [...byDay.values()]
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
    .slice(-MAX_DAILY_RESULTS);
}

/** Whether a game of `day` finished now would be the day's result (no result kept for it yet). */
export function isFirstOfDay(results: readonly DailyResult[], day: DayKey): boolean {
  return !results.some((result) => result.day === day);
}

export interface Streaks {
  /** Days played in a row up to today, or up to yesterday while today is not yet played. */
  readonly current: number;
  readonly longest: number;
}

/**
 * The streaks of days played in a row. Days after `today` (kept while the clock stood further
 * on) count in the longest streak but not in the current one, and are never dropped.
 */
export function streaks(results: readonly DailyResult[], today: DayKey): Streaks {
  const days = [
    ...new Set(results.map((r) => dayNumber(r.day)).filter((n): n is number => n !== null)),
  ].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && days[i] === (days[i - 1] as number) + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  const played = new Set(days);
  const now = dayNumber(today);
  let current = 0;
  if (now !== null) {
    let day = played.has(now) ? now : now - 1;
    while (played.has(day)) {
      current++;
      day--;
    }
  }
  return { current, longest };
}

/** "Zorvik math! daily 2027-01-04 · Multiplication, Medium · 80 · 🔥 3" */
export function dailyShareLine(
  title: string,
  challenge: DailyChallenge,
  points: number,
  streak: number,
): string {
  const game = `${capitalize(challenge.operation)}, ${capitalize(challenge.difficulty)}`;
  return `${title} daily ${challenge.day} · ${game} · ${points} · 🔥 ${streak}`;
}

/** Days kept: more than a year of daily play, within the records file's 64 KB. */
export const MAX_DAILY_RESULTS = 400;
const MAX_POINTS = 1_000_000_000;
/** 2020-01-01 to 2200-01-01, as the records' dates. */
const MIN_AT = Date.UTC(2020, 0, 1);
const MAX_AT = Date.UTC(2200, 0, 1);

const whole = (value: unknown, min: number, max: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;

/**
 * The days' results of a stored value or a file, strictly: anything of the wrong type or out of
 * range is refused whole through `fail` (the records' own, with its line). The same day twice
 * keeps the one finished first; the newest 400 days are kept.
 */
export function readDailyResults(value: unknown, fail: (message: string) => never): DailyResult[] {
  if (!Array.isArray(value)) fail("The day's challenge results are not a list.");
  if (value.length > MAX_DAILY_RESULTS * 10) fail("There are too many day's challenge results.");
  const results = value.map((item, index) => {
    const what = `Day's challenge result ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      fail(`${what} is not a result.`);
    const { day, points, pairs, at, tries, ...rest } = item as Record<string, unknown>;
    if (Object.keys(rest).length > 0)
      fail(`${what} has an unknown field "${Object.keys(rest)[0]}".`);
    if (typeof day !== 'string' || dayNumber(day) === null) fail(`${what} has no valid day.`);
    if (!whole(points, 0, MAX_POINTS)) fail(`${what}'s points are not a whole number in range.`);
    if (!whole(pairs, 0, MAX_POINTS)) fail(`${what}'s pairs are not a whole number in range.`);
    if (!whole(at, MIN_AT, MAX_AT)) fail(`${what}'s time is not a valid date.`);
    if (tries !== undefined && !whole(tries, 1, MAX_POINTS)) {
      fail(`${what}'s tries are not a whole number in range.`);
    }
    return tries === undefined ? { day, points, pairs, at } : { day, points, pairs, at, tries };
  });
  return mergeDailyResults(results, []);
}

/**
 * The results with a finished game of the day: kept as the day's result when its day has none,
 * else counted as one more try, which changes nothing else.
 */
export function withDailyResult(
  results: readonly DailyResult[],
  result: DailyResult,
): DailyResult[] {
  if (isFirstOfDay(results, result.day)) return mergeDailyResults(results, [result]);
  return results.map((kept) =>
    kept.day === result.day ? { ...kept, tries: (kept.tries ?? 0) + 1 } : kept,
  );
}
