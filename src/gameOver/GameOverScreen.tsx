import { useLayoutEffect, useRef } from 'react';
import { useGameStateSelector } from '../app/GameStateProvider';
import { backgrounds, colors } from '../app/theme';
import { ZoomingBackground } from '../components/Background';
import { EgyptianText } from '../components/EgyptianText';
import { GameAnimations } from '../components/GameAnimations';
import { ShakeAnimatedWidget } from '../components/ShakeAnimatedWidget';
import { SlidingButton } from '../components/SlidingButton';
import type { ShareOutcome } from '../platform/share';
import { useAnnouncement } from '../toolkit/announcer';
import { FitBox } from '../toolkit/FitBox';
import { useAnimatedStyle, useEntrance } from '../toolkit/hooks';
import type { RouteHandle } from '../toolkit/navigator';
import { ShareButton } from './ShareButton';

export interface GameOverScreenProps {
  /** The screen's route: it takes the player's input while on top. */
  readonly route: Pick<RouteHandle, 'isTop'>;
  /** The running total the game reached, as the game handed it on. */
  readonly score: number;
  /**
   * A new countdown for the same operation and difficulty, in this screen's place. Like every
   * navigation, it does nothing once the route has left: a late second tap moves nothing.
   */
  readonly onPlayAgain: () => void;
  /** The score back to 0 and a new main menu as the only screen; nothing once the route has left. */
  readonly onMainMenu: () => void;
  /** Shares the result (the corner's "Share" button); without it there is no button. */
  readonly onShare?: () => Promise<ShareOutcome>;
}

/**
 * A number counting up from 0 to its value over 1000 ms, linear, rounded. A value that changes
 * (a record made in another window) is shown at once, or counted to if the count still runs.
 */
function CountUp({ label, value }: { label: string; value: number }) {
  const t = useEntrance({ duration: 1000 });
  const number = useRef<HTMLSpanElement | null>(null);
  const show = (el: HTMLSpanElement) => {
    el.textContent = String(Math.round(value * t.value));
  };
  const ref = useAnimatedStyle<HTMLSpanElement>([t], (el) => {
    number.current = el;
    show(el);
  });
  // The digits are written here only, never rendered as a child: a rendered text node would be
  // the one the frames replace, and a later render would update a node no longer shown.
  useLayoutEffect(() => {
    if (number.current) show(number.current);
  });
  return (
    <p className="egyptian-text score-line" style={{ fontSize: 32, color: colors.amber }}>
      {label}
      <span ref={ref} />
    </p>
  );
}

function ScoreBlock({ score }: { readonly score: number }) {
  const highScore = useGameStateSelector((state) => state.highScore);
  // Told once, as the screen comes.
  useAnnouncement(`Game over. Your score: ${score}. High score: ${highScore}.`, 'result');
  return (
    <div className="score-block">
      <CountUp label="Your Score: " value={score} />
      <CountUp label="High Score: " value={highScore} />
    </div>
  );
}

/** The screen after a game: the scores, and the way back in or out. */
export function GameOverScreen({
  route,
  score,
  onPlayAgain,
  onMainMenu,
  onShare,
}: GameOverScreenProps) {
  const slide = useEntrance({ duration: 800 });

  return (
    <main className="screen game-over">
      <ZoomingBackground src={backgrounds.menu} />
      <div className="safe-area">
        <FitBox>
          {GameAnimations.fadeInScale(
            <div className="column">
              <ShakeAnimatedWidget
                child={<EgyptianText as="h1" text="Game Over" fontSize={48} color={colors.amber} />}
              />
              <ScoreBlock score={score} />
              <SlidingButton label="Play Again" from={-100} progress={slide} action={onPlayAgain} />
              <SlidingButton label="Main Menu" from={100} progress={slide} action={onMainMenu} />
            </div>,
          )}
        </FitBox>
      </div>
      {onShare ? <ShareButton share={onShare} canShare={() => route.isTop} /> : null}
    </main>
  );
}
