/// <reference types="vitest/config" />
import { basename } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { previewHeaders } from './scripts/hosting.mjs';
import { appleStartupImages } from './scripts/vite/appleStartupImages.js';
import { cspMeta } from './scripts/vite/contentSecurityPolicy.js';
import { inlineStartupStyles } from './scripts/vite/inlineStyles.js';
import { preactCompat } from './scripts/vite/preactCompat.js';
import { preloadFonts } from './scripts/vite/preloadFonts.js';
import { preloadPictures } from './scripts/vite/preloadPictures.js';
import { manifestLeftToTheBrowser, serviceWorker } from './scripts/vite/serviceWorker.js';
import { shippedLicences } from './scripts/vite/shippedLicences.js';
import { PICTURE_SIZES } from './src/app/theme.js';
import { FIRST_IMAGE_BATCH } from './src/menu/menuImages.js';

/** The font files every visible text is set in: preloaded with the page and kept offline up front. */
const DRAWN_FONTS = ['zorvik-decorative-700'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // JSX is compiled by Vite itself (tsconfig's react-jsx), its runtime aliased to Preact's.
    resolve: { alias: preactCompat },
    plugins: [
      cspMeta(env),
      inlineStartupStyles(),
      shippedLicences({ errorTracker: Boolean(env.VITE_SENTRY_DSN?.trim()) }),
      previewHeaders(),
      manifestLeftToTheBrowser(),
      preloadFonts(DRAWN_FONTS),
      // The menu's first batch of backgrounds comes with the first wave of requests rather than a
      // round trip after the script has run; the next batch waits for it, as the menu has it.
      preloadPictures(
        FIRST_IMAGE_BATCH.map((path) => basename(path, '.jpg')),
        PICTURE_SIZES,
      ),
      appleStartupImages(),
      serviceWorker({ drawnFonts: DRAWN_FONTS }),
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
