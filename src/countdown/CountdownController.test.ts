import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform/audio';
import { SoundManager } from '../platform/SoundManager';
import { FakeRoute } from '../testing/fakeRoute';
import { manualTicker } from '../testing/manualTicker';
import { CountdownController } from './CountdownController';

function setup(options: { muted: boolean }) {
  // Frames fire only when a test says so; one asked for tells that the number is zooming.
  const frames = manualTicker();
  const sounds: (() => void)[] = [];
  const deps = {
    isMuted: vi.fn(() => options.muted),
    // Resolves when the test says the sound has started.
    playSound: vi.fn(
      (_name: string, _signal: AbortSignal) =>
        new Promise<void>((resolve) => {
          sounds.push(resolve);
        }),
    ),
    showGame: vi.fn(),
  };
  const route = new FakeRoute();
  const countdown = new CountdownController({ ...deps, route, ticker: frames.ticker });
  const start = Date.now();
  // The number the screen first draws, then every change of it.
  const shown = [{ at: 0, countdown: countdown.store.getState().countdown }];
  const redraws = vi.fn(() => {
    shown.push({ at: Date.now() - start, countdown: countdown.store.getState().countdown });
  });
  countdown.store.subscribe(redraws);
  return {
    countdown,
    frames,
    /** The number on screen is running its zoom. */
    zooming: () => frames.pendingFrames > 0,
    route,
    deps,
    shown,
    redraws,
    /** Lets the latest sound start. */
    async soundStarts() {
      sounds.at(-1)?.();
      await vi.advanceTimersByTimeAsync(0);
    },
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    elapsed: () => Date.now() - start,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CountdownController', () => {
  it('muted, shows 3, 2, 1 a second apart and the game at 3 s, zooming each number in', async () => {
    const h = setup({ muted: true });
    expect(h.countdown.store.getState().countdown).toBe(3);
    const showGameAt: number[] = [];
    h.deps.showGame.mockImplementation(() => {
      showGameAt.push(h.elapsed());
    });

    h.countdown.start();
    expect(h.shown).toEqual([{ at: 0, countdown: 3 }]);
    await h.advance(0);
    expect(h.zooming()).toBe(true);

    await h.advance(2999);
    expect(h.shown).toEqual([
      { at: 0, countdown: 3 },
      { at: 1000, countdown: 2 },
      { at: 2000, countdown: 1 },
    ]);
    expect(showGameAt).toEqual([]);
    await h.advance(1);
    expect(showGameAt).toEqual([3000]);
    expect(h.countdown.store.getState().countdown).toBe(1);
    expect(h.deps.playSound).not.toHaveBeenCalled();
  });

  it('with sound, animates each number only once its sound has started, then waits 1000 ms', async () => {
    const h = setup({ muted: false });
    h.countdown.start();
    expect(h.deps.playSound).toHaveBeenCalledWith('zoom.mp3', expect.any(AbortSignal));
    expect(h.zooming()).toBe(false);

    await h.advance(300);
    expect(h.zooming()).toBe(false);
    await h.soundStarts();
    expect(h.zooming()).toBe(true);
    // From the start of its run: at full size and fully shown.
    expect(h.countdown.animations.scale.value).toBe(2);
    expect(h.countdown.animations.fade.value).toBe(1);

    await h.advance(999);
    expect(h.countdown.store.getState().countdown).toBe(3);
    await h.advance(1);
    expect(h.shown.at(-1)).toEqual({ at: 1300, countdown: 2 });
    expect(h.deps.playSound).toHaveBeenCalledTimes(2);

    // The second sound takes 200 ms to start, the third starts at once.
    await h.advance(200);
    await h.soundStarts();
    await h.advance(1000);
    expect(h.shown.at(-1)).toEqual({ at: 2500, countdown: 1 });
    await h.soundStarts();
    await h.advance(999);
    expect(h.deps.showGame).not.toHaveBeenCalled();
    await h.advance(1);
    expect(h.deps.showGame).toHaveBeenCalledTimes(1);
    expect(h.elapsed()).toBe(3500);
  });

  it('waits for a sound at most 500 ms, then goes on; a clip that never starts holds nothing', async () => {
    const h = setup({ muted: false });
    h.countdown.start();
    // The 3's sound never starts; the 2's starts after 100 ms; the 1's after 700 ms.
    await h.advance(499);
    expect(h.zooming()).toBe(false);
    await h.advance(1);
    expect(h.zooming()).toBe(true);
    await h.advance(1000);
    expect(h.shown.at(-1)).toEqual({ at: 1500, countdown: 2 });
    await h.advance(100);
    await h.soundStarts();
    await h.advance(1000);
    expect(h.shown.at(-1)).toEqual({ at: 2600, countdown: 1 });
    await h.advance(700);
    await h.soundStarts(); // too late: the 1 has been zooming for 200 ms
    await h.advance(799);
    expect(h.deps.showGame).not.toHaveBeenCalled();
    await h.advance(1);
    expect(h.elapsed()).toBe(4100);
    expect(h.deps.showGame).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sound that fails to start goes on at once', async () => {
    const h = setup({ muted: false });
    h.deps.playSound.mockRejectedValue(new Error('no audio'));
    h.countdown.start();
    await h.advance(0);
    expect(h.zooming()).toBe(true);
  });

  it('zooms each number from 2.0 to 0.5 while it fades out over 800 ms, easing out and in', async () => {
    const h = setup({ muted: true });
    h.countdown.start();
    await h.advance(0);
    expect(h.countdown.animations.scale.value).toBe(2);
    expect(h.countdown.animations.fade.value).toBe(1);

    await h.advance(400);
    h.frames.frame();
    // Eased out, the zoom is past its linear midpoint (1.25); eased in, the fade is not.
    expect(h.countdown.animations.scale.value).toBeLessThan(1.2);
    expect(h.countdown.animations.fade.value).toBeGreaterThan(0.55);

    await h.advance(400);
    h.frames.frame();
    expect(h.countdown.animations.scale.value).toBe(0.5);
    expect(h.countdown.animations.fade.value).toBe(0);
  });

  type Harness = ReturnType<typeof setup>;
  const releases: { phase: string; muted: boolean; reach: (h: Harness) => Promise<void> }[] = [
    { phase: 'the wait for the first sound', muted: false, reach: (h) => h.advance(200) },
    {
      phase: 'the first second',
      muted: false,
      reach: async (h) => {
        await h.soundStarts();
        await h.advance(500);
        expect(h.zooming()).toBe(true);
      },
    },
    {
      phase: 'the wait for the second sound',
      muted: false,
      reach: async (h) => {
        await h.soundStarts();
        await h.advance(1100);
        expect(h.countdown.store.getState().countdown).toBe(2);
      },
    },
    { phase: 'the last second, muted', muted: true, reach: (h) => h.advance(2500) },
  ];

  const leaves = [
    { how: 'its route leaving', leave: (h: Harness) => h.route.leave() },
    { how: 'a release', leave: (h: Harness) => h.countdown.release() },
  ];
  const cases = leaves.flatMap((leave) => releases.map((phase) => ({ ...leave, ...phase })));

  it.each(cases)('$how during $phase: nothing more happens', async ({ muted, reach, leave }) => {
    const h = setup({ muted });
    h.countdown.start();
    await reach(h);
    const soundsBefore = h.deps.playSound.mock.calls.length;
    h.redraws.mockClear();

    leave(h);
    expect(h.countdown.isShown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.zooming()).toBe(false);
    await h.soundStarts();
    await h.advance(10_000);
    expect(h.deps.playSound).toHaveBeenCalledTimes(soundsBefore);
    expect(h.deps.showGame).not.toHaveBeenCalled();
    expect(h.redraws).not.toHaveBeenCalled();
  });
});

