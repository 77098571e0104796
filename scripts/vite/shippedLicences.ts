import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Ships the licence of every third-party work in the bundle beside it, so the built app
 * carries its own notices (the font's OFL among them).
 */
export function shippedLicences({ errorTracker }: { readonly errorTracker: boolean }): Plugin {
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
