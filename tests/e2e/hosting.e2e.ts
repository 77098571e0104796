/*
 * Checks the answers of a running server, then what the service worker stores and how it handles
 * navigations. The first group asks mostly through page.request, which bypasses the page and its
 * worker, so those answers are the server's own. The second group starts with controlledByWorker,
 * because a first visit may not be under the worker yet. Kept addresses are read inside the page,
 * then compared in Node with bytes fetched afresh.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { HASHED_ASSET } from '../../scripts/hosting.mjs';
import { menuButton } from './support';

// Real time: the server, the service worker and its cache are the real ones.

const SECURITY = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};
/**
 * 31536000 seconds are 365 days. That suits an address whose hash changes with its bytes: new
 * content gets a new address.
 */
const FOREVER = 'public, max-age=31536000, immutable';

/** The app's script, as the page names it: a content-hashed file under assets/. */
async function mainScript(page: Page): Promise<string> {
  const src = await page.locator('script[type="module"][src]').first().getAttribute('src');
  expect(src).toMatch(/^\/assets\/index-[\w-]{8}\.js$/);
  // A missing attribute gives null, which already fails the match above; the empty string only
  // satisfies the return type.
  return src ?? '';
}

/**
 * The first load may run while the worker is still installing. Waiting for ready and then
 * reloading sends the second load through the active worker. Without a controller the optional
 * chain gives undefined, and the match fails.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js$/,
  );
}

test.describe('what the server sends', () => {
  test('every response carries the headers against framing and sniffing, and fitting caching', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response?.headers()).toMatchObject({ ...SECURITY, 'cache-control': 'no-cache' });
    expect(response?.headers()['permissions-policy']).toMatch(/camera=\(\)/);
    // The unhashed addresses stay the same when their content changes, so a browser must ask again
    // before reusing them. mainScript reads the page opened above, so this list has to come after
    // the goto.
    const expected: [string, string][] = [
      ['/index.html', 'no-cache'],
      ['/play?from=home-screen', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/images/background.jpg', 'no-cache'],
      ['/assets/audio/zoom.mp3', 'no-cache'],
      ['/licenses/preact-MIT.txt', 'no-cache'],
      [await mainScript(page), FOREVER],
    ];
    for (const [path, cacheControl] of expected) {
      const answer = await page.request.get(path);
      expect(answer.status(), path).toBe(200);
      expect(answer.headers(), path).toMatchObject({ ...SECURITY, 'cache-control': cacheControl });
      console.log(
        `headers: ${path} → Cache-Control: ${cacheControl}, frame-ancestors 'none', DENY`,
      );
    }
  });

  test('a file that is not there is answered 404, never with the page, and is never kept', async ({
    page,
  }) => {
    // The first two names have the shape of hashed assets, which must not be enough to earn the
    // year-long caching.
    const missing = [
      '/assets/laterCode-XXXXXXXX.js',
      '/assets/index-XXXXXXXX.css',
      '/assets/audio/gone.mp3',
      '/icons/gone.png',
      '/licenses/gone.txt',
    ];
    for (const path of missing) {
      const answer = await page.request.get(path);
      expect(answer.status(), path).toBe(404);
      expect(answer.headers()['content-type'], path).not.toMatch(/html/);
      expect(answer.headers(), path).toMatchObject({ ...SECURITY, 'cache-control': 'no-store' });
    }
    // An address that names no file is still the app's page.
    const play = await page.request.get('/play?from=home-screen');
    expect([play.status(), play.headers()['content-type']]).toEqual([
      200,
      expect.stringMatching(/^text\/html/),
    ]);
    console.log(`missing files: ${missing.join(', ')} → 404, Cache-Control: no-store`);
  });

  test('another page cannot show the game in a frame', async ({ page, baseURL }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('frame-ancestors')) refused.push(message.text());
    });
    await page.setContent(`<iframe src="${baseURL}/" width="300" height="400"></iframe>`);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    // Without a child frame, count() would not run and undefined would fail against 0: the frame
    // must exist and hold no app.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(await framed?.locator('#root').count()).toBe(0);
    console.log(`framing: a page framing ${baseURL}/ was refused: ${refused[0]}`);
  });
});

test.describe('what the service worker keeps', () => {
  test('every kept file is content-hashed or kept under the hash of its bytes', async ({
    page,
  }) => {
    await controlledByWorker(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // The precache and the backgrounds; the runtime caches of fallback pictures fill only as
        // a browser uses them.
        if (!name.includes('precache') && name !== 'pictures') continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    // An empty cache would pass the loop below without checking anything.
    expect(kept.length).toBeGreaterThan(10);
    const revised: string[] = [];
    for (const url of kept) {
      const { pathname, searchParams } = new URL(url);
      const path = pathname.replace(/^\//, '');
      // Workbox adds this parameter to the cache key of a file whose name carries no hash. A null
      // here therefore means the name itself has to change with the content.
      const revision = searchParams.get('__WB_REVISION__');
      if (revision === null) {
        expect(path, 'kept without a revision, so it must be content-hashed').toMatch(HASHED_ASSET);
        continue;
      }
      // Asks for the path without the revision parameter, so the server's present bytes are
      // hashed. A revision that lagged behind them would leave browsers with the old file.
      const bytes = await (await page.request.get(pathname)).body();
      expect(revision, path).toBe(createHash('md5').update(bytes).digest('hex'));
      revised.push(path);
    }
    // The sounds keep their names from version to version: a revision is what makes a changed
    // one be fetched again. The backgrounds are named after their content, each kept in the one
    // size this device draws it at.
    expect(revised).toEqual(
      expect.arrayContaining(['assets/audio/zoom.mp3', 'assets/audio/thunder.mp3']),
    );
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    // currentSrc is the source the browser picked. From background-800-abcdefgh.avif the group
    // takes "800"; any other format gives undefined and fails the next check.
    const drawn = await page
      .locator('img.background')
      .first()
      .evaluate((img: HTMLImageElement) => /-(\d+)-[\w-]{8}\.avif$/.exec(img.currentSrc)?.[1]);
    expect(drawn).toMatch(/^\d+$/);
    // Names that don't match become undefined and are filtered out. Sorting removes the cache's
    // own order and puts "background-" before "background1-", as expected below. A second kept
    // size of a picture would add an entry and fail the comparison.
    const pictures = kept
      .map((url) => /\/assets\/(background\d*-\d+)-[\w-]{8}\.avif$/.exec(url)?.[1])
      .filter(Boolean)
      .sort();
    expect(pictures).toEqual(
      ['background', 'background1', 'background2', 'background3'].map((name) => `${name}-${drawn}`),
    );
    // So are the tab's icons, and the notices and robots.txt are kept with a revision.
    const favicons = kept.filter((url) => /\/assets\/favicon[^/]*$/.test(new URL(url).pathname));
    expect(favicons).toHaveLength(2);
    expect(revised).toEqual(expect.arrayContaining(['licenses/preact-MIT.txt', 'robots.txt']));
    console.log(`precache: ${kept.length} files kept; revised by content: ${revised.join(', ')}`);
  });

  test('an address of a real file opens that file, not the game', async ({ page }) => {
    await controlledByWorker(page);
    await page.goto('/licenses/preact-MIT.txt');
    await expect(page.locator('body')).toContainText('Permission is hereby granted');
    expect(await page.evaluate(() => document.contentType)).toBe('text/plain');
    await page.goto('/icons/icon-192.png');
    expect(await page.evaluate(() => document.contentType)).toBe('image/png');
    // An address that is no file still opens the game.
    await page.goto('/play?from=home-screen');
    await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
    console.log('fallback: a licence and an icon opened as files; /play opened the game');
  });
});