/**
 * A player whose clips take `startMs[i]` ms to start (the i-th play), on the fake clock, and
 * which logs what is heard: each start and stop at its clock time.
 */
class SlowPlayer implements AudioPlayer {
  constructor(
    private readonly _startMs: readonly number[],
    private readonly _heard: { at: number; what: string }[],
    private readonly _clock: () => number,
  ) {}

  private _plays = 0;
  private _playing = false;

  async setReleaseMode(): Promise<void> {}

  play(): Promise<void> {
    const delay = this._startMs[this._plays++] ?? 0;
    return new Promise((resolve) =>
      setTimeout(() => {
        this._playing = true;
        this._heard.push({ at: this._clock(), what: 'start' });
        resolve();
      }, delay),
    );
  }

  async stop(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this._heard.push({ at: this._clock(), what: 'stop' });
  }

  async dispose(): Promise<void> {}

  onComplete(): () => void {
    return () => {};
  }
}

describe('CountdownController with the sound manager', () => {
  /** A countdown that plays through SoundManager on one player whose starts take `startMs`. */
  function withSlowSounds(startMs: readonly number[]) {
    const heard: { at: number; what: string }[] = [];
    const start = Date.now();
    const player = new SlowPlayer(startMs, heard, () => Date.now() - start);
    const soundManager = new SoundManager(() => player);
    const route = new FakeRoute();
    const showGame = vi.fn();
    const countdown = new CountdownController({
      route,
      isMuted: () => false,
      playSound: (name, signal) => soundManager.play(name, signal),
      showGame,
    });
    const steps: number[] = [];
    countdown.store.subscribe(() => steps.push(Date.now() - start));
    return { countdown, route, heard, steps, showGame };
  }

  it('drops a sound that starts after its number went on, and keeps the ones in time', async () => {
    // The 3's sound starts after 700 ms (its number went on without it at 500), the 2's after
    // 100 ms, the 1's after 1400 ms (at 4000; the 1 went on at 3100, the game comes at 4100).
    const h = withSlowSounds([700, 100, 1400]);
    h.countdown.start();
    await vi.advanceTimersByTimeAsync(5000);
    // The 3 is drawn from the start; the 2 and the 1 come as their numbers go on.
    expect(h.steps).toEqual([1500, 2600]);
    expect(h.showGame).toHaveBeenCalledOnce();
    // Each late one is stopped the moment it starts: nothing is heard over a later number.
    expect(h.heard).toEqual([
      { at: 700, what: 'start' },
      { at: 700, what: 'stop' },
      { at: 1600, what: 'start' },
      { at: 4000, what: 'start' },
      { at: 4000, what: 'stop' },
    ]);
  });

  it('drops the sound still starting when the countdown is closed', async () => {
    const h = withSlowSounds([300]);
    h.countdown.start();
    await vi.advanceTimersByTimeAsync(200);
    h.route.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.heard).toEqual([
      { at: 300, what: 'start' },
      { at: 300, what: 'stop' },
    ]);
    expect(h.showGame).not.toHaveBeenCalled();
  });
});
