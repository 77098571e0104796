/*
 * Checks how a path is read as a picture and a width, and how one version's file list answers
 * lookups and picks what an install keeps. The cases share VERSION, which nothing changes after it
 * is built, so they can run in any order. Its paths go in without a leading slash and come back as
 * site paths with one.
 */
import { describe, expect, it } from 'vitest';
import { PictureSizes, pictureFile } from './pictures';

/** One version's manifest: two backgrounds in two sizes, and files that are no background. */
const VERSION = new PictureSizes([
  'assets/background-810-piTzZLdM.avif',
  'assets/background-1080-DorLLby_.avif',
  'assets/background1-810-DmI9yTLL.avif',
  'assets/background1-1080-DW6moLeR.avif',
  'assets/index-DF68_L8h.js',
  'assets/images/background.jpg',
  'assets/1f42a-BwEE724h.svg',
]);

describe('the backgrounds the offline copy keeps', () => {
  // A path needs both a width and an eight-character tag before its extension: the jpg has
  // neither, and background-810.avif lacks the tag.
  it.each([
    ['assets/background1-810-DmI9yTLL.avif', { picture: 'background1.avif', width: 810 }],
    ['/assets/background-1080-DorLLby_.avif', { picture: 'background.avif', width: 1080 }],
    ['/assets/background3-1080-C9jXE_qc.webp', { picture: 'background3.webp', width: 1080 }],
    ['/assets/images/background.jpg', null],
    ['/assets/background-810.avif', null],
    ['/assets/index-DF68_L8h.js', null],
  ])('%s is %j', (path, expected) => {
    expect(pictureFile(path)).toEqual(expected);
  });

  it("knows only its own version's files", () => {
    // Of the seven paths, two pictures in two widths remain.
    expect(VERSION.paths).toHaveLength(4);
    expect(VERSION.has('/assets/background1-810-DmI9yTLL.avif')).toBe(true);
    // Another version's file of the same picture and size.
    expect(VERSION.has('/assets/background1-810-Zzzzzzzz.avif')).toBe(false);
    expect(VERSION.has('/assets/index-DF68_L8h.js')).toBe(false);
  });

  it('answers a size with the size asked for first, then the others of the same picture', () => {
    // The 810 file was added first, so plain insertion order would put it ahead of the 1080 one
    // asked for.
    expect(VERSION.sizesOf('/assets/background1-1080-DW6moLeR.avif')).toEqual([
      '/assets/background1-1080-DW6moLeR.avif',
      '/assets/background1-810-DmI9yTLL.avif',
    ]);
    expect(VERSION.sizesOf('/assets/background-810-piTzZLdM.avif')).toEqual([
      '/assets/background-810-piTzZLdM.avif',
      '/assets/background-1080-DorLLby_.avif',
    ]);
    // Picture and width are known, but the whole path must match, so not even the other width is
    // offered.
    expect(VERSION.sizesOf('/assets/background1-810-Zzzzzzzz.avif')).toEqual([]);
  });

  it.each([
    ['a first install (nothing kept yet) keeps none: the page tells what it drew', [], []],
    [
      "an update keeps each picture at the size the device kept the last version's at",
      ['/assets/background-810-oldOldOl.avif', '/assets/background1-810-oldOldO1.avif'],
      ['/assets/background-810-piTzZLdM.avif', '/assets/background1-810-DmI9yTLL.avif'],
    ],
    [
      'a picture new to the device takes the size of the ones it keeps',
      ['/assets/background-1080-oldOldOl.avif'],
      ['/assets/background-1080-DorLLby_.avif', '/assets/background1-1080-DW6moLeR.avif'],
    ],
    [
      'each picture keeps its own size when the device kept them at two',
      ['/assets/background1-1080-oldOldO1.avif', '/assets/background-810-oldOldOl.avif'],
      ['/assets/background-810-piTzZLdM.avif', '/assets/background1-1080-DW6moLeR.avif'],
    ],
    [
      'another kept file says nothing of the size',
      ['/assets/index-oldOldOl.js', '/assets/images/background.jpg'],
      [],
    ],
  ])('%s', (_what, kept, expected) => {
    // The result follows the manifest's order, not that of the kept paths: background1 is kept
    // first in the two-size case, yet background leads.
    expect(VERSION.toKeep(kept)).toEqual(expected);
  });
});
