/**
 * The road: the one place that knows the order of the screens and builds each route with what
 * its screen needs. Screens know nothing of each other; each gets callbacks that lead on.
 *
 *   main menu ─push→ difficulty selection ─push→ countdown ─replace→ game ─replace→ game over
 *   game over ─"Play Again": replace→ countdown      game over ─"Main Menu": clear→ main menu
 *   main menu ─"Records": push→ records      main menu ─"Settings": push→ settings
 *   main menu ─"Daily Challenge": push→ countdown (the day's game, then as above)
 *
 * Every callback acts through the route that asks, so a screen that has left moves nothing.
 *
 * The main menu and the difficulty selection come with the start-up script; the screens after
 * them, and the services they use, come in a chunk of their own (./laterCode.ts) that the main
 * menu fetches once it has shown and gone idle, so a tap finds them there (`pushWhenLoaded`).
 *
 * A newer version of the game, once on the device, takes over only where the player loses
 * nothing: "Main Menu" on the game over screen reloads into it instead of showing a new menu,
 * and so does the page being hidden while the main menu takes input. Never while any window of
 * the game is in a countdown, a game, on the game over screen or under an ad (`watchPlay`).
 */

import type { AdSequence } from './ads/adSequence';
import { FadePageRoute } from './app/FadePageRoute';
import type { Lazy } from './app/lazy';
import { APP_TITLE } from './app/theme';
import { RouteErrorScreen } from './components/RouteErrorScreen';
import { preparePicturesInCountdown } from './countdown/countdownPictures';
import type { DailyChallenge } from './daily/daily';
import type { BackgroundProcessor } from './game/BackgroundProcessor';
import { type GameResult, type RunningTotal, recordOf } from './game/gameResult';
import type { Difficulty, Operation } from './game/roundGenerator';
import { shareLine } from './gameOver/shareLine';
import type { LaterCode } from './laterCode';
import { DifficultySelectionScreen } from './menu/DifficultySelectionScreen';
import { MainMenu } from './menu/MainMenu';
import type { SaveOutcome } from './platform/fileSave';
import { gamePulses, type Haptics } from './platform/haptics';
import type { InstallService } from './platform/install';
import type { PageWakeWatch } from './platform/pageLife';
import type { SoundManager } from './platform/SoundManager';
import type { AppUpdate } from './platform/serviceWorker';
import type { Sharer } from './platform/share';
import type { WindowsInPlay } from './platform/windowsInPlay';
import type { RecordsBook } from './records/RecordsStore';
import type { SettingsStore } from './settings/SettingsStore';
import { gameRules, type Settings } from './settings/settings';
import { afterNextPaint } from './toolkit/frames';
import { whenIdle } from './toolkit/idle';
import type { ErrorFallback } from './toolkit/NavigatorView';
import type { Navigator, Route, RouteHandle } from './toolkit/navigator';

/** The services start-up builds for the road: each route takes what its screen needs. */
export interface Road {
  /** Where the game's rounds are computed. */
  readonly rounds: Pick<BackgroundProcessor, 'generateGameData'>;
  /** The game's sound effects. */
  readonly sounds: Pick<SoundManager, 'play' | 'stopAll'>;
  /** The interstitial ad at every game end. */
  readonly startAdSequence: AdSequence;
  /** Keeps the screen on while a game is shown; returns the release. */
  readonly keepAwake: () => () => void;
  /** The page being hidden. */
  readonly pageHidden: PageWakeWatch;
  /** The page coming back, when timers may have stood still. */
  readonly pageWake: PageWakeWatch;
  /** A newer version of the game waiting on the device. */
  readonly update: AppUpdate;
  /** The browser's offer to install the game, caught at start-up. */
  readonly install: InstallService | null;
  /** The code start-up leaves out: the screens after the difficulty selection. */
  readonly code: Lazy<LaterCode>;
  /** Every finished game, kept on the device. */
  readonly records: Lazy<RecordsBook>;
  /** The share sheet, or the clipboard where there is none. */
  readonly sharer: Sharer;
  /** Hands a file to the player (the records' export); never rejects. */
  readonly saveFile: (name: string, text: string) => Promise<SaveOutcome>;
  /** A pulse the player feels on an answer. */
  readonly haptics: Haptics;
  /** The player's settings, live, with the code start-up leaves out. */
  readonly settings: Lazy<SettingsStore>;
  /** The settings now: those start-up read until the live ones have come. */
  readonly currentSettings: () => Settings;
  /** Starts fetching the code start-up leaves out (the road's, the records', the ad's). */
  readonly prefetch: () => void;
  /** The games the running total spans: it carries over "Play Again", "Main Menu" resets it. */
  readonly total: RunningTotal;
}

