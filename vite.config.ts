/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_TITLE, colors } from './src/app/theme.js';

/**
 * The page's Content Security Policy: the app's own origin for everything, plus the crash
 * endpoint's origin for connections when one is configured.
 */
export function contentSecurityPolicy(crashEndpoint: string | undefined): string {
  const connect = ["'self'"];
  // A same-origin path ("/api/crash-reports") is already covered by 'self'.
  if (crashEndpoint && !crashEndpoint.startsWith('/')) {
    let origin: string;
    try {
      origin = new URL(crashEndpoint).origin;
    } catch {
      throw new Error(`VITE_CRASH_ENDPOINT is not an absolute URL: ${crashEndpoint}`);
    }
    if (origin === 'null') throw new Error(`VITE_CRASH_ENDPOINT has no origin: ${crashEndpoint}`);
    connect.push(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "media-src 'self'",
    `connect-src ${connect.join(' ')}`,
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
function cspMeta(crashEndpoint: string | undefined): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(crashEndpoint)}" />`;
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
function shippedLicences(): Plugin {
  const works = [
    {
      name: 'cinzel-decorative-OFL.txt',
      file: 'node_modules/@fontsource/cinzel-decorative/LICENSE',
    },
    { name: 'preact-MIT.txt', file: 'node_modules/preact/LICENSE' },
    { name: 'workbox-MIT.txt', file: 'node_modules/workbox-core/LICENSE' },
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // JSX is compiled by Vite itself (tsconfig's react-jsx), its runtime aliased to Preact's.
    resolve: { alias: preactCompat },
    plugins: [
      cspMeta(env.VITE_CRASH_ENDPOINT || undefined),
      shippedLicences(),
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
          name: APP_TITLE,
          short_name: APP_TITLE,
          description: 'An arithmetic game in the sands of ancient Egypt.',
          lang: 'en-US',
          display: 'standalone',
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
          ],
        },
        workbox: {
          // The fonts' CSS lists woff2 first, so the woff fallbacks are never fetched here.
          // What a game needs; the large install icons are fetched by the browser when it
          // installs the app, so they stay out of a first visit's download.
          globPatterns: ['**/*.{html,js,css,woff2,jpg,mp3}', 'icons/favicon*'],
          navigateFallback: 'index.html',
          // A new version waits until every window of the old one has closed, so it never
          // replaces the code under a running game; the first install takes the open page.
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
