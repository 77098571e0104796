import { describe, expect, it, vi } from 'vitest';
import { deferred, flushPromises } from '../testing/deferred';
import { Lazy } from './lazy';

describe('code fetched later', () => {
  it('is fetched once, however often it is asked for, and kept', async () => {
    const fetching = deferred<string>();
    const fetch = vi.fn(() => fetching.promise);
    const code = new Lazy(fetch);
    expect(fetch).not.toHaveBeenCalled();
    code.prefetch();
    const asked = code.load();
    expect(code.value).toBeUndefined();
    fetching.resolve('screens');
    expect(await asked).toBe('screens');
    expect(code.value).toBe('screens');
    expect(await code.load()).toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next request tries again', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('screens');
    const code = new Lazy(fetch);
    // A prefetch that fails leaves nothing unhandled and nothing kept.
    code.prefetch();
    await flushPromises();
    expect(code.value).toBeUndefined();
    expect(await code.load()).toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
