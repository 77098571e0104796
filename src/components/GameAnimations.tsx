import type { ReactNode } from 'react';
import { useAnimatedStyle, useEntrance } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';

function FadeInScale({ children }: { readonly children: ReactNode }) {
  const t = useEntrance({ duration: 600 });
  const ref = useAnimatedStyle<HTMLDivElement>([t], (el) => {
    el.style.opacity = String(t.value);
    el.style.transform =
      t.value >= 1 || prefersReducedMotion() ? '' : `scale(${0.5 + 0.5 * t.value})`;
  });
  return (
    <div ref={ref} className="fade-in-scale">
      {children}
    </div>
  );
}

/** Reusable entrance animations of the screens. */
export const GameAnimations = {
  /**
   * Fades in while growing from half to full size, over 600 ms, once, when first shown; with
   * motion reduced it only fades.
   */
  fadeInScale(child: ReactNode): ReactNode {
    return <FadeInScale>{child}</FadeInScale>;
  },
};
