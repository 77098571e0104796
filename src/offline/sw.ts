// The service worker: keeps the game on the device so that it starts and plays offline, and lets
// a new version wait until the page asks it to take over (src/platform/serviceWorker.ts). The
// build lists its files in `self.__WB_MANIFEST` (scripts/vite/serviceWorker.ts picks them).

import { cacheNames, clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { fitsItsFile } from './fits';
import { PictureSizes } from './pictures';

/** The little of the service worker's scope this uses (the program's types are the page's). */
interface WaitUntil {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: Event & WaitUntil) => void,
  ): void;
  addEventListener(
    type: 'message',
    listener: (event: Event & WaitUntil & { readonly data: unknown }) => void,
  ): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Keeps only answers that are the file they are kept as. A host in the middle of a deploy may
 * answer a missing file with its page or an error, and even send it as `immutable`: the browser's
 * HTTP cache then holds that answer under the file's name, so it is asked once more past it.
 * A copy an older version of this worker kept without looking counts as none: fetched anew.
 */
const onlyTheFile: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
    cachedResponse && fitsItsFile(request.url, cachedResponse) ? cachedResponse : null,
  fetchDidSucceed: async ({ request, response }) =>
    fitsItsFile(request.url, response) || request.cache === 'reload'
      ? response
      : fetch(request.url, { cache: 'reload', credentials: 'same-origin' }),
  cacheWillUpdate: async ({ request, response }) =>
    fitsItsFile(request.url, response) ? response : null,
};

/** What a file's request asks the network, with the same second try past the HTTP cache. */
async function fetchTheFile(url: string): Promise<Response> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (fitsItsFile(url, response)) return response;
  return fetch(url, { cache: 'reload', credentials: 'same-origin' });
}

// Spelt out: the build finds the list's place by this text.
const entries = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST;
const urlOf = (entry: PrecacheEntry | string) => (typeof entry === 'string' ? entry : entry.url);
const pictureSizes = new PictureSizes(entries.map(urlOf));

/**
 * The page asks for a file past every copy (`cache: 'reload'`) when its load failed
 * (./refetch.ts): the network's answer goes to the page, and takes the kept copy's place when
 * it is the file, so a bad copy is dropped and the offline copy is whole again. Offline, the
 * kept copy answers.
 */
registerRoute(
  ({ request, url, sameOrigin }) =>
    sameOrigin &&
    request.cache === 'reload' &&
    request.mode !== 'navigate' &&
    getCacheKeyForURL(url.href) !== undefined,
  async ({ request, url }) => {
    const key = getCacheKeyForURL(url.href) ?? url.href;
    const precache = await caches.open(cacheNames.precache);
    let response: Response;
    try {
      response = await fetch(request);
    } catch (error) {
      const kept = await precache.match(key);
      if (kept && fitsItsFile(url.href, kept)) return kept;
      throw error;
    }
    if (fitsItsFile(url.href, response)) await precache.put(key, response.clone());
    return response;
  },
);

addPlugins([onlyTheFile]);
// A query never names another file here: the page's own address with one
// (/index.html?from=home-screen) is the kept page, as is every kept file's.
precacheAndRoute(
  entries.filter((entry) => !pictureSizes.has(`/${urlOf(entry).replace(/^\//, '')}`)),
  { ignoreURLParametersMatching: [/.*/] },
);
cleanupOutdatedCaches();

/** The backgrounds, each in the one size this device draws it at (see ./pictures.ts). */
const PICTURES = 'pictures';

/** Keeps `path` (a site path) unless one of its picture's sizes is kept already. */
async function keepPicture(cache: Cache, path: string): Promise<Response> {
  for (const size of pictureSizes.sizesOf(path)) {
    const kept = await cache.match(size);
    if (kept && fitsItsFile(size, kept)) return kept;
  }
  const response = await fetchTheFile(path);
  if (fitsItsFile(path, response)) await cache.put(path, response.clone());
  return response;
}

/**
 * Keeps every picture at the size the device keeps the others at: once one is kept, the size is
 * known. A picture the page has loaded comes from the browser's cache; the others download in
 * that size, so that offline play never lacks one. Never fails: a picture that cannot be had
 * now is kept when it is next asked for.
 */
