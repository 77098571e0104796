/*
 * Checks the app as an installable, offline web page: its service worker, manifest, icons and
 * content security policy. The offline tests first call visitUntilControlled, so that the worker
 * is in charge of the page, and then goOffline, which proves the network is gone before anything
 * is loaded again. Watchers for errors, policy violations and requests are attached ahead of the
 * loads they must observe. playToGameOver adds a full round in which each screen's picture has to
 * be drawn.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { answer, expectGameOver, recordSounds, startGame, waitForRound } from './game-support';
import { failOnPageErrors, menuButton, runUntilVisible } from './support';

/**
 * Keyed by the screen that shows the picture; playToGameOver expects them in this order.
 */
const BACKGROUNDS = {
  menu: 'background.jpg',
  difficulty: 'background1.jpg',
  countdown: 'background2.jpg',
  game: 'background3.jpg',
};

/** Content Security Policy violations: the console's "Refused to ..." lines and the DOM events. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('Refused to') || text.includes('Content Security Policy')) refused.push(text);
  });
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before the first load. The list in the page starts empty again on a reload, while the console
  // lines in refused are kept across loads.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry pairs the rule with what it stopped, for example "img-src data" for a data:
      // picture.
      w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // A function is returned, not a list, because the page's part has to be fetched at the moment of
  // asking. It covers the document then loaded.
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

/** Waits until the screen's picture is decoded and drawn (a failed one is hidden, 0 wide). */
async function expectBackground(page: Page, file: string): Promise<void> {
  // The folder is part of the match, so background.jpg cannot be taken for another file whose name
  // merely ends the same way.
  const picture = page.locator(`img.background[src$="/assets/images/${file}"]`).first();
  // The value is false while the picture loads and its natural width afterwards. A broken picture
  // counts as complete too, but with width 0, so it never passes.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(picture).toHaveCSS('visibility', 'visible');
}

/** From the shown menu to the game over screen: one wrong pair ends the first round. */
async function playToGameOver(page: Page): Promise<void> {
  await expectBackground(page, BACKGROUNDS.menu);
  await menuButton(page, 'Addition Game').click();
  await page.clock.runFor(600);
  await expectBackground(page, BACKGROUNDS.difficulty);
  await menuButton(page, 'Easy').click();
  // A short step, to look at the countdown's picture before waitForRound moves on to the game.
  await page.clock.runFor(100);
  await expectBackground(page, BACKGROUNDS.countdown);
  await waitForRound(page);
  await expectBackground(page, BACKGROUNDS.game);
  await answer(page, 'addition', false);
  await page.clock.runFor(1600);
  await expectGameOver(page, 0);
}

/** Loads the app on real time and reloads it once its service worker has finished installing. */
async function visitUntilControlled(page: Page): Promise<void> {
  await page.goto('/');
  // ready resolves once the registration has an active worker. The page that registered it may
  // still be uncontrolled, hence the reload that follows.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // Without a controller this is undefined and the match fails, so the tests do not go offline
  // with a page that the worker does not serve.
  const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(controller).toMatch(/\/sw\.js$/);
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The worker must already control the page: from here on, what it has not stored cannot be
  // loaded. The time in the probe's name makes an address that no cache can hold, and even a 404
  // reply would count as loaded.
  await context.setOffline(true);
  // Guards against a false pass: a file the worker does not keep must now fail to load.
  const probe = await page.evaluate(() =>
    fetch(`/not-kept-${Date.now()}.txt`).then(
      () => 'loaded',
      () => 'failed',
    ),
  );
  expect(probe).toBe('failed');
}

