import { memo, useLayoutEffect, useRef } from 'react';
import type { Animation } from '../toolkit/animation';
import { useAnimatedStyle, useForwardedRef } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';
import { CircularTriangleButton } from './CircularTriangleButton';
import './components.css';

export interface CircularOptionsWidgetProps {
  readonly selectedNumber: number | null;
  /** Values marked as a pick is (the right pair shown after a miss); none when absent. */
  readonly markedNumbers?: readonly number[];
  /** The hint pulse; its value is the scale of hinted buttons (1.0 to 1.2). */
  readonly hintAnimation: Animation<number>;
  readonly hintedNumbers: readonly number[];
  /** Gets the tapped value and the tap's time on the monotonic clock. */
  readonly onOptionSelected: (value: number, at: number) => void;
  /** The round's options in display order; exactly the first four are shown. */
  readonly options: readonly number[];
}

const POSITIONS = [0, 1, 2, 3] as const;

// A tap redraws only the cells whose look changed.
const OptionCell = memo(function OptionCell({
  value,
  isSelected,
  isHint,
  hintAnimation,
  onOptionSelected,
}: {
  value: number;
  isSelected: boolean;
  isHint: boolean;
  hintAnimation: Animation<number>;
  onOptionSelected: (value: number, at: number) => void;
}) {
  // Every cell follows the pulse; only a hinted one is scaled by it. Written straight to the
  // style on each frame, and the tap area scales with it. With motion reduced the hinted
  // button keeps its size and shows only its outline.
  const applyScale = (el: HTMLButtonElement) => {
    const scale = isHint && !prefersReducedMotion() ? hintAnimation.value : 1;
    el.style.transform = scale === 1 ? '' : `scale(${scale})`;
  };
  const button = useRef<HTMLButtonElement | null>(null);
  const ref = useForwardedRef(button, useAnimatedStyle([hintAnimation], applyScale));
  // Frames write the scale only while the pulse moves: a hint that ends (or a round that
  // changes) after a missed frame would leave the button swollen. Each change of the cell's
  // state writes it too, in the commit that shows the change.
  useLayoutEffect(() => {
    if (button.current) applyScale(button.current);
  });
  return (
    <div className="option-cell">
      <CircularTriangleButton
        buttonRef={ref}
        isHint={isHint}
        isSelected={isSelected}
        number={value}
        onTap={(at) => onOptionSelected(value, at)}
      />
    </div>
  );
});

const NONE: readonly number[] = [];

/** The 2 by 2 wheel of option buttons; it reports the tapped value, not its position. */
export function CircularOptionsWidget({
  selectedNumber,
  markedNumbers = NONE,
  hintAnimation,
  hintedNumbers,
  onOptionSelected,
  options,
}: CircularOptionsWidgetProps) {
  return (
    <div className="option-wheel">
      {POSITIONS.map((i) => {
        const value = options[i];
        if (value === undefined) return <div key={i} className="option-cell" />;
        return (
          <OptionCell
            key={i}
            value={value}
            isSelected={
              (selectedNumber !== null && selectedNumber === value) || markedNumbers.includes(value)
            }
            isHint={hintedNumbers.includes(value)}
            hintAnimation={hintAnimation}
            onOptionSelected={onOptionSelected}
          />
        );
      })}
    </div>
  );
}
