/*
 * Shows the heading for the chosen operation and four buttons: three that pick a difficulty and
 * one that goes back. One animation controller drives the whole entrance, started once at mount:
 * the column reads it through two eased tweens for scale and opacity, while the buttons take it
 * directly as their slide progress. The screen does not navigate by itself; each choice goes out
 * through a callback.
 */
import { Fragment, useLayoutEffect, useMemo } from 'react';
import { capitalize } from '../app/StringExtension';
import { backgrounds, colors } from '../app/theme';
import { Background } from '../components/Background';
import { EgyptianText } from '../components/EgyptianText';
import { SlidingButton } from '../components/SlidingButton';
import type { Difficulty, Operation } from '../game/roundGenerator';
import { easeIn, elasticOut } from '../toolkit/curves';
import { FitBox } from '../toolkit/FitBox';
import { useAnimatedStyle, useAnimationController } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { TypewriterText } from '../toolkit/TypewriterText';
import { tween } from '../toolkit/tween';
import './menu.css';

export interface DifficultySelectionScreenProps {
  /**
   * Used for the heading alone: 'addition' reads "Addition Game". The pick passes on just the
   * difficulty, so the caller must already know the operation.
   */
  readonly operation: Operation;
  /** Opens the countdown for the chosen difficulty. */
  readonly onPick: (difficulty: Difficulty) => void;
  /** "Back to Menu": the same as the system back action. */
  readonly onBack: () => void;
}

/** Picks how hard the chosen game will be. */
export function DifficultySelectionScreen({
  operation,
  onPick,
  onBack,
}: DifficultySelectionScreenProps) {
  const _navigateToGame = (difficulty: Difficulty) => onPick(difficulty);
  const _controller = useAnimationController({ duration: 1000 });
  // Memoized so that a render keeps the same two tweens, which the animated style below is given
  // as its sources.
  const { _scaleAnimation, _fadeAnimation } = useMemo(
    () => ({
      _scaleAnimation: tween(_controller, 0.8, 1.0, elasticOut),
      _fadeAnimation: tween(_controller, 0.0, 1.0, easeIn),
    }),
    [_controller],
  );

  // The entrance starts in the frame the screen first paints.
  useLayoutEffect(() => {
    _controller.forward();
  }, [_controller]);

  // Writes the styles straight to the element from the tweens' current values, with no React state
  // involved.
  const columnRef = useAnimatedStyle<HTMLDivElement>([_scaleAnimation, _fadeAnimation], (el) => {
    el.style.opacity = String(_fadeAnimation.value);
    // With reduced motion the empty string removes the inline transform, so the column stands at
    // full size and only fades in.
    el.style.transform = prefersReducedMotion() ? '' : `scale(${_scaleAnimation.value})`;
  });
  // The buttons slide on the raw controller value, without easing, ±300 px.
  const buttons = [
    { label: 'Easy', from: -300, action: () => _navigateToGame('easy') },
    { label: 'Medium', from: -300, action: () => _navigateToGame('medium') },
    { label: 'Hard', from: 300, action: () => _navigateToGame('hard') },
    { label: 'Back to Menu', from: -300, action: onBack },
  ];

  // The gap goes before every button except the first, so four buttons get three gaps. The labels
  // serve as keys and must stay distinct.
  return (
    <main className="screen difficulty-selection">
      <Background src={backgrounds.difficulty} />
      <div className="safe-area">
        <FitBox>
          <div ref={columnRef} className="column">
            <h1 className="egyptian-text title-text">
              <TypewriterText text={`${capitalize(operation)} Game`} />
            </h1>
            <div className="gap-20" />
            <EgyptianText as="h2" text="Select Difficulty" fontSize={28} color={colors.amber} />
            <div className="gap-40" />
            {buttons.map(({ label, from, action }, index) => (
              <Fragment key={label}>
                {index > 0 ? <div className="gap-20" /> : null}
                <SlidingButton label={label} from={from} progress={_controller} action={action} />
              </Fragment>
            ))}
          </div>
        </FitBox>
      </div>
    </main>
  );
}
