// The update handling behind `registerServiceWorker` (./serviceWorker.ts), fetched with the
// registration, after the page's load event.
import type { WindowsInPlay } from './windowsInPlay';

/** A newer version of the game, seen from the running page. */
export interface AppUpdate {
  /**
   * A newer version is on the device: installed and waiting, or already in control of this
   * page's requests (another window of the game let it take over) while this page runs the old code.
   */
  readonly isReady: boolean;
  /**
   * Only at a safe moment of this window (nothing the player is doing is lost by a reload).
   * When a newer version is ready and no other window of the game is in play, lets it take over
   * and reloads the page into it, and resolves true: the caller then shows nothing itself.
   * Resolves false, doing nothing, when there is none or another window plays. Never rejects.
   */
  takeOver(): Promise<boolean>;
}

export interface UpdateHooks {
  /** Runs just before the page reloads into a new version: what this tab keeps goes now. */
  readonly beforeReload?: () => void;
}

/** What the worker (src/offline/sw.ts) answers by taking over. */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;
/** After this, the page reloads even if the new version never took control: the player asked to move on. */
export const TAKE_OVER_TIMEOUT_MS = 3000;
/**
 * A phone resumes an installed game from the background without any navigation, which is when
 * browsers look for a new worker: the page asks itself when it is shown again, at most this often.
 */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The update handling behind `registerServiceWorker`, for any window that has the API. */
export class ServiceWorkerUpdates implements AppUpdate {
  private readonly _win: Window;
  private readonly _container: ServiceWorkerContainer;
  private readonly _play: WindowsInPlay;
  private readonly _hooks: UpdateHooks;
  private _registration: ServiceWorkerRegistration | null = null;
  /** A newer worker took control while this page kept the code it loaded with. */
  private _controlledByNewer = false;
  private _takingOver = false;
  private _lastCheck = Number.NEGATIVE_INFINITY;

  constructor(win: Window, play: WindowsInPlay, hooks: UpdateHooks = {}) {
    this._win = win;
    this._container = win.navigator.serviceWorker;
    this._play = play;
    this._hooks = hooks;
  }

  get isReady(): boolean {
    return this._controlledByNewer || this._waiting() !== null;
  }

  async takeOver(): Promise<boolean> {
    if (this._takingOver) return true;
    if (this._controlledByNewer) {
      // Another window let it in already: only this page is left on the old code.
      this._reloadNow();
      return true;
    }
    if (this._waiting() === null) return false;
    if (await this._play.othersInPlay()) return false;
    // The answer took a moment: look again.
    if (this._takingOver) return true;
    if (this._controlledByNewer) {
      this._reloadNow();
      return true;
    }
    const waiting = this._waiting();
    if (waiting === null) return false;
    this._takingOver = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reload = () => {
      clearTimeout(timer);
      this._container.removeEventListener('controllerchange', reload);
      this._reload();
    };
    this._container.addEventListener('controllerchange', reload);
    timer = setTimeout(reload, TAKE_OVER_TIMEOUT_MS);
    waiting.postMessage(SKIP_WAITING_MESSAGE);
    return true;
  }

  private _reloadNow(): void {
    this._takingOver = true;
    this._reload();
  }

  private _reload(): void {
    this._hooks.beforeReload?.();
    this._win.location.reload();
  }

  /** Registers after the load event, so it never competes with start-up. */
  register(scriptUrl: string, scope: string): void {
    const register = () => {
      this._container.register(scriptUrl, { scope }).then(
        // A browser (or test harness) that blocks workers may answer with no registration at all.
        (registration: ServiceWorkerRegistration | undefined) => {
          if (registration) this._watch(registration);
        },
        (error: unknown) => console.warn('Service worker registration failed:', error),
      );
    };
    if (this._win.document.readyState === 'complete') register();
    else this._win.addEventListener('load', register, { once: true });
  }

  private _watch(registration: ServiceWorkerRegistration): void {
    this._registration = registration;
    this._lastCheck = performance.now();
    // The first install has nothing to replace (it takes the open page): only a page that
    // already had a worker can be left running old code.
    let hadController = this._container.controller !== null;
    this._container.addEventListener('controllerchange', () => {
      if (hadController && !this._takingOver && !this._controlledByNewer) {
        // Another window let a newer version in. Out of play, this page follows at once: it
        // would otherwise start a game on old code with the new version's files.
        this._controlledByNewer = true;
        if (!this._play.inPlay) this._reloadNow();
      }
      hadController = true;
    });
    // A page left on old code under a newer version follows it as soon as its play is over,
    // whichever way it ended (a back action out of the game too).
    this._play.onChange(() => {
      if (this._controlledByNewer && !this._play.inPlay && !this._takingOver) this._reloadNow();
    });
    this._win.document.addEventListener('visibilitychange', () => {
      if (this._win.document.visibilityState === 'visible') this._checkNow();
    });
  }

  /**
   * The installed version that waits behind an active one. A first install passes through
   * "waiting" with no active version beside it, on its way to take the open page.
   */
  private _waiting(): ServiceWorker | null {
    const registration = this._registration;
    if (registration === null || registration.active === null) return null;
    return registration.waiting;
  }

  private _checkNow(): void {
    const registration = this._registration;
    const now = performance.now();
    if (registration === null || now - this._lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    this._lastCheck = now;
    // Offline, or the server is away: the next check will do.
    registration.update().catch(() => {});
  }
}
