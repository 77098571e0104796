/*
 * Serves a copy of the built site from a local recording host, visits it in a new browser context
 * at two pixel ratios, and judges the visit by the bodies the host sent. The context's request
 * events show which requests came from the service worker. The checks run once the menu, the
 * worker and the later code have arrived and the traffic has gone quiet, because a count taken
 * earlier could miss a late duplicate. The width of the background actually drawn then decides
 * which picture files are expected.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { host, listen } from './deploy-support';
import { menuButton } from './support';

// Real time: what a first visit downloads, counted at the server (every body it sends, the
// service worker's own requests and the worker script included).

const BACKGROUND = /^\/assets\/(background\d*)-(\d+)-[\w-]{8}\.avif$/;
const REGULAR_FONT = /^\/assets\/zorvik-decorative-400-[\w-]{8}\.woff2$/;
/** What a host would send compressed (vite preview and most hosts do). */
const TEXT = /\.(?:html|js|css|svg|txt|webmanifest)$|\/$/;

test.describe('a first visit', () => {
  for (const pixelRatio of [1.75, 2.625]) {
    test(`at a pixel ratio of ${pixelRatio} downloads each background once, in the size it draws, and nothing twice`, async ({
      browser,
    }, testInfo) => {
      // The viewport comes from the project but the ratio comes from the loop, so one phone
      // project is enough.
      test.skip(testInfo.project.name !== 'phone-412', 'the pixel ratios are set here');
      test.setTimeout(60_000);
      const work = mkdtempSync(join(tmpdir(), 'zorvik-first-visit-'));
      const root = join(work, 'site');
      cpSync(process.env.E2E_DIST ?? 'dist', root, { recursive: true });
      const { site, server } = host(root);
      const origin = await listen(server);
      const { viewport, userAgent, isMobile, hasTouch } = testInfo.project.use;
      const context = await browser.newContext({
        viewport,
        userAgent,
        isMobile,
        hasTouch,
        deviceScaleFactor: pixelRatio,
      });
      const byWorker: string[] = [];
      // Attached before the page opens, so that the worker's first requests are caught too.
      context.on('request', (request) => {
        if (request.serviceWorker()) byWorker.push(new URL(request.url()).pathname);
      });
      try {
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        await expect(menuButton(page, 'Addition Game')).toBeVisible({ timeout: 15_000 });
        // The braces drop the registration that `ready` resolves to; the test needs the wait, not
        // the value.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // The menu's idle moment fetches the later code; then nothing more comes.
        await expect
          .poll(() => site.sent.some(({ path }) => path.startsWith('/assets/laterCode-')))
          .toBe(true);
        // No length equals -1, so the first poll cannot pass. Lengths of 20, 24 and 24 give false,
        // false, true: two polls at least 500 ms apart must agree.
        let count = -1;
        await expect
          .poll(
            async () => {
              const settled = site.sent.length === count;
              count = site.sent.length;
              await page.waitForTimeout(500);
              return settled;
            },
            { timeout: 20_000 },
          )
          .toBe(true);

        const paths = site.sent.map(({ path }) => path);
        // Keeps a path at its second and later places, so a failure names the repeated files.
        expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
        const drawn = await page
          .locator('img.background')
          .first()
          .evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
        const width = BACKGROUND.exec(drawn)?.[2];
        // A drawn picture whose URL does not fit the pattern leaves the width undefined and fails
        // here, before it can blur the next check.
        expect(width).toMatch(/^\d+$/);
        const pictures = paths.flatMap((path) => {
          const match = BACKGROUND.exec(path);
          return match ? [`${match[1]}-${match[2]}`] : [];
        });
        // The list must match exactly: a second size of one background fails as surely as a
        // missing one.
        expect(pictures.sort()).toEqual(
          ['background', 'background1', 'background2', 'background3'].map(
            (name) => `${name}-${width}`,
          ),
        );
        // The regular weight sets only text for screen readers: the page asks for it when it
        // lays such text out; the worker never fetches it up front.
        expect(byWorker.filter((path) => REGULAR_FONT.test(path))).toEqual([]);

        const bytes = site.sent.reduce((sum, { bytes }) => sum + bytes, 0);
        // Text is gzipped again from the copy on disk; other bodies count at the size sent.
        const compressed = site.sent.reduce((sum, { path, bytes }) => {
          if (!TEXT.test(path.split('?')[0] ?? '')) return sum + bytes;
          const file = path === '/' ? 'index.html' : path.split('?')[0]?.slice(1);
          return sum + gzipSync(readFileSync(join(root, file ?? ''))).length;
        }, 0);
        console.log(
          `first visit at ${pixelRatio}: ${site.sent.length} responses, ${(bytes / 1024).toFixed(1)} KiB of bodies (${(compressed / 1024).toFixed(1)} KiB with text compressed); backgrounds at ${width} px only`,
        );
      } finally {
        await context.close();
        // `close` waits for open connections, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close();
        rmSync(work, { recursive: true, force: true });
      }
    });
  }
});
