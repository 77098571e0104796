import { useEffect, useState } from 'react';
import { MainMenu } from '../screens/MainMenu';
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
  return (
    <div className="app">
      <NavigatorView navigator={navigator} />
    </div>
  );
}
