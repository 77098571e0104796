import './daily.css';
import { type DailyResult, dayNumber, localDay, streaks } from './daily';

/** The strip's days: today and the six before it. */
const STRIP_DAYS = 7;
const DAY_MS = 86_400_000;

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The days of the strip, oldest first, by the device's clock. */
function stripDays(today: string): string[] {
  const number = dayNumber(today) ?? 0;
  return Array.from({ length: STRIP_DAYS }, (_, i) =>
    new Date((number - (STRIP_DAYS - 1) + i) * DAY_MS).toISOString().slice(0, 10),
  );
}

/**
 * The day's challenge on the Records screen: the last seven days' results in a strip and the
 * streaks, told in one sentence to screen readers. Results of days outside the strip (or ahead
 * of a clock set back) are kept all the same and count in the longest streak.
 */
export function DailyRecords({
  results,
  now = new Date(),
}: {
  readonly results: readonly DailyResult[];
  readonly now?: Date;
}) {
  const today = localDay(now);
  const { current, longest } = streaks(results, today);
  const byDay = new Map(results.map((result) => [result.day, result]));
  const todays = byDay.get(today);
  const summary =
    `Daily challenge: ${todays ? `today ${plural(todays.points, 'point')}${todays.tries ? ` (and ${plural(todays.tries, 'try', 'tries')} after, not counted)` : ''}` : 'not played today'}; ` +
    `streak ${plural(current, 'day')}, longest ${plural(longest, 'day')}.`;
  return (
    <section className="daily-records" aria-label={summary}>
      <p className="egyptian-text daily-title" aria-hidden="true">
        Daily Challenge
      </p>
      <ol className="daily-strip" aria-hidden="true">
        {stripDays(today).map((day) => {
          const result = byDay.get(day);
          return (
            <li key={day} className={result ? 'daily-day daily-played' : 'daily-day'}>
              <span className="daily-date">{Number(day.slice(8))}</span>
              <span className="daily-points">{result ? result.points : '—'}</span>
            </li>
          );
        })}
      </ol>
      <p className="egyptian-text daily-streak" aria-hidden="true">
        Streak {current}, longest {longest}
      </p>
      {todays?.tries ? (
        <p className="egyptian-text daily-streak" aria-hidden="true">
          Today: first game {todays.points}, then {plural(todays.tries, 'try', 'tries')}
        </p>
      ) : null}
    </section>
  );
}
