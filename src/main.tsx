import './assets/fonts/fonts.css';
import './app/app.css';
import './assets/fonts/digits.css';
import './settings/readableDigits.css';
import type { AdNetworkHost } from './ads/adNetwork';
import { createAdSequence } from './ads/adSequence';
import { deferredAdNetwork, TEST_LAB_DISABLE_ADS } from './ads/ads';
import type { OverlayHost } from './ads/houseAd';
import { createCrashReporter } from './app/backends';
import { carryMute, takeCarriedMute } from './app/carriedMute';
import { readConfig } from './app/config';
import { GameState } from './app/GameState';
import { GameStateProvider } from './app/GameStateProvider';
import { Lazy } from './app/lazy';
import { MyApp } from './app/MyApp';
import { shortcutOperation } from './app/shortcuts';
import { runStartup } from './app/startup';
import { APP_TITLE } from './app/theme';
import { installCrashReporting } from './crash/crashReporting';
import { mainMenu, openShortcut, type Road, routeErrorFallback, watchPlay } from './flow';
import { BackgroundProcessor } from './game/BackgroundProcessor';
import { RunningTotal } from './game/gameResult';
import { createRoundSource } from './game/roundSource';
import { createRoundWorker } from './game/roundWorkerClient';
import type { LaterServices } from './laterCode';
import { refetchFailedFile } from './offline/refetch';
import { WebAudioService } from './platform/audio';
import { debugLog } from './platform/debugLog';
import { browserVibrate, createHaptics } from './platform/haptics';
import { browserInstallEnvironment, InstallService } from './platform/install';
import { watchPageHidden, watchPageWake } from './platform/pageLife';
import { requestPersistentStorage } from './platform/persistentStorage';
import { localStoragePreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/serviceWorker';
import { localTextStorage } from './platform/textStorage';
import { type WindowsInPlay, windowsInPlay } from './platform/windowsInPlay';
import { pageSettings, startMuted } from './settings/applySettings';
import { startSettings } from './settings/settings';
import { browserHistory } from './toolkit/history';
import { gate } from './toolkit/idle';
import { prefersReducedMotion } from './toolkit/motion';
import { Navigator } from './toolkit/navigator';
import { mountApp } from './toolkit/RootErrorBoundary';

/** The last step: one GameState above the whole tree, and the app shell as its root. */
function runApp(navigator: Navigator, road: Road, gameState: () => GameState): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // Render errors outside every route's boundary reach the crash reporter through the root's.
  mountApp(
    container,
    <GameStateProvider create={gameState}>
      <MyApp navigator={navigator} fallback={routeErrorFallback(road)} />
    </GameStateProvider>,
  );
}

/**
 * The house ad's history entry, with this window held in play while the ad is up. The navigator
 * shows the road, whose game ends start the ads: it is looked up when an ad shows, by then built.
 */
function overlaysInPlay(navigator: () => Navigator, play: WindowsInPlay): OverlayHost {
  return {
    pushOverlay: (onBack, takeInput) => {
      const overlay = navigator().pushOverlay(onBack, takeInput);
      const release = play.hold();
      return {
        close: (onSettled) => {
          release();
          overlay.close(onSettled);
        },
      };
    },
  };
}

