import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { host, listen } from './deploy-support';

// Real time: a second build is deployed under a page that the first one's service worker
// controls, and the real worker decides what it fetches again.

const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

test.describe('a new version', () => {
  test('after a rebuild with a changed picture, the picture is fetched again and arrives when the new version takes over', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-412', 'one build and one deploy are enough');
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), 'zorvik-deploy-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    const picture = 'assets/images/background1.jpg';
    const untouched = 'assets/images/background2.jpg';
    try {
      cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
      // The same sources, with one picture changed (bytes after a JPEG's end are ignored).
      const publicDir = join(work, 'public');
      cpSync('public', publicDir, { recursive: true });
      appendFileSync(join(publicDir, picture), Buffer.alloc(4096, 7));
      await build({
        publicDir,
        logLevel: 'warn',
        build: { outDir: second, emptyOutDir: true },
      });
      console.log(`deploy: built a second version with ${picture} 4096 bytes longer`);

      const { site, server } = host(first);
      const origin = await listen(server);
      try {
        await page.goto(`${origin}/`);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        const size = () =>
          page.evaluate(
            async (path) => (await (await fetch(`/${path}`)).arrayBuffer()).byteLength,
            picture,
          );
        /** The revisions under which the device keeps `path`. */
        const keptRevisions = (path: string) =>
          page.evaluate(async (path) => {
            const revisions: string[] = [];
            for (const name of await caches.keys()) {
              for (const request of await (await caches.open(name)).keys()) {
                const url = new URL(request.url);
                const revision = url.searchParams.get('__WB_REVISION__');
                if (url.pathname === `/${path}` && revision) revisions.push(revision);
              }
            }
            return revisions.sort();
          }, path);
        const before = await size();
        console.log(`deploy: the first version is kept on the device; ${picture} is ${before} B`);

        site.root = second;
        site.asked.length = 0;
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
        });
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
        // Only the file whose revision changed is fetched again.
        expect(site.asked.filter((path) => path.startsWith('/assets/'))).toEqual([`/${picture}`]);
        // Both are kept until the new version takes over: the old one for the running page.
        expect(await keptRevisions(picture)).toEqual(
          [md5(join(first, picture)), md5(join(second, picture))].sort(),
        );
        // The running page keeps the version it started with.
        expect(await size()).toBe(before);

        // What a window does at its safe moment: the waiting worker is asked to take over.
        // This page, on its main menu, follows the new version by itself.
        const reloaded = page.waitForEvent('load', { timeout: 15_000 });
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
        });
        await reloaded;
        expect(await size()).toBe(before + 4096);
        expect(await keptRevisions(picture)).toEqual([md5(join(second, picture))]);
        console.log(
          `deploy: after SKIP_WAITING the page reloaded itself; ${picture} is ${before + 4096} B; ${untouched} was not fetched again`,
        );
      } finally {
        server.closeAllConnections();
        server.close();
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
