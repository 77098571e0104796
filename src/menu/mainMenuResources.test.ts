/*
 * Checks the menu's loading from single image batches up to the store the view reads. The first
 * group runs on fake timers, so the batch limit, the pauses and the font limit can be tested to
 * the millisecond. The second group makes timers fire at once and settles high-score loads by
 * hand, which leaves only the order and the cancelling of runs to decide what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred, flushPromises } from '../testing/deferred';
import { loadFonts } from '../toolkit/fonts';
import { initializeResources, MenuLoading, precacheImages } from './mainMenuResources';
import { MENU_IMAGES } from './menuImages';

describe('the main menu loading run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('preloads the images two at a time, in order, with a 50 ms pause after each batch', async () => {
    // One hand-settled promise per image, so the test decides when a batch is complete.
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
    // Nothing is awaited before this check: the function runs synchronously up to its first await,
    // by which time the first batch has been requested.
    expect(started).toEqual(MENU_IMAGES.slice(0, 2));
    loads.get(MENU_IMAGES[0] ?? '')?.resolve();
    loads.get(MENU_IMAGES[1] ?? '')?.resolve();
    // The pause begins once both images are in, so at 49 ms the second batch must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(49);
    expect(started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(MENU_IMAGES);
    loads.get(MENU_IMAGES[2] ?? '')?.resolve();
    loads.get(MENU_IMAGES[3] ?? '')?.resolve();
    // The last batch is followed by a pause too, so the promise resolves only after another 50 ms.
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
    // Four images make two batches, each costing the 3000 ms limit plus the 50 ms pause: 2 × 3050
    // = 6100.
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
        // Fails the second image of the first batch, which rejects the whole batch although its
        // first image loaded.
        if (path === MENU_IMAGES[1]) throw new Error('EncodingError: cannot decode');
      },
      loadHighScore: async () => {},
      log,
    });
    // Advancing by 0 ms runs pending promise callbacks but not a 50 ms timer, so seeing every
    // image started proves that the failed batch had no pause.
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
    // Handling both outcomes records the end of the run and keeps this branch from raising an
    // unhandled rejection when the load fails.
    outcome.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // The images need only their two 50 ms pauses, so after 200 ms the high score alone holds the
    // run open.
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(false);
    highScore.reject(new Error('no store'));
    await expect(outcome).rejects.toThrow('no store');
  });

  describe('the fonts', () => {
    /** A run whose images and high score are done at once; reports when it ends. */
    function runWith(loadFontsDep: () => Promise<void>, log = vi.fn()) {
      let settled = false;
      void initializeResources({
        precache: async () => {},
        loadHighScore: async () => {},
        loadFonts: loadFontsDep,
        log,
      }).finally(() => {
        settled = true;
      });
      return { settled: () => settled, log };
    }

    it('holds the run until both weights have loaded', async () => {
      const weights = [deferred<FontFace[]>(), deferred<FontFace[]>()];
      const asked: string[] = [];
      // Stands in for the browser's font set: it notes each request and hands out the promises in
      // the order asked.
      const faces = {
        load: (font: string) => {
          asked.push(font);
          return (weights[asked.length - 1] ?? deferred<FontFace[]>()).promise;
        },
      };
      const run = runWith(() => loadFonts(['400 1em "F"', '700 1em "F"'], faces));
      await vi.advanceTimersByTimeAsync(500);
      expect(asked).toEqual(['400 1em "F"', '700 1em "F"']);
      // The second weight finishes first, so a run that waited for just one of them would end
      // here. The list holds a face because an empty one counts as a failure.
      weights[1]?.resolve([{} as FontFace]);
      await vi.advanceTimersByTimeAsync(500);
      expect(run.settled()).toBe(false);
      weights[0]?.resolve([{} as FontFace]);
      await vi.advanceTimersByTimeAsync(0);
      expect(run.settled()).toBe(true);
    });

    it('waits for them at most 3000 ms, without a message', async () => {
      const run = runWith(() => new Promise(() => {}));
      // The images are done after 100 ms, so from then on only the font limit keeps the run going.
      await vi.advanceTimersByTimeAsync(2999);
      expect(run.settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(run.settled()).toBe(true);
      // Reaching the limit resolves the race instead of rejecting it, so there is no error to log.
      expect(run.log).not.toHaveBeenCalled();
    });

    // In the second case the browser's load succeeds with an empty list, and loadFonts itself
    // turns that into the error.
    it.each([
      ['a face that fails', async () => Promise.reject(new Error('NetworkError')), 'NetworkError'],
      ['a family no face matches', async () => [], 'no font face matches 700 1em "F"'],
    ])('logs %s and shows the menu all the same', async (_case, load, text) => {
      const run = runWith(() => loadFonts(['700 1em "F"'], { load }));
      // Covers the two image pauses of 50 ms, which still run when the fonts fail at once.
      await vi.advanceTimersByTimeAsync(100);
      expect(run.settled()).toBe(true);
      expect(run.log).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^Error loading fonts: .*${text}`)),
      );
    });
  });
});

describe("the main menu's loading", () => {
  /** A loading whose runs each wait on a high-score load the test settles; images come at once. */
  function setup() {
    // Filled in the order the runs start, so index 0 belongs to run 1, index 1 to run 2 and so on.
    const highScores: Deferred[] = [];
    const loading = new MenuLoading({
      precache: async () => {},
      loadHighScore: () => {
        const load = deferred();
        highScores.push(load);
        return load.promise;
      },
      log: () => {},
      // The images' pauses pass at once: this is about the runs, not their timing.
      setTimer: (fn) => fn(),
    });
    const seen = () => loading.store.getState();
    return { loading, highScores, seen };
  }

  it.each([
    ['loaded', (load: Deferred) => load.resolve()],
    ['failed to load', (load: Deferred) => load.reject(new Error('no storage'))],
  ])('shows the content once the high score has %s, not before', async (_, settle) => {
    const { loading, highScores, seen } = setup();
    expect(seen().shown).toBe(false);
    loading.load();
    // Lets the images finish, so the content staying hidden is down to the high score alone.
    await flushPromises();
    expect(seen()).toEqual({ run: 1, shown: false });
    settle(highScores[0] as Deferred);
    await flushPromises();
    expect(seen()).toEqual({ run: 1, shown: true });
  });

  it('a run started again hides the content until it ends; the earlier run ending later changes nothing', async () => {
    const { loading, highScores, seen } = setup();
    loading.load();
    highScores[0]?.resolve();
    await flushPromises();
    expect(seen()).toEqual({ run: 1, shown: true });

    // Starts runs 2 and 3 back to back, with neither high score settled yet.
    const first = loading.load();
    const second = loading.load();
    expect(seen()).toEqual({ run: 3, shown: false });
    // Ends run 2 while run 3 is the latest; the numbers differ, so the state stays hidden.
    highScores[1]?.resolve();
    await flushPromises();
    expect(seen().shown).toBe(false);
    highScores[2]?.resolve();
    await flushPromises();
    expect(seen()).toEqual({ run: 3, shown: true });
    // Released only after the checks, so it was the run number, not a cancel, that made run 2
    // count for nothing.
    first();
    second();
  });

  it('a run the view has let go of never shows the content', async () => {
    const { loading, highScores, seen } = setup();
    const cancel = loading.load();
    // This is still the latest run by number, so only the cancel can keep its end from showing the
    // content.
    cancel();
    highScores[0]?.resolve();
    await flushPromises();
    expect(seen().shown).toBe(false);
  });
});
