/**
 * Which windows of the game are in the middle of play (a countdown, a game, the game over
 * screen, an ad), so that a new version takes over only when none is: it would change the
 * pictures and sounds, and drop the code files, under a running game in any window.
 *
 * Each window in play holds a Web Lock of its own name. The browser gives a lock back when its
 * window closes, crashes or is discarded, so a window that never says goodbye blocks nothing.
 */

import { Listeners } from '../toolkit/listeners';

/** The lock names of windows in play; the rest of the name tells one window from another. */
export const IN_PLAY_LOCK_PREFIX = 'zorvik-in-play:';

export interface WindowsInPlay {
  /** Whether this window is in play now. */
  readonly inPlay: boolean;
  /** Marks this window as in play until the returned release is called; holds add up. */
  hold(): () => void;
  /** Calls `listener` each time this window goes into play or out of it; returns the unbind. */
  onChange(listener: () => void): () => void;
  /**
   * Whether another window of the game is in play. True also when it cannot be known (no Web
   * Locks in this browser, or the query fails): then nothing may take over early.
   */
  othersInPlay(): Promise<boolean>;
}

/** The part of the Web Locks API used here. */
export type LockManagerPort = Pick<LockManager, 'request' | 'query'>;

export function windowsInPlay(win: Window = window): WindowsInPlay {
  const locks = (win.navigator as Navigator & { locks?: LockManagerPort }).locks;
  // Both are for secure contexts only: a page on a plain http address has no locks to name.
  if (!locks) return new LockedWindowsInPlay(null, IN_PLAY_LOCK_PREFIX);
  return new LockedWindowsInPlay(locks, `${IN_PLAY_LOCK_PREFIX}${win.crypto.randomUUID()}`);
}

export class LockedWindowsInPlay implements WindowsInPlay {
  private readonly _locks: LockManagerPort | null;
  private readonly _name: string;
  private _holds = 0;
  /** Ends the lock request of the current stretch in play (held or still queued). */
  private _releaseLock: (() => void) | null = null;
  private readonly _listeners = new Listeners(
    'while telling that this window went into play or out of it',
  );

  constructor(locks: LockManagerPort | null, name: string) {
    this._locks = locks;
    this._name = name;
  }

  get inPlay(): boolean {
    return this._holds > 0;
  }

  hold(): () => void {
    let held = true;
    this._holds += 1;
    if (this._holds === 1) {
      this._lock();
      this._tell();
    }
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._holds === 0) {
        this._releaseLock?.();
        this._releaseLock = null;
        this._tell();
      }
    };
  }

  onChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  async othersInPlay(): Promise<boolean> {
    if (this._locks === null) return true;
    try {
      const { held = [], pending = [] } = await this._locks.query();
      // A queued request is a window on its way into play: it counts as in play.
      return [...held, ...pending].some(
        ({ name }) => name?.startsWith(IN_PLAY_LOCK_PREFIX) === true && name !== this._name,
      );
    } catch (error) {
      console.warn('Could not ask which windows of the game are playing:', error);
      return true;
    }
  }

  private _tell(): void {
    this._listeners.notify();
  }

  private _lock(): void {
    const locks = this._locks;
    if (locks === null) return;
    let release: () => void = () => {};
    // The lock is held until this promise settles; released before it is granted, it is let go
    // as soon as it is.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._releaseLock = release;
    locks
      .request(this._name, () => released)
      .catch((error: unknown) => {
        console.warn('Could not tell the other windows of the game that this one plays:', error);
      });
  }
}
