/**
 * The road: the one place that knows the order of the screens and builds each route with what
 * its screen needs. Screens know nothing of each other; each gets callbacks that lead on.
 *
 *   main menu ─push→ difficulty selection ─push→ countdown ─replace→ game ─replace→ game over
 *   game over ─"Play Again": replace→ countdown      game over ─"Main Menu": clear→ main menu
 *
 * Every callback acts through the route that asks, so a screen that has left moves nothing.
 */
import { FadePageRoute } from './app/FadePageRoute';
import { SoundManager } from './audio/SoundManager';
import { BackgroundProcessor } from './game/BackgroundProcessor';
import { GameScreen } from './game/GameScreen';
import { GameSessionController } from './game/GameSessionController';
import type { Difficulty, Operation } from './game/roundGenerator';
import { watchPageWake } from './platform/pageLife';
import { keepScreenAwake } from './platform/wakeLock';
import { CountdownController } from './screens/CountdownController';
import { CountdownScreen } from './screens/CountdownScreen';
import { DifficultySelectionScreen } from './screens/DifficultySelectionScreen';
import { GameOverScreen } from './screens/GameOverScreen';
import { MainMenu } from './screens/MainMenu';
import { RouteErrorScreen } from './screens/RouteErrorScreen';
import { startAdSequence } from './services/adSequence';
import type { ErrorFallback } from './toolkit/NavigatorView';
import type { Route } from './toolkit/navigator';

export function mainMenu(): Route {
  return new FadePageRoute(
    (route) => <MainMenu onPick={(operation) => route.push(difficultySelection(operation))} />,
    'menu',
  );
}

function difficultySelection(operation: Operation): Route {
  return new FadePageRoute(
    (route) => (
      <DifficultySelectionScreen
        operation={operation}
        onPick={(difficulty) => route.push(countdown(difficulty, operation))}
        onBack={() => route.pop()}
      />
    ),
    'difficulty',
  );
}

function countdown(difficulty: Difficulty, operation: Operation): Route {
  return new FadePageRoute(
    (route) => (
      <CountdownScreen
        createCountdown={(gameState) =>
          new CountdownController({
            route,
            isMuted: () => gameState.isMuted,
            playSound: (name) => SoundManager.play(name),
            showGame: () => route.replaceWith(game(difficulty, operation)),
          })
        }
      />
    ),
    'countdown',
  );
}

function game(difficulty: Difficulty, operation: Operation): Route {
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
            showGameOver: () => route.replaceWith(gameOver(operation, difficulty)),
            watchPageWake: watchPageWake(),
          })
        }
      />
    ),
    'game',
  );
}

function gameOver(operation: Operation, difficulty: Difficulty): Route {
  return new FadePageRoute(
    (route) => (
      <GameOverScreen
        route={route}
        onPlayAgain={() => route.replaceWith(countdown(difficulty, operation))}
        onMainMenu={() => route.clearTo(mainMenu())}
      />
    ),
    'game-over',
  );
}

/** A screen that fails to render offers the way back to a new main menu. */
export const routeErrorFallback: ErrorFallback = (route) => (
  <RouteErrorScreen onMainMenu={() => route.clearTo(mainMenu())} />
);
