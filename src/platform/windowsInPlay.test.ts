/*
 * Checks how windows of one origin learn from each other's locks whether a game is being played.
 * Windows opened by the helper share one in-memory lock store, so a hold taken in one shows up
 * when another queries. The count of holds changes at once, while the lock itself is let go
 * through a promise, so checks after a release poll with waitFor. The later cases use a null
 * manager, one whose query fails, and a page object without locks.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocks } from '../testing/memoryLocks';
import { IN_PLAY_LOCK_PREFIX, LockedWindowsInPlay, windowsInPlay } from './windowsInPlay';

/** Two windows of the game over one origin's locks. */
function twoWindows() {
  const locks = new MemoryLocks();
  const open = (id: string) =>
    new LockedWindowsInPlay(locks.forWindow(id), `${IN_PLAY_LOCK_PREFIX}${id}`);
  return { locks, first: open('a'), second: open('b') };
}

describe('windows in play', () => {
  it('a window sees another in play while it holds, and not its own play', async () => {
    const { first, second } = twoWindows();
    expect(await first.othersInPlay()).toBe(false);
    const release = second.hold();
    expect([first.inPlay, second.inPlay]).toEqual([false, true]);
    expect(await first.othersInPlay()).toBe(true);
    expect(await second.othersInPlay()).toBe(false);
    release();
    // Releasing only resolves the promise the lock waits on, so the lock may still be listed right
    // after the call; the query is repeated until it is gone.
    await vi.waitFor(async () => expect(await first.othersInPlay()).toBe(false));
  });

  it('holds add up: the window is in play until the last one is released, each release counts once', async () => {
    const { locks, first, second } = twoWindows();
    const changes = vi.fn();
    second.onChange(changes);
    const game = second.hold();
    const ad = second.hold();
    game();
    // Two holds make a count of 2, and the first game() takes it to 1. If this repeat counted too,
    // it would reach 0 while the ad still runs.
    game();
    expect(second.inPlay).toBe(true);
    expect(await first.othersInPlay()).toBe(true);
    ad();
    expect(second.inPlay).toBe(false);
    await vi.waitFor(() => expect(locks.heldNames).toEqual([]));
    // Told going in and going out, not for each hold.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('in play again after a release, the window holds its lock again', async () => {
    const { locks, first, second } = twoWindows();
    // The release follows the hold at once, perhaps before the lock is granted, so the next hold
    // must make a request of its own.
    second.hold()();
    second.hold();
    await vi.waitFor(() => expect(locks.heldNames).toEqual([`${IN_PLAY_LOCK_PREFIX}b`]));
    expect(await first.othersInPlay()).toBe(true);
  });

  it('a window that crashes in play blocks nothing: the browser gives its lock back', async () => {
    const { locks, first, second } = twoWindows();
    second.hold();
    expect(await first.othersInPlay()).toBe(true);
    locks.crash('b');
    expect(await first.othersInPlay()).toBe(false);
  });

  it('other locks of the origin are not play', async () => {
    const { locks, first } = twoWindows();
    // This promise never settles, so the lock stays held during the query; only its name keeps it
    // from counting.
    void locks.forWindow('c').request('something-else', () => new Promise(() => {}));
    expect(await first.othersInPlay()).toBe(false);
  });

  it('without Web Locks, or when asking fails, another window may be playing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const none = new LockedWindowsInPlay(null, `${IN_PLAY_LOCK_PREFIX}x`);
    const release = none.hold();
    expect(none.inPlay).toBe(true);
    release();
    expect(await none.othersInPlay()).toBe(true);
    const failing = new LockedWindowsInPlay(
      {
        request: vi.fn(async () => {}) as unknown as LockManager['request'],
        query: vi.fn(async () => {
          throw new Error('SecurityError');
        }),
      },
      `${IN_PLAY_LOCK_PREFIX}y`,
    );
    expect(await failing.othersInPlay()).toBe(true);
    // One warning in total: the null manager answers true without a query, so only the rejected
    // one warns.
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('a page on a plain http address', () => {
  it('starts without locks or random ids (both are for secure contexts) and counts as playing with others', async () => {
    // What such a page has: no navigator.locks, no crypto.randomUUID.
    const insecure = { navigator: {}, crypto: {} } as unknown as Window;
    // This would throw if the lock name, which needs randomUUID, were built before the check for
    // locks.
    const play = windowsInPlay(insecure);
    const release = play.hold();
    expect(play.inPlay).toBe(true);
    release();
    expect(play.inPlay).toBe(false);
    // It cannot tell, so a new version waits for the next launch.
    expect(await play.othersInPlay()).toBe(true);
  });
});
