// A build plugin: starts the menu's first pictures with the page. The page's head links the
// built (hashed) AVIFs of the named backgrounds as image preloads with the same sizes and
// densities as the screens' <picture>, so the browser fetches the very file the menu's
// preloading will then ask for, one round trip earlier instead of after the script has run. A
// browser without AVIF skips the link (its type) and loads its fallback as before.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { headPreloads } from './headPreloads.js';

export interface PictureSize {
  readonly width: number;
  readonly density: string;
}

/** Preload tags for `names` (background stems, e.g. "background1"), in that order. */
export function picturePreloadTags(
  names: readonly string[],
  sizes: readonly PictureSize[],
  fileNames: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  return names.map((name) => {
    const candidates = sizes.map(({ width, density }) => {
      const files = fileNames.filter((file) =>
        new RegExp(`^assets/${name}-${width}-[\\w-]{8}\\.avif$`).test(file),
      );
      // A renamed picture would otherwise lose its preload without a word.
      if (files.length !== 1) {
        throw new Error(
          `preloadPictures: expected one built AVIF for "${name}" at ${width} px, found ${files.length}: ${files.join(', ')}`,
        );
      }
      return `${base}${files[0]} ${density}`;
    });
    return {
      tag: 'link',
      attrs: {
        rel: 'preload',
        as: 'image',
        type: 'image/avif',
        imagesrcset: candidates.join(', '),
      },
      injectTo: 'head',
    };
  });
}

export function preloadPictures(names: readonly string[], sizes: readonly PictureSize[]): Plugin {
  return headPreloads('zorvik-preload-pictures', (fileNames, base) =>
    picturePreloadTags(names, sizes, fileNames, base),
  );
}
