import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from './preloadFonts';

const FACES = ['cinzel-decorative-latin-400-normal', 'cinzel-decorative-latin-700-normal'];

describe('font preloads', () => {
  it('links each face’s hashed woff2 under the base, as a CORS font preload, never its woff', () => {
    const built = [
      'assets/index-B1.js',
      'assets/cinzel-decorative-latin-700-normal-Xy_9.woff',
      'assets/cinzel-decorative-latin-700-normal-Ab-3.woff2',
      'assets/cinzel-decorative-latin-400-normal-Qq12.woff2',
      'assets/cinzel-decorative-latin-400-normal-Qq13.woff',
    ];
    expect(fontPreloadTags(FACES, built, '/game/').map((tag) => tag.attrs)).toEqual([
      {
        rel: 'preload',
        href: '/game/assets/cinzel-decorative-latin-400-normal-Qq12.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
      {
        rel: 'preload',
        href: '/game/assets/cinzel-decorative-latin-700-normal-Ab-3.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
    ]);
  });

  it.each([
    ['missing', ['assets/cinzel-decorative-latin-400-normal-Qq12.woff2']],
    [
      'ambiguous',
      [
        'assets/cinzel-decorative-latin-400-normal-Qq12.woff2',
        'assets/cinzel-decorative-latin-700-normal-A.woff2',
        'assets/cinzel-decorative-latin-700-normal-B.woff2',
      ],
    ],
  ])('fails the build when a face’s file is %s', (_case, built) => {
    expect(() => fontPreloadTags(FACES, built, '/')).toThrow(/cinzel-decorative-latin-700-normal/);
  });
});
