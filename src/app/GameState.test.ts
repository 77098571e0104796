/*
 * Checks how the game state changes score, high score and mute switch in memory, and how the high
 * score travels to and from a preferences store. A raised score starts a save that the caller
 * cannot await, so tests let pending work settle before they look at the stored text. The store
 * can be told to fail at a chosen operation, its reads can be held back by a gate to force an
 * order, and changes from another window can be imitated.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesFormatError, PreferencesUnavailableError } from '../platform/preferences';
import { deferred } from '../testing/deferred';
import { MemoryPreferences, memoryPreferences } from '../testing/memoryPreferences';
import { GameState, HIGH_SCORE_KEY } from './GameState';

/**
 * The listener is subscribed before the test acts, so it counts every notification from then on.
 * The spy on setInt still writes through, which lets a test check both the number of writes and
 * the text they leave.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryPreferences(initial);
  const state = new GameState(memoryPreferences(store));
  const listener = vi.fn();
  state.subscribe(listener);
  const setInt = vi.spyOn(store, 'setInt');
  return { store, state, listener, setInt };
}

/** Lets every save and read under way finish: the memory store answers within a task. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Sets a high score in memory and lets its save finish, then forgets the calls it made. */
async function withHighScore(ctx: ReturnType<typeof setup>, value: number): Promise<void> {
  ctx.state.updateScore(value);
  await settle();
  // Drops the recorded calls but keeps the spy writing through, so later counts start at zero.
  vi.clearAllMocks();
}

