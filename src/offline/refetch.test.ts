import { describe, expect, it, vi } from 'vitest';
import { refetchFailedFile } from './refetch';

const ORIGIN = 'http://game.test';
const LATER = `${ORIGIN}/assets/laterCode-Dcb1JJ35.js`;

describe('a failed code load, before its second try', () => {
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${LATER}`), LATER],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${LATER}`), LATER],
    ['Safari (no address)', new TypeError('Importing a module script failed.'), null],
    [
      'an address of another origin',
      new TypeError('Failed to fetch dynamically imported module: http://elsewhere.test/a.js'),
      null,
    ],
    ['something that is no error', 'offline', null],
  ])('after %s’s error, asks past the HTTP cache for %s', async (_what, error, expected) => {
    const fetch = vi.fn(async () => undefined);
    await refetchFailedFile(error, ORIGIN, fetch);
    // Null means no request at all: the function returns before it calls fetch, rather than asking
    // for some default address.
    if (expected === null) expect(fetch).not.toHaveBeenCalled();
    else
      expect(fetch).toHaveBeenCalledExactlyOnceWith(expected, {
        cache: 'reload',
        credentials: 'same-origin',
      });
  });
});
