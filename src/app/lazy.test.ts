/*
 * Drives `Lazy` with mocked fetches whose answers are scripted call by call, so the number of
 * fetches shows when a result is shared, kept or asked for again. The first group covers a `Lazy`
 * without a retry hook; the second passes one and checks when it runs and whose error the caller
 * sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, flushPromises } from '../testing/deferred';
import { Lazy } from './lazy';

describe('code fetched later', () => {
  it('is fetched once, however often it is asked for, and kept', async () => {
    // Held open by hand, so the test can look at the state while the fetch is still under way.
    const fetching = deferred<string>();
    const fetch = vi.fn(() => fetching.promise);
    const code = new Lazy(fetch);
    expect(fetch).not.toHaveBeenCalled();
    code.prefetch();
    // Joins the fetch that `prefetch` began: `load` hands back the pending promise.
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
    // `prefetch` returns nothing to await. The rejection must settle first, or the next `load`
    // would be given the same failing promise instead of a new fetch.
    await flushPromises();
    expect(code.value).toBeUndefined();
    expect(await code.load()).toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('code fetched later, with a bad copy to drop', () => {
  const failure = new TypeError('Failed to fetch dynamically imported module: /assets/x.js');

  it.each([
    ['the second try comes', ['fail', 'screens'], 'screens', 2],
    ['both fail: the second failure is the load’s', ['fail', 'fail'], failure, 2],
    ['the first comes: nothing is dropped', ['screens'], 'screens', 1],
  ] as const)('%s', async (_what, answers, expected, fetches) => {
    const fetch = vi.fn<() => Promise<string>>();
    // Queues one answer per fetch, in order: "fail, screens" rejects the first call and resolves
    // the second.
    for (const answer of answers) {
      if (answer === 'fail') fetch.mockRejectedValueOnce(failure);
      else fetch.mockResolvedValueOnce(answer);
    }
    const order: string[] = [];
    // Applies once the queued answers are used up, so a third fetch would surface as a different
    // error.
    fetch.mockImplementation(() => Promise.reject(new Error('asked a third time')));
    const drop = vi.fn(async (error: unknown) => {
      // Notes how many fetches had been made when the hook ran; "drop after 1" places it between
      // the first try and the second.
      order.push(`drop after ${fetch.mock.calls.length}`);
      expect(error).toBe(failure);
    });
    const code = new Lazy(fetch, drop);
    const outcome = await code.load().then(
      (value) => value,
      (error: unknown) => error,
    );
    expect(outcome).toBe(expected);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(order).toEqual(fetches === 2 ? ['drop after 1'] : []);
  });

  it('tries again even when dropping fails, and tries again on the next load', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce('screens');
    // The hook's own rejection is swallowed, so the load still makes its second try and rejects
    // with that fetch's failure. Two answers are spent here, which leaves the third for the next
    // load.
    const code = new Lazy(fetch, () => Promise.reject(new Error('no cache storage')));
    await expect(code.load()).rejects.toBe(failure);
    expect(await code.load()).toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