describe('GameState', () => {
  it('starts with no score, no high score and sound on', () => {
    // The stored 500 must not show yet: constructing the state reads nothing, only a load does.
    const { state } = setup({ [HIGH_SCORE_KEY]: '500' });
    expect([state.score, state.highScore, state.isMuted]).toEqual([0, 0, false]);
  });

  describe('updateScore', () => {
    it('raises the high score above the old one, saves it and notifies once', async () => {
      const ctx = setup();
      ctx.state.updateScore(50);
      expect([ctx.state.score, ctx.state.highScore]).toEqual([50, 50]);
      // Score and high score change in a single update, so listeners hear of both at once.
      expect(ctx.listener).toHaveBeenCalledOnce();
      await settle();
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('50');
      // The save itself tells no one.
      expect(ctx.listener).toHaveBeenCalledOnce();
    });

    it.each([
      ['equal to', 50],
      ['below', 20],
    ])(
      'with a score %s the high score, keeps it, saves nothing and notifies of the score',
      async (_, score) => {
        const ctx = setup();
        await withHighScore(ctx, 50);
        // Brings the score back to 0, so that setting it to 50 again is a real change and
        // notifies.
        ctx.state.resetScore();
        vi.clearAllMocks();
        const getInt = vi.spyOn(ctx.store, 'getInt');
        ctx.state.updateScore(score);
        expect([ctx.state.score, ctx.state.highScore]).toEqual([score, 50]);
        expect(ctx.listener).toHaveBeenCalledOnce();
        await settle();
        // Not even a read is expected, because a score that does not beat the high score starts no
        // save.
        expect(getInt).not.toHaveBeenCalled();
        expect(ctx.setInt).not.toHaveBeenCalled();
      },
    );

    it('notifies no one of a score that did not change', () => {
      const ctx = setup();
      // The score is already 0, so this leaves the values as they were.
      ctx.state.updateScore(0);
      expect(ctx.listener).not.toHaveBeenCalled();
    });

    it('swallows a failed save and keeps the new high score in memory', async () => {
      const ctx = setup();
      // Reading still works, so the save gets as far as its write and fails there; the rejection
      // must not surface from updateScore.
      ctx.store.failures.setInt = new Error('quota');
      ctx.state.updateScore(10);
      await settle();
      expect(ctx.setInt).toHaveBeenCalledWith(HIGH_SCORE_KEY, 10);
      expect(ctx.state.highScore).toBe(10);
      expect(ctx.store.values.has(HIGH_SCORE_KEY)).toBe(false);
    });
  });

  describe('saving the high score', () => {
    // Each row gives the stored text before and after a save of 100. Unparsable text counts as
    // absent and is overwritten, and -7 is simply lower than 100. At 900 the save leaves the store
    // alone.
    it.each([
      ['absent', undefined, '100'],
      ['unparsable', 'abc', '100'],
      ['negative', '-7', '100'],
      ['lower', '99', '100'],
      ['equal', '100', '100'],
      ['higher', '900', '900'],
    ])('over a stored value that is %s, leaves %j as %j', async (_, raw, expected) => {
      const ctx = setup(raw === undefined ? {} : { [HIGH_SCORE_KEY]: raw });
      ctx.state.updateScore(100);
      await settle();
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe(expected);
      // Equal and higher values need no write, so the text staying the same goes with zero calls.
      expect(ctx.setInt).toHaveBeenCalledTimes(expected === raw ? 0 : 1);
    });

    // Failing to obtain the store or to read it ends the save before its write. Only badly
    // formatted text is treated as absent; with any other read error the stored record is unknown
    // and must not be overwritten.
    it.each([
      ['the store cannot be obtained', 'obtain'],
      ['reading the stored value fails', 'getInt'],
    ] as const)('fails without writing when %s', async (_, failure) => {
      const ctx = setup({ [HIGH_SCORE_KEY]: '5' });
      const unavailable = new PreferencesUnavailableError('no storage');
      ctx.store.failures[failure] = unavailable;
      ctx.state.updateScore(100);
      await settle();
      expect(ctx.state.highScore).toBe(100);
      expect(ctx.setInt).not.toHaveBeenCalled();
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('5');
    });

    it('ends with the latest high score stored when an earlier save finishes last', async () => {
      const ctx = setup();
      const gate = deferred();
      // Bound before the spy replaces the method, so the delayed version can still do the real
      // read.
      const read = ctx.store.getInt.bind(ctx.store);
      // Holds back one read only: the save of 10 waits at the gate while the save of 20 reads and
      // writes normally.
      vi.spyOn(ctx.store, 'getInt').mockImplementationOnce(async (key) => {
        await gate.promise;
        return read(key);
      });
      ctx.state.updateScore(10); // its read is held back
      ctx.state.updateScore(20);
      await settle();
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('20');
      // The first save now reads 20 and compares it with the current high score, also 20, so it
      // writes nothing. Had it kept its own 10, correctness would hang on the comparison alone.
      gate.resolve();
      await settle();
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('20');
    });

    it('writes the high score held when the write begins, not when the save started', async () => {
      const ctx = setup();
      const gate = deferred();
      const read = ctx.store.getInt.bind(ctx.store);
      // Holds back every read, so both saves are still waiting when the high score reaches 30.
      vi.spyOn(ctx.store, 'getInt').mockImplementation(async (key) => {
        await gate.promise;
        return read(key);
      });
      ctx.state.updateScore(10);
      ctx.state.updateScore(30);
      gate.resolve();
      await settle();
      // Both reads find nothing stored, so both saves write. The one started at 10 writes 30 too,
      // since the value is taken after the read.
      expect(ctx.setInt.mock.calls).toEqual([
        [HIGH_SCORE_KEY, 30],
        [HIGH_SCORE_KEY, 30],
      ]);
    });
  });

  describe('adoptHighScore', () => {
    // The columns are the high score in memory, the stored text, the value offered, then the
    // expected high score, stored text and notifications. In the fourth row 90 first raises the 0
    // in memory, then the save finds 120 and raises it again, which makes two notifications. In
    // the fifth, 30 does not beat the 40 in memory, so the store is not touched and keeps 20.
    it.each([
      ['a higher one', 40, '40', 90, 90, '90', 1],
      ['a lower one', 40, '40', 10, 40, '40', 0],
      ['the same one', 40, '40', 40, 40, '40', 0],
      ['one below a higher stored value (not loaded yet)', 0, '120', 90, 120, '120', 2],
      ['one above a lower stored value (a save that failed)', 40, '20', 30, 40, '20', 0],
      ['a value that is not a whole number', 40, '40', 1e20, 40, '40', 0],
    ])(
      'given %s, raises and saves, never lowers',
      async (_, inMemory, stored, value, highScore, saved, notified) => {
        const ctx = setup();
        if (inMemory > 0) await withHighScore(ctx, inMemory);
        // Put in place directly, after the earlier save has finished, so that the store and the
        // memory can disagree.
        ctx.store.values.set(HIGH_SCORE_KEY, stored);
        await ctx.state.adoptHighScore(value);
        expect(ctx.state.highScore).toBe(highScore);
        expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe(saved);
        expect(ctx.listener).toHaveBeenCalledTimes(notified);
      },
    );

    it('keeps a raised high score whose save failed, and rejects', async () => {
      const ctx = setup({ [HIGH_SCORE_KEY]: '10' });
      const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      ctx.store.failures.setInt = full;
      // Unlike updateScore, this passes the write error on to the caller. The raise comes before
      // the save, so 60 stays in memory.
      await expect(ctx.state.adoptHighScore(60)).rejects.toBe(full);
      expect(ctx.state.highScore).toBe(60);
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('10');
    });
  });

  describe('loadHighScore', () => {
    // The load keeps the larger of the two values: 700 over 80 changes the state and notifies,
    // while 80, 30 or nothing leaves it at 80 and stays silent.
    it.each([
      ['a larger stored value', '700', 700, 1],
      ['an equal stored value', '80', 80, 0],
      ['a smaller stored value (a save that failed)', '30', 80, 0],
      ['no stored value', undefined, 80, 0],
    ])(
      'over 80 in memory, with %s, holds %j (notified %j times)',
      async (_, raw, expected, told) => {
        const ctx = setup();
        await withHighScore(ctx, 80);
        if (raw === undefined) ctx.store.values.delete(HIGH_SCORE_KEY);
        else ctx.store.values.set(HIGH_SCORE_KEY, raw);
        await ctx.state.loadHighScore();
        expect(ctx.state.highScore).toBe(expected);
        expect(ctx.listener).toHaveBeenCalledTimes(told);
      },
    );

    it('at launch takes the stored value, or 0 when there is none', async () => {
      for (const [initial, expected] of [
        [{ [HIGH_SCORE_KEY]: '30' }, 30],
        [{}, 0],
      ] as const) {
        const ctx = setup(initial);
        await ctx.state.loadHighScore();
        expect(ctx.state.highScore).toBe(expected);
      }
    });

    it('with every write failing (storage full), keeps the record made and writes it at the next save', async () => {
      const ctx = setup({ [HIGH_SCORE_KEY]: '30' });
      await ctx.state.loadHighScore();
      const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      ctx.store.failures.setInt = full;
      ctx.state.updateScore(40);
      await settle();
      expect(ctx.setInt).toHaveBeenCalledWith(HIGH_SCORE_KEY, 40);
      // The next main menu loads the stored 30: the 40 stays.
      await ctx.state.loadHighScore();
      expect(ctx.state.highScore).toBe(40);
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('30');

      // Room again: the next record is saved as usual.
      ctx.store.failures.setInt = undefined;
      // Has to beat the 40 in memory, not just the stored 30, for a save to start.
      ctx.state.updateScore(50);
      await settle();
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('50');
    });

    it.each([
      ['the store is unavailable', null, PreferencesUnavailableError],
      ['the stored text is not a number', 'abc', PreferencesFormatError],
      ['the stored score is negative', '-7', PreferencesFormatError],
    ])('rejects, keeps the high score and stays silent when %s', async (_, raw, errorType) => {
      const ctx = setup();
      await withHighScore(ctx, 80);
      if (raw === null) ctx.store.failures.obtain = new PreferencesUnavailableError('no storage');
      else ctx.store.values.set(HIGH_SCORE_KEY, raw);
      // Turns the rejection into a value, so its class and its fields can both be checked.
      const error = await ctx.state.loadHighScore().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(errorType);
      // The two format errors arise in different places, the text abc while reading and -7 in the
      // load's own check, yet both must carry the key and the raw text.
      if (raw !== null) expect(error).toMatchObject({ key: HIGH_SCORE_KEY, raw });
      expect(ctx.state.highScore).toBe(80);
      expect(ctx.listener).not.toHaveBeenCalled();
    });
  });

  describe('another window of the game', () => {
    /** Lets the watch's read of the store finish. */
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    /** A state whose menu has loaded the stored 50 (which starts the watch). */
    async function loaded() {
      const ctx = setup({ [HIGH_SCORE_KEY]: '50' });
      await ctx.state.loadHighScore();
      // The watch is already running from the first load, so this one leaves it as it is.
      await ctx.state.loadHighScore();
      vi.clearAllMocks();
      return ctx;
    }

    it('raises the high score to a higher one it stores, and notifies once', async () => {
      const ctx = await loaded();
      // The watch callback carries no value into the state; it starts a new read of the store,
      // which is why the test must settle before checking.
      ctx.store.changeElsewhere(HIGH_SCORE_KEY, '120');
      await settle();
      expect(ctx.state.highScore).toBe(120);
      expect(ctx.listener).toHaveBeenCalledOnce();
      // The record is already stored, so adopting it must not write it back.
      expect(ctx.setInt).not.toHaveBeenCalled();
    });

    // Text that is not a number reads as absent here, just like a removed key, so neither raises
    // an error or touches the 50.
    it.each([
      ['a lower value', '20'],
      ['the same value', '50'],
      ['text that is not a number', 'abc'],
      ['no value (the key removed)', null],
    ])('never lowers the high score, nor notifies, for %s', async (_, raw) => {
      const ctx = await loaded();
      ctx.store.changeElsewhere(HIGH_SCORE_KEY, raw);
      await settle();
      expect(ctx.state.highScore).toBe(50);
      expect(ctx.listener).not.toHaveBeenCalled();
    });

    it('adopts a higher stored record that a save finds, instead of writing a lower one', async () => {
      const ctx = setup();
      ctx.state.updateScore(100);
      // Runs before the save has read the store, since updateScore returns at the save's first
      // await; the read then finds 900 instead of nothing.
      ctx.store.values.set(HIGH_SCORE_KEY, '900');
      await settle();
      expect(ctx.state.highScore).toBe(900);
      expect(ctx.store.values.get(HIGH_SCORE_KEY)).toBe('900');
      expect(ctx.setInt).not.toHaveBeenCalled();
      // Once for the score, once for the adopted record.
      expect(ctx.listener).toHaveBeenCalledTimes(2);
    });

    it('is no longer watched once the state is disposed', async () => {
      const ctx = await loaded();
      // Ends the watch, so the later 120 is not adopted, while the high score itself stays
      // readable.
      ctx.state.dispose();
      ctx.store.changeElsewhere(HIGH_SCORE_KEY, '120');
      await settle();
      expect(ctx.state.highScore).toBe(50);
    });
  });

  it('once disposed, tells no listener and takes no new one', () => {
    const ctx = setup();
    ctx.state.dispose();
    // A change after disposal must neither throw nor reach the listener subscribed earlier.
    ctx.state.toggleMute();
    expect(ctx.listener).not.toHaveBeenCalled();
    expect(() => ctx.state.subscribe(() => {})).toThrow(/disposed/);
  });

  it('resetScore clears the score only, and notifies', async () => {
    const ctx = setup();
    // This leaves the score at 60 as well, so the reset below has something to clear.
    await withHighScore(ctx, 60);
    ctx.state.resetScore();
    expect([ctx.state.score, ctx.state.highScore]).toEqual([0, 60]);
    expect(ctx.listener).toHaveBeenCalledOnce();
    await settle();
    expect(ctx.setInt).not.toHaveBeenCalled();
  });

  it('toggleMute flips the switch each time, notifies each time and stores nothing', () => {
    const ctx = setup();
    ctx.state.toggleMute();
    expect(ctx.state.isMuted).toBe(true);
    ctx.state.toggleMute();
    expect(ctx.state.isMuted).toBe(false);
    expect(ctx.listener).toHaveBeenCalledTimes(2);
    expect(ctx.setInt).not.toHaveBeenCalled();
  });
});
