import {
  SpatialNavigation,
  setFocus,
  type Direction,
} from '@noriginmedia/norigin-spatial-navigation';
import { nearestBeyond, type ScreenBox } from './nearest_box';

/**
 * Moves the focus to whichever of the focusables `keys` lies nearest to `from` in `direction`, by
 * where they are on the screen now; keys that do not exist are passed over. Resolves to whether
 * the focus moved.
 */
export async function focusNearest(
  from: ScreenBox,
  keys: readonly string[],
  direction: Direction,
): Promise<boolean> {
  const layouts = await Promise.all(
    keys.map((key) => SpatialNavigation.getNodeLayoutByFocusKey(key)),
  );
  const found = layouts.flatMap((layout, index) =>
    layout ? [{ key: keys[index]!, box: layout as ScreenBox }] : [],
  );
  const nearest = nearestBeyond(
    from,
    found.map((candidate) => candidate.box),
    direction,
  );
  if (nearest < 0) return false;
  await setFocus(found[nearest]!.key);
  return true;
}
