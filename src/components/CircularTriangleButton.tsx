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
  /** Requested diameter; inside the wheel's grid the button takes the cell's size instead. */
  readonly size: number;
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** One option: a faint amber circle, a triangle, and the number on top. */
export function CircularTriangleButton({
  isHint,
  isSelected,
  number,
  onTap,
  size,
  buttonRef,
}: CircularTriangleButtonProps) {
  const press = usePress(onTap, `the option ${number}`);
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`option-button${isSelected ? ' selected' : ''}${isHint ? ' hinted' : ''}`}
      style={{ '--option-size': `${size}px` } as React.CSSProperties}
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
