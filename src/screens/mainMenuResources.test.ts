/*
 * Checks how the menu's images are loaded in batches and how that run is joined with loading the
 * high score. Fake timers make the pauses and the time limit exact, and deferred promises let a
 * test decide when each load ends. The loaders and the log are passed in as stubs, so no real
 * image or store is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { initializeResources, MENU_IMAGES, precacheImages } from './mainMenuResources';

describe('the main menu loading run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('preloads the images two at a time, in order, with a 50 ms pause after each batch', async () => {
    const loads = new Map(MENU_IMAGES.map((path) => [path, deferred()]));
    const started: string[] = [];
    let done = false;
    void precacheImages({
      precache: (path) => {
        started.push(path);
        return loads.get(path)?.promise ?? Promise.resolve();
      },
      loadHighScore: async () => {},
      log: () => {},
    }).then(() => {
      done = true;
    });
    // Checked without awaiting anything: the first batch must start within the call itself.
    expect(started).toEqual(MENU_IMAGES.slice(0, 2));
    loads.get(MENU_IMAGES[0] ?? '')?.resolve();
    loads.get(MENU_IMAGES[1] ?? '')?.resolve();
    // Stopping at 49 ms and then adding 1 ms pins the pause to exactly 50 ms: a shorter one would
    // already have started the second pair.
    await vi.advanceTimersByTimeAsync(49);
    expect(started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(MENU_IMAGES);
    loads.get(MENU_IMAGES[2] ?? '')?.resolve();
    loads.get(MENU_IMAGES[3] ?? '')?.resolve();
    // The pause follows the last batch too, so the run ends only after these 50 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
  });

  it('gives up waiting on a batch after 3000 ms, so images that never load end after about 6100 ms', async () => {
    let done = false;
    void precacheImages({
      precache: () => new Promise(() => {}),
      loadHighScore: async () => {},
      log: () => {},
    }).then(() => {
      done = true;
    });
    // Two batches, each waiting 3000 ms and then pausing 50 ms, make 2 * 3050 = 6100 ms; one
    // millisecond earlier the run must still be open.
    await vi.advanceTimersByTimeAsync(6099);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('logs a failed batch, skips its pause and still loads the next batch', async () => {
    const log = vi.fn();
    const started: string[] = [];
    void precacheImages({
      precache: async (path) => {
        started.push(path);
        if (path === MENU_IMAGES[1]) throw new Error('EncodingError: cannot decode');
      },
      loadHighScore: async () => {},
      log,
    });
    // Advancing by 0 settles the promises without moving the clock, so a second batch that has
    // started proves no pause was taken.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith(
      'Error loading image batch: Error: EncodingError: cannot decode',
    );
    expect(started).toEqual(MENU_IMAGES);
  });

  it('ends when both the images and the high score have loaded, failing with the load error', async () => {
    const highScore = deferred();
    const outcome = initializeResources({
      precache: async () => {},
      loadHighScore: () => highScore.promise,
      log: () => {},
    });
    let settled = false;
    outcome.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // 200 ms is more than the two 50 ms pauses, so the images are done by now and only the high
    // score holds the run open.
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(false);
    highScore.reject(new Error('no store'));
    await expect(outcome).rejects.toThrow('no store');
  });
});
