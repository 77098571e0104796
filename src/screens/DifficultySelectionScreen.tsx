/*
 * Lets the player choose a difficulty for the operation passed in, then opens the countdown with
 * both values. One 1000 ms controller, started on mount, drives the whole entrance: the column
 * scales and fades in through two eased tweens, and the buttons read the same controller directly.
 * Each choice pushes a route, while the last button pops this one.
 */
import { Fragment, useEffect, useMemo } from 'react';
import { FadePageRoute } from '../app/FadePageRoute';
import { capitalize } from '../app/StringExtension';
import { backgrounds, colors } from '../app/theme';
import { Background } from '../components/Background';
import { EgyptianText } from '../components/EgyptianText';
import { SlidingButton } from '../components/SlidingButton';
import { easeIn, elasticOut } from '../toolkit/curves';
import { FitBox } from '../toolkit/FitBox';
import { useAnimatedStyle, useAnimationController } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { useNavigator } from '../toolkit/NavigatorView';
import type { Navigator } from '../toolkit/navigator';
import { TypewriterText } from '../toolkit/TypewriterText';
import { tween } from '../toolkit/tween';
import { CountdownScreen } from './CountdownScreen';

/**
 * The countdown is pushed, not swapped in, so this screen stays below it on the stack. The
 * countdown later replaces itself with the game, which leaves this screen directly under the game.
 */
function _navigateToGame(navigator: Navigator, difficulty: string, operation: string): void {
  navigator.push(
    new FadePageRoute(
      <CountdownScreen difficulty={difficulty} operation={operation} />,
      'countdown',
    ),
  );
}

/** Picks how hard the chosen game will be. */
export function DifficultySelectionScreen({ operation }: { readonly operation: string }) {
  const navigator = useNavigator();
  const _controller = useAnimationController({ duration: 1000 });
  // The tweens are memoized on the controller so that a re-render reuses the same animation
  // objects instead of building new ones for useAnimatedStyle to follow.
  const { _scaleAnimation, _fadeAnimation } = useMemo(
    () => ({
      _scaleAnimation: tween(_controller, 0.8, 1.0, elasticOut),
      _fadeAnimation: tween(_controller, 0.0, 1.0, easeIn),
    }),
    [_controller],
  );

  useEffect(() => {
    _controller.forward();
  }, [_controller]);

  // elasticOut overshoots, so the column grows from 0.8 past 1 before it settles there. Under
  // reduced motion only the fade is applied, and the empty transform leaves the column at full
  // size.
  const columnRef = useAnimatedStyle<HTMLDivElement>([_scaleAnimation, _fadeAnimation], (el) => {
    el.style.opacity = String(_fadeAnimation.value);
    el.style.transform = prefersReducedMotion() ? '' : `scale(${_scaleAnimation.value})`;
  });
  // The buttons slide on the raw controller value, without easing, ±300 px.
  const buttons = [
    { label: 'Easy', from: -300, action: () => _navigateToGame(navigator, 'easy', operation) },
    { label: 'Medium', from: -300, action: () => _navigateToGame(navigator, 'medium', operation) },
    { label: 'Hard', from: 300, action: () => _navigateToGame(navigator, 'hard', operation) },
    { label: 'Back to Menu', from: -300, action: () => navigator.pop() },
  ];

  // The label doubles as the React key, so labels must stay distinct. A gap goes before every
  // button but the first: four buttons, three gaps.
  return (
    <main className="screen difficulty-selection">
      <Background src={backgrounds.difficulty} />
      <div className="safe-area">
        <FitBox>
          <div ref={columnRef} className="column">
            <h1 className="title-text">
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
