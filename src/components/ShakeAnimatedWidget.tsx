import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import { easeInOut } from '../toolkit/curves';
import { useAnimatedStyle, useAnimationController } from '../toolkit/hooks';
import { tween } from '../toolkit/tween';

/** Sways its content sideways between −5 and +5 px, without end, while it is shown. */
export function ShakeAnimatedWidget({ child }: { readonly child: ReactNode }) {
  const _controller = useAnimationController({ duration: 500 });
  const _animation = useMemo(() => tween(_controller, -5, 5, easeInOut), [_controller]);

  useLayoutEffect(() => {
    const unsubscribe = _controller.addStatusListener((status) => {
      if (status === 'completed') _controller.reverse();
      else if (status === 'dismissed') _controller.forward();
    });
    _controller.forward();
    return unsubscribe;
  }, [_controller]);

  const ref = useAnimatedStyle<HTMLDivElement>([_animation], (el) => {
    el.style.transform = `translateX(${_animation.value}px)`;
  });
  return (
    <div ref={ref} className="shake">
      {child}
    </div>
  );
}
