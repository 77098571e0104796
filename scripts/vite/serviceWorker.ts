// The service worker: what it keeps for offline play, and when a new version takes over.
import type { Plugin } from 'vite';
import { type VitePluginPWAAPI, VitePWA } from 'vite-plugin-pwa';
import { HASHED_ASSET } from '../hosting.mjs';
import { webAppManifest } from './manifest.js';

/** vite-plugin-pwa's name for the manifest it writes. */
const MANIFEST = 'manifest.webmanifest';

/**
 * Keeps the web app manifest out of the precache: the page fetches it itself at its first load
 * under a name without a hash, and a revisioned precache entry bypasses the HTTP cache, so the
 * worker would download it a second time. The installed app never needs it offline. (The
 * favicons, likewise, are left out of the precache's globs.)
 */
export function manifestLeftToTheBrowser(): Plugin {
  let plugins: readonly Plugin[] = [];
  return {
    name: 'zorvik-manifest-left-to-the-browser',
    apply: 'build',
    configResolved(config) {
      plugins = config.plugins;
    },
    buildStart() {
      const pwa = plugins.find((plugin) => plugin.name === 'vite-plugin-pwa');
      const api = pwa?.api as VitePluginPWAAPI | undefined;
      if (!api) throw new Error('vite-plugin-pwa is not among the plugins');
      api.extendManifestEntries((entries) =>
        entries.filter((entry) => (typeof entry === 'string' ? entry : entry.url) !== MANIFEST),
      );
    },
  };
}

/** The precaching service worker, built with the web app manifest. */
export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // Registered from start-up code (src/platform/serviceWorker.ts): no inline script.
    injectRegister: false,
    registerType: 'prompt',
    // The glob below already takes every icon; listing them again would precache twice.
    includeManifestIcons: false,
    // A file over Workbox's 2 MiB limit would silently be left out of the offline copy.
    showMaximumFileSizeToCacheInBytesWarning: true,
    manifest: webAppManifest,
    workbox: {
      // The fonts are woff2 only: every browser the game supports reads it.
      // What a game needs; the large install icons are fetched by the browser when it
      // installs the app, so they stay out of a first visit's download. The backgrounds are
      // kept in AVIF, both sizes (what every current browser picks, whatever its pixel
      // ratio): their names carry their content's hash, so the worker takes the one the page
      // has just loaded from the HTTP cache. The WebP and JPEG fallbacks are kept as a
      // browser without AVIF loads them (the runtime cache below).
      globPatterns: ['**/*.{html,js,css,woff2,mp3}', 'assets/*.{avif,svg}'],
      // The readable digits are fetched only once the player turns them on: kept from then on.
      globIgnores: ['**/zorvik-digits-*.woff2'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/zorvik-digits-\d+-[\w-]{8}\.woff2$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'readable-digits',
            expiration: { maxEntries: 2 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // Named after their content: a kept one is never out of date.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/background\d*-\d+-[\w-]{8}\.webp$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'background-webp',
            // Old versions' files go as new ones come: four backgrounds in two sizes.
            expiration: { maxEntries: 8 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // The same names from version to version: the network first, the kept copy offline.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/images\/background\d*\.jpg$/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'background-jpeg',
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      // Only content-hashed files go without a revision: the sounds keep their names from one
      // version to the next, so theirs is a hash of their bytes.
      dontCacheBustURLsMatching: HASHED_ASSET,
      navigateFallback: 'index.html',
      // A query never names another file here: the page's own address with one
      // (/index.html?from=home-screen) is the kept page, as is every kept file's.
      ignoreURLParametersMatching: [/.*/],
      // An address with a file name (a licence, an icon, robots.txt, sw.js) is a real file,
      // never the app's page.
      navigateFallbackDenylist: [/^[^?]*\/[^/?]*\.[^/?]+(?:\?.*)?$/],
      // A new version waits, so it never replaces the code under a running game; the app
      // asks it to take over (a SKIP_WAITING message) at a safe moment, and the first install
      // takes the open page.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}
