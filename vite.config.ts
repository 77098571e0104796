/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { type VitePluginPWAAPI, VitePWA } from 'vite-plugin-pwa';
import { HASHED_ASSET, previewHeaders } from './scripts/hosting.mjs';
import { appleStartupImages } from './scripts/vite/appleStartupImages.js';
import { preloadFonts } from './scripts/vite/preloadFonts.js';
import { preloadPictures } from './scripts/vite/preloadPictures.js';
import { shortcutUrl } from './src/app/shortcuts.js';
import { APP_TITLE, colors, PICTURE_SIZES } from './src/app/theme.js';
import {
  AD_PLACEMENT_SCRIPT_URL,
  AD_PLACEMENT_SERVING_ORIGINS,
} from './src/platform/adPlacementOrigins.js';

/** The build's settings that widen the page's policy; unset ones are undefined or empty. */
export interface PolicySettings {
  readonly VITE_CRASH_ENDPOINT?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_AD_PROVIDER?: string;
  readonly VITE_ADPLACEMENT_SCRIPT_URL?: string;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** The origin of a configured URL; https only, but for a server on this machine. */
function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute URL: ${value}`);
  }
  if (url.origin === 'null') throw new Error(`${name} has no origin: ${value}`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new Error(`${name} must be an https URL (http only on this machine): ${value}`);
  }
  return url.origin;
}

/**
 * The page's Content Security Policy: the app's own origin for everything, plus, only where the
 * build is configured for them, the crash endpoint's and the error tracker's origins for
 * connections and the ad service's script and serving origins.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const script = ["'self'"];
  const connect = ["'self'"];
  const img = ["'self'"];
  const frame: string[] = [];
  const endpoint = settings.VITE_CRASH_ENDPOINT?.trim();
  // A same-origin path ("/api/crash-reports") is already covered by 'self'.
  if (endpoint && !endpoint.startsWith('/')) {
    connect.push(originOf('VITE_CRASH_ENDPOINT', endpoint));
  }
  const dsn = settings.VITE_SENTRY_DSN?.trim();
  if (dsn) connect.push(originOf('VITE_SENTRY_DSN', dsn));
  const provider = settings.VITE_AD_PROVIDER ?? '';
  if (!['', 'house', 'adplacement'].includes(provider)) {
    throw new Error(
      `VITE_AD_PROVIDER must be "house" or "adplacement", not ${JSON.stringify(provider)}`,
    );
  }
  if (provider === 'adplacement') {
    const scriptUrl = settings.VITE_ADPLACEMENT_SCRIPT_URL?.trim() || AD_PLACEMENT_SCRIPT_URL;
    const origin = originOf('VITE_ADPLACEMENT_SCRIPT_URL', scriptUrl);
    script.push(origin);
    const serving = scriptUrl === AD_PLACEMENT_SCRIPT_URL ? AD_PLACEMENT_SERVING_ORIGINS : [origin];
    for (const list of [connect, img, frame])
      list.push(...serving.filter((o) => !list.includes(o)));
  }
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self'",
    `img-src ${img.join(' ')}`,
    "font-src 'self'",
    "media-src 'self'",
    `connect-src ${connect.join(' ')}`,
    ...(frame.length > 0 ? [`frame-src ${frame.join(' ')}`] : []),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy first in the built page's head, so it governs every element after it. Only
 * for builds: the dev server's React refresh runs an inline script the policy forbids.
 */
function cspMeta(settings: PolicySettings): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
  return {
    name: 'zorvik-csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the charset, which has to stay in the first bytes of the page.
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
      const at = charset.index + charset[0].length;
      return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
    },
  };
}

/**
 * The React API on Preact: every import of React's packages gets `preact/compat` instead, in the
 * build and in the tests alike. The types stay React's, which the code is written against.
 */
const preactCompat = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * Ships the licence of every third-party work in the bundle beside it, so the built app
 * carries its own notices (the font's OFL among them).
 */
function shippedLicences({ errorTracker }: { readonly errorTracker: boolean }): Plugin {
  const works = [
    {
      name: 'cinzel-decorative-OFL.txt',
      file: 'node_modules/@fontsource/cinzel-decorative/LICENSE',
    },
    { name: 'preact-MIT.txt', file: 'node_modules/preact/LICENSE' },
    { name: 'workbox-MIT.txt', file: 'node_modules/workbox-core/LICENSE' },
    // The game's three emoji pictures: the graphics' attribution and the package's licence.
    { name: 'twemoji-CC-BY-4.0.txt', file: 'scripts/licences/twemoji-CC-BY-4.0.txt' },
    { name: 'twemoji-svg-MIT.txt', file: 'node_modules/@twemoji/svg/license' },
    // Only a build with a DSN carries the SDK (its core and browser utilities share this licence).
    ...(errorTracker
      ? [{ name: 'sentry-javascript-MIT.txt', file: 'node_modules/@sentry/browser/LICENSE' }]
      : []),
  ];
  return {
    name: 'zorvik-shipped-licences',
    apply: 'build',
    generateBundle() {
      for (const work of works) {
        this.emitFile({
          type: 'asset',
          fileName: `licenses/${work.name}`,
          source: readFileSync(work.file, 'utf8'),
        });
      }
    },
  };
}

/**
 * Keeps the web app manifest out of the precache: the page fetches it itself at its first load
 * under a name without a hash, and a revisioned precache entry bypasses the HTTP cache, so the
 * worker would download it a second time. The installed app never needs it offline. (The
 * favicons, likewise, are left out of the precache's globs.)
 */
function manifestLeftToTheBrowser(): Plugin {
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

const MANIFEST = 'manifest.webmanifest';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // JSX is compiled by Vite itself (tsconfig's react-jsx), its runtime aliased to Preact's.
    resolve: { alias: preactCompat },
    plugins: [
      cspMeta(env),
      shippedLicences({ errorTracker: Boolean(env.VITE_SENTRY_DSN?.trim()) }),
      previewHeaders(),
      manifestLeftToTheBrowser(),
      preloadFonts(['cinzel-decorative-latin-400-normal', 'cinzel-decorative-latin-700-normal']),
      // The main menu's first batch of backgrounds: its own and the difficulty selection's.
      preloadPictures(['background', 'background1'], PICTURE_SIZES),
      appleStartupImages(),
      VitePWA({
        strategies: 'generateSW',
        // Registered from start-up code (src/platform/serviceWorker.ts): no inline script.
        injectRegister: false,
        registerType: 'prompt',
        // The glob below already takes every icon; listing them again would precache twice.
        includeManifestIcons: false,
        // A file over Workbox's 2 MiB limit would silently be left out of the offline copy.
        showMaximumFileSizeToCacheInBytesWarning: true,
        manifest: {
          // Fixed, so a later change of start_url keeps the installed app the same app.
          id: '/',
          name: APP_TITLE,
          short_name: APP_TITLE,
          description: 'An arithmetic game in the sands of ancient Egypt.',
          categories: ['games', 'education'],
          lang: 'en-US',
          display: 'standalone',
          // Standalone where the browser has it; else the least browser around the game.
          display_override: ['standalone', 'minimal-ui'],
          orientation: 'portrait',
          // start_url and scope default to the base path.
          // The status bar blends into the screens' dark brown edge instead of cutting a band.
          theme_color: colors.brownDark,
          background_color: colors.brownDark,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            // Only its shape counts: the platform tints it (themed icons, notifications).
            {
              src: 'icons/icon-monochrome-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'monochrome',
            },
          ],
          // Long-press on the home-screen icon: straight to a game's difficulty selection.
          shortcuts: [
            {
              name: 'Addition Game',
              short_name: 'Addition',
              url: shortcutUrl('addition'),
              icons: [{ src: 'icons/shortcut-addition-96.png', sizes: '96x96', type: 'image/png' }],
            },
            {
              name: 'Multiplication Game',
              short_name: 'Multiplication',
              url: shortcutUrl('multiplication'),
              icons: [
                { src: 'icons/shortcut-multiplication-96.png', sizes: '96x96', type: 'image/png' },
              ],
            },
          ],
          // Made from the built game by scripts/assets/build-screenshots.mjs; shown in the
          // richer install dialog.
          screenshots: [
            {
              src: 'screenshots/menu.png',
              sizes: '720x1440',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'The main menu',
            },
            {
              src: 'screenshots/game.png',
              sizes: '720x1440',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'A round: pick the two numbers that make the target',
            },
            {
              src: 'screenshots/wide.png',
              sizes: '1280x720',
              type: 'image/png',
              form_factor: 'wide',
              label: 'The main menu on a wide screen',
            },
          ],
        },
        workbox: {
          // The fonts' CSS lists woff2 first, so the woff fallbacks are never fetched here.
          // What a game needs; the large install icons are fetched by the browser when it
          // installs the app, so they stay out of a first visit's download. The backgrounds are
          // kept in AVIF, both sizes (what every current browser picks, whatever its pixel
          // ratio): their names carry their content's hash, so the worker takes the one the page
          // has just loaded from the HTTP cache. The WebP and JPEG fallbacks are kept as a
          // browser without AVIF loads them (the runtime cache below).
          globPatterns: ['**/*.{html,js,css,woff2,mp3}', 'assets/*.avif'],
          runtimeCaching: [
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
      }),
    ],
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Every asset stays a file of its own: the policy allows no data: URLs.
      assetsInlineLimit: 0,
      // Every supported browser has modulepreload; the polyfill is script the page need not run.
      modulePreload: { polyfill: false },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
      environment: 'node',
      restoreMocks: true,
      // Its ESM build, inlined, so that its imports of React go through the aliases too.
      alias: [
        {
          find: /^@testing-library\/react$/,
          replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
        },
      ],
      server: { deps: { inline: ['@testing-library/react'] } },
    },
  };
});
