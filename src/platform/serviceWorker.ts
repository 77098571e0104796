/**
 * The service worker that keeps the whole game on the device, so it starts and plays offline
 * after one visit, and the way a new version takes over. A new version installs in the
 * background and waits: it never replaces the code under a running game, in this window or
 * another. The app asks it to take over at a safe moment (`AppUpdate.takeOver`), which it does
 * only when no window of the game is in play, and the page then reloads into it; every other
 * window that is not in play follows at once, so none runs old code beside new files.
 * The plain API is all this needs, which keeps a helper package out of the first load.
 */
import type { AppUpdate, UpdateHooks } from './serviceWorkerUpdates';
import type { WindowsInPlay } from './windowsInPlay';

export type { AppUpdate, UpdateHooks };

const NO_UPDATE: AppUpdate = {
  isReady: false,
  takeOver: async () => false,
};

/**
 * Registers the worker after the page's load event and returns the page's view of updates.
 * Without a worker (the dev server, a browser without the API) there is never an update.
 */
export function registerServiceWorker(
  play: WindowsInPlay,
  hooks: UpdateHooks = {},
  win: Window = window,
): AppUpdate {
  // The dev server builds no worker; browsers without the API simply play online.
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return NO_UPDATE;
  let updates = NO_UPDATE;
  // Nothing of the update handling is needed before the registration: it is fetched then, so
  // it stays out of the code a player waits for before the main menu.
  const register = () => {
    import('./serviceWorkerUpdates').then(
      ({ ServiceWorkerUpdates }) => {
        const handling = new ServiceWorkerUpdates(win, play, hooks);
        handling.register(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
        updates = handling;
      },
      (error: unknown) => console.warn('Service worker registration failed:', error),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
  return {
    get isReady() {
      return updates.isReady;
    },
    takeOver: () => updates.takeOver(),
  };
}
