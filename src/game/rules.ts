import type { Operation } from './roundGenerator';

/** The seconds a round's display counts down from. */
export const ROUND_SECONDS = 10;

/** Every game's power-ups, in the order the buttons are shown; each can be used once per game. */
export const POWER_UPS = ['extraTime', 'hint', 'skip'] as const;

export type PowerUp = (typeof POWER_UPS)[number];

/** Whether two picked numbers make the target: a sum for addition, a product for multiplication. */
export function isCorrectPair(
  operation: Operation,
  first: number,
  second: number,
  target: number,
): boolean {
  return operation === 'addition' ? first + second === target : first * second === target;
}

/**
 * The options that can start a correct pair, in option order. The partner may be the value
 * itself, since tapping the same option twice is a valid pair.
 *
 * Duplicates are kept: a value that occurs twice is listed twice, so a uniform choice over this
 * list is a uniform choice over the option tiles that can be hinted.
 */
export function hintCandidates(
  operation: Operation,
  options: readonly number[],
  target: number,
): number[] {
  const present = new Set(options);
  return options.filter((n) =>
    operation === 'addition'
      ? present.has(target - n)
      : target % n === 0 && present.has(target / n),
  );
}

/**
 * The first correct pair of a round in option order (its first member as early as it can be),
 * as the two values; null when the round holds none. What a miss can show as the right answer.
 */
export function rightPair(
  operation: Operation,
  options: readonly number[],
  target: number,
): [number, number] | null {
  for (const first of options) {
    const partner = operation === 'addition' ? target - first : target / first;
    if (options.includes(partner)) return [first, partner];
  }
  return null;
}