export function mainMenu(road: Road): Route {
  return new FadePageRoute((route) => {
    // Hidden while the menu takes input: a reload into the new version loses nothing.
    const unwatch = road.pageHidden(() => {
      if (route.isTop) void road.update.takeOver();
    });
    route.onLeave(unwatch);
    // The later screens' code, fetched while the menu waits for the player: there at the tap.
    // Not before the menu shows: on a slow network it would hold up the menu's own pictures.
    let cancelIdle = () => {};
    route.onLeave(() => cancelIdle());
    const fetchLater = () => {
      if (route.isCurrent) cancelIdle = whenIdle(road.prefetch);
    };
    return (
      <MainMenu
        onPick={(operation) => route.push(difficultySelection(road, operation))}
        install={road.install}
        onRecords={() => openRecords(route, road)}
        onSettings={() => openSettings(route, road)}
        onDaily={() => openDaily(route, road)}
        onShown={fetchLater}
      />
    );
  }, 'menu');
}

/**
 * A launch from a home-screen shortcut: the operation's difficulty selection over the main menu,
 * as if chosen there, so the back action returns to the menu.
 */
export function openShortcut(navigator: Navigator, road: Road, operation: Operation): void {
  navigator.push(difficultySelection(road, operation));
}

/** A screen whose code could not be fetched: thrown while its route renders. */
function Unloaded({ error }: { readonly error: unknown }): never {
  throw error;
}

/**
 * Pushes over `from` the route that `next` builds with what `codes` fetch: at once when all is
 * there (the main menu's idle time fetched it), else as soon as it comes, if `from` is still on
 * top (a second tap meanwhile pushes nothing more). Code that cannot be fetched is thrown while a
 * route of that name renders, so its error screen shows, with the way back, and is reported.
 */
export function pushWhenLoaded<T extends unknown[]>(
  from: RouteHandle,
  codes: { readonly [K in keyof T]: Lazy<T[K]> },
  name: string,
  next: (...loaded: NoInfer<T>) => Route,
): void {
  const loaded = codes.map((code) => code.value);
  if (loaded.every((value) => value !== undefined)) {
    from.push(next(...(loaded as T)));
    return;
  }
  void Promise.all(codes.map((code) => code.load())).then(
    (fetched) => {
      if (from.isTop) from.push(next(...(fetched as T)));
    },
    (error: unknown) => {
      if (from.isTop) from.push(new FadePageRoute(<Unloaded error={error} />, name));
    },
  );
}

function openRecords(route: RouteHandle, road: Road): void {
  pushWhenLoaded(route, [road.code, road.records], 'records', (code, book) =>
    records(road, code.RecordsScreen, book),
  );
}

function records(road: Road, RecordsScreen: LaterCode['RecordsScreen'], book: RecordsBook): Route {
  return new FadePageRoute(
    (route) => <RecordsScreen book={book} saveFile={road.saveFile} onBack={() => route.pop()} />,
    'records',
  );
}

function openSettings(route: RouteHandle, road: Road): void {
  pushWhenLoaded(route, [road.code, road.settings], 'settings', ({ SettingsScreen }, store) => {
    return new FadePageRoute(
      (settings) => <SettingsScreen store={store} onBack={() => settings.pop()} />,
      'settings',
    );
  });
}

/** What a game's screens need besides the road, once fetched: their code and the records. */
interface Play {
  readonly screens: LaterCode;
  readonly records: RecordsBook;
  /** A game of the day's challenge: its rounds are the day's, its result kept as the day's. */
  readonly daily?: DailyChallenge;
}

/** The day's challenge, by today's date: its game from the countdown on, over the main menu. */
function openDaily(route: RouteHandle, road: Road): void {
  pushWhenLoaded(route, [road.code, road.records], 'countdown', (screens, records) => {
    const daily = screens.todaysChallenge();
    return countdown(road, { screens, records, daily }, daily.difficulty, daily.operation);
  });
}

function difficultySelection(road: Road, operation: Operation): Route {
  return new FadePageRoute((route) => {
    // Fetched by now in most cases; if not (a launch from a shortcut, a quick player), from here.
    road.prefetch();
    return (
      <DifficultySelectionScreen
        operation={operation}
        onPick={(difficulty) =>
          pushWhenLoaded(route, [road.code, road.records], 'countdown', (screens, records) =>
            countdown(road, { screens, records }, difficulty, operation),
          )
        }
        onBack={() => route.pop()}
      />
    );
  }, 'difficulty');
}

