/*
 * Checks that fontPreloadTags picks one hashed woff2 per face out of a list of built file names
 * and turns it into a preload link, and that it throws when a face has no file or several. The
 * lists are written out here, so no build has to run.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from './preloadFonts';

const FACES = ['zorvik-decorative-400', 'zorvik-decorative-700'];

describe('font preloads', () => {
  it('links each face’s hashed woff2 under the base, as a CORS font preload, nothing else', () => {
    // The near misses must be passed over: the .woff has the wrong ending, and
    // "zorvik-decorative-4000-" does not start with "zorvik-decorative-400-". The 700 file is
    // listed first, yet the tags follow the order of FACES.
    const built = [
      'assets/index-B1.js',
      'assets/zorvik-decorative-700-Xy_9.woff',
      'assets/zorvik-decorative-700-Ab-3.woff2',
      'assets/zorvik-decorative-400-Qq12.woff2',
      'assets/zorvik-decorative-4000-Qq13.woff2',
      'assets/fonts-Zz.css',
    ];
    expect(fontPreloadTags(FACES, built, '/game/').map((tag) => tag.attrs)).toEqual([
      {
        rel: 'preload',
        href: '/game/assets/zorvik-decorative-400-Qq12.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
      {
        rel: 'preload',
        href: '/game/assets/zorvik-decorative-700-Ab-3.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
    ]);
  });

  it.each([
    ['missing', ['assets/zorvik-decorative-400-Qq12.woff2']],
    [
      'ambiguous',
      [
        'assets/zorvik-decorative-400-Qq12.woff2',
        'assets/zorvik-decorative-700-A.woff2',
        'assets/zorvik-decorative-700-B.woff2',
      ],
    ],
  ])('fails the build when a face’s file is %s', (_case, built) => {
    // Weight 400 has its one file in both cases, so the error has to name 700, found 0 times or 2
    // times.
    expect(() => fontPreloadTags(FACES, built, '/')).toThrow(/zorvik-decorative-700/);
  });
});
