import { memo } from 'react';
import { colors } from '../app/theme';

export interface TrianglePainterProps {
  /** Fill colour of the triangle. */
  readonly color: string;
  /** Also draw the hint outline. */
  readonly isHint: boolean;
  readonly size?: number;
}

/** An upward triangle touching the top centre and both bottom corners of its square. */
export const TrianglePainter = memo(function TrianglePainter({
  color,
  isHint,
  size = 144,
}: TrianglePainterProps) {
  const path = `M${size / 2} 0L0 ${size}L${size} ${size}Z`;
  return (
    <svg
      className="triangle"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill={color} />
      {isHint ? (
        <path
          d={path}
          fill="none"
          stroke={colors.hintYellow}
          strokeWidth={4}
          strokeLinejoin="miter"
          strokeLinecap="butt"
        />
      ) : null}
    </svg>
  );
});
