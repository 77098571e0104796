/*
 * Puts a second build behind a running page and checks what the device fetches, what it keeps and
 * which state survives the switch. Each test copies a finished build into a temporary folder,
 * builds a second one beside it with one picture changed, and serves the first. Once a service
 * worker controls the page, `site.root` is pointed at the second build and the registration is
 * told to update. The order matters: the new worker must be installed and waiting before the page
 * is led into the reload that ends on the new version.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { buildWithChangedPictures, builtPicture, host, listen } from './deploy-support';
import { findPair, optionButtons, readRound, targetHeading } from './game-support';
import { failOnPageErrors, menuButton } from './support';

// Real time: a second build is deployed under a page that the first one's service worker
// controls, and the real worker decides what it fetches again.

test.describe('a new version', () => {
  test('after a rebuild with a changed picture, the picture is fetched again in the size the device draws and arrives when the new version takes over', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-412', 'one build and one deploy are enough');
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), 'zorvik-deploy-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    try {
      cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
      await buildWithChangedPictures(work, second, ['background1']);
      // Paths are relative to the build's root, without a leading slash. That is why
      // `keptPictures` and `shown` cut the first character off a pathname, and why the checks on
      // requested paths put a slash in front.
      const [oldSmall, oldLarge] = ['background1-810', 'background1-1080'].map((n) =>
        builtPicture(first, n),
      );
      const [newSmall, newLarge] = ['background1-810', 'background1-1080'].map((n) =>
        builtPicture(second, n),
      );
      const untouched = builtPicture(first, 'background2-1080');
      // An unchanged picture must have the same path in both builds. Otherwise the later check
      // that it was not requested again would prove nothing.
      expect(builtPicture(second, 'background2-1080')).toBe(untouched);
      expect([newSmall, newLarge]).not.toEqual([oldSmall, oldLarge]);
      console.log(`deploy: built a second version with ${oldSmall} → ${newSmall}`);

      const { site, server } = host(first);
      const origin = await listen(server);
      try {
        await page.goto(`${origin}/`);
        // Waits for an active worker. The callback returns nothing, since a registration object
        // can't be passed back from the page.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // A page loaded before its worker was active is not controlled by it unless the worker
        // claims it. After this reload the page's requests go through the worker.
        await page.reload();
        /** The background files the device keeps, by path. */
        const keptPictures = () =>
          page.evaluate(async () => {
            // Paths from every cache go into one list without removing duplicates, so a picture
            // stored in two caches would fail the exact comparisons below. Sorting makes the
            // result independent of cache order.
            const paths: string[] = [];
            for (const name of await caches.keys()) {
              for (const request of await (await caches.open(name)).keys()) {
                const { pathname } = new URL(request.url);
                // The hyphen after the name keeps out pictures whose name merely starts the same
                // way, such as a `background10`.
                if (/^\/assets\/background1-/.test(pathname)) paths.push(pathname.slice(1));
              }
            }
            return paths.sort();
          });
        /** The file the difficulty screen's picture shows. */
        const shown = async () => {
          // Needs the main menu on screen and leaves the page on the next screen, so a second call
          // has to come after a reload.
          await menuButton(page, 'Addition Game').click();
          // The selector matches the `src` attribute, which stays the same across builds. The file
          // the browser really chose is in `currentSrc`, read below. A broken image can be
          // complete too, but its natural width is 0, so the poll waits for a picture that has
          // loaded.
          const picture = page.locator('img.background[src$="/assets/images/background1.jpg"]');
          await expect
            .poll(() =>
              picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
            )
            .toBeGreaterThan(0);
          return picture.evaluate((img: HTMLImageElement) =>
            new URL(img.currentSrc).pathname.slice(1),
          );
        };
        await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        const before = await shown();
        expect([oldSmall, oldLarge]).toContain(before);
        // The device keeps the picture in the one size it draws it at.
        expect(await keptPictures()).toEqual([before]);
        // Pairs the size this device chose with the same size in the second build: if `before` is
        // the 1080 file, the new 1080 file is expected and the new 810 one must not be fetched.
        const [oldKept, newKept] =
          before === oldSmall ? [oldSmall, newSmall] : [oldLarge, newLarge];
        console.log(
          `deploy: the first version is kept on the device; the picture shown is ${before}`,
        );

        site.root = second;
        // Emptied before the update starts, so that the list holds only what is requested after
        // the deploy.
        site.asked.length = 0;
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
        });
        // A worker in the `installed` state has finished its install step, but the old one still
        // controls the page. With no registration or no waiting worker the value is `none` and the
        // poll goes on.
        await expect
          .poll(() =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting?.state ?? 'none';
            }),
          )
          .toBe('installed');
        console.log(
          `deploy: the new version installed and waits; it asked for ${site.asked.join(' ')}`,
        );
        // Only what changed is fetched again: the picture's new files, and the code that names
        // them: the entry script, and the chunks loaded later, which import it by its new name.
        const asked = site.asked.filter((path) => path.startsWith('/assets/'));
        // The captured name has no folder, so it serves both comparisons below:
        // `/assets/index-AbCd1234.js` yields `index-AbCd1234.js`, which a chunk in the same folder
        // imports as `./index-AbCd1234.js`.
        const entry = /src="\/assets\/(index-[\w-]{8}\.js)"/.exec(
          readFileSync(join(second, 'index.html'), 'utf8'),
        )?.[1];
        if (!entry) throw new Error('the second build has no entry script');
        const namesTheEntry = (path: string) =>
          path === `/assets/${entry}` ||
          (path.endsWith('.js') && readFileSync(join(second, path), 'utf8').includes(`./${entry}`));
        // An exact list: the other size, a second request for the same picture or any unrelated
        // asset would fail it.
        expect(asked.filter((path) => !namesTheEntry(path)).sort()).toEqual([`/${newKept}`]);
        expect(asked).not.toContain(`/${untouched}`);
        // Both are kept until the new version takes over: the old one for the running page.
        expect(await keptPictures()).toEqual([oldKept, newKept].sort());

        // What a window does at its safe moment: the waiting worker is asked to take over.
        const reloaded = page.waitForEvent('load', { timeout: 15_000 });
        // The message goes to the waiting worker, not the one in control. The wait for `load` is
        // already set up, so a quick reload can't slip past it.
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
        });
        // This page, on its main menu, reloads into the new version by itself.
        await reloaded;
        await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        const after = await shown();
        expect(after).toBe(newKept);
        // The old picture must have left the caches by now, not just be out of use.
        expect(await keptPictures()).toEqual([newKept]);
        console.log(
          `deploy: after SKIP_WAITING the page reloaded itself and shows ${after}; ${untouched} was not fetched again`,
        );
      } finally {
        // Connections the browser still holds open could keep the server from finishing its close.
        server.closeAllConnections();
        server.close();
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  test('a muted game stays muted across the reload into the new version, and only across that one', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-412', 'one build and one deploy are enough');
    test.setTimeout(150_000);
    const errors = failOnPageErrors(page);
    const work = mkdtempSync(join(tmpdir(), 'zorvik-deploy-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    // A locator is looked up anew at each use, so this one keeps working after the reloads.
    const mute = page.getByRole('button', { name: 'Mute' });
    /** From the menu into the first round, in real time. */
    const playToRound = async () => {
      await menuButton(page, 'Addition Game').click();
      await menuButton(page, 'Easy').click();
      await expect(targetHeading(page)).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(600);
    };
    // An inline script has an empty `src`, which resolves to the page's own address and so never
    // matches the prefix.
    const mainScript = () =>
      page.evaluate(() =>
        [...document.scripts]
          .map((script) => new URL(script.src, location.href).pathname)
          .find((path) => path.startsWith('/assets/index-')),
      );
    try {
      cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
      await buildWithChangedPictures(work, second, ['background1']);
      const { site, server } = host(first);
      const origin = await listen(server);
      try {
        await page.goto(`${origin}/`);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        const before = await mainScript();
        await playToRound();
        await mute.click();
        await expect(mute).toHaveAttribute('aria-pressed', 'true');

        // The new version installs and waits while the muted game goes on.
        site.root = second;
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update();
        });
        await expect
          .poll(() =>
            page.evaluate(
              async () =>
                (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
            ),
          )
          .toBe('installed');
        // `false` asks for a pair that does not solve the round; tapping both ends the game.
        const [a, b] = findPair('addition', await readRound(page), false);
        await optionButtons(page).nth(a).click();
        await page.waitForTimeout(250);
        await optionButtons(page).nth(b).click();
        await expect(page.getByRole('heading', { name: 'Game Over' })).toBeVisible();
        const ad = page.getByRole('dialog', { name: 'Advertisement' });
        // The ad may not come. The timeout is swallowed, the ad is closed only if visible, and the
        // count of zero then holds in both cases.
        await ad.waitFor({ timeout: 3000 }).catch(() => {});
        if (await ad.isVisible()) await page.getByRole('button', { name: 'Close ad' }).click();
        await expect(ad).toHaveCount(0);
        await page.waitForTimeout(400);

        // "Main Menu" is the safe moment: the page reloads into the new version.
        const reloaded = page.waitForEvent('load', { timeout: 15_000 });
        await menuButton(page, 'Main Menu').click();
        await reloaded;
        await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        expect(await mainScript()).not.toBe(before);
        await playToRound();
        // Nothing has tapped the button since the reload, so the pressed state can only have been
        // carried over.
        await expect(mute).toHaveAttribute('aria-pressed', 'true');
        console.log(
          'update: the game was muted before the reload into the new version and after it',
        );

        // A reload of the player's own is a new launch: sound on.
        await page.reload();
        await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        await playToRound();
        await expect(mute).toHaveAttribute('aria-pressed', 'false');
        // Collected since before the first load, so errors from all the loads and both versions
        // count.
        expect(errors).toEqual([]);
      } finally {
        server.closeAllConnections();
        server.close();
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
