/*
 * Checks chartModel, which turns a list of games into plot coordinates in percent, a top value and
 * the time labels underneath. The games helper builds each input from score and date pairs, and a
 * clock with a fixed locale and zone writes the labels. The cases cover the placing of points, the
 * lowest top, and the choice between days and hours for the labels.
 */
import { describe, expect, it } from 'vitest';
import type { GameRecord } from './records';
import { chartModel, localClock } from './scoreChart';

/**
 * Locale and zone are fixed because the expected labels are exact strings; the machine's own
 * settings would change them.
 */
const clock = localClock('en-GB', 'UTC');
const JAN_3 = Date.UTC(2027, 0, 3, 14, 5);
const HOUR = 60 * 60 * 1000;

function games(...list: [score: number, date: number][]): GameRecord[] {
  return list.map(([score, date], i) => ({
    id: `g${i}`,
    operation: 'addition',
    difficulty: 'easy',
    score,
    rounds: score / 10,
    date,
  }));
}

describe('the chart of recent scores', () => {
  it('spreads the games from edge to edge, the best at the top line, 0 at the bottom one', () => {
    const model = chartModel(
      games([30, JAN_3], [0, JAN_3 + HOUR], [60, JAN_3 + 2 * HOUR], [45, JAN_3 + 3 * HOUR]),
      clock,
    );
    // With a top of 60, a score of 30 sits at 100 - 30/60 * 100 = 50 and 45 at 25. Four games put
    // x at 0, 33.3, 66.7 and 100, hence the rounding.
    expect(model.top).toBe(60);
    expect(model.points.map(({ x, y }) => [Math.round(x), Math.round(y)])).toEqual([
      [0, 50],
      [33, 100],
      [67, 0],
      [100, 25],
    ]);
  });

  it.each([
    ['a lone game of 0', [[0, JAN_3]], 10, [{ x: 50, y: 100, score: 0 }]],
    ['a lone game of 20', [[20, JAN_3]], 20, [{ x: 50, y: 0, score: 20 }]],
    [
      'scores under 10',
      [
        [0, JAN_3],
        [5, JAN_3 + HOUR],
      ],
      10,
      [
        { x: 0, y: 100, score: 0 },
        { x: 100, y: 50, score: 5 },
      ],
    ],
  ] as const)('%s: the plot keeps a top of at least 10', (_name, list, top, points) => {
    const model = chartModel(games(...list.map(([s, d]) => [s, d] as [number, number])), clock);
    expect(model.top).toBe(top);
    expect(model.points).toEqual(points);
  });

  // Labels are compared as written text: 20 seconds apart still reads 14:05 twice, so one label is
  // left. Thirty hours before 3 Jan 14:05 is 2 Jan 08:05, so the days differ and are shown instead
  // of the hours.
  it.each([
    ['no games', [], []],
    ['a lone game: its day and time', [[10, JAN_3]], ['3 Jan, 14:05']],
    [
      'games of one day: the first and last hours',
      [
        [10, JAN_3],
        [20, JAN_3 + HOUR],
        [30, JAN_3 + 2 * HOUR],
      ],
      ['14:05', '16:05'],
    ],
    [
      'games of one minute: that time once',
      [
        [10, JAN_3],
        [20, JAN_3 + 20_000],
      ],
      ['14:05'],
    ],
    [
      'games of several days: the first and last days',
      [
        [10, JAN_3 - 30 * HOUR],
        [20, JAN_3],
      ],
      ['2 Jan', '3 Jan'],
    ],
  ] as const)('times under the plot, with %s', (_name, list, times) => {
    const model = chartModel(games(...list.map(([s, d]) => [s, d] as [number, number])), clock);
    expect(model.times).toEqual(times);
  });
});
