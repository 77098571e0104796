/*
 * Drives `keepScreenAwake` with a fake document and fake locks, so a test can hide the page, drop
 * a lock or hold back a grant at will. Most tests build their own page with `setup`, start the
 * keeper, change the visibility and count the requests. Grants and refusals arrive through
 * promises, so `settle` has to run before their effects are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectUnhandledRejections } from '../testing/unhandled';
import { keepScreenAwake } from './wakeLock';

/**
 * Stands in for the browser's lock. The `released` flag is what the keeper reads to tell a held
 * lock from a lost one.
 */
class FakeSentinel {
  released = false;
  readonly release = vi.fn(async () => {
    this.released = true;
  });

  /** What the browser does to a held lock when the page is hidden. */
  dropBySystem(): void {
    // Sets the flag without going through `release`, so that mock counts only the keeper's own
    // calls.
    this.released = true;
  }
}

/**
 * A real `EventTarget`, so adding and removing the listener behave as they do on a page.
 */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // The state changes before the event goes out, because the listener reads it during the
    // dispatch.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

interface Setup {
  readonly doc: FakeDocument;
  readonly request: ReturnType<typeof vi.fn>;
  /**
   * Only granted locks, in order of granting; a refused request adds none.
   */
  readonly locks: FakeSentinel[];
  readonly start: () => () => void;
}

/** A page with the Wake Lock API; `grant` decides each request's outcome. */
function setup(
  grant: () => Promise<FakeSentinel> | FakeSentinel = () => new FakeSentinel(),
): Setup {
  const doc = new FakeDocument();
  const locks: FakeSentinel[] = [];
  // Being async, this turns a throw from `grant` into a rejection. A request that throws directly
  // needs its own object, as in the table of refusals below.
  const request = vi.fn(async (type: string) => {
    if (type !== 'screen') throw new TypeError(`unexpected lock type ${type}`);
    const lock = await grant();
    locks.push(lock);
    return lock;
  });
  const nav = { wakeLock: { request } } as unknown as Navigator;
  return { doc, request, locks, start: () => keepScreenAwake(doc as unknown as Document, nav) };
}

/** Lets every pending promise reaction (and Node's unhandled-rejection check) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('keepScreenAwake', () => {
  const unhandled = collectUnhandledRejections();

  it('asks for a screen lock at once and holds it while the page stays visible', async () => {
    const { doc, request, start } = setup();
    start();
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');
    // A visibility event while the lock is still held asks for nothing more.
    doc.show('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks again when the page comes back after the browser dropped the lock', async () => {
    const { doc, request, locks, start } = setup();
    start();
    await settle();
    doc.show('hidden');
    // The drop comes after the page is hidden. The hidden event asks for nothing, so the count
    // stays at 1 until the page is visible again.
    locks[0]?.dropBySystem();
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    doc.show('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    expect(locks).toHaveLength(2);
  });

  it('waits for the page to be visible when started hidden', async () => {
    const { doc, request, start } = setup();
    // Set without an event, so the keeper's very first attempt already finds the page hidden.
    doc.visibilityState = 'hidden';
    start();
    await settle();
    expect(request).not.toHaveBeenCalled();
    doc.show('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks only once while a request is still pending', async () => {
    let grant: (lock: FakeSentinel) => void = () => {};
    // The promise hands out its resolver while `start` is still running, so `grant` is the real
    // one by the time the test calls it.
    const { doc, request, start } = setup(
      () => new Promise<FakeSentinel>((resolve) => (grant = resolve)),
    );
    start();
    doc.show('visible');
    doc.show('visible');
    // Three attempts, one from the start and two from events, make one request: the first is still
    // pending and blocks the others.
    expect(request).toHaveBeenCalledTimes(1);
    grant(new FakeSentinel());
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('releases the held lock on dispose and stops asking afterwards', async () => {
    const { doc, request, locks, start } = setup();
    const dispose = start();
    await settle();
    dispose();
    expect(locks[0]?.release).toHaveBeenCalledTimes(1);
    locks[0]?.dropBySystem();
    doc.show('hidden');
    doc.show('visible');
    // A second dispose must do nothing, so `release` stays at one call.
    dispose();
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(locks[0]?.release).toHaveBeenCalledTimes(1);
  });

  it('releases a lock granted only after the disposer ran', async () => {
    let grant: (lock: FakeSentinel) => void = () => {};
    const { start } = setup(() => new Promise<FakeSentinel>((resolve) => (grant = resolve)));
    const dispose = start();
    // No lock is held yet, so there is nothing to release here. The keeper only remembers that it
    // was disposed and gives the lock back when the grant arrives.
    dispose();
    const late = new FakeSentinel();
    grant(late);
    await settle();
    expect(late.release).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next visible page after a refusal', async () => {
    let refuse = true;
    const { doc, locks, start } = setup(() => {
      if (refuse) throw new DOMException('Battery saver is on', 'NotAllowedError');
      return new FakeSentinel();
    });
    start();
    await settle();
    // The refusal also has to clear the pending mark, or the visible event below would never lead
    // to a new request.
    expect(locks).toHaveLength(0);
    refuse = false;
    doc.show('hidden');
    doc.show('visible');
    await settle();
    expect(locks).toHaveLength(1);
  });

  // Each row is a function, so its document and navigator are created inside the test that uses
  // them.
  const refusals: [string, () => [Document | undefined, Navigator | undefined]][] = [
    ['no navigator', () => [new FakeDocument() as unknown as Document, undefined]],
    ['no document', () => [undefined, { wakeLock: { request: vi.fn() } } as unknown as Navigator]],
    ['no Wake Lock API', () => [new FakeDocument() as unknown as Document, {} as Navigator]],
    [
      'a request that rejects',
      () => [
        new FakeDocument() as unknown as Document,
        {
          wakeLock: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
        } as unknown as Navigator,
      ],
    ],
    [
      'a request that throws',
      () => [
        new FakeDocument() as unknown as Document,
        {
          wakeLock: {
            request: () => {
              throw new DOMException('blocked by permissions policy', 'NotAllowedError');
            },
          },
        } as unknown as Navigator,
      ],
    ],
    [
      'a release that rejects',
      () => [
        new FakeDocument() as unknown as Document,
        {
          wakeLock: {
            // The lock reports itself as still held, so disposing does call `release` and meets
            // its rejection.
            request: async () => ({
              released: false,
              release: () => Promise.reject(new DOMException('gone', 'InvalidStateError')),
            }),
          },
        } as unknown as Navigator,
      ],
    ],
  ];

  it.each(refusals)('with %s it stays silent and its disposer still works', async (_, make) => {
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    const [doc, nav] = make();
    const dispose = keepScreenAwake(doc, nav);
    await settle();
    expect(() => dispose()).not.toThrow();
    // Gives a rejected `release` time to surface before the list of unhandled rejections is
    // checked.
    await settle();
    expect(unhandled).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
