import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { host, listen, type MissingAnswer } from './deploy-support';
import { DIFFICULTIES, OPERATIONS, targetHeading } from './game-support';
import { failOnPageErrors, menuButton } from './support';

// Real time: a host in the middle of a deploy, the real service worker and the browser's own
// HTTP cache, which keeps what a careless host sends as `immutable` for a year.

/** The chunk of the screens after the main menu: the countdown, the game, Records. */
const LATER_CODE = /^\/assets\/laterCode-[\w-]{8}\.js$/;

const somethingWrong = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Something went wrong' });

/** From the menu to the first round, in real time; false when the error screen shows instead. */
async function reachesTheGame(page: Page): Promise<boolean> {
  await menuButton(page, OPERATIONS.addition).click();
  await menuButton(page, DIFFICULTIES.easy).click();
  const game = targetHeading(page).or(somethingWrong(page));
  await expect(game.first()).toBeVisible({ timeout: 15_000 });
  return targetHeading(page).isVisible();
}

const ANSWERS: MissingAnswer[] = ['the page', 'not found'];

test.describe('a first visit during a bad deploy', () => {
  for (const answer of ANSWERS) {
    test(`heals after a reload once the files are back, when the host answered a missing script with ${answer} sent as immutable`, async ({
      page,
      context,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-412', 'one host and one device are enough');
      test.setTimeout(90_000);
      const work = mkdtempSync(join(tmpdir(), 'zorvik-bad-deploy-'));
      const root = join(work, 'site');
      cpSync(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
      const { site, server } = host(root);
      const origin = await listen(server);
      try {
        // The page is up, the chunk it names is not yet.
        site.missing = (path) => LATER_CODE.test(path);
        site.missingAnswer = answer;
        await page.goto(`${origin}/`);
        await expect(menuButton(page, OPERATIONS.addition)).toBeVisible({ timeout: 15_000 });
        // The menu fetches the chunk once idle; the worker, registered, installs or gives up.
        await expect
          .poll(() => site.asked.some((path) => LATER_CODE.test(path)), { timeout: 15_000 })
          .toBe(true);
        await expect.poll(() => site.asked.includes('/sw.js'), { timeout: 15_000 }).toBe(true);
        await expect
          .poll(
            () =>
              page.evaluate(async () => {
                const registration = await navigator.serviceWorker.getRegistration();
                return registration?.installing ? 'installing' : 'settled';
              }),
            { timeout: 15_000 },
          )
          .toBe('settled');
        expect(await reachesTheGame(page)).toBe(false);
        console.log(
          `bad deploy (${answer}): asked ${site.asked.filter((p) => LATER_CODE.test(p)).length} times for the chunk; the game could not start`,
        );

        // The deploy completes. No site data is cleared.
        site.missing = () => false;
        const errors = failOnPageErrors(page);
        await page.reload();
        await expect(menuButton(page, OPERATIONS.addition)).toBeVisible({ timeout: 15_000 });
        expect(await reachesTheGame(page)).toBe(true);
        await page.goto(`${origin}/`);
        await menuButton(page, 'Records').click();
        await expect(page.getByRole('button', { name: 'Back to Menu', exact: true })).toBeVisible({
          timeout: 15_000,
        });
        await expect(somethingWrong(page)).toHaveCount(0);

        // What the device keeps now is the script, so the game plays offline too.
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
            timeout: 15_000,
          })
          .toBe(true);
        const kept = await page.evaluate(async () => {
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              if (/\/assets\/laterCode-[\w-]{8}\.js$/.test(request.url)) {
                const response = await (await caches.open(name)).match(request);
                return response?.headers.get('Content-Type') ?? null;
              }
            }
          }
          return null;
        });
        expect(kept).toMatch(/javascript/);
        await context.setOffline(true);
        await page.reload();
        expect(await reachesTheGame(page)).toBe(true);
        expect(errors).toEqual([]);
        console.log(
          `bad deploy (${answer}): after the files came back and one reload, the countdown, the game and Records open, online and offline`,
        );
      } finally {
        await context.setOffline(false);
        server.closeAllConnections();
        server.close();
        rmSync(work, { recursive: true, force: true });
      }
    });
  }
});
