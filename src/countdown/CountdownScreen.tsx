import { useLayoutEffect, useState } from 'react';
import type { GameState } from '../app/GameState';
import { useGameState } from '../app/GameStateProvider';
import { ARGB, backgrounds } from '../app/theme';
import { ZoomingBackground } from '../components/Background';
import { linear } from '../toolkit/curves';
import { useAnimatedStyle, useAnimationController } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { useStore } from '../toolkit/store';
import { argbToCss, lerpArgb, tween } from '../toolkit/tween';
import type { CountdownController } from './CountdownController';
import './countdown.css';

export interface CountdownScreenProps {
  /** Builds the screen's countdown, once, with the shared state it reads the mute flag from. */
  readonly createCountdown: (gameState: GameState) => CountdownController;
}

/** 3, 2, 1 with a zoom sound at each number, then the game. */
export function CountdownScreen({ createCountdown }: CountdownScreenProps) {
  const gameState = useGameState();
  const [state] = useState(() => createCountdown(gameState));
  // The first number is set and its sound asked for before the first paint.
  useLayoutEffect(() => {
    state.start();
    return () => state.release();
  }, [state]);
  const countdown = useStore(state.store, (snapshot) => snapshot.countdown);

  // The number turns from amber to red over 300 ms when the count reaches 1.
  const colorController = useAnimationController({ duration: 300 });
  const [color] = useState(() => tween(colorController, 0, 1, linear));
  useLayoutEffect(() => {
    if (countdown === 1) colorController.forward();
  }, [countdown, colorController]);

  const { scale, fade } = state.animations;
  const numberRef = useAnimatedStyle<HTMLParagraphElement>([scale, fade, color], (el) => {
    el.style.transform = prefersReducedMotion() ? '' : `scale(${scale.value})`;
    el.style.opacity = String(fade.value);
    el.style.color = argbToCss(lerpArgb(ARGB.amber, ARGB.red, color.value));
  });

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
