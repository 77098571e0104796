import type { AudioPlayer, AudioPlayerFactory } from './audio';
import { debugLog } from './debugLog';

/** Idle players kept for reuse; more than this would only hold decoders and memory. */
const MAX_POOL_SIZE = 5;

/** Disposes a player, ignoring any error: the player is being let go either way. */
async function disposeQuietly(player: AudioPlayer): Promise<void> {
  try {
    await player.dispose();
  } catch {
    // Nothing to recover: the player is gone from the manager already.
  }
}

/**
 * Plays the game's short sound effects over a small pool of players, one player per sound that is
 * still playing. Start-up builds the one the app uses.
 */
export class SoundManager {
  /** Idle players, used as a stack: the last one handed back is the first reused. */
  readonly _playerPool: AudioPlayer[] = [];
  /** Players the manager has disposed, so they are never pooled or handed out again. */
  private readonly _disposed = new WeakSet<AudioPlayer>();
  /** Holders of a silence (an ad that plays its own sound); while any is held nothing starts. */
  private _silences = 0;

  constructor(private readonly _createPlayer: AudioPlayerFactory) {}

  /** Starts no sound until the returned release is called (each release counts once). */
  silence(): () => void {
    this._silences += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._silences -= 1;
    };
  }

  /**
   * Plays "audio/<name>" below the asset root. Never rejects: a failure is logged. Once `signal`
   * is aborted, a sound that has not started yet is not heard: it is never started, or stopped
   * as it starts. One already playing plays on.
   */
  async play(name: string, signal?: AbortSignal): Promise<void> {
    if (this._silences > 0 || signal?.aborted) return;
    let player: AudioPlayer | undefined;
    let stopWatching: (() => void) | undefined;
    try {
      player = this._getPlayer();
      await player.setReleaseMode('stop');
      const watched = player;
      let watching = true;
      const unsubscribe = watched.onComplete(() => {
        if (!watching) return;
        watching = false;
        unsubscribe();
        this._returnPlayer(watched);
      });
      stopWatching = () => {
        watching = false;
        unsubscribe();
      };
      if (signal?.aborted) {
        stopWatching();
        this._returnPlayer(watched);
        return;
      }
      await watched.play(`audio/${name}`);
      // Started after its caller let it go: its moment has passed.
      if (signal?.aborted) {
        stopWatching();
        this._returnPlayer(watched);
      }
    } catch (error) {
      debugLog(`SoundManager error: ${String(error)}`);
      stopWatching?.();
      if (player) this._discard(player);
    }
  }

  /** Disposes every idle player, one after the other, and leaves the pool empty. */
  async stopAll(): Promise<void> {
    // Take the whole pool at once: players handed back or taken during the walk belong to the
    // fresh pool, and none of these can be handed out while it waits.
    const idle = this._playerPool.splice(0);
    for (const player of idle) this._disposed.add(player);
    for (const player of idle) await disposeQuietly(player);
  }

  private _getPlayer(): AudioPlayer {
    return this._playerPool.pop() ?? this._createPlayer();
  }

  private _returnPlayer(player: AudioPlayer): void {
    const pool = this._playerPool;
    if (this._disposed.has(player) || pool.includes(player)) return;
    if (pool.length >= MAX_POOL_SIZE) {
      this._discard(player);
      return;
    }
    void this._stopQuietly(player);
    pool.push(player);
  }

  /** Drops a player for good, without waiting for its disposal. */
  private _discard(player: AudioPlayer): void {
    const index = this._playerPool.indexOf(player);
    if (index >= 0) this._playerPool.splice(index, 1);
    if (this._disposed.has(player)) return;
    this._disposed.add(player);
    void disposeQuietly(player);
  }

  private async _stopQuietly(player: AudioPlayer): Promise<void> {
    try {
      await player.stop();
    } catch {
      // An idle player that cannot stop has nothing playing anyway.
    }
  }
}
