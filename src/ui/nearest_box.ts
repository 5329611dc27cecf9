import type { Direction } from './focus_system';

/** A rectangle on the screen, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A pixel along the arrow's direction counts this many times a pixel across it, so that what
 * lies straight ahead wins over what lies as far off to the side.
 */
const ALONG_WEIGHT = 2;

const centreX = (box: ScreenBox) => (box.left + box.right) / 2;
const centreY = (box: ScreenBox) => (box.top + box.bottom) / 2;

/** How far `box` lies beyond `from` in `direction`, or null when its centre is not beyond. */
function distanceBeyond(from: ScreenBox, box: ScreenBox, direction: Direction): number | null {
  let along: number;
  let across: number;
  switch (direction) {
    case 'up':
      if (centreY(box) >= from.top) return null;
      along = from.top - box.bottom;
      across = centreX(box) - centreX(from);
      break;
    case 'down':
      if (centreY(box) <= from.bottom) return null;
      along = box.top - from.bottom;
      across = centreX(box) - centreX(from);
      break;
    case 'left':
      if (centreX(box) >= from.left) return null;
      along = from.left - box.right;
      across = centreY(box) - centreY(from);
      break;
    case 'right':
      if (centreX(box) <= from.right) return null;
      along = box.left - from.right;
      across = centreY(box) - centreY(from);
      break;
  }
  return Math.max(0, along) * ALONG_WEIGHT + Math.abs(across);
}

/**
 * The index of the box nearest to `from` among those whose centre lies beyond its edge in
 * `direction`, or -1 when there is none. Ties go to the earlier box.
 */
export function nearestBeyond(
  from: ScreenBox,
  boxes: readonly ScreenBox[],
  direction: Direction,
): number {
  let best = -1;
  let bestDistance = Infinity;
  boxes.forEach((box, index) => {
    const distance = distanceBeyond(from, box, direction);
    if (distance !== null && distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}
