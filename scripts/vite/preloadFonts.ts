// A build plugin: links the built (hashed) woff2 files of the named faces from the page's head
// as preloads, so the fonts load with the page instead of when the first text asks for them.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { headPreloads } from './headPreloads.js';

/** Preload tags for `faces` (file stems, e.g. "zorvik-decorative-700"). */
export function fontPreloadTags(
  faces: readonly string[],
  fileNames: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  return faces.map((face) => {
    const files = fileNames.filter((name) => {
      const file = name.slice(name.lastIndexOf('/') + 1);
      return file.startsWith(`${face}-`) && file.endsWith('.woff2');
    });
    // A renamed or split font would otherwise lose its preload without a word.
    if (files.length !== 1) {
      throw new Error(
        `preloadFonts: expected one built woff2 for "${face}", found ${files.length}: ${files.join(', ')}`,
      );
    }
    return {
      tag: 'link',
      // Fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice.
      attrs: {
        rel: 'preload',
        href: `${base}${files[0]}`,
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
      injectTo: 'head',
    };
  });
}

export function preloadFonts(faces: readonly string[]): Plugin {
  return headPreloads('zorvik-preload-fonts', (fileNames, base) =>
    fontPreloadTags(faces, fileNames, base),
  );
}
