/*
 * Checks integer preferences kept as decimal text, over a Map-backed storage and over the
 * in-memory store other tests use. Values go in through the public store and are compared with the
 * raw text, or raw text is planted and read back, so both directions of the format are pinned.
 * Failures are expected as rejected promises, from obtaining the store as well as from reading and
 * writing. A plain event target takes the window's place where changes from other windows are
 * watched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, memoryPreferences } from '../testing/memoryPreferences';
import {
  localStoragePreferences,
  PreferencesFormatError,
  PreferencesUnavailableError,
} from './preferences';

/** Just enough of `Storage` for the store, backed by a Map. */
class FakeStorage {
  readonly items = new Map<string, string>();
  /**
   * While undefined, writes succeed; any other value is thrown before the map changes.
   */
  setItemError: unknown = undefined;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.setItemError !== undefined) throw this.setItemError;
    this.items.set(key, value);
  }
}

function openLocal(storage: FakeStorage) {
  // Makes the provider and calls it at once, so the result is a promise of the store.
  return localStoragePreferences(() => storage as unknown as Storage)();
}

describe('localStoragePreferences', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('stores values unprefixed as decimal text and reads them back', async () => {
    const storage = new FakeStorage();
    const store = await openLocal(storage);
    await store.setInt('highScore', 120);
    await store.setInt('offset', -7);
    // Comparing the whole map also rules out a key prefix or an extra entry.
    expect(storage.items).toEqual(
      new Map([
        ['highScore', '120'],
        ['offset', '-7'],
      ]),
    );
    expect(await store.getInt('highScore')).toBe(120);
    expect(await store.getInt('offset')).toBe(-7);
  });

  it('reads an absent key as null', async () => {
    const store = await openLocal(new FakeStorage());
    expect(await store.getInt('highScore')).toBeNull();
  });

  it.each([
    ['0', 0],
    ['120', 120],
    ['-7', -7],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('parses the stored text %j as %d', async (raw, value) => {
    const storage = new FakeStorage();
    storage.items.set('k', raw);
    const store = await openLocal(storage);
    // Object.is tells 0 from -0, which === does not: the text "-0" becomes -0 through Number, and
    // the parser must turn it into 0.
    expect(Object.is(await store.getInt('k'), value)).toBe(true);
  });

  // Number alone would accept several of these, such as "1e3" as 1000 or "0x10" as 16, so the
  // pattern has to refuse them. The last one passes the pattern but rounds to 9007199254740992,
  // which is beyond the safe range.
  it.each([
    'abc',
    '12.5',
    '1e400',
    '1e3',
    '',
    ' 12',
    '12 ',
    '012',
    '+5',
    '0x10',
    '9007199254740993',
  ])('rejects the stored text %j with a format error naming key and text', async (raw) => {
    const storage = new FakeStorage();
    storage.items.set('highScore', raw);
    const store = await openLocal(storage);
    // Turning the rejection into a value lets one error be checked for both its class and its
    // fields.
    const error = await store.getInt('highScore').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferencesFormatError);
    expect(error).toMatchObject({ key: 'highScore', raw });
  });

  // 2 ** 53 is 9007199254740992, one above the largest safe integer, so it is the smallest
  // positive whole number refused.
  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses to write %d without touching storage',
    async (value) => {
      const storage = new FakeStorage();
      const store = await openLocal(storage);
      await expect(store.setInt('highScore', value)).rejects.toBeInstanceOf(TypeError);
      expect(storage.items.size).toBe(0);
    },
  );

  it('rejects a write when the storage throws (quota exceeded)', async () => {
    const storage = new FakeStorage();
    const quota = new Error('QuotaExceededError');
    storage.setItemError = quota;
    const store = await openLocal(storage);
    // The very same error object must come through, not a wrapper around it.
    await expect(store.setInt('highScore', 1)).rejects.toBe(quota);
  });

  it('rejects obtaining the store when reaching the storage throws, keeping the cause', async () => {
    const denied = new Error('SecurityError');
    // This call stands outside the catch below, so a storage getter that throws must not make it
    // throw: the failure has to wait for the provider's promise.
    const provider = localStoragePreferences(() => {
      throw denied;
    });
    const error = await provider().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferencesUnavailableError);
    expect((error as Error).cause).toBe(denied);
  });

  it('rejects obtaining the store when there is no storage at all', async () => {
    const provider = localStoragePreferences(() => undefined as unknown as Storage);
    await expect(provider()).rejects.toBeInstanceOf(PreferencesUnavailableError);
  });

  describe('watching other windows', () => {
    function storageEvent(key: string | null, storageArea: unknown) {
      // A null key is how the browser reports that the whole storage was cleared.
      return Object.assign(new Event('storage'), { key, storageArea });
    }

    it('tells of a change to its key or a clear of its storage, and of nothing else', async () => {
      const storage = new FakeStorage();
      // A second storage with the same key shows that the event's storage area is compared as well
      // as its key.
      const session = new FakeStorage();
      const win = new EventTarget();
      const store = await localStoragePreferences(() => storage as unknown as Storage, win)();
      const onChange = vi.fn();
      const unwatch = store.watch?.('highScore', onChange);
      win.dispatchEvent(storageEvent('highScore', storage));
      win.dispatchEvent(storageEvent(null, storage));
      expect(onChange).toHaveBeenCalledTimes(2);
      win.dispatchEvent(storageEvent('other', storage));
      win.dispatchEvent(storageEvent('highScore', session));
      expect(onChange).toHaveBeenCalledTimes(2);
      // The count stays at 2 after this, although the next event matches both key and storage.
      unwatch?.();
      win.dispatchEvent(storageEvent('highScore', storage));
      expect(onChange).toHaveBeenCalledTimes(2);
    });

    it('watches nothing, without failing, where there is no window', async () => {
      const store = await localStoragePreferences(
        () => new FakeStorage() as unknown as Storage,
        undefined,
      )();
      // Both calls are optional: the store may have no watch at all, and if it has one, its
      // unwatch must work too.
      expect(() => store.watch?.('highScore', () => {})?.()).not.toThrow();
    });
  });

  it('uses globalThis.localStorage by default', async () => {
    const storage = new FakeStorage();
    // The stub is in place before the provider is made, and afterEach removes it so that other
    // tests do not see it.
    vi.stubGlobal('localStorage', storage);
    const store = await localStoragePreferences()();
    await store.setInt('highScore', 3);
    expect(storage.items.get('highScore')).toBe('3');
  });
});

describe('MemoryPreferences', () => {
  it('parses raw strings as strictly as the browser store', async () => {
    const store = new MemoryPreferences({ a: '42', b: '4.2' });
    expect(await store.getInt('a')).toBe(42);
    expect(await store.getInt('missing')).toBeNull();
    // "4.2" is refused at the read, not when the store is filled, so a test can plant bad text and
    // meet it later.
    await expect(store.getInt('b')).rejects.toBeInstanceOf(PreferencesFormatError);
    await store.setInt('c', 5);
    expect(store.values.get('c')).toBe('5');
  });

  it('produces the failures it is told to, each as a rejection', async () => {
    const store = new MemoryPreferences({ a: '1' });
    const provider = memoryPreferences(store);
    expect(await provider()).toBe(store);

    const boom = new Error('boom');
    // Set after the provider has already succeeded once, so failures are looked up at each call
    // rather than fixed at creation.
    store.failures = { getInt: boom, setInt: boom, obtain: boom };
    await expect(provider()).rejects.toBe(boom);
    await expect(store.getInt('a')).rejects.toBe(boom);
    await expect(store.setInt('a', 2)).rejects.toBe(boom);
    // The failed write must leave the old text in place.
    expect(store.values.get('a')).toBe('1');
  });
});