async function keepTheRest(cache: Cache): Promise<void> {
  const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
  for (const path of pictureSizes.toKeep(kept)) await keepPicture(cache, path).catch(() => null);
}

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && pictureSizes.has(url.pathname),
  async ({ url, event }) => {
    const cache = await caches.open(PICTURES);
    const response = await keepPicture(cache, url.pathname);
    (event as unknown as WaitUntil).waitUntil(keepTheRest(cache));
    return response;
  },
);

scope.addEventListener('install', (event) => {
  // A new version keeps its pictures at the sizes the device keeps the old ones at, before it
  // takes over, so offline play after an update has them.
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PICTURES);
      const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
      for (const path of pictureSizes.toKeep(kept)) {
        const response = await keepPicture(cache, path);
        // As for every file of the version: an install that cannot keep it fails, and the
        // version that works stays.
        if (!fitsItsFile(path, response)) throw new Error(`${path} could not be kept`);
      }
    })(),
  );
});

/**
 * A first visit loads its pictures before this worker exists, each in the size the browser
 * picked for the screen: what the browser's HTTP cache holds of them is kept, with nothing
 * downloaded, and the rest in the same size.
 */
async function keepWhatThePageLoaded(): Promise<void> {
  const cache = await caches.open(PICTURES);
  for (const path of pictureSizes.paths) {
    if (!(await cache.match(path)) && (await fromTheHttpCache(path))) {
      await keepPicture(cache, path);
    }
  }
  await keepTheRest(cache);
}

/** Whether the browser's HTTP cache holds the file, asked without reaching the network. */
async function fromTheHttpCache(path: string): Promise<boolean> {
  try {
    const response = await fetch(path, { cache: 'only-if-cached', mode: 'same-origin' });
    return fitsItsFile(path, response);
  } catch {
    return false;
  }
}

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PICTURES);
      const current = new Set(pictureSizes.paths);
      for (const request of await cache.keys()) {
        if (!current.has(new URL(request.url).pathname)) await cache.delete(request);
      }
      await keepWhatThePageLoaded();
    })(),
  );
});

// The readable digits are fetched only once the player turns them on: kept from then on.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && /^\/assets\/zorvik-digits-\d+-[\w-]{8}\.woff2$/.test(url.pathname),
  new CacheFirst({
    cacheName: 'readable-digits',
    plugins: [onlyTheFile, new ExpirationPlugin({ maxEntries: 2 })],
  }),
);
// The regular weight sets only text that screen readers read: kept once a page uses it, named
// after its content (the latest are this version's and perhaps the last one's).
const fonts = new CacheFirst({
  cacheName: 'fonts',
  plugins: [onlyTheFile, new ExpirationPlugin({ maxEntries: 4 })],
});
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.woff2$/.test(url.pathname),
  fonts,
);

registerRoute(
  // Named after their content: a kept one is never out of date. For a browser without AVIF.
  ({ url, sameOrigin }) =>
    sameOrigin && /^\/assets\/background\d*-\d+-[\w-]{8}\.webp$/.test(url.pathname),
  new CacheFirst({
    cacheName: 'background-webp',
    // Old versions' files go as new ones come: four backgrounds in two sizes.
    plugins: [onlyTheFile, new ExpirationPlugin({ maxEntries: 8 })],
  }),
);
registerRoute(
  // The same names from version to version: the network first, the kept copy offline.
  ({ url, sameOrigin }) =>
    sameOrigin && /^\/assets\/images\/background\d*\.jpg$/.test(url.pathname),
  new NetworkFirst({ cacheName: 'background-jpeg', plugins: [onlyTheFile] }),
);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // An address with a file name (a licence, an icon, robots.txt, sw.js) is a real file,
    // never the app's page.
    denylist: [/^[^?]*\/[^/?]*\.[^/?]+(?:\?.*)?$/],
  }),
);

scope.addEventListener('message', (event) => {
  // A new version waits, so it never replaces the code under a running game; the app asks it
  // to take over at a safe moment.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    event.waitUntil(scope.skipWaiting());
  }
});

// The first install takes the open page, so a first visit is offline-ready at once.
clientsClaim();