test.describe('offline play', () => {
  test('after one visit the game reloads offline and plays from the menu to game over', async ({
    page,
    context,
  }) => {
    // These three come before the first visit, so they cover the online load as well as the
    // offline one.
    const errors = failOnPageErrors(page);
    const violations = await watchPolicy(page);
    const sounds = await recordSounds(page);
    await visitUntilControlled(page);
    // Service workers run on real time; only the page's clock is stepped from here on.
    await page.clock.install();
    await goOffline(page, context);
    await page.reload();
    await runUntilVisible(page, menuButton(page, 'Addition Game'));
    await page.clock.runFor(1500);
    // Collected only from here, after the reload and 1.5 s of page time, so the list holds just
    // the ad lines of the game that follows.
    const adLines: string[] = [];
    page.on('console', (message) => {
      if (/ Ad /.test(message.text())) adLines.push(message.text());
    });
    await playToGameOver(page);
    // The game's end brought its interstitial offline too: it loads only once its picture has
    // been decoded, here from the worker's cache, and the player closed it.
    expect(adLines).toEqual(['⏭️ Ad Skipped: Interstitial_Android']);

    const fonts = await page.evaluate(async () => {
      // load() also fetches a weight that no text has used yet. allSettled lets a failed face be
      // reported by its status instead of ending the evaluation, and sorting makes the order of
      // the faces irrelevant.
      const faces = [...document.fonts].filter((face) => face.family === 'Zorvik Decorative');
      await Promise.allSettled(faces.map((face) => face.load()));
      return faces.map((face) => `${face.weight} ${face.status}`).sort();
    });
    expect(fonts).toEqual(['400 loaded', '700 loaded']);
    // Polled, as a sound may be recorded a little later; other sounds may be in the list too.
    await expect.poll(sounds).toEqual(expect.arrayContaining(['zoom.mp3', 'thunder.mp3']));
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an offline start logs no error, and the tab icons, notices and robots.txt are in the offline copy', async ({
    page,
    context,
  }) => {
    await visitUntilControlled(page);
    await goOffline(page, context);
    // Listening starts after goOffline, whose probe is meant to fail and would otherwise be
    // counted as an error here.
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // The page may drop a picture it no longer waits for: that is no failure of the copy.
      if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
    });
    await page.reload();
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    // The tab's icons load after the page, on their own time.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => /\/favicon[^/]*$/.test(new URL(entry.name).pathname)).length,
        ),
      )
      .toBeGreaterThan(0);
    // Gives late requests a second of real time to fail before the lists are expected to be empty.
    await page.waitForTimeout(1000);
    const files = await page.evaluate(async () =>
      Promise.all(
        ['/licenses/preact-MIT.txt', '/licenses/cinzel-decorative-OFL.txt', '/robots.txt'].map(
          async (path) => {
            // A failed fetch becomes null, so the line reads "/robots.txt undefined undefined" and
            // the comparison names the file at fault.
            const response = await fetch(path).catch(() => null);
            return `${path} ${response?.status} ${response?.headers.get('Content-Type')}`;
          },
        ),
      ),
    );
    expect(files).toEqual([
      '/licenses/preact-MIT.txt 200 text/plain',
      '/licenses/cinzel-decorative-OFL.txt 200 text/plain',
      '/robots.txt 200 text/plain',
    ]);
    expect(failed).toEqual([]);
    expect(logged).toEqual([]);
  });

  const LAUNCHES = [
    { at: '/play?from=home-screen', what: 'an address the worker does not keep' },
    { at: '/index.html?x=1', what: "the page's own address with a query" },
    { at: '/?utm_source=home', what: 'the start address with a query' },
  ];
  // Each address gets its own test and so a fresh context. Only the start address is visited
  // online, which leaves the worker to answer a navigation to an address it has not seen.
  for (const { at, what } of LAUNCHES) {
    test(`an offline launch at ${what} (${at}) shows the game`, async ({ page, context }) => {
      await visitUntilControlled(page);
      await goOffline(page, context);
      await page.goto(at);
      await expect(page).toHaveTitle('Zorvik math!');
      await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    });
  }
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG is not a letter; the three after it spell the name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk's data starts at byte 16: 8 of signature, 4 of length, 4 of type. Width and
  // height are big-endian, so 00 00 00 C0 reads as 192, and the result has the form of the
  // manifest's sizes, "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('installing', () => {
  test('the manifest is valid and Chromium finds nothing against installing', async ({
    playwright,
  }, testInfo) => {
    // Playwright's usual contexts are incognito profiles, where Chromium never offers to
    // install: this test takes a profile of its own, with the project's phone settings.
    const { launchOptions, baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
      testInfo.project.use;
    // The profile lies in this test's own output folder, so no earlier installation or worker
    // carries over. The project's settings are handed on one by one because a context launched by
    // hand does not take them up itself.
    const context = await playwright.chromium.launchPersistentContext(
      testInfo.outputPath('profile'),
      {
        ...launchOptions,
        baseURL,
        viewport,
        userAgent,
        deviceScaleFactor,
        isMobile,
        hasTouch,
      },
    );
    // No fixture owns this context, so it has to be closed here even when a check fails.
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);
      // These are the browser's complaints about parsing the manifest; the installability errors
      // below are a separate list.
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const manifestUrl = new URL(
        (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '',
        page.url(),
      );
      const manifest = await (await page.request.get(manifestUrl.href)).json();
      expect(manifest).toMatchObject({
        name: 'Zorvik math!',
        short_name: 'Zorvik math!',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        background_color: '#3E2723',
      });
      expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
      const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
      // The full list is compared, so an extra icon fails as a missing one does; sorting leaves
      // their order in the manifest free.
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
        '512x512 monochrome',
      ]);
      const linked = await page
        .locator('link[rel="apple-touch-icon"], link[rel="icon"][type="image/png"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      // An icon's src is resolved against the manifest's address, not the page's. Manifest icons
      // are held to the size they declare, the two linked from the page to fixed sizes.
      const files = [
        ...icons.map((icon) => ({ url: new URL(icon.src, manifestUrl).href, size: icon.sizes })),
        { url: linked.find((href) => href.includes('apple-touch')) ?? '', size: '180x180' },
        { url: linked.find((href) => href.includes('favicon')) ?? '', size: '32x32' },
      ];
      for (const { url, size } of files) {
        const response = await page.request.get(url);
        expect(response.ok(), url).toBe(true);
        expect(pngSize(await response.body()), url).toBe(size);
      }
    } finally {
      await context.close();
    }
  });
});

