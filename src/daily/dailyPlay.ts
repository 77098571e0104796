/**
 * What the road does for a game of the day's challenge, with the records and the rounds it is
 * given: start the day's game, fetch its rounds in the day's order, keep its result, share it.
 */
import type { Difficulty, GameData, Operation, RoundSeed } from '../game/roundGenerator';
import {
  type DailyChallenge,
  type DailyResult,
  dailyChallenge,
  dailyRounds,
  dailyShareLine,
  localDay,
  streaks,
} from './daily';

/** What of the records the day's challenge reads and writes (the records store has it). */
export interface DailyBook {
  /** Keeps the day's result unless the day has one; true when it was kept. */
  recordDaily(result: DailyResult): Promise<boolean>;
  load(): Promise<{ readonly daily?: readonly DailyResult[] }>;
}

/** Today's challenge, by the device's clock. */
export function todaysChallenge(now: Date = new Date()): DailyChallenge {
  return dailyChallenge(localDay(now));
}

/** A game's round source: the day's sequence, from its first round, whatever it is asked for. */
export function dailyRoundSource(
  challenge: DailyChallenge,
  generate: (operation: Operation, difficulty: Difficulty, seeded: RoundSeed) => Promise<GameData>,
): () => Promise<GameData> {
  return dailyRounds(challenge, (seeded) =>
    generate(challenge.operation, challenge.difficulty, seeded),
  );
}

/**
 * Keeps a finished game of the day as the day's result, unless the day has one: true for the
 * day's result, false for a later try. Its points are the game's own, never a running total
 * carried on by "Play Again".
 */
export function keepDailyResult(
  records: Pick<DailyBook, 'recordDaily'>,
  challenge: DailyChallenge,
  game: { readonly points: number; readonly pairs: number },
  at: number = Date.now(),
): Promise<boolean> {
  return records.recordDaily({ day: challenge.day, points: game.points, pairs: game.pairs, at });
}

/** The share line of the day's kept result and the streak, as the records hold them now. */
export async function dailyShareText(
  records: Pick<DailyBook, 'load'>,
  title: string,
  challenge: DailyChallenge,
  now: Date = new Date(),
): Promise<string> {
  const kept = (await records.load()).daily ?? [];
  const result = kept.find((day) => day.day === challenge.day);
  const { current } = streaks(kept, localDay(now));
  return dailyShareLine(title, challenge, result?.points ?? 0, current);
}
