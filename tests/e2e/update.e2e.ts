import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { headersFor } from '../../scripts/hosting.mjs';

// Real time: a second build is deployed under a page that the first one's service worker
// controls, and the real worker decides what it fetches again.

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** A static host whose site can be swapped for another build, recording what it is asked. */
function host(root: string) {
  const site = { root, asked: [] as string[] };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    site.asked.push(`${url.pathname}${url.search}`);
    let path = url.pathname === '/' ? '/index.html' : url.pathname;
    if (!extname(path)) path = '/index.html';
    const file = normalize(join(site.root, decodeURIComponent(path)));
    if (!file.startsWith(site.root) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      ...headersFor(url.pathname),
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return { site, server };
}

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
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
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

        // What the app does at a safe moment: the waiting worker is asked to take over.
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const changed = new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
          registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
          await changed;
        });
        await page.reload();
        expect(await size()).toBe(before + 4096);
        expect(await keptRevisions(picture)).toEqual([md5(join(second, picture))]);
        console.log(
          `deploy: after SKIP_WAITING and a reload, ${picture} is ${before + 4096} B; ${untouched} was not fetched again`,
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
