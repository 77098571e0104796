// The backgrounds' encodings, apart from the theme, which the build's configuration reads too.
import { assetUrl, PICTURE_SIZES } from './theme';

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

/** The encodings in order of preference. */
const ENCODINGS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

/** The AVIF and WebP sources of a packaged picture, none for one that has no encodings. */
export function pictureSources(path: string): readonly PictureSource[] {
  const name = /([^/]+)\.jpg$/.exec(path)?.[1];
  if (!name) return [];
  return ENCODINGS.flatMap(({ ext, type }) => {
    const candidates = PICTURE_SIZES.map(({ width, density }) => {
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
