/*
 * Shows the countdown numbers and hands over to the game. A CountdownController owns the timing:
 * the screen starts it on mount, redraws from its snapshots and releases it on unmount. The zoom,
 * fade and colour are written straight to the number's element as the animations run, while React
 * renders only the digit. When the count ends, the controller's callback replaces this route with
 * the game screen.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { FadePageRoute } from '../app/FadePageRoute';
import { useGameState } from '../app/GameStateProvider';
import { ARGB, backgrounds } from '../app/theme';
import { SoundManager } from '../audio/SoundManager';
import { ZoomingBackground } from '../components/Background';
import { GameScreen } from '../game/GameScreen';
import { linear } from '../toolkit/curves';
import { useAnimatedStyle, useAnimationController } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { useNavigator } from '../toolkit/NavigatorView';
import { argbToCss, lerpArgb, tween } from '../toolkit/tween';
import { CountdownController } from './CountdownController';

export interface CountdownScreenProps {
  readonly difficulty: string;
  readonly operation: string;
}

/** 3, 2, 1 with a zoom sound at each number, then the game. */
export function CountdownScreen({ difficulty, operation }: CountdownScreenProps) {
  const navigator = useNavigator();
  const gameState = useGameState();
  // The initializer runs once, so one controller lives as long as the screen, and its callbacks
  // keep the props and navigator of the first render.
  const [state] = useState(
    () =>
      new CountdownController({
        isMuted: () => gameState.isMuted,
        playSound: (name) => SoundManager.play(name),
        showGame: () =>
          navigator.pushReplacement(
            new FadePageRoute(<GameScreen difficulty={difficulty} operation={operation} />, 'game'),
          ),
      }),
  );
  // The first number is set and its sound asked for before the first paint.
  useLayoutEffect(() => {
    // release() is final: it cancels the pending step and disposes the animation, and start() does
    // nothing on a released controller.
    state.start();
    return () => state.release();
  }, [state]);
  const { countdown } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // The number turns from amber to red over 300 ms when the count reaches 1.
  const colorController = useAnimationController({ duration: 300 });
  const [color] = useState(() => tween(colorController, 0, 1, linear));
  // The colour run starts when the digit 1 is rendered, which comes before its sound has started
  // and so before its zoom.
  useEffect(() => {
    if (countdown === 1) colorController.forward();
  }, [countdown, colorController]);

  // The zoom takes 800 ms of each 1000 ms step, so the number has faded to 0 before the next digit
  // is written; the reset to 0 then makes it visible again. With reduced motion the scale is
  // dropped, but the fade and the colour still run.
  const numberRef = useAnimatedStyle<HTMLParagraphElement>(
    [state._scaleAnimation, state._fadeAnimation, color],
    (el) => {
      el.style.transform = prefersReducedMotion() ? '' : `scale(${state._scaleAnimation.value})`;
      el.style.opacity = String(state._fadeAnimation.value);
      el.style.color = argbToCss(lerpArgb(ARGB.amber, ARGB.red, color.value));
    },
  );

  return (
    <main className="screen countdown">
      <ZoomingBackground src={backgrounds.countdown} />
      <div className="safe-area countdown-center">
        <p ref={numberRef} className="egyptian-text countdown-number" aria-live="polite">
          {countdown}
        </p>
      </div>
    </main>
  );
}
