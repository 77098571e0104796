/*
 * Checks the hosting rules at two levels. The pure functions are called with request paths and
 * statuses, and their cache values and file-or-page decisions compared with tables. The preview
 * plugin is then run without Vite: a fake server hands over its middleware, which answers requests
 * against a small build in a temporary folder. That folder is made while the suite is being
 * collected and removed after its tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  CACHE_FOREVER,
  CACHE_NEVER,
  CACHE_REVALIDATE,
  cacheControlFor,
  HASHED_ASSET,
  headersFor,
  namesAFile,
  previewHeaders,
} from './hosting.mjs';

describe('what a host sends', () => {
  // The query is cut off before matching, so `index-C_hjzVUG.css?v=1` still counts as hashed. The
  // near misses each break one part of the pattern: `workbox-9c191d2f.js` has eight characters
  // after its hyphen but is not under assets/, and `short-abc.js` has only three.
  it.each([
    ['/assets/index-Cs45I9Qb.js', CACHE_FOREVER],
    ['/assets/index-C_hjzVUG.css?v=1', CACHE_FOREVER],
    ['/assets/zorvik-decorative-400-C3uAaiWr.woff2', CACHE_FOREVER],
    ['/assets/roundWorker-Bs4BuV3r.js', CACHE_FOREVER],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/sw.js', CACHE_REVALIDATE],
    ['/workbox-9c191d2f.js', CACHE_REVALIDATE],
    ['/manifest.webmanifest', CACHE_REVALIDATE],
    ['/assets/images/background.jpg', CACHE_REVALIDATE],
    ['/assets/audio/zoom.mp3', CACHE_REVALIDATE],
    ['/icons/icon-192.png', CACHE_REVALIDATE],
    ['/licenses/preact-MIT.txt', CACHE_REVALIDATE],
    ['/assets/short-abc.js', CACHE_REVALIDATE],
  ])('%s is sent with Cache-Control %j', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  it('takes a hashed name only directly under assets/', () => {
    expect(HASHED_ASSET.test('assets/images/background-Cs45I9Qb.jpg')).toBe(false);
    expect(HASHED_ASSET.test('icons/favicon-Cs45I9Qb.svg')).toBe(false);
  });
});

describe('what a host answers', () => {
  // Only the path counts, not dots in the query: `/index.html?x=1.5` is a file by its `.html`,
  // while `/?utm_source=home.page` is the page. `/%E0%A4%A` cannot be decoded, so it is judged as
  // written and has no extension.
  it.each([
    ['/assets/laterCode-XXXXXXXX.js', true],
    ['/assets/index-Cs45I9Qb.css?v=1', true],
    ['/assets/images/background.jpg', true],
    ['/assets/nothing', true],
    ['/icons/icon-192.png', true],
    ['/licenses/preact-MIT.txt', true],
    ['/robots.txt', true],
    ['/sw.js', true],
    ['/', false],
    ['/play', false],
    ['/play?from=home-screen', false],
    ['/index.html?x=1.5', true],
    ['/?utm_source=home.page', false],
    ['/%E0%A4%A', false],
  ])('%s names a file (a missing one is 404, never the page): %s', (path, expected) => {
    expect(namesAFile(path)).toBe(expected);
  });

  // The status outranks the name: the same hashed path is kept for a year with 200 but not stored
  // with 404 or 500.
  it('never lets an error be kept, under any name', () => {
    for (const path of ['/assets/laterCode-Cs45I9Qb.js', '/assets/audio/zoom.mp3', '/']) {
      expect(headersFor(path, 404)['Cache-Control']).toBe(CACHE_NEVER);
      expect(headersFor(path, 500)['Cache-Control']).toBe(CACHE_NEVER);
    }
    expect(headersFor('/assets/laterCode-Cs45I9Qb.js')['Cache-Control']).toBe(CACHE_FOREVER);
  });
});

describe('vite preview, as npm start serves the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-hosting-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(join(dir, 'assets', 'index-Cs45I9Qb.js'), 'export {}');
  let middleware = () => {};
  // Stands in for Vite's preview server with just what the plugin reads. An outDir of '.' resolves
  // to the temporary folder itself, and `use` keeps the handler for the tests to call.
  previewHeaders().configurePreviewServer({
    config: { root: dir, build: { outDir: '.' } },
    middlewares: { use: (handler) => (middleware = handler) },
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** What the middleware does with a request: 'next' (the file server's), or the status it sent. */
  function answer(url) {
    const response = { writeHead: vi.fn(), end: vi.fn(), setHeader: vi.fn() };
    const next = vi.fn();
    middleware({ url }, response, next);
    // Has to come before writeHead is read: on this path the middleware has replaced
    // response.writeHead with its own wrapper, which has no mock.calls.
    if (next.mock.calls.length > 0) return 'next';
    const [status, headers] = response.writeHead.mock.calls[0];
    return `${status} ${headers['Cache-Control']}`;
  }

  // `/assets/` exists but is a folder, and `index-Cs45I9Qb.js/x.js` goes through a file, so
  // neither is a file to serve. The `..` path is joined to a place outside the build folder and
  // gets 404 whether or not something is there.
  it.each([
    ['/assets/index-Cs45I9Qb.js', 'next'],
    ['/index.html', 'next'],
    ['/', 'next'],
    ['/play?from=home-screen', 'next'],
    ['/assets/laterCode-XXXXXXXX.js', `404 ${CACHE_NEVER}`],
    ['/assets/index-Cs45I9Qb.js/x.js', `404 ${CACHE_NEVER}`],
    ['/assets/', `404 ${CACHE_NEVER}`],
    ['/robots.txt', `404 ${CACHE_NEVER}`],
    ['/../../etc/passwd.txt', `404 ${CACHE_NEVER}`],
  ])('%s: %s', (url, expected) => {
    expect(answer(url)).toBe(expected);
  });
});
