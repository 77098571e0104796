/*
 * Draws one option as a real button whose look follows from its props alone. Selection swaps amber
 * and brown between triangle and number and sets the pressed state, while a hint adds a class and
 * the triangle's outline. Presses pass through usePress, which hands their time to the caller.
 */
import type { Ref } from 'react';
import { colors } from '../app/theme';
import { TrianglePainter } from './TrianglePainter';
import { usePress } from './usePress';
import './components.css';

export interface CircularTriangleButtonProps {
  readonly isHint: boolean;
  readonly isSelected: boolean;
  readonly number: number;
  /** Gets the tap's time on the monotonic clock. */
  readonly onTap: (at: number) => void;
  /**
   * The option wheel scales the button through this ref, so it must reach the button element
   * itself.
   */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** One option: a faint amber circle, a triangle, and the number on top. */
export function CircularTriangleButton({
  isHint,
  isSelected,
  number,
  onTap,
  buttonRef,
}: CircularTriangleButtonProps) {
  const press = usePress(onTap, `the option ${number}`);
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`option-button${isSelected ? ' selected' : ''}${isHint ? ' hinted' : ''}`}
      aria-label={String(number)}
      aria-pressed={isSelected}
      {...press}
    >
      <span className="option-face">
        <TrianglePainter color={isSelected ? colors.amber : colors.brown} isHint={isHint} />
        <span className="option-number" style={{ color: isSelected ? colors.brown : colors.amber }}>
          {String(number)}
        </span>
      </span>
    </button>
  );
}
