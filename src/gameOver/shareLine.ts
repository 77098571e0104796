import { capitalize } from '../app/StringExtension';
import { APP_TITLE } from '../app/theme';
import type { GameResult } from '../game/gameResult';

/**
 * The line a player shares: the total the game over screen shows, the game's operation and
 * difficulty, and how many games the total adds up when it is more than this one.
 */
export function shareLine(result: GameResult): string {
  const about = [capitalize(result.operation), capitalize(result.difficulty)];
  if (result.games > 1) about.push(`${result.games} games`);
  return `I scored ${result.total} in ${APP_TITLE} (${about.join(', ')})`;
}