test.describe('content security policy', () => {
  test('a whole game asks nothing of another origin and breaks no rule of the policy', async ({
    page,
    context,
  }) => {
    // The listener must be in place before startGame, or the first requests of the load would be
    // missed.
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    const violations = await watchPolicy(page);
    const errors = failOnPageErrors(page);
    await startGame(page);
    await answer(page, 'addition', false);
    await page.clock.runFor(1600);
    await expectGameOver(page, 0);

    const own = new URL(page.url()).origin;
    // Shows that requests were really recorded; an empty list would pass the origin check below
    // without proving anything.
    expect(requests.length).toBeGreaterThan(5);
    expect(requests.filter((url) => new URL(url).origin !== own)).toEqual([]);
    // The fonts are woff2 only, no other format is ever asked for.
    expect(requests.filter((url) => /\.(?:woff|ttf|otf)$/.test(url))).toEqual([]);
    expect(requests.filter((url) => url.endsWith('.woff2'))).not.toEqual([]);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the page refuses inline script, data: pictures and other origins', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    const outcome = await page.evaluate(async () => {
      // An inline script runs during append if it is allowed, so its flag can be read straight
      // afterwards.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      const picture = new Image();
      // The handlers are set before src, so neither outcome can be missed.
      const pictureLoaded = new Promise<boolean>((resolve) => {
        picture.onload = () => resolve(true);
        picture.onerror = () => resolve(false);
      });
      picture.src =
        'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
      // A fetch to another origin can fail for other reasons too; the connect-src entry checked at
      // the end ties this failure to the policy.
      const fetched = await fetch('https://example.com/').then(
        () => true,
        () => false,
      );
      return {
        inlineRan: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        pictureLoaded: await pictureLoaded,
        fetched,
      };
    });
    expect(outcome).toEqual({ inlineRan: false, pictureLoaded: false, fetched: false });
    // Violation events can arrive after the evaluation has returned, hence the poll. The pattern
    // also fits the longer directive name script-src-elem.
    await expect.poll(async () => (await violations()).join('\n')).toMatch(/script-src/);
    const all = (await violations()).join('\n');
    expect(all).toMatch(/img-src/);
    expect(all).toMatch(/connect-src/);
  });
});