function main(): void {
  // Taken at once, so that only the start right after a reload into a new version keeps it.
  const mutedAcrossUpdate = takeCarriedMute();
  const config = readConfig(import.meta.env);
  // Before anything is drawn: they decide how the app starts and looks.
  const settingsDeps = { storage: () => globalThis.localStorage, log: debugLog };
  const initialSettings = startSettings(settingsDeps);
  const applyPage = pageSettings({ root: document.documentElement, fonts: document.fonts });
  applyPage(initialSettings);
  // The one GameState, made at its first lookup (the tree's, an ad's or an update's).
  let made: GameState | null = null;
  const gameState = (): GameState => {
    if (made) return made;
    made = new GameState(localStoragePreferences());
    if (mutedAcrossUpdate) made.toggleMute();
    startMuted(initialSettings, made);
    return made;
  };
  // Which windows of the game are playing, so a new version never takes over under a game.
  const play = windowsInPlay();
  // First: the browser offers its install prompt once, possibly before anything is drawn.
  const install = new InstallService(browserInstallEnvironment(), localStoragePreferences());
  // Held until the main menu has shown and gone idle (the later code's moment): what is made there
  // (the audio context, the round worker and its script) never lands among the menu's own loading.
  const afterMenu = gate();
  // The worker starts then, well before the first round, so that round does not wait for it.
  const rounds = new BackgroundProcessor(
    createRoundSource({ createWorker: createRoundWorker, startWhen: afterMenu.wait }),
  );
  // Making the audio context takes the main thread for tens of milliseconds on a slow phone
  // (a tap before the menu's idle moment makes it there).
  const audio = new WebAudioService({ assetRoot: config.assetRoot, whenIdle: afterMenu.wait });
  const crashReporter = createCrashReporter(config);
  const adHost: AdNetworkHost = {
    overlays: overlaysInPlay(() => navigator, play),
    title: APP_TITLE,
    // The ad service's ads play while the game is silenced: in play all that time.
    muteSound: () => {
      const release = play.hold();
      const restore = later().sounds.silence();
      return () => {
        release();
        restore();
      };
    },
    mute: {
      isMuted: () => gameState().isMuted,
      subscribe: (listener) => gameState().subscribe(listener),
    },
  };
  // The code the main menu does not need, fetched once it has shown and gone idle (see ./flow.tsx).
  // A failed fetch is tried once more, past a bad copy a host's deploy may have left behind.
  const code = new Lazy(
    () => import('./laterCode'),
    (error) => refetchFailedFile(error, location.origin, fetch),
  );
  // The services only the later screens use are built from the later code, once, at first use:
  // every caller is a screen of that code, so it is there by then.
  let laterServices: LaterServices | null = null;
  const later = (): LaterServices => {
    if (laterServices !== null) return laterServices;
    const loaded = code.value;
    if (loaded === undefined) throw new Error('A later service was asked for before its code came');
    // What a shared result links to: the game's own start page.
    const sharer = loaded.webSharer(
      window.navigator,
      new URL(import.meta.env.BASE_URL, location.href).href,
      debugLog,
    );
    laterServices = {
      sounds: new loaded.SoundManager(audio.createPlayer),
      sharer,
      saveFile: loaded.browserFileSaver(loaded.browserDownloads(document), sharer, debugLog),
      keepAwake: loaded.keepScreenAwake,
    };
    return laterServices;
  };
  const adCode = new Lazy(async () => (await code.load()).createAdNetwork(config, adHost));
  const adNetwork = deferredAdNetwork(() => adCode.load());
  // The live settings, with the Settings screen's code; they change only once it has come.
  const settings = new Lazy(async () =>
    (await code.load()).liveSettings(initialSettings, settingsDeps, applyPage),
  );
  const currentSettings = () => settings.value?.getState() ?? initialSettings;
  const records = new Lazy(async () => {
    const { RecordsStore } = await code.load();
    return new RecordsStore({
      storage: localTextStorage(),
      // Secure pages only: elsewhere each change is made over a fresh read, unlocked.
      locks: window.navigator.locks ?? null,
      log: debugLog,
    });
  });
  const road: Road = {
    rounds,
    sounds: {
      play: (name, signal) => later().sounds.play(name, signal),
      stopAll: () => later().sounds.stopAll(),
    },
    startAdSequence: createAdSequence(adNetwork),
    keepAwake: () => later().keepAwake(),
    pageHidden: watchPageHidden(),
    pageWake: watchPageWake(),
    install,
    // Offline play, and new versions that take over at the road's safe moments.
    update: registerServiceWorker(play, {
      beforeReload: () => carryMute(gameState().isMuted),
    }),
    code,
    records,
    prefetch: () => {
      afterMenu.open();
      code.prefetch();
      records.prefetch();
      settings.prefetch();
      adNetwork.prefetch();
    },
    sharer: {
      shareText: (text) => later().sharer.shareText(text),
      shareFile: (file) => later().sharer.shareFile(file),
    },
    saveFile: (name, text) => later().saveFile(name, text),
    haptics: createHaptics({
      vibrate: browserVibrate(),
      reducedMotion: prefersReducedMotion,
      enabled: () => currentSettings().vibration,
    }),
    settings,
    currentSettings,
    total: new RunningTotal(),
  };
  // A fresh launch has no history entry of ours yet; a reload has one and keeps to the menu.
  const shortcut = window.history.state == null ? shortcutOperation(location.search) : null;
  // The screen stack and the browser's history, for the app's whole life.
  const navigator = new Navigator(mainMenu(road), { history: browserHistory() });
  // The app's lifetime: never unbound.
  watchPlay(navigator, play);
  if (shortcut !== null) openShortcut(navigator, road, shortcut);
  runStartup({
    // The platform is linked to the toolkit before any screen: sound resumes on the first tap.
    linkToolkit: () => {
      audio.resumeOnGestures(window);
    },
    initializeCrashCore: () => crashReporter.initialize(),
    installCrashHandler: () => {
      // The app's lifetime: never unbound.
      installCrashReporting(crashReporter);
    },
    initializeAds: () =>
      adNetwork.initialize({
        gameId: config.ads.gameId,
        testMode: false,
        testLabMode: TEST_LAB_DISABLE_ADS,
      }),
    runApp: () => runApp(navigator, road, gameState),
  }).catch((error: unknown) => console.error('Zorvik math! could not start:', error));
  // A quiet request that the browser keep the high score's storage.
  void requestPersistentStorage();
}

main();