function countdown(road: Road, play: Play, difficulty: Difficulty, operation: Operation): Route {
  const { CountdownScreen, CountdownController, preloadEmojiPicturesWhenIdle } = play.screens;
  return new FadePageRoute((route) => {
    // What the game's first frames would otherwise make: its pictures and its confetti canvas.
    preparePicturesInCountdown(route, () => {
      const stopPictures = preloadEmojiPicturesWhenIdle(whenIdle);
      const stopCanvas = whenIdle(play.screens.prepareConfettiCanvas, 1500);
      return () => {
        stopPictures();
        stopCanvas();
      };
    });
    return (
      <CountdownScreen
        createCountdown={(gameState) =>
          new CountdownController({
            route,
            isMuted: () => gameState.isMuted,
            playSound: (name, signal) => road.sounds.play(name, signal),
            showGame: () => route.replace(game(road, play, difficulty, operation)),
          })
        }
      />
    );
  }, 'countdown');
}

function game(road: Road, play: Play, difficulty: Difficulty, operation: Operation): Route {
  const { GameScreen, GameSessionController } = play.screens;
  // Read as the game starts.
  const { practice, showAnswer } = gameRules(road.currentSettings(), {
    daily: play.daily !== undefined,
  });
  return new FadePageRoute(
    (route) => (
      <GameScreen
        keepAwake={road.keepAwake}
        createSession={(gameState) => {
          road.total.beginGame();
          const pulses = gamePulses(road.haptics, { isMuted: () => gameState.isMuted });
          return new GameSessionController({
            route,
            operation,
            difficulty,
            scoreBoard: gameState,
            practice,
            showAnswer,
            fetchRound: play.daily
              ? play.screens.dailyRoundSource(play.daily, (op, diff, seeded) =>
                  road.rounds.generateGameData(op, diff, seeded),
                )
              : (op, diff) => road.rounds.generateGameData(op, diff),
            playSound: (name) => road.sounds.play(name),
            stopAllSounds: () => road.sounds.stopAll(),
            startAdSequence: road.startAdSequence,
            showGameOver: (played) => {
              // The game ends once, here: it is kept in the records as it goes to its game over,
              // once the change of screen has been painted. A game of the day's challenge is
              // also the day's result (its first of the day), kept after the record.
              const result = road.total.result({ operation, difficulty }, played);
              const { daily } = play;
              const kept = new Promise<unknown>((resolve) => {
                afterNextPaint(() => {
                  void play.records.recordGame({
                    ...recordOf(result),
                    ...(practice ? { practice } : {}),
                  });
                  resolve(daily ? play.screens.keepDailyResult(play.records, daily, result) : null);
                });
              });
              route.replace(gameOver(road, play, result, gameState, daily ? kept : null));
            },
            feel: (kind) => pulses.pulse(kind),
            watchPageWake: road.pageWake,
          });
        }}
      />
    ),
    'game',
  );
}

function gameOver(
  road: Road,
  play: Play,
  result: GameResult,
  scores: { readonly score: number; resetScore(): void },
  /** The day's result being kept, for a game of the day's challenge. */
  kept: Promise<unknown> | null,
): Route {
  const { GameOverScreen } = play.screens;
  const { operation, difficulty } = result;
  return new FadePageRoute((route) => {
    const { daily } = play;
    const share = async () => {
      if (!daily) return road.sharer.shareText(shareLine(result));
      await kept;
      return road.sharer.shareText(
        await play.screens.dailyShareText(play.records, APP_TITLE, daily),
      );
    };
    // While the new version is asked for, and once the page is on its way to it, nothing more
    // starts here.
    let leaving = false;
    return (
      <GameOverScreen
        route={route}
        score={result.total}
        onPlayAgain={() => {
          if (!leaving) route.replace(countdown(road, play, difficulty, operation));
        }}
        onMainMenu={() => {
          // A tap that comes once the route has left (after "Play Again") resets nothing: the
          // score carries on into the next game.
          if (leaving || !route.isTop) return;
          road.total.reset(scores);
          if (!road.update.isReady) {
            route.resetTo(mainMenu(road));
            return;
          }
          // The new main menu comes from the new version (the score is reset all the same),
          // unless another window is playing: then this one goes on with its own.
          leaving = true;
          void road.update.takeOver().then((reloading) => {
            if (reloading) return;
            leaving = false;
            route.resetTo(mainMenu(road));
          });
        }}
        onShare={share}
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
  return (route) => <RouteErrorScreen onMainMenu={() => route.resetTo(mainMenu(road))} />;
}
