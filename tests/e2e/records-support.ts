import { expect, type Page } from '@playwright/test';
import type { Difficulty, Operation } from './game-support';
import { menuButton } from './support';

/** From the main menu, as a player opens it. */
export async function openRecords(page: Page) {
  await menuButton(page, 'Records').click();
  await page.clock.runFor(600);
  await expect(page.getByRole('heading', { name: 'Records', exact: true })).toBeVisible();
}

export interface SeedGame {
  readonly pair: `${Operation}-${Difficulty}`;
  readonly score: number;
  /** When it ended, before the test's start; games are listed in this order. */
  readonly minutesAgo: number;
}

/** A day's challenge played `daysAgo` days before today, by the device's clock. */
export interface SeedDay {
  readonly daysAgo: number;
  readonly points: number;
}

function localDay(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Records on the device before the app starts (once: a reload keeps what the app wrote). */
export async function seedRecords(
  page: Page,
  games: readonly SeedGame[],
  days: readonly SeedDay[] = [],
) {
  const now = Date.now();
  const tallies: Record<string, { best: number; games: number }> = {};
  for (const { pair, score } of games) {
    const tally = tallies[pair] ?? { best: 0, games: 0 };
    tallies[pair] = { best: Math.max(tally.best, score), games: tally.games + 1 };
  }
  const value = JSON.stringify({
    version: 1,
    device: 'seeded-device',
    games: games.map(({ pair, score, minutesAgo }, i) => {
      const [operation, difficulty] = pair.split('-');
      return {
        id: `seeded-${i}`,
        operation,
        difficulty,
        score,
        rounds: score / 10,
        date: now - minutesAgo * 60_000,
      };
    }),
    tallies: { 'seeded-device': tallies },
    ...(days.length > 0
      ? {
          daily: days.map(({ daysAgo, points }) => {
            const at = now - daysAgo * 86_400_000;
            return { day: localDay(at), points, pairs: points / 10, at };
          }),
        }
      : {}),
  });
  await page.addInitScript((records) => {
    if (sessionStorage.getItem('records-seeded')) return;
    sessionStorage.setItem('records-seeded', '1');
    localStorage.setItem('zorvikRecords', records);
  }, value);
}

/** What the app's live region said. */
export function announced(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}
