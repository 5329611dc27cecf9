import type { ReactNode } from 'react';
import { dp } from './frame';
import { memo } from './memo';

export type IconName =
  | 'wifi'
  | 'wifiOff'
  | 'settings'
  | 'refresh'
  | 'android'
  | 'cloudOff'
  | 'warning'
  | 'checkCircle'
  | 'errorCircle'
  | 'settingsEthernet';

export interface IconProps {
  name: IconName;
  /** Width and height in frame pixels. */
  size: number;
  /** Any CSS colour. @default the surrounding text colour */
  color?: string;
  /** Accessible name; without it the icon is decoration, hidden from assistive technology. */
  title?: string;
}

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

// Arcs around the dot at (12, 19), each spanning 90 degrees.
function wifiArcs(): ReactNode {
  return (
    <>
      <path {...stroke} d="M8.46 15.46 A5 5 0 0 1 15.54 15.46" />
      <path {...stroke} d="M5.64 12.64 A9 9 0 0 1 18.36 12.64" />
      <path {...stroke} d="M2.81 9.81 A13 13 0 0 1 21.19 9.81" />
      <circle cx="12" cy="19" r="1.6" fill="currentColor" />
    </>
  );
}

/** Gear outline: teeth on a ring, computed once. */
const GEAR_PATH = ((): string => {
  const teeth = 8;
  const outer = 9.5;
  const inner = 7;
  const points: string[] = [];
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const centre = (tooth / teeth) * 2 * Math.PI;
    const half = Math.PI / teeth;
    const corners: Array<[number, number]> = [
      [centre - half, inner],
      [centre - half * 0.5, outer],
      [centre + half * 0.5, outer],
      [centre + half, inner],
    ];
    for (const [angle, radius] of corners) {
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  return `M${points.join(' L')} Z`;
})();

const SHAPES: Record<IconName, () => ReactNode> = {
  wifi: wifiArcs,
  wifiOff: () => (
    <>
      {wifiArcs()}
      <path {...stroke} d="M3 3 L21 21" />
    </>
  ),
  settings: () => (
    <>
      <path {...stroke} d={GEAR_PATH} />
      <circle {...stroke} cx="12" cy="12" r="3" />
    </>
  ),
  refresh: () => (
    <>
      <path {...stroke} d="M17.66 6.34 A8 8 0 1 0 20 12" />
      <path fill="currentColor" d="M20 3 V9.5 H13.5 Z" />
    </>
  ),
  android: () => (
    <g fill="currentColor">
      <path
        fillRule="evenodd"
        d="M5.5 10 A6.5 6.5 0 0 1 18.5 10 Z M9 6.5 a1 1 0 1 0 0.01 0 Z M15 6.5 a1 1 0 1 0 0.01 0 Z"
      />
      <path {...stroke} strokeWidth={1.2} d="M8.5 4.5 L7.3 2.5 M15.5 4.5 L16.7 2.5" />
      <rect x="5.5" y="11" width="13" height="8" rx="1.5" />
      <rect x="2.5" y="11" width="2.2" height="6.5" rx="1.1" />
      <rect x="19.3" y="11" width="2.2" height="6.5" rx="1.1" />
      <rect x="8.3" y="18" width="2.4" height="4" rx="1.2" />
      <rect x="13.3" y="18" width="2.4" height="4" rx="1.2" />
    </g>
  ),
  cloudOff: () => (
    <>
      <path
        {...stroke}
        d="M7 18.5 H17.5 A3.5 3.5 0 0 0 17.8 11.5 A6 6 0 0 0 6.6 10.5 A4 4 0 0 0 7 18.5 Z"
      />
      <path {...stroke} d="M3 3 L21 21" />
    </>
  ),
  warning: () => (
    <path
      fill="currentColor"
      fillRule="evenodd"
      d="M12 2.5 L22.5 20.5 H1.5 Z M11 9 H13 V14.5 H11 Z M11 16.5 H13 V18.5 H11 Z"
    />
  ),
  checkCircle: () => (
    <path
      fill="currentColor"
      fillRule="evenodd"
      d="M12 2 A10 10 0 1 1 11.99 2 Z M6.4 12.4 L7.9 10.9 L10.5 13.5 L16.1 7.9 L17.6 9.4 L10.5 16.5 Z"
    />
  ),
  errorCircle: () => (
    <path
      fill="currentColor"
      fillRule="evenodd"
      d="M12 2 A10 10 0 1 1 11.99 2 Z M11 6.5 H13 V13.5 H11 Z M11 15.5 H13 V17.5 H11 Z"
    />
  ),
  settingsEthernet: () => (
    <>
      <path {...stroke} d="M3.5 5.5 H20.5 V15.5 H16 V19 H8 V15.5 H3.5 Z" />
      <path
        {...stroke}
        strokeWidth={1.5}
        d="M8 8.5 V11.5 M10.67 8.5 V11.5 M13.33 8.5 V11.5 M16 8.5 V11.5"
      />
    </>
  ),
};

/** A symbol drawn inline, in `color` (or the text colour). */
export const Icon = memo(function Icon({ name, size, color, title }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      className="orlet-icon"
      style={{ color, width: dp(size), height: dp(size) }}
    >
      {title ? <title>{title}</title> : null}
      {SHAPES[name]()}
    </svg>
  );
});
