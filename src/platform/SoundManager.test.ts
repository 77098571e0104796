/*
 * Drives SoundManager with fake players that record their calls, so pooling, dropping, failing and
 * silencing can be checked without audio. A fresh manager is built before each test, and its
 * factory puts every new player into the shared list of created ones, where the tests look them up
 * by index. Tests hold a player at a gate, flush pending promises to let the manager run up to it,
 * act, and then open the gate. A clip ends only when a test calls complete().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flushPromises as flush } from '../testing/deferred';
import type { AudioPlayer, ReleaseMode } from './audio';
import { SoundManager } from './SoundManager';

/** Every dispose of every fake, in call order. */
let disposals: FakePlayer[] = [];

/**
 * Each method notes its call first, then waits or throws, so a test can see that a step has begun
 * while its gate still holds it. A failure is thrown only after the gate has opened.
 */
class FakePlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  failSetReleaseMode: Error | null = null;
  failPlay: Error | null = null;
  failDispose: Error | null = null;
  /** dispose() waits for it. */
  disposeGate: Promise<void> = Promise.resolve();
  /** setReleaseMode() and play() wait for these: a slow decoder, a stalled fetch. */
  releaseModeGate: Promise<void> = Promise.resolve();
  playGate: Promise<void> = Promise.resolve();

  /**
   * The id equals the player's index in the created list. It also keeps two players with the same
   * calls apart, since toEqual compares by content.
   */
  constructor(readonly id: number) {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`setReleaseMode ${mode}`);
    await this.releaseModeGate;
    if (this.failSetReleaseMode) throw this.failSetReleaseMode;
  }

  async play(assetPath: string): Promise<void> {
    this.calls.push(`play ${assetPath}`);
    await this.playGate;
    if (this.failPlay) throw this.failPlay;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    // Noted before the gate, so the list shows disposals that have started, not ones that have
    // finished.
    disposals.push(this);
    await this.disposeGate;
    if (this.failDispose) throw this.failDispose;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The clip reaches its natural end. */
  complete(): void {
    // Walks a copy, because the manager's listener removes itself from the set while it runs.
    for (const listener of [...this.listeners]) listener();
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

let created: FakePlayer[] = [];
let sounds: SoundManager;
/**
 * Runs on every player created while it is set, not just the next one, so a test that wants a
 * healthy player later must clear it.
 */
let nextSetup: ((player: FakePlayer) => void) | null = null;

/**
 * Throws on a missing index, so a test fails with a clear message instead of on an undefined
 * player.
 */
function player(index: number): FakePlayer {
  const found = created[index];
  if (!found) throw new Error(`no player #${index} was created`);
  return found;
}

beforeEach(() => {
  created = [];
  disposals = [];
  nextSetup = null;
  sounds = new SoundManager(() => {
    const fake = new FakePlayer(created.length);
    nextSetup?.(fake);
    created.push(fake);
    return fake;
  });
});

// The manager does not wait for the stops and disposals it starts when a player comes back or is
// dropped; this lets them settle within the test that caused them.
afterEach(async () => {
  await flush();
});

describe('SoundManager.play and the pool', () => {
  it('plays the clip below "audio/" with the stop release mode, then pools and reuses the player', async () => {
    await sounds.play('thunder.mp3');
    expect(created).toHaveLength(1);
    expect(player(0).calls).toEqual(['setReleaseMode stop', 'play audio/thunder.mp3']);
    // A player is out of the pool for as long as its clip plays; play() resolving means started,
    // not ended.
    expect(sounds._playerPool).toEqual([]);

    // The hand-back runs synchronously inside complete(): the stop is called and the player pooled
    // before it returns, so no flush is needed here.
    player(0).complete();
    expect(sounds._playerPool).toEqual([player(0)]);
    expect(player(0).calls.at(-1)).toBe('stop');

    await sounds.play('click.mp3');
    expect(created).toHaveLength(1);
    expect(player(0).calls.at(-1)).toBe('play audio/click.mp3');
    expect(sounds._playerPool).toEqual([]);
  });

  it('gives overlapping plays their own players and reuses the one that completed last', async () => {
    // All three calls take a player before any clip completes, so each finds the pool empty and
    // the factory runs three times.
    await Promise.all(['a.mp3', 'b.mp3', 'c.mp3'].map((name) => sounds.play(name)));
    expect(created).toHaveLength(3);

    for (const index of [1, 2, 0]) player(index).complete();
    expect(sounds._playerPool).toEqual([player(1), player(2), player(0)]);

    // Completing 1, 2, 0 leaves player 0 on top of the stack, so it is the one popped.
    await sounds.play('d.mp3');
    expect(created).toHaveLength(3);
    expect(player(0).calls.at(-1)).toBe('play audio/d.mp3');
    expect(sounds._playerPool).toEqual([player(1), player(2)]);
  });

  it('keeps at most five idle players and disposes the sixth to complete', async () => {
    await Promise.all([1, 2, 3, 4, 5, 6].map((n) => sounds.play(`${n}.mp3`)));
    const order = [3, 0, 5, 1, 4, 2];
    // Players 3, 0, 5, 1 and 4 fill the pool. Player 2 then finds five idle ones and is disposed
    // without being stopped first.
    for (const index of order) player(index).complete();
    await flush();

    expect(sounds._playerPool).toEqual(order.slice(0, 5).map(player));
    expect(disposals).toEqual([player(2)]);
    expect(player(2).count('stop')).toBe(0);
  });

  it('hands a player reused for ten plays in a row back once per play', async () => {
    for (let n = 1; n <= 10; n++) {
      await sounds.play(`${n}.mp3`);
      player(0).complete();
      expect(sounds._playerPool).toEqual([player(0)]);
      // Each play subscribes anew, so a listener left behind would pile up on the reused player.
      expect(player(0).listeners.size).toBe(0);
    }
    expect(created).toHaveLength(1);
    // Each hand-back stops the player once.
    expect(player(0).count('stop')).toBe(10);
  });

  it('never pools a player twice, nor hands out one it has disposed', async () => {
    await sounds.play('a.mp3');
    player(0).complete();
    // The first completion removed the manager's listener, so this one reaches nobody and the stop
    // count stays at one.
    player(0).complete();
    expect(sounds._playerPool).toEqual([player(0)]);
    expect(player(0).count('stop')).toBe(1);

    await sounds.stopAll();
    player(0).complete();
    expect(sounds._playerPool).toEqual([]);
    await sounds.play('b.mp3');
    expect(created).toHaveLength(2);
    expect(player(1).calls.at(-1)).toBe('play audio/b.mp3');
  });
});

describe('SoundManager.play with a signal', () => {
  const moments = [
    { when: 'before the call', calls: [] as string[], pooled: false },
    // Never played; handed back (and so stopped) as an idle player.
    { when: 'while the release mode is set', calls: ['setReleaseMode stop', 'stop'], pooled: true },
    {
      when: 'while the clip is loading',
      calls: ['setReleaseMode stop', 'play audio/zoom.mp3', 'stop'],
      pooled: true,
    },
    {
      when: 'once the clip has started',
      calls: ['setReleaseMode stop', 'play audio/zoom.mp3'],
      pooled: false,
    },
  ];

  // The two gates hold play() at each of its waits in turn, so the abort lands at a chosen moment.
  // The signal is looked at on entry and after each wait, which is why a clip dropped while
  // loading is still played and then stopped.
  it.each(moments)('aborted $when: $calls', async ({ when, calls, pooled }) => {
    const releaseMode = deferred();
    const loading = deferred();
    nextSetup = (p) => {
      p.releaseModeGate = releaseMode.promise;
      p.playGate = loading.promise;
    };
    const drop = new AbortController();
    if (when === 'before the call') drop.abort();
    const played = sounds.play('zoom.mp3', drop.signal);
    await flush();
    if (when === 'while the release mode is set') drop.abort();
    releaseMode.resolve();
    await flush();
    if (when === 'while the clip is loading') drop.abort();
    loading.resolve();
    await expect(played).resolves.toBeUndefined();
    // play() has already returned and nothing listens to the signal, so the clip goes on and its
    // player stays out of the pool.
    if (when === 'once the clip has started') drop.abort();
    await flush();

    // Aborted before the call, play() returns without taking a player, so there may be no first
    // player to read.
    expect(created[0]?.calls ?? []).toEqual(calls);
    // A dropped sound's player is free for the next one at once.
    expect(sounds._playerPool).toEqual(pooled ? [player(0)] : []);
    expect(created.every((p) => p.count('dispose') === 0)).toBe(true);
  });
});

describe('SoundManager.play failures', () => {
  const cannotLoad = new Error('cannot load audio "audio/nope.mp3": HTTP 404');

  it.each([
    ['the clip cannot be played', (p: FakePlayer) => (p.failPlay = cannotLoad)],
    ['the release mode cannot be set', (p: FakePlayer) => (p.failSetReleaseMode = cannotLoad)],
  ])('when %s, logs one line, resolves and drops the player', async (_case, breakPlayer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    nextSetup = (p) => breakPlayer(p);

    await expect(sounds.play('nope.mp3')).resolves.toBeUndefined();
    await flush();

    expect(log.mock.calls).toEqual([[`SoundManager error: ${String(cannotLoad)}`]]);
    expect(created).toHaveLength(1);
    // When the release mode fails, the manager has not subscribed yet; when the play fails, the
    // error path unsubscribes. Both end with no listener.
    expect(player(0).listeners.size).toBe(0);
    expect(player(0).count('dispose')).toBe(1);
    expect(sounds._playerPool).toEqual([]);

    // A late completion of the failed player must not bring it back.
    player(0).complete();
    // Without this the next player would be broken as well, and the single log line expected below
    // would become two.
    nextSetup = null;
    await sounds.play('ok.mp3');
    expect(created).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('ignores a dispose error of a failed player', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    nextSetup = (p) => {
      p.failPlay = cannotLoad;
      p.failDispose = new Error('already gone');
    };

    await expect(sounds.play('nope.mp3')).resolves.toBeUndefined();
    await flush();
    // Only the play error is logged. Nobody awaits the disposal, so its error has to be caught
    // inside the manager or it would surface as an unhandled rejection.
    expect(log).toHaveBeenCalledTimes(1);
    expect(player(0).count('dispose')).toBe(1);
  });

  it('logs and resolves when no player can be created', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The factory throws before there is a player, so the error path has nothing to dispose.
    const mute = new SoundManager(() => {
      throw new Error('no audio output');
    });
    await expect(mute.play('a.mp3')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['SoundManager error: Error: no audio output']]);
    expect(mute._playerPool).toEqual([]);
  });
});

describe('SoundManager.stopAll', () => {
  /** Plays `count` clips and completes them in creation order, so the pool is [#0, #1...]. */
  async function poolOf(count: number): Promise<FakePlayer[]> {
    // Counts on an empty pool: a reused player would not be among those created from here on, and
    // the returned list would come up short.
    const first = created.length;
    await Promise.all(Array.from({ length: count }, (_, n) => sounds.play(`${n}.mp3`)));
    const players = created.slice(first);
    for (const p of players) p.complete();
    return players;
  }

  it('disposes each idle player once, in pool order, each after the previous one finished', async () => {
    const idle = await poolOf(3);
    const gates = idle.map((p) => {
      const gate = deferred();
      p.disposeGate = gate.promise;
      return gate;
    });

    const walk = sounds.stopAll();
    // The pool is emptied before the first wait, so this holds while the first disposal is still
    // pending.
    expect(sounds._playerPool).toEqual([]);
    await flush();
    expect(disposals).toEqual([idle[0]]);
    gates[0]?.resolve();
    await flush();
    expect(disposals).toEqual([idle[0], idle[1]]);
    gates[1]?.resolve();
    // Opened before the third disposal starts, which changes nothing: the walk still takes the
    // players in order.
    gates[2]?.resolve();
    await walk;

    expect(disposals).toEqual(idle);
  });

  it('goes on after a disposal that throws', async () => {
    const idle = await poolOf(2);
    player(0).failDispose = new Error('boom');
    await expect(sounds.stopAll()).resolves.toBeUndefined();
    expect(disposals).toEqual(idle);
  });

  it('leaves a clip still playing alone, and its player becomes the only idle one', async () => {
    await sounds.play('long.mp3');
    const playing = player(0);
    // The long clip holds player 0, so these two are players 1 and 2.
    const idle = await poolOf(2);

    await sounds.stopAll();
    expect(disposals).toEqual(idle);

    playing.complete();
    expect(sounds._playerPool).toEqual([playing]);
  });

  it('stays consistent when a completion and a new play happen during the walk', async () => {
    await sounds.play('long.mp3');
    const playing = player(0);
    const idle = await poolOf(2);
    const gate = deferred();
    player(1).disposeGate = gate.promise;

    const walk = sounds.stopAll();
    await flush();
    expect(disposals).toEqual([player(1)]);

    // A new play must not get a player being disposed.
    await sounds.play('new.mp3');
    // Players 1 and 2 left the pool when the walk began and player 0 is still playing, so the
    // factory had to make a fourth.
    const fresh = player(3);
    expect(fresh.calls.at(-1)).toBe('play audio/new.mp3');
    for (const p of idle) expect(p.calls).not.toContain('play audio/new.mp3');

    playing.complete();
    // The walk goes through its own list, so a player handed back meanwhile stays pooled and is
    // not disposed.
    expect(sounds._playerPool).toEqual([playing]);

    gate.resolve();
    await walk;

    expect(disposals).toEqual(idle);
    expect(sounds._playerPool).toEqual([playing]);

    // The pool becomes player 0, then player 3; the next play pops player 3 and leaves player 0
    // idle.
    fresh.complete();
    await sounds.play('after.mp3');
    expect(fresh.calls.at(-1)).toBe('play audio/after.mp3');
    expect(sounds._playerPool).toEqual([playing]);
    expect(created).toHaveLength(4);
  });
});

describe('SoundManager.silence', () => {
  it('starts no sound while any silence is held, and plays again once all are released', async () => {
    const first = sounds.silence();
    const second = sounds.silence();
    await sounds.play('thunder.mp3');
    first();
    // A release counts once: calling it again does not lift the other silence.
    first();
    // Two silences were taken and only one is released, so one is still held. The sound is
    // dropped, not queued, and no player is even created.
    await sounds.play('thunder.mp3');
    expect(created).toHaveLength(0);
    second();
    await sounds.play('thunder.mp3');
    expect(player(0).calls).toContain('play audio/thunder.mp3');
  });
});
