import { expect, type Page, test } from '@playwright/test';
import { findPair, readRound, targetHeading } from './game-support';
import { failOnPageErrors, menuButton } from './support';

// Real time throughout: two windows write the same stored records through the browser's own
// storage and locks, whose timing no page clock steps.

const TRIES = 10;

async function openInRealTime(page: Page): Promise<void> {
  await page.goto('/');
  await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
}

/** Into the first round of an easy addition game, from the menu or from the game over screen. */
async function startEasyAddition(page: Page, fromGameOver: boolean): Promise<void> {
  if (fromGameOver) {
    // The interstitial covers the game over screen once it has loaded: closed as a player does.
    const close = page.getByRole('button', { name: 'Close ad' });
    await close.click({ timeout: 10_000 }).catch(() => {});
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await menuButton(page, 'Play Again').click({ timeout: 10_000 });
  } else {
    await menuButton(page, 'Addition Game').click();
    await menuButton(page, 'Easy').click();
  }
  await expect(targetHeading(page)).toBeVisible({ timeout: 20_000 });
  // The round's fade and the screen's entrance.
  await page.waitForTimeout(600);
}

/**
 * Taps a wrong pair from inside the page: the first option at once, the second at `at` on the
 * page's `Date.now()`, which both windows share, so both games end at the same moment.
 */
async function loseAt(page: Page, at: number): Promise<void> {
  const [first, second] = findPair('addition', await readRound(page), false);
  await page.evaluate(
    async ({ first, second, at }) => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.option-wheel button')];
      buttons[first]?.click();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now() - 20)));
      while (Date.now() < at) {
        // The last milliseconds spun out, so both windows tap within one of each other.
      }
      buttons[second]?.click();
    },
    { first, second, at },
  );
  await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible({ timeout: 10_000 });
}

interface StoredRecords {
  device: string;
  games: { id: string }[];
  tallies: Record<string, Record<string, { games: number }>>;
}

function storedRecords(page: Page): Promise<StoredRecords | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('zorvikRecords');
    return raw === null ? null : (JSON.parse(raw) as StoredRecords);
  });
}

test.describe('two windows finishing games at the same moment', () => {
  for (const locks of [true, false]) {
    test(`${locks ? 'with Web Locks' : 'without Web Locks (a page on plain http)'}: lose no game, and the device id stored stays`, async ({
      context,
    }) => {
      test.skip(test.info().project.name !== 'phone-412', 'one phone size is enough');
      test.setTimeout(TRIES * 20_000 + 60_000);
      if (!locks) {
        await context.addInitScript(() => {
          Reflect.deleteProperty(Navigator.prototype, 'locks');
        });
      }
      const pages = [await context.newPage(), await context.newPage()];
      const errors = pages.map(failOnPageErrors);
      await Promise.all(pages.map(openInRealTime));

      let firstDevice: string | null = null;
      const lostPerTry: number[] = [];
      for (let n = 1; n <= TRIES; n += 1) {
        await Promise.all(pages.map((page) => startEasyAddition(page, n > 1)));
        // One moment for both, far enough ahead for each window to be waiting for it.
        const at = (await pages[0]?.evaluate(() => Date.now())) ?? 0;
        await Promise.all(pages.map((page) => loseAt(page, at + 1000)));
        // Both games are written once their game over screens are built; a window's storage may
        // see the other's write a little later.
        let records = await storedRecords(pages[0] as Page);
        for (let waited = 0; (records?.games.length ?? 0) < 2 * n && waited < 3000; waited += 100) {
          await pages[0]?.waitForTimeout(100);
          records = await storedRecords(pages[0] as Page);
        }
        lostPerTry.push(
          2 * n - (records?.games.length ?? 0) - lostPerTry.reduce((a, b) => a + b, 0),
        );
        firstDevice ??= records?.device ?? null;
      }

      const records = await storedRecords(pages[0] as Page);
      const kept = records?.games.length ?? 0;
      const counted = Object.values(records?.tallies ?? {}).reduce(
        (sum, tallies) => sum + (tallies['addition-easy']?.games ?? 0),
        0,
      );
      console.log(
        `records-windows (${locks ? 'locks' : 'no locks'}): ${2 * TRIES} games finished in pairs at one moment; ${kept} kept, ` +
          `${counted} counted; lost per try: ${lostPerTry.join(' ')}; devices: ` +
          `${Object.keys(records?.tallies ?? {}).length}, first stored ${firstDevice}, now ${records?.device}`,
      );
      expect(kept).toBe(2 * TRIES);
      expect(counted).toBe(2 * TRIES);
      // One device: the id the first write stored, never replaced by the second window's.
      expect(records?.device).toBe(firstDevice);
      expect(Object.keys(records?.tallies ?? {})).toEqual([firstDevice]);
      // Both windows show the same records.
      expect(await storedRecords(pages[1] as Page)).toEqual(records);
      expect(errors.flat()).toEqual([]);
    });
  }
});
