import type { ReactNode } from 'react';
import { easeOut } from '../toolkit/curves';
import { prefersReducedMotion } from '../toolkit/motion';
import { Route, type RouteTransition, type ScreenBuilder } from '../toolkit/navigator';

/**
 * Fades the screen in while it grows from 90 % to full size; the same curve shrinks it away.
 * With motion reduced only the fade is left.
 */
export const fadePageTransition: RouteTransition = {
  forwardDuration: 500,
  reverseDuration: 300,
  opaque: true,
  apply(layer, progress) {
    layer.style.opacity = String(progress);
    layer.style.transform =
      progress >= 1 || prefersReducedMotion() ? '' : `scale(${0.9 + 0.1 * easeOut(progress)})`;
  },
};

export class FadePageRoute extends Route {
  constructor(screen: ReactNode | ScreenBuilder, name?: string) {
    super(screen, fadePageTransition, name);
  }
}
