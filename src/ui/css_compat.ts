import type { CSSProperties } from 'react';

/**
 * The four offsets of a positioned box, each `offset` from its side: what `inset` says, which
 * WebViews before Chromium 87 ignore (a full-screen layer would shrink to its content there).
 */
export function atEdges(
  offset: number | string = 0,
): Pick<CSSProperties, 'top' | 'right' | 'bottom' | 'left'> {
  return { top: offset, right: offset, bottom: offset, left: offset };
}

/**
 * A row of boxes `gap` apart, centred across. A grid, not a flex box: WebViews before Chromium 84
 * ignore `gap` in a flex box, while a grid's `gap` works from Chromium 66.
 */
export function spacedRow(gap: string): CSSProperties {
  return { display: 'grid', gridAutoFlow: 'column', alignItems: 'center', columnGap: gap };
}
