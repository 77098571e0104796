import { type ReactNode, useEffect, useMemo } from 'react';
import { easeInOut } from '../toolkit/curves';
import { useAnimatedStyle, useAnimationController } from '../toolkit/hooks';
import { useReducedMotion } from '../toolkit/motion';
import { tween } from '../toolkit/tween';

/**
 * Sways its content sideways between −5 and +5 px, without end, while it is shown. Endless
 * movement must be able to stop: with motion reduced it rests in the middle.
 */
export function ShakeAnimatedWidget({ child }: { readonly child: ReactNode }) {
  const _controller = useAnimationController({ duration: 500 });
  const _animation = useMemo(() => tween(_controller, -5, 5, easeInOut), [_controller]);
  const still = useReducedMotion();

  useEffect(() => {
    if (still) {
      // Halfway is the middle of the sway; setting it also redraws the content there.
      _controller.stop();
      _controller.value = 0.5;
      return;
    }
    const unsubscribe = _controller.addStatusListener((status) => {
      if (status === 'completed') _controller.reverse();
      else if (status === 'dismissed') _controller.forward();
    });
    _controller.forward();
    return unsubscribe;
  }, [_controller, still]);

  const ref = useAnimatedStyle<HTMLDivElement>([_animation], (el) => {
    el.style.transform = still ? '' : `translateX(${_animation.value}px)`;
  });
  return (
    <div ref={ref} className="shake">
      {child}
    </div>
  );
}
