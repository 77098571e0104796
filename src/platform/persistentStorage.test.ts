/*
 * Checks that the request for persistent storage is made at most once per storage manager and that
 * no outcome reaches the caller as an error. A fake navigator carries two spied methods, so a test
 * sees which questions were asked. The module remembers managers by object identity, so a newly
 * built fake counts as not yet asked and tests do not affect one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectUnhandledRejections } from '../testing/unhandled';
import { requestPersistentStorage } from './persistentStorage';

function fakeNavigator({
  persisted = async () => false,
  persist = async () => true,
}: {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
} = {}) {
  const storage = { persisted: vi.fn(persisted), persist: vi.fn(persist) };
  return { storage, nav: { storage } as unknown as Navigator };
}

describe('requestPersistentStorage', () => {
  const unhandled = collectUnhandledRejections();

  it('asks for persistence when the storage is not persistent yet', async () => {
    const { storage, nav } = fakeNavigator();
    await requestPersistentStorage(nav);
    expect(storage.persisted).toHaveBeenCalledTimes(1);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask when the storage is already persistent', async () => {
    const { storage, nav } = fakeNavigator({ persisted: async () => true });
    await requestPersistentStorage(nav);
    expect(storage.persist).not.toHaveBeenCalled();
  });

  it('asks only once in a page, even when called again or twice at the same time', async () => {
    // The refusal matters: a granted request could explain the single call, while here just the
    // memory of having asked can.
    const { storage, nav } = fakeNavigator({ persist: async () => false });
    // Both calls start before either settles, so the manager must be marked as asked before the
    // first await.
    await Promise.all([requestPersistentStorage(nav), requestPersistentStorage(nav)]);
    await requestPersistentStorage(nav);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  // Factories build the navigator inside the test that uses it, so a rejecting promise is created
  // when the code asks for it.
  const quiet: [string, () => Navigator | undefined][] = [
    ['a refusal', () => fakeNavigator({ persist: async () => false }).nav],
    [
      'a persist() that rejects',
      () => fakeNavigator({ persist: () => Promise.reject(new Error('denied')) }).nav,
    ],
    [
      'a persisted() that rejects',
      () => fakeNavigator({ persisted: () => Promise.reject(new Error('broken')) }).nav,
    ],
    ['no StorageManager', () => ({}) as Navigator],
    ['no navigator', () => undefined],
  ];

  it.each(quiet)('settles quietly after %s', async (_, make) => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    await expect(requestPersistentStorage(make())).resolves.toBeUndefined();
    expect([...log.mock.calls, ...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    expect(unhandled).toEqual([]);
  });
});
