import type { AppEntry } from '../screens/sync_payload';

/**
 * Focus keys (and React keys) of the grid's tiles: `tile:<package_name>`, or `tile:#<index>`
 * for an entry without a text package name and for a package that already has a tile above.
 */
export function tileFocusKeys(apps: readonly AppEntry[]): string[] {
  const seen = new Set<string>();
  return apps.map((app, index) => {
    const packageName = app.get('package_name');
    const key = typeof packageName === 'string' ? `tile:${packageName}` : `tile:#${index}`;
    if (seen.has(key)) return `tile:#${index}`;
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
