import { useEffect, useLayoutEffect, useState } from 'react';
import { Announcer, AnnouncerProvider, LiveRegion } from '../toolkit/announcer';
import { type ErrorFallback, NavigatorView } from '../toolkit/NavigatorView';
import type { Navigator } from '../toolkit/navigator';
import { APP_TITLE } from './theme';

export interface MyAppProps {
  /** The screen stack, holding the first screen (the main menu). */
  readonly navigator: Navigator;
  /** What a screen that fails to render shows instead. */
  readonly fallback?: ErrorFallback;
}

/** The app shell: title, theme and locale are fixed; the screens come from the navigator. */
export function MyApp({ navigator, fallback }: MyAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  // Escape is the back action for keyboards, as the back gesture is on a phone. Listening from
  // the commit itself, so a key pressed in the first frame is not lost.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A held key is one press: one screen back, not a walk to the main menu.
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      // Not while something above the app (an interstitial) holds the input.
      if (document.getElementById('root')?.inert) return;
      navigator.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  const [announcer] = useState(() => new Announcer());
  return (
    <AnnouncerProvider value={announcer}>
      <div className="app">
        <NavigatorView navigator={navigator} fallback={fallback} />
        <LiveRegion announcer={announcer} />
      </div>
    </AnnouncerProvider>
  );
}
