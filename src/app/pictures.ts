// The backgrounds' encodings, apart from the theme, which the build's configuration reads too.
import { assetUrl } from './theme';

/** One encoding of a picture, in the sizes the browser picks from by the screen's pixel ratio. */
export interface PictureSource {
  readonly type: string;
  readonly srcSet: string;
}

/** A picture as the browser is to choose it: the sources it prefers, then the plain file. */
export interface PictureChoice {
  readonly src: string;
  readonly sources: readonly PictureSource[];
}

// The backgrounds' AVIF and WebP (scripts/assets/encode-backgrounds.mjs), imported so that the
// build names each after its content: a new picture is a new name, which the browser and the
// service worker keep for good.
const encoded = import.meta.glob<string>('../assets/images/*.{avif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/**
 * The encodings in order of preference, each at 810 and 1080 px wide. Their densities are said
 * against a 405 px wide phone: the browser takes the 810 px one up to a pixel ratio of about
 * 2.3 (it fills a 412 px phone at 1.75 to 2), the full size above it.
 */
const ENCODINGS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;
const SIZES = [
  { width: 810, density: '2x' },
  { width: 1080, density: '2.67x' },
] as const;

/** The AVIF and WebP sources of a packaged picture, none for one that has no encodings. */
export function pictureSources(path: string): readonly PictureSource[] {
  const name = /([^/]+)\.jpg$/.exec(path)?.[1];
  if (!name) return [];
  return ENCODINGS.flatMap(({ ext, type }) => {
    const candidates = SIZES.map(({ width, density }) => {
      const url = encoded[`../assets/images/${name}-${width}.${ext}`];
      return url ? `${url} ${density}` : null;
    });
    return candidates.every(Boolean) ? [{ type, srcSet: candidates.join(', ') }] : [];
  });
}

/** A packaged picture with its encodings, the JPEG as the fallback. */
export function pictureChoice(path: string): PictureChoice {
  return { src: assetUrl(path), sources: pictureSources(path) };
}
