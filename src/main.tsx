import '@fontsource/cinzel-decorative/latin-400.css';
import '@fontsource/cinzel-decorative/latin-700.css';
import './app/app.css';
import { createRoot } from 'react-dom/client';
import { GameState } from './app/GameState';
import { GameStateProvider } from './app/GameStateProvider';
import { MyApp } from './app/MyApp';
import { SoundManager } from './audio/SoundManager';
import { BackgroundProcessor } from './game/BackgroundProcessor';
import type { GameData, GameParams } from './game/roundGenerator';
import { createRoundWorker } from './game/roundWorkerClient';
import { WebAudioService } from './platform/audio';
import { localStoragePreferences } from './platform/preferences';
import { WorkerRunner } from './platform/worker';
import { reportToolkitError } from './toolkit/errors';
import { browserHistory } from './toolkit/navigator';

/** Step 1: link the toolkit to the platform, so platform services can be called before any screen. */
function linkToolkit(): WebAudioService {
  const rounds = new WorkerRunner<GameParams, GameData>(createRoundWorker);
  BackgroundProcessor.configure((params) => rounds.run(params));
  const audio = new WebAudioService({ assetRoot: `${import.meta.env.BASE_URL}assets/` });
  audio.unlockOnFirstGesture(window);
  SoundManager.configure(audio.createPlayer);
  return audio;
}

/** The last step: one GameState above the whole tree, and the app shell as its root. */
function runApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const preferences = localStoragePreferences();
  const root = createRoot(container, {
    onUncaughtError: (error, info) =>
      reportToolkitError({
        error,
        library: 'rendering library',
        context: 'while rendering the app',
        information: info.componentStack ? [`The component stack was:${info.componentStack}`] : [],
      }),
    // Route boundaries report what they catch themselves, with the route's name.
    onCaughtError: () => {},
    onRecoverableError: (error, info) =>
      reportToolkitError({
        error,
        library: 'rendering library',
        context: 'while recovering from a rendering error',
        information: info.componentStack ? [`The component stack was:${info.componentStack}`] : [],
      }),
  });
  root.render(
    <GameStateProvider create={() => new GameState(preferences)}>
      <MyApp navigation={{ history: browserHistory() }} />
    </GameStateProvider>,
  );
}

function main(): void {
  linkToolkit();
  runApp();
}

main();
