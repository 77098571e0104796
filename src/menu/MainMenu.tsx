/*
 * Draws the game's first screen in two stages: a loading indicator while pictures, fonts and the
 * high score load, then the title, the two game buttons, the high score and the corner buttons.
 * MainMenu owns the loading runs and the entrance controllers, while MenuContent receives the
 * derived animations and writes their values straight into element styles. The number of the
 * finished run doubles as the content's key, so a new pixel ratio brings the indicator back and
 * then mounts the content afresh. The controllers live above that switch, so a remount does not
 * replay the title and button entrance.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useGameState, useGameStateSelector } from '../app/GameStateProvider';
import { pictureChoice } from '../app/pictures';
import { APP_TITLE, backgrounds, colors } from '../app/theme';
import { ZoomingBackground } from '../components/Background';
import { CornerButton } from '../components/CornerButton';
import { EgyptianButton } from '../components/EgyptianButton';
import { EgyptianText } from '../components/EgyptianText';
import { icons } from '../components/icons';
import type { Operation } from '../game/roundGenerator';
import { debugLog } from '../platform/debugLog';
import type { InstallService } from '../platform/install';
import type { Animation } from '../toolkit/animation';
import { easeIn, easeOutCubic, elasticOut } from '../toolkit/curves';
import { FitBox } from '../toolkit/FitBox';
import { loadFonts } from '../toolkit/fonts';
import { useAnimatedStyle, useAnimationController, useEntrance } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { precacheImage } from '../toolkit/precache';
import { useStore } from '../toolkit/store';
import { TypewriterText } from '../toolkit/TypewriterText';
import { tween } from '../toolkit/tween';
import { InstallButton } from './InstallButton';
import { MENU_FONTS, MenuLoading } from './mainMenuResources';
import './menu.css';

/**
 * A corner button is drawn only when its callback is given. The install service must be passed
 * even when there is none, as null.
 */
export interface MainMenuProps {
  /** Opens the difficulty selection for the chosen operation, over the menu. */
  readonly onPick: (operation: Operation) => void;
  /** The browser's offer to install the game, shown in the menu's corner while it stands. */
  readonly install: InstallService | null;
  /** Opens the Records screen over the menu (the corner's "Records" button). */
  readonly onRecords?: () => void;
  /** Opens the Settings screen over the menu (a corner button beside "Records"). */
  readonly onSettings?: () => void;
  /** Starts the day's challenge (a corner button beside "Settings"). */
  readonly onDaily?: () => void;
  /** Told once, when the menu first shows its content (its pictures and fonts are in). */
  readonly onShown?: () => void;
}

/** Changes of the pixel ratio change what the preloading decodes for: load again. */
function useDisplaySettingsVersion(): number {
  // Only a change of this number matters: it is a dependency of the loading effect, so each
  // increment starts another run.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // Without matchMedia the version stays 0, and the menu loads once for the ratio it started
    // with.
    if (typeof matchMedia !== 'function') return;
    let query: MediaQueryList | null = null;
    const watch = () => {
      query?.removeEventListener('change', onChange);
      // The query names the current ratio, so it reports only leaving that value. After a move
      // from 2 to 1, a query for 2dppx would stay silent on a move from 1 to 3, hence a new query
      // after each change.
      query = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
      query.addEventListener('change', onChange);
    };
    const onChange = () => {
      // Moves the listener to a query for the new ratio before asking for a render, so the next
      // change is caught too.
      watch();
      setVersion((v) => v + 1);
    };
    watch();
    // Reads the variable at cleanup time, so the listener comes off the latest query and not the
    // first one.
    return () => query?.removeEventListener('change', onChange);
  }, []);
  return version;
}

