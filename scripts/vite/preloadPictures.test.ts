/*
 * Checks that picturePreloadTags gives one image preload per background, its imagesrcset joining
 * one built AVIF for each size, and throws when a size has no file or several. The sizes are the
 * app's own PICTURE_SIZES, so the expected strings also pin its widths, densities and their order.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_SIZES } from '../../src/app/theme';
import { picturePreloadTags } from './preloadPictures';

/**
 * Each picture's hash has exactly eight characters, as the file pattern demands. The WebP must be
 * ignored, and background2 lacks its 1080 px file for the failing case.
 */
const BUILT = [
  'assets/index-B1xxxxxx.js',
  'assets/background-810-piTzZLdM.avif',
  'assets/background-810-Ab3dEf5h.webp',
  'assets/background-1080-DorLLby_.avif',
  'assets/background1-810-DmI9yTLL.avif',
  'assets/background1-1080-DW6moLeR.avif',
  'assets/background2-810-BAH3oPzS.avif',
];

describe('picture preloads', () => {
  it('links each named background’s AVIFs under the base with the densities the screens pick by, and no other picture', () => {
    const tags = picturePreloadTags(['background', 'background1'], PICTURE_SIZES, BUILT, '/game/');
    expect(tags.map((tag) => tag.attrs)).toEqual([
      {
        rel: 'preload',
        as: 'image',
        type: 'image/avif',
        imagesrcset:
          '/game/assets/background-810-piTzZLdM.avif 2x, /game/assets/background-1080-DorLLby_.avif 2.67x',
      },
      {
        rel: 'preload',
        as: 'image',
        type: 'image/avif',
        imagesrcset:
          '/game/assets/background1-810-DmI9yTLL.avif 2x, /game/assets/background1-1080-DW6moLeR.avif 2.67x',
      },
    ]);
  });

  it('fails the build when a size of a named background is missing or built twice', () => {
    expect(() => picturePreloadTags(['background2'], PICTURE_SIZES, BUILT, '/')).toThrow(
      /"background2" at 1080 px, found 0/,
    );
    // Both 810 px files match, so the first size already throws.
    const twice = [...BUILT, 'assets/background-810-Zz9yXw8v.avif'];
    expect(() => picturePreloadTags(['background'], PICTURE_SIZES, twice, '/')).toThrow(/found 2/);
  });
});
