import { describe, expect, it, vi } from 'vitest';
import { precacheImage } from './precache';

describe('precacheImage', () => {
  it('loads an image once however often it is asked for', async () => {
    const load = vi.fn(async () => ({}) as HTMLImageElement);
    await Promise.all([precacheImage('/a.jpg', load), precacheImage('/a.jpg', load)]);
    await precacheImage('/a.jpg', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed load, so the next request tries again', async () => {
    const load = vi
      .fn<(url: string) => Promise<HTMLImageElement>>()
      .mockRejectedValueOnce(new Error('EncodingError'))
      .mockResolvedValueOnce({} as HTMLImageElement);
    await expect(precacheImage('/b.jpg', load)).rejects.toThrow('EncodingError');
    await expect(precacheImage('/b.jpg', load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