function LoadingIndicator() {
  const t = useEntrance({ duration: 1000 });
  // Fades the indicator in by writing to the element itself, without a render for each step.
  const ref = useAnimatedStyle<HTMLDivElement>([t], (el) => {
    el.style.opacity = String(t.value);
  });
  return (
    <div className="menu-loading">
      <div ref={ref} className="progress-indicator" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function HighScoreLine() {
  // Selects the one field, so the line follows a high score that changes while the menu is open.
  const highScore = useGameStateSelector((state) => state.highScore);
  const t = useEntrance({ duration: 800 });
  const ref = useAnimatedStyle<HTMLDivElement>([t], (el) => {
    el.style.opacity = String(t.value);
    // Rises into place from 50px below: at 0.5 it stands 25px low, at 1 it is at its layout
    // position. With reduced motion only the fade remains.
    el.style.transform = prefersReducedMotion() ? '' : `translateY(${50 * (1 - t.value)}px)`;
  });
  return (
    <div ref={ref}>
      <EgyptianText text={`High Score: ${highScore}`} fontSize={24} color={colors.amber} />
    </div>
  );
}

interface MenuAnimations {
  readonly titleScale: Animation<number>;
  readonly titleFade: Animation<number>;
  readonly buttonSlide: Animation<number>;
}

/**
 * The optional callbacks are typed as required keys that may be undefined, so a caller that
 * forgets to pass one on gets a type error instead of a silently absent button.
 */
function MenuContent({
  animations,
  onPick,
  install,
  onRecords,
  onSettings,
  onDaily,
}: {
  animations: MenuAnimations;
  onPick: (operation: Operation) => void;
  install: InstallService | null;
  onRecords: (() => void) | undefined;
  onSettings: (() => void) | undefined;
  onDaily: (() => void) | undefined;
}) {
  const _navigateToDifficultySelection = (operation: Operation) => onPick(operation);
  const { titleScale, titleFade, buttonSlide } = animations;
  const titleRef = useAnimatedStyle<HTMLHeadingElement>([titleScale, titleFade], (el) => {
    el.style.opacity = String(titleFade.value);
    el.style.transform = prefersReducedMotion() ? '' : `scale(${titleScale.value})`;
  });
  // The slide is measured in the button's own width: (−1, 0) → (0, 0).
  const slide = (el: HTMLElement) => {
    // A value of -0.25 gives translateX(-25%). At rest the transform is removed altogether instead
    // of being left at 0%.
    el.style.transform =
      buttonSlide.value === 0 || prefersReducedMotion()
        ? ''
        : `translateX(${buttonSlide.value * 100}%)`;
  };
  // Each button needs its own ref, but both share one slide value and so move in step.
  const additionRef = useAnimatedStyle<HTMLButtonElement>([buttonSlide], slide);
  const multiplicationRef = useAnimatedStyle<HTMLButtonElement>([buttonSlide], slide);
  // Shared by FitBox, which takes it as its content's ref, and InstallButton, which is told to
  // keep clear of that same column.
  const column = useRef<HTMLDivElement | null>(null);

  return (
    <>
      <ZoomingBackground src={backgrounds.menu} />
      <div className="safe-area">
        <FitBox contentRef={column}>
          <div className="gap-40" />
          <h1 ref={titleRef} className="egyptian-text title-text">
            <TypewriterText text={APP_TITLE} />
          </h1>
          <div className="gap-40" />
          <EgyptianButton
            label="Addition Game"
            buttonRef={additionRef}
            action={() => _navigateToDifficultySelection('addition')}
          />
          <div className="gap-20" />
          <EgyptianButton
            label="Multiplication Game"
            buttonRef={multiplicationRef}
            action={() => _navigateToDifficultySelection('multiplication')}
          />
          <div className="gap-40" />
          <HighScoreLine />
          <div className="gap-20" />
        </FitBox>
      </div>
      <InstallButton service={install} keepClearOf={column} />
      {onRecords ? (
        <CornerButton
          label="Records"
          icon={icons.leaderboard}
          action={onRecords}
          className="corner-top-left"
        />
      ) : null}
      {onSettings ? (
        <CornerButton
          label="Settings"
          icon={icons.tune}
          action={onSettings}
          className="corner-top-left-second"
        />
      ) : null}
      {onDaily ? (
        <CornerButton
          label="Daily Challenge"
          icon={icons.today}
          action={onDaily}
          className="corner-top-left-third"
        />
      ) : null}
    </>
  );
}

/** The first screen: loads the high score and the backgrounds, then the title and the two games. */
export function MainMenu({
  onPick,
  install,
  onRecords,
  onSettings,
  onDaily,
  onShown,
}: MainMenuProps) {
  const gameState = useGameState();
  const _titleController = useAnimationController({ duration: 1000 });
  const _buttonController = useAnimationController({ duration: 800 });
  // Built once per pair of controllers, so renders of the menu hand MenuContent the same animation
  // objects.
  const animations = useMemo<MenuAnimations>(
    () => ({
      titleScale: tween(_titleController, 0.5, 1.0, elasticOut),
      titleFade: tween(_titleController, 0.0, 1.0, easeIn),
      buttonSlide: tween(_buttonController, -1.0, 0.0, easeOutCubic),
    }),
    [_titleController, _buttonController],
  );

  // The entrance runs on the screen's own clock from its creation (its commit), loaded or not.
  useLayoutEffect(() => {
    // Both controllers start together after the pause. If loading outlasts them, the content first
    // appears with the title and buttons already in their final place.
    const timer = setTimeout(() => {
      _titleController.forward();
      _buttonController.forward();
    }, 300);
    // A menu that goes away within the 300 ms never starts its controllers.
    return () => clearTimeout(timer);
  }, [_titleController, _buttonController]);

  const displayVersion = useDisplaySettingsVersion();
  // The initializer runs once, so one MenuLoading numbers the runs for as long as the menu is
  // mounted. The picture choice is made inside the callback, so it is made again for each run.
  const [loading] = useState(
    () =>
      new MenuLoading({
        precache: (path) => precacheImage(pictureChoice(path)),
        loadHighScore: () => gameState.loadHighScore(),
        loadFonts: () => loadFonts(MENU_FONTS),
        log: debugLog,
      }),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new display setting loads again
  useEffect(() => loading.load(), [loading, displayVersion]);
  // Gives null while a run is under way and the run's number once it has ended, so a reload goes
  // from 1 to null to 2 and the content gets a new key.
  const shownRun = useStore(loading.store, (state) => (state.shown ? state.run : null));
  const shown = shownRun !== null;
  const told = useRef(false);
  useEffect(() => {
    // The effect runs again after a reload or when the parent passes a new callback; the ref keeps
    // either from reporting a second time.
    if (!shown || told.current) return;
    told.current = true;
    onShown?.();
  }, [shown, onShown]);

  return (
    <main className="screen main-menu">
      {shown ? (
        <MenuContent
          key={shownRun}
          animations={animations}
          onPick={onPick}
          install={install}
          onRecords={onRecords}
          onSettings={onSettings}
          onDaily={onDaily}
        />
      ) : (
        <LoadingIndicator />
      )}
    </main>
  );
}
