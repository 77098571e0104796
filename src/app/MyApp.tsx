import { useEffect, useState } from 'react';
import { MainMenu } from '../screens/MainMenu';
import { Announcer, AnnouncerProvider, LiveRegion } from '../toolkit/announcer';
import { NavigatorView } from '../toolkit/NavigatorView';
import { Navigator, type NavigatorOptions } from '../toolkit/navigator';
import { FadePageRoute } from './FadePageRoute';
import { APP_TITLE } from './theme';

/** The app shell: title, theme and locale are fixed; the first screen is the main menu. */
export function MyApp({ navigation }: { readonly navigation?: NavigatorOptions }) {
  const [navigator] = useState(
    () => new Navigator(new FadePageRoute(<MainMenu />, 'menu'), navigation),
  );
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => () => navigator.dispose(), [navigator]);
  // Escape is the back action for keyboards, as the back gesture is on a phone.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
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
        <NavigatorView navigator={navigator} />
        <LiveRegion announcer={announcer} />
      </div>
    </AnnouncerProvider>
  );
}
