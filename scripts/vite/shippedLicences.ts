import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Ships the licence of every third-party work in the bundle beside it, so the built app
 * carries its own notices (the font's OFL among them).
 */
export function shippedLicences({ errorTracker }: { readonly errorTracker: boolean }): Plugin {
  const works: { name: string; file: string; note?: string }[] = [
    {
      name: 'cinzel-decorative-OFL.txt',
      file: 'node_modules/@fontsource/cinzel-decorative/LICENSE',
      // What the licence asks of a Modified Version, said where the licence is read.
      note:
        'The lettering of this game, "Zorvik Decorative" (weights 400 and 700), is a Modified\n' +
        'Version of Cinzel Decorative: a subset of its glyphs made by scripts/assets/build-fonts.mjs,\n' +
        "renamed because 'Cinzel' is a Reserved Font Name. It is licensed under the SIL Open Font\n" +
        'License 1.1, as the original is:\n\n',
    },
    {
      name: 'atkinson-hyperlegible-OFL.txt',
      file: 'node_modules/@fontsource/atkinson-hyperlegible/LICENSE',
      note:
        'The readable digits of this game, "Zorvik Digits", are a Modified Version of Atkinson\n' +
        'Hyperlegible Bold: its ten digits, made by scripts/assets/build-fonts.mjs. They are\n' +
        'licensed under the SIL Open Font License 1.1, as the original is:\n\n',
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
          source: (work.note ?? '') + readFileSync(work.file, 'utf8'),
        });
      }
    },
  };
}
