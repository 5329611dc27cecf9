import { dp } from './frame';
import { colors } from './theme';

export interface SpinnerProps {
  /** Outer size in frame pixels. @default 40 */
  size?: number;
  /** @default 4 */
  strokeWidth?: number;
  /** @default blue accent */
  color?: string;
  /** Accessible name. */
  label?: string;
}

/** Indeterminate circular progress: a turning arc. */
export function Spinner({
  size = 40,
  strokeWidth = 4,
  color = colors.blueAccent,
  label,
}: SpinnerProps) {
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      className="orlet-spinner"
      style={{ width: dp(size), height: dp(size) }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
