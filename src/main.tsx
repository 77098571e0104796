import '@fontsource/cinzel-decorative/latin-400.css';
import '@fontsource/cinzel-decorative/latin-700.css';
import './app/app.css';
import { appConfig } from './app/config';
import { GameState } from './app/GameState';
import { GameStateProvider } from './app/GameStateProvider';
import { MyApp } from './app/MyApp';
import { runStartup } from './app/startup';
import { SoundManager } from './audio/SoundManager';
import { BackgroundProcessor } from './game/BackgroundProcessor';
import type { GameData, GameParams } from './game/roundGenerator';
import { createRoundWorker } from './game/roundWorkerClient';
import { BrowserAdNetwork, TEST_LAB_DISABLE_ADS } from './platform/ads';
import { WebAudioService } from './platform/audio';
import { BrowserCrashReporter } from './platform/crashReporter';
import { requestPersistentStorage } from './platform/persistentStorage';
import { localStoragePreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/serviceWorker';
import { WorkerRunner } from './platform/worker';
import { configureAdSequence } from './services/adSequence';
import { installCrashReporting } from './services/crashReporting';
import { browserHistory } from './toolkit/navigator';
import { mountApp } from './toolkit/RootErrorBoundary';

/** Step 1: link the toolkit to the platform, so platform services can be called before any screen. */
function linkToolkit(): void {
  const rounds = new WorkerRunner<GameParams, GameData>(createRoundWorker);
  BackgroundProcessor.configure((params) => rounds.run(params));
  const audio = new WebAudioService({ assetRoot: appConfig.assetRoot });
  audio.unlockOnFirstGesture(window);
  SoundManager.configure(audio.createPlayer);
}

/** The last step: one GameState above the whole tree, and the app shell as its root. */
function runApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const preferences = localStoragePreferences();
  // Render errors outside every route's boundary reach the crash reporter through the root's.
  mountApp(
    container,
    <GameStateProvider create={() => new GameState(preferences)}>
      <MyApp navigation={{ history: browserHistory() }} />
    </GameStateProvider>,
  );
}

function main(): void {
  const crashReporter = new BrowserCrashReporter({
    appVersion: appConfig.appVersion,
    endpoint: appConfig.crash.endpoint,
  });
  const adNetwork = new BrowserAdNetwork({
    enabled: appConfig.ads.enabled,
    inTestLab: appConfig.ads.inTestLab,
    assetRoot: appConfig.assetRoot,
    history: browserHistory(),
  });
  configureAdSequence(adNetwork);
  runStartup({
    linkToolkit,
    initializeCrashCore: () => crashReporter.initialize(),
    installCrashHandler: () => {
      // The app's lifetime: never unbound.
      installCrashReporting(crashReporter);
    },
    initializeAds: () =>
      adNetwork.initialize({
        gameId: appConfig.ads.gameId,
        testMode: false,
        testLabMode: TEST_LAB_DISABLE_ADS,
      }),
    runApp,
  }).catch((error: unknown) => console.error('Zorvik math! could not start:', error));
  // Offline play, and a quiet request that the browser keep the high score's storage.
  registerServiceWorker();
  void requestPersistentStorage();
}

main();
