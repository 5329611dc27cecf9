import { readAppEntry } from '../domain/app_entry';
import type { AppEntry } from '../domain/app_entry';

/**
 * Focus keys (and React keys) of the grid's tiles: `tile:<package_name>`, or `tile#<index>` for
 * an entry without a text package name and for a package that already has a tile above. The two
 * forms never meet (only package keys have the colon), so the keys are unique whatever the
 * package names are.
 */
export function tileFocusKeys(apps: readonly AppEntry[]): string[] {
  const seen = new Set<string>();
  return apps.map((app, index) => {
    const { packageName } = readAppEntry(app);
    const key = packageName === null ? null : `tile:${packageName}`;
    if (key === null || seen.has(key)) return `tile#${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * Where the focus goes when the list changes under it: the same key when it is still there,
 * else the tile now at the old place (or the last one), else none.
 */
export function focusAfterChange(
  focusedKey: string,
  previousKeys: readonly string[],
  keys: readonly string[],
): string | null {
  if (keys.includes(focusedKey)) return focusedKey;
  if (keys.length === 0) return null;
  const oldIndex = Math.max(0, previousKeys.indexOf(focusedKey));
  return keys[Math.min(oldIndex, keys.length - 1)] ?? null;
}

export type GridDirection = 'up' | 'down' | 'left' | 'right';

/**
 * The tile an arrow moves to from `index` in rows of `columns`, or null when the arrow leaves
 * the grid. Down from above a short last row lands on its last tile.
 */
export function neighbourIndex(
  index: number,
  direction: GridDirection,
  count: number,
  columns: number,
): number | null {
  const column = index % columns;
  switch (direction) {
    case 'up':
      return index >= columns ? index - columns : null;
    case 'down':
      if (index + columns < count) return index + columns;
      return Math.floor((count - 1) / columns) > Math.floor(index / columns) ? count - 1 : null;
    case 'left':
      return column > 0 ? index - 1 : null;
    case 'right':
      return column < columns - 1 && index + 1 < count ? index + 1 : null;
  }
}
