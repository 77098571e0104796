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
 * worker would download it a second time. The installed app never needs it offline.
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

/**
 * The service worker (src/offline/sw.ts), with the list of files it keeps for offline play and
 * the web app manifest. `drawnFonts` are the font files every visible text is set in (the menu
 * waits for them): kept up front. Any other weight is kept once a page uses it.
 */
export function serviceWorker({
  drawnFonts,
}: {
  readonly drawnFonts: readonly string[];
}): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/offline',
    filename: 'sw.ts',
    // Registered from start-up code (src/platform/serviceWorker.ts): no inline script.
    injectRegister: false,
    registerType: 'prompt',
    // The glob below already takes every icon; listing them again would precache twice.
    includeManifestIcons: false,
    // A file over Workbox's 2 MiB limit would silently be left out of the offline copy.
    showMaximumFileSizeToCacheInBytesWarning: true,
    manifest: webAppManifest,
    injectManifest: {
      // A classic worker, registered as one.
      rollupFormat: 'iife',
      // What a game needs: the page, its code, styles, sounds, the fonts it is drawn in, the
      // pictures (the backgrounds in AVIF, which every current browser picks, whatever its
      // pixel ratio; the worker keeps each in the size the device draws it at), the tab's
      // icons, and the notices and robots.txt beside them. The large install icons are fetched
      // by the browser when it installs the app, so they stay out of a first visit's download.
      // The WebP and JPEG fallbacks are kept as a browser without AVIF loads them.
      globPatterns: [
        '**/*.{html,js,css,mp3}',
        ...drawnFonts.map((name) => `assets/${name}-*.woff2`),
        'assets/*.{avif,svg,png}',
        'licenses/*.txt',
        'robots.txt',
      ],
      // Only content-hashed files go without a revision: the sounds, the notices and robots.txt
      // keep their names from one version to the next, so theirs is a hash of their bytes.
      dontCacheBustURLsMatching: HASHED_ASSET,
    },
  });
}
