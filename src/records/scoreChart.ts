/**
 * The Records chart as numbers: where each recent score sits in the plot, the value at its top
 * and the times under it. Pure, so the view only places what is worked out here.
 */
import type { GameRecord } from './records';

/** A score's place in the plot, in percent of its width and height (0 is the top). */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly score: number;
}

export interface ChartModel {
  /** The score at the plot's top line; the bottom line is 0. */
  readonly top: number;
  /** Oldest first, spread from the left edge to the right one (a lone game in the middle). */
  readonly points: readonly ChartPoint[];
  /** Under the plot: the first game's time and the last one's, or one for them all. */
  readonly times: readonly string[];
}

/** How the chart writes a moment: a day ("3 Jan"), a time of day ("14:05"). */
export interface ChartClock {
  readonly day: (ms: number) => string;
  readonly time: (ms: number) => string;
}

/** The lowest top: a first game of 0 or 10 points still draws a plot with room in it. */
const MIN_TOP = 10;

/** The player's own way of writing days and times. */
export function localClock(locale?: string, timeZone?: string): ChartClock {
  const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone });
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone });
  return { day: (ms) => day.format(ms), time: (ms) => time.format(ms) };
}

export function chartModel(games: readonly GameRecord[], clock: ChartClock): ChartModel {
  const scores = games.map((game) => game.score);
  const top = Math.max(MIN_TOP, ...scores);
  const points = scores.map((score, i) => ({
    x: scores.length === 1 ? 50 : (i * 100) / (scores.length - 1),
    y: 100 - (score / top) * 100,
    score,
  }));
  const first = games[0];
  const last = games.at(-1);
  let times: string[] = [];
  if (first && last && first === last) {
    times = [`${clock.day(first.date)}, ${clock.time(first.date)}`];
  } else if (first && last) {
    // Games of one day are told apart by the hour; games of several days by the day.
    const oneDay = clock.day(first.date) === clock.day(last.date);
    const write = oneDay ? clock.time : clock.day;
    const [from, to] = [write(first.date), write(last.date)];
    // Games of one minute: one time, not the same one twice.
    times = from === to ? [from] : [from, to];
  }
  return { top, points, times };
}
