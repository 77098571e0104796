/**
 * The road: the one place that knows the order of the screens and builds each route with what
 * its screen needs. Screens know nothing of each other; each gets callbacks that lead on.
 *
 *   main menu ─push→ difficulty selection ─push→ countdown ─replace→ game ─replace→ game over
 *   game over ─"Play Again": replace→ countdown      game over ─"Main Menu": clear→ main menu
 *
 * Every callback acts through the route that asks, so a screen that has left moves nothing.
 *
 * A newer version of the game, once on the device, takes over only where the player loses
 * nothing: "Main Menu" on the game over screen reloads into it instead of showing a new menu,
 * and so does the page being hidden while the main menu takes input. Never while any window of
 * the game is in a countdown, a game, on the game over screen or under an ad (`watchPlay`).
 */
import { FadePageRoute } from './app/FadePageRoute';
import { SoundManager } from './audio/SoundManager';
import { BackgroundProcessor } from './game/BackgroundProcessor';
import { GameScreen } from './game/GameScreen';
import { GameSessionController } from './game/GameSessionController';
import type { Difficulty, Operation } from './game/roundGenerator';
import type { InstallService } from './platform/install';
import { watchPageHidden, watchPageWake } from './platform/pageLife';
import type { AppUpdate } from './platform/serviceWorker';
import { keepScreenAwake } from './platform/wakeLock';
import type { WindowsInPlay } from './platform/windowsInPlay';
import { CountdownController } from './screens/CountdownController';
import { CountdownScreen } from './screens/CountdownScreen';
import { DifficultySelectionScreen } from './screens/DifficultySelectionScreen';
import { GameOverScreen } from './screens/GameOverScreen';
import { MainMenu } from './screens/MainMenu';
import { RouteErrorScreen } from './screens/RouteErrorScreen';
import { startAdSequence } from './services/adSequence';
import type { ErrorFallback } from './toolkit/NavigatorView';
import type { Navigator, Route } from './toolkit/navigator';

/** What the road takes from start-up. */
export interface Road {
  /** A newer version of the game waiting on the device. */
  readonly update: AppUpdate;
  /** The browser's offer to install the game, caught at start-up. */
  readonly install: InstallService | null;
}

export function mainMenu(road: Road): Route {
  return new FadePageRoute((route) => {
    // Hidden while the menu takes input: a reload into the new version loses nothing.
    const unwatch = watchPageHidden()(() => {
      if (route.isTop) void road.update.takeOver();
    });
    route.onLeave(unwatch);
    return (
      <MainMenu
        onPick={(operation) => route.push(difficultySelection(road, operation))}
        install={road.install}
      />
    );
  }, 'menu');
}

function difficultySelection(road: Road, operation: Operation): Route {
  return new FadePageRoute(
    (route) => (
      <DifficultySelectionScreen
        operation={operation}
        onPick={(difficulty) => route.push(countdown(road, difficulty, operation))}
        onBack={() => route.pop()}
      />
    ),
    'difficulty',
  );
}

function countdown(road: Road, difficulty: Difficulty, operation: Operation): Route {
  return new FadePageRoute(
    (route) => (
      <CountdownScreen
        createCountdown={(gameState) =>
          new CountdownController({
            route,
            isMuted: () => gameState.isMuted,
            playSound: (name, signal) => SoundManager.play(name, signal),
            showGame: () => route.replaceWith(game(road, difficulty, operation)),
          })
        }
      />
    ),
    'countdown',
  );
}

function game(road: Road, difficulty: Difficulty, operation: Operation): Route {
  return new FadePageRoute(
    (route) => (
      <GameScreen
        keepAwake={keepScreenAwake}
        createSession={(gameState) =>
          new GameSessionController({
            route,
            operation,
            difficulty,
            scoreBoard: gameState,
            fetchRound: (op, diff) => BackgroundProcessor.generateGameData(op, diff),
            playSound: (name) => SoundManager.play(name),
            stopAllSounds: () => SoundManager.stopAll(),
            startAdSequence,
            showGameOver: () => route.replaceWith(gameOver(road, operation, difficulty)),
            watchPageWake: watchPageWake(),
          })
        }
      />
    ),
    'game',
  );
}

function gameOver(road: Road, operation: Operation, difficulty: Difficulty): Route {
  return new FadePageRoute((route) => {
    // While the new version is asked for, and once the page is on its way to it, nothing more
    // starts here.
    let leaving = false;
    return (
      <GameOverScreen
        route={route}
        onPlayAgain={() => {
          if (!leaving) route.replaceWith(countdown(road, difficulty, operation));
        }}
        onMainMenu={() => {
          if (leaving || !route.isTop) return;
          if (!road.update.isReady) {
            route.clearTo(mainMenu(road));
            return;
          }
          // The new main menu comes from the new version (the score is reset all the same),
          // unless another window is playing: then this one goes on with its own.
          leaving = true;
          void road.update.takeOver().then((reloading) => {
            if (reloading) return;
            leaving = false;
            route.clearTo(mainMenu(road));
          });
        }}
      />
    );
  }, 'game-over');
}

/** The screens where a player is in the middle of play. */
const IN_PLAY: ReadonlySet<string> = new Set(['countdown', 'game', 'game-over']);

/**
 * Holds this window in play while a countdown, a game or a game over screen is on the stack,
 * covered or not; from one to the next (a replace) the hold never lapses. Returns the unbind.
 */
export function watchPlay(navigator: Navigator, play: WindowsInPlay): () => void {
  let release: (() => void) | null = null;
  const follow = () => {
    const inPlay = navigator.entries.some(
      (entry) => entry.route.isCurrent && IN_PLAY.has(entry.route.name),
    );
    if (inPlay && release === null) release = play.hold();
    else if (!inPlay && release !== null) {
      release();
      release = null;
    }
  };
  follow();
  const unsubscribe = navigator.subscribe(follow);
  return () => {
    unsubscribe();
    release?.();
    release = null;
  };
}

/** A screen that fails to render offers the way back to a new main menu. */
export function routeErrorFallback(road: Road): ErrorFallback {
  return (route) => <RouteErrorScreen onMainMenu={() => route.clearTo(mainMenu(road))} />;
}
