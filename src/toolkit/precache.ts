/**
 * Image preloading into a shared cache: each image is fetched and decoded once, and the decoded
 * element is kept so later screens draw it at once. A picture with sources is chosen as the
 * screen's `<picture>` chooses it (the first type the browser decodes, the size its pixel ratio
 * asks for), so the preload fetches and decodes exactly the file the screen will draw.
 */
export interface ImageSource {
  readonly type: string;
  readonly srcSet: string;
}

/** A plain URL, or a picture: its sources in order of preference and the fallback `src`. */
export type ImageRequest =
  string | { readonly src: string; readonly sources: readonly ImageSource[] };

export type ImageLoader = (image: ImageRequest) => Promise<HTMLImageElement>;

const cache = new Map<string, Promise<HTMLImageElement>>();

/**
 * Decodes through a detached `<picture>`: its `<img>` picks among the sources exactly as the one
 * on screen will, and the browser keeps the picked file decoded under its URL.
 */
export const decodeImage: ImageLoader = (request) => {
  const image = new Image();
  image.decoding = 'async';
  if (typeof request !== 'string' && request.sources.length > 0) {
    const picture = document.createElement('picture');
    for (const { type, srcSet } of request.sources) {
      const source = document.createElement('source');
      source.type = type;
      source.srcset = srcSet;
      picture.append(source);
    }
    picture.append(image);
  }
  image.src = typeof request === 'string' ? request : request.src;
  return image.decode().then(() => image);
};

/**
 * The cache's key: a picture's choice depends on the pixel ratio, so a new ratio (another
 * screen, a zoom) preloads again what the screen will then pick.
 */
function keyOf(request: ImageRequest): string {
  if (typeof request === 'string') return request;
  if (request.sources.length === 0) return request.src;
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  return `${request.src} ${request.sources.map((s) => `${s.type} ${s.srcSet}`).join(' ')} @${ratio}`;
}

/** Resolves once the image is decoded; rejects when it cannot be loaded. A failure is not cached. */
export function precacheImage(
  request: ImageRequest,
  load: ImageLoader = decodeImage,
): Promise<void> {
  const key = keyOf(request);
  let pending = cache.get(key);
  if (!pending) {
    pending = load(request);
    cache.set(key, pending);
    pending.catch(() => {
      if (cache.get(key) === pending) cache.delete(key);
    });
  }
  return pending.then(() => undefined);
}
