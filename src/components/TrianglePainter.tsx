import { memo } from 'react';
import { colors } from '../app/theme';

export interface TrianglePainterProps {
  /** Fill colour of the triangle. */
  readonly color: string;
  /** Also draw the hint outline. */
  readonly isHint: boolean;
}

/** The triangle's square, in CSS pixels. */
const SIZE = 144;

/** An upward triangle touching the top centre and both bottom corners of its square. */
export const TrianglePainter = memo(function TrianglePainter({
  color,
  isHint,
}: TrianglePainterProps) {
  const path = `M${SIZE / 2} 0L0 ${SIZE}L${SIZE} ${SIZE}Z`;
  return (
    <svg
      className="triangle"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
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
