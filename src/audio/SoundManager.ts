import type { AudioPlayer, AudioPlayerFactory } from '../platform/audio';
import { debugLog } from '../platform/debugLog';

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
 * still playing. One per process, hence static only.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the manager is one process-wide object by design
export class SoundManager {
  private static _createPlayer: AudioPlayerFactory | null = null;
  /** Idle players, used as a stack: the last one handed back is the first reused. */
  static _playerPool: AudioPlayer[] = [];
  /** Players the manager has disposed, so they are never pooled or handed out again. */
  private static _disposed = new WeakSet<AudioPlayer>();
  /** Holders of a silence (an ad that plays its own sound); while any is held nothing starts. */
  private static _silences = 0;

  /** Wires the player factory; also empties the pool. */
  static configure(createPlayer: AudioPlayerFactory): void {
    SoundManager._createPlayer = createPlayer;
    SoundManager._playerPool.splice(0);
  }

  /** Starts no sound until the returned release is called (each release counts once). */
  static silence(): () => void {
    SoundManager._silences += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      SoundManager._silences -= 1;
    };
  }

  /**
   * Plays "audio/<name>" below the asset root. Never rejects: a failure is logged. Once `signal`
   * is aborted, a sound that has not started yet is not heard: it is never started, or stopped
   * as it starts. One already playing plays on.
   */
  static async play(name: string, signal?: AbortSignal): Promise<void> {
    if (SoundManager._silences > 0 || signal?.aborted) return;
    let player: AudioPlayer | undefined;
    let stopWatching: (() => void) | undefined;
    try {
      player = SoundManager._getPlayer();
      await player.setReleaseMode('stop');
      const watched = player;
      let watching = true;
      const unsubscribe = watched.onComplete(() => {
        if (!watching) return;
        watching = false;
        unsubscribe();
        SoundManager._returnPlayer(watched);
      });
      stopWatching = () => {
        watching = false;
        unsubscribe();
      };
      if (signal?.aborted) {
        stopWatching();
        SoundManager._returnPlayer(watched);
        return;
      }
      await watched.play(`audio/${name}`);
      // Started after its caller let it go: its moment has passed.
      if (signal?.aborted) {
        stopWatching();
        SoundManager._returnPlayer(watched);
      }
    } catch (error) {
      debugLog(`SoundManager error: ${String(error)}`);
      stopWatching?.();
      if (player) SoundManager._discard(player);
    }
  }

  /** Disposes every idle player, one after the other, and leaves the pool empty. */
  static async stopAll(): Promise<void> {
    // Take the whole pool at once: players handed back or taken during the walk belong to the
    // fresh pool, and none of these can be handed out while it waits.
    const idle = SoundManager._playerPool.splice(0);
    for (const player of idle) SoundManager._disposed.add(player);
    for (const player of idle) await disposeQuietly(player);
  }

  static _getPlayer(): AudioPlayer {
    const pooled = SoundManager._playerPool.pop();
    if (pooled) return pooled;
    const createPlayer = SoundManager._createPlayer;
    if (!createPlayer) throw new Error('SoundManager is not configured');
    return createPlayer();
  }

  static _returnPlayer(player: AudioPlayer): void {
    const pool = SoundManager._playerPool;
    if (SoundManager._disposed.has(player) || pool.includes(player)) return;
    if (pool.length >= MAX_POOL_SIZE) {
      SoundManager._discard(player);
      return;
    }
    void SoundManager._stopQuietly(player);
    pool.push(player);
  }

  /** Drops a player for good, without waiting for its disposal. */
  private static _discard(player: AudioPlayer): void {
    const index = SoundManager._playerPool.indexOf(player);
    if (index >= 0) SoundManager._playerPool.splice(index, 1);
    if (SoundManager._disposed.has(player)) return;
    SoundManager._disposed.add(player);
    void disposeQuietly(player);
  }

  private static async _stopQuietly(player: AudioPlayer): Promise<void> {
    try {
      await player.stop();
    } catch {
      // An idle player that cannot stop has nothing playing anyway.
    }
  }
}
