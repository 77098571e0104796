/**
 * Registers the service worker that keeps the whole game on the device, so it starts and
 * plays offline after one visit. A new version installs in the background and waits until
 * the game's windows have closed: nothing here reloads the page or skips the waiting.
 * The plain API is all this needs, which keeps a helper library out of the first load.
 */
export function registerServiceWorker(win: Window = window): void {
  // The dev server builds no worker; browsers without the API simply play online.
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => {
        console.warn('Service worker registration failed:', error);
      });
  };
  // After the page's load event, so it never competes with start-up.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
