import { memo } from 'react';
import { colors } from '../app/theme';
import './game.css';
import { ROUND_SECONDS } from './rules';

const SIZE = 80;
const STROKE = 8;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The round's seconds as a ring: a full circle is a whole round, drawn clockwise from the top. */
export const TimerRing = memo(function TimerRing({
  seconds,
  hidden = false,
}: {
  readonly seconds: number;
  /** Not shown, its room kept (a practice game has no round clock). */
  readonly hidden?: boolean;
}) {
  if (hidden)
    return <div className="timer-ring" style={{ visibility: 'hidden' }} aria-hidden="true" />;
  const fraction = Math.min(1, Math.max(0, seconds / ROUND_SECONDS));
  const color = seconds <= 3 ? colors.red : colors.amber;
  return (
    <div
      className="timer-ring"
      role="progressbar"
      aria-label="Time left"
      aria-valuemin={0}
      aria-valuemax={ROUND_SECONDS}
      aria-valuenow={Math.min(ROUND_SECONDS, Math.max(0, seconds))}
      aria-valuetext={seconds === 1 ? '1 second' : `${seconds} seconds`}
    >
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        overflow="visible"
        aria-hidden="true"
      >
        {/* A dark band under the brown track: brown on the night sky alone is too faint to
            tell the time that has gone from the sky around it. */}
        <circle
          className="timer-halo"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={SIZE / 2 - 2}
          fill="none"
          stroke={colors.black}
          strokeWidth={6}
        />
        <circle
          className="timer-track"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={SIZE / 2 - 1.5}
          fill="none"
          stroke={colors.brown}
          strokeWidth={3}
        />
        <circle
          className="timer-arc"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeDasharray={`${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          visibility={fraction === 0 ? 'hidden' : 'visible'}
        />
      </svg>
    </div>
  );
});
