import type { Animation } from '../toolkit/animation';
import { useAnimatedStyle } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { EgyptianButton } from './EgyptianButton';

export interface SlidingButtonProps {
  readonly label: string;
  readonly action: () => void;
  /** 0 → 1: the button moves from `from` px beside its place into it. */
  readonly progress: Animation<number>;
  readonly from: number;
}

/**
 * A menu button that slides in sideways (or is simply in place, with motion reduced); it can be
 * pressed while still on its way.
 */
export function SlidingButton({ label, action, progress, from }: SlidingButtonProps) {
  const ref = useAnimatedStyle<HTMLButtonElement>([progress], (el) => {
    const shift = prefersReducedMotion() ? 0 : from * (1 - progress.value);
    el.style.transform = shift === 0 ? '' : `translateX(${shift}px)`;
  });
  return <EgyptianButton label={label} buttonRef={ref} action={action} />;
}
