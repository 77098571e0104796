import { describe, expect, it } from 'vitest';
import { CACHE_FOREVER, CACHE_REVALIDATE, cacheControlFor, HASHED_ASSET } from './hosting.mjs';

describe('what a host sends', () => {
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
