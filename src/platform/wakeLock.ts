/**
 * Keeps the screen on while a game is shown. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page becomes visible. Where the API is
 * missing or the request is refused, the screen simply follows the device's own timeout.
 * Returns the disposer that releases the lock and stops asking.
 */
export function keepScreenAwake(
  doc: Document | undefined = globalThis.document,
  nav: Navigator | undefined = globalThis.navigator,
): () => void {
  const wakeLock = nav?.wakeLock;
  if (!doc || !wakeLock || typeof wakeLock.request !== 'function') return () => {};

  let sentinel: WakeLockSentinel | undefined;
  let requesting = false;
  let disposed = false;

  const releaseQuietly = (lock: WakeLockSentinel) => {
    if (lock.released) return;
    try {
      void lock.release().catch(() => {});
    } catch {
      // Already gone.
    }
  };

  const acquire = () => {
    if (disposed || requesting || doc.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    let request: Promise<WakeLockSentinel>;
    try {
      request = wakeLock.request('screen');
    } catch {
      requesting = false;
      return;
    }
    request.then(
      (lock) => {
        requesting = false;
        if (disposed) releaseQuietly(lock);
        else sentinel = lock;
      },
      () => {
        // Refused (hidden page, battery saver, permissions policy): try again when visible.
        requesting = false;
      },
    );
  };

  const onVisibilityChange = () => acquire();
  doc.addEventListener('visibilitychange', onVisibilityChange);
  acquire();

  return () => {
    if (disposed) return;
    disposed = true;
    doc.removeEventListener('visibilitychange', onVisibilityChange);
    if (sentinel) releaseQuietly(sentinel);
    sentinel = undefined;
  };
}
