/*
 * Checks the sources that `pictureChoice` builds for each background of the theme, and that files
 * without encodings get none.
 */
import { describe, expect, it } from 'vitest';
import { pictureChoice, pictureSources } from './pictures';
import { backgrounds } from './theme';

describe('the backgrounds as the browser chooses them', () => {
  it.each(Object.values(backgrounds))(
    '%s: AVIF, then WebP, each small at 2x and full at 2.67x, the JPEG as the fallback',
    (path) => {
      // Strips folder and extension: "assets/images/background1.jpg" becomes "background1".
      const name = path.replace(/^.*\/|\.jpg$/g, '');
      const choice = pictureChoice(path);
      expect(choice.src).toBe(`/${path}`);
      expect(choice.sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
      for (const [index, ext] of ['avif', 'webp'].entries()) {
        const candidates = choice.sources[index]?.srcSet.split(', ') ?? [];
        expect(candidates).toHaveLength(2);
        // The `[^/]*` leaves room for a content hash that a build puts between the size and the
        // extension.
        expect(candidates[0]).toMatch(new RegExp(`/${name}-810[^/]*\\.${ext} 2x$`));
        expect(candidates[1]).toMatch(new RegExp(`/${name}-1080[^/]*\\.${ext} 2\\.67x$`));
      }
    },
  );

  it('gives a picture without encodings no sources, so it is drawn as it is', () => {
    expect(pictureSources('assets/images/house-ad.jpg')).toEqual([]);
    // Not a .jpg path, so it is turned away before any encoding is looked up.
    expect(pictureSources('assets/audio/zoom.mp3')).toEqual([]);
  });
});
