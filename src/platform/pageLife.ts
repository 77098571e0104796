/**
 * The moments a page comes back to life: shown again after being hidden, restored from the
 * back/forward cache, resumed after being frozen. Timers do not run while a page is frozen or
 * cached (and run late while it is hidden or stalled), so whatever keeps time by the clock
 * looks at it again then.
 */

/** Calls `listener` whenever the page may have been away; returns the unbind. */
export type PageWakeWatch = (listener: () => void) => () => void;

export function watchPageWake(win: Window = window): PageWakeWatch {
  return (listener) => {
    const doc = win.document;
    const onEvent = () => listener();
    doc.addEventListener('visibilitychange', onEvent);
    doc.addEventListener('resume', onEvent);
    win.addEventListener('pageshow', onEvent);
    return () => {
      doc.removeEventListener('visibilitychange', onEvent);
      doc.removeEventListener('resume', onEvent);
      win.removeEventListener('pageshow', onEvent);
    };
  };
}

/** Calls `listener` each time the page is hidden (another app, the home screen, a locked phone). */
export function watchPageHidden(win: Window = window): PageWakeWatch {
  return (listener) => {
    const doc = win.document;
    const onChange = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  };
}
