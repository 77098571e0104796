/**
 * Image preloading into a shared cache: each image is fetched and decoded
 * once, and the decoded element is kept so later screens draw it at once.
 */
const cache = new Map<string, Promise<HTMLImageElement>>();

export type ImageLoader = (url: string) => Promise<HTMLImageElement>;

export const decodeImage: ImageLoader = (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(() => image);
};

/** Resolves once the image is decoded; rejects when it cannot be loaded. A failure is not cached. */
export function precacheImage(url: string, load: ImageLoader = decodeImage): Promise<void> {
  let pending = cache.get(url);
  if (!pending) {
    pending = load(url);
    cache.set(url, pending);
    pending.catch(() => {
      if (cache.get(url) === pending) cache.delete(url);
    });
  }
  return pending.then(() => undefined);
}
