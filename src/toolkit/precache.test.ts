/*
 * Drives the image cache with fake loaders, so no image is fetched or decoded; what counts is how
 * often the loader runs. The cache belongs to the module and is not emptied between tests, so each
 * test uses a URL of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ImageLoader, precacheImage } from './precache';

const decoded = async () => ({}) as HTMLImageElement;

describe('precacheImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads an image once however often it is asked for', async () => {
    const load = vi.fn<ImageLoader>(decoded);
    // Neither load has settled when the second call is made, so it must share the pending promise.
    await Promise.all([precacheImage('/a.jpg', load), precacheImage('/a.jpg', load)]);
    await precacheImage('/a.jpg', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed load, so the next request tries again', async () => {
    const load = vi
      .fn<ImageLoader>()
      .mockRejectedValueOnce(new Error('EncodingError'))
      .mockResolvedValueOnce({} as HTMLImageElement);
    await expect(precacheImage('/b.jpg', load)).rejects.toThrow('EncodingError');
    await expect(precacheImage('/b.jpg', load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands a picture with its sources to the loader, and loads it again at another pixel ratio', async () => {
    const picture = {
      src: '/c.jpg',
      sources: [{ type: 'image/avif', srcSet: '/c-810.avif 2x, /c-1080.avif 2.67x' }],
    };
    const load = vi.fn<ImageLoader>(decoded);
    vi.stubGlobal('devicePixelRatio', 1.75);
    await precacheImage(picture, load);
    // A new object with equal contents: the key is built from strings, not identity.
    await precacheImage({ ...picture, sources: [...picture.sources] }, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenLastCalledWith(picture);
    // The same JPEG without its sources is another choice, and so is another ratio.
    await precacheImage('/c.jpg', load);
    vi.stubGlobal('devicePixelRatio', 3);
    await precacheImage(picture, load);
    // One load each for the picture at 1.75, the bare URL, and the picture at 3.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
