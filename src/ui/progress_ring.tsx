import { dp } from './frame';
import { colors } from './theme';

export interface ProgressRingProps {
  /** Fraction done, 0 (empty) to 1 (full); values outside are clamped, NaN reads as 0. */
  value: number;
  /** Outer size in frame pixels. @default 48 */
  size?: number;
  /** @default 4 */
  strokeWidth?: number;
  /** The percentage done in the ring's centre; for a fraction that is real (a known total). */
  showPercent?: boolean;
}

/** The percentage's text size, as a share of the ring's outer size. */
const PERCENT_SHARE = 0.26;
/** The outline around the percentage's figures, which keeps them clear over any icon. */
const PERCENT_OUTLINE = 2;

/** The share of `value` that the ring shows, 0..1. */
export function ringFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Float error in a fraction times 100 (29 / 100 * 100 is 28.999…), well under one percent. */
const PERCENT_ROUNDING = 1e-9;

/** The whole percent done, as the centre writes it: "100%" only once all is there. */
export function ringPercent(value: number): string {
  return `${Math.floor(ringFraction(value) * 100 + PERCENT_ROUNDING)}%`;
}

/** Determinate circular progress, filling clockwise from the top. */
export function ProgressRing({
  value,
  size = 48,
  strokeWidth = 4,
  showPercent = false,
}: ProgressRingProps) {
  const fraction = ringFraction(value);
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', width: dp(size), height: dp(size) }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={colors.white54}
        strokeWidth={strokeWidth}
      />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={colors.blueAccent}
        strokeWidth={strokeWidth}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - fraction)}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
      {showPercent ? (
        <text
          data-part="percent"
          x={centre}
          y={centre}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={size * PERCENT_SHARE}
          fontWeight="bold"
          fill={colors.white}
          stroke={colors.background}
          strokeWidth={PERCENT_OUTLINE}
          strokeLinejoin="round"
          paintOrder="stroke"
        >
          {ringPercent(value)}
        </text>
      ) : null}
    </svg>
  );
}
