import { FOCUSED_SCALE } from './tile_look';

export const GRID_COLUMNS = 6;
/** Between rows and between columns, in frame pixels. */
const GRID_GAP = 25;
/** Height over width of a cell (a width-to-height ratio of 0.8). */
const CELL_HEIGHT_RATIO = 1.25;
/** Beyond the grown tile's edge, for the rounding of its scaled, anti-aliased frame. */
const GROWTH_SLACK = 2;

/**
 * Where the grid's rows lie, from the size of the area the grid is given. Rows are of one fixed
 * height, so every place follows from arithmetic. Around the cells the grid keeps `room` on every
 * side, into the screen's margins, for the focused tile's growth. The grid scrolls by whole rows:
 * at every scroll position the top row in view begins right under that room, so no row is ever
 * cut at the top (nothing shows of a row partly above it), and there is space enough after the
 * last row for the scroll to reach its last such position.
 */
export interface GridLayout {
  readonly rows: number;
  /** Between rows and between columns. */
  readonly gap: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** From one row's top to the next one's: a cell and a gap. */
  readonly rowPitch: number;
  /** Kept around the cells for the focused tile's growth and its frame. */
  readonly room: number;
  /** The scroll area's height: the grid's area and the room above and below it. */
  readonly viewportHeight: number;
  /** Rows that fit whole between the room above and below: a scroll moves in these. */
  readonly wholeRowsInView: number;
  /** The first row in view at the furthest scroll. */
  readonly lastFirstRow: number;
  /** Height of the scrolled content, room included. */
  readonly contentHeight: number;
}

/** Cell width for an available width: six columns and five gaps of `gap`. */
function cellWidth(availableWidth: number, gap: number): number {
  return Math.max(0, (availableWidth - (GRID_COLUMNS - 1) * gap) / GRID_COLUMNS);
}

/** What a tile of `cellHeight` grows beyond its cell on each side, with slack. */
function growthRoom(cellHeight: number, scale: number): number {
  return Math.ceil((cellHeight * (FOCUSED_SCALE - 1)) / 2 + GROWTH_SLACK * scale);
}

/**
 * The layout of `count` apps in an area of `width` × `height` CSS pixels, with `scale` CSS pixels
 * to a frame pixel (the gap is given in frame pixels). Every figure it gives is in CSS pixels.
 */
export function gridLayout(
  count: number,
  width: number,
  height: number,
  scale: number = 1,
): GridLayout {
  const gap = GRID_GAP * scale;
  const cell = cellWidth(width, gap);
  const cellHeight = cell * CELL_HEIGHT_RATIO;
  const rowPitch = cellHeight + gap;
  const room = growthRoom(cellHeight, scale);
  const rows = Math.ceil(count / GRID_COLUMNS);
  const wholeRowsInView = rowPitch > 0 ? Math.max(1, Math.floor((height + gap) / rowPitch)) : 1;
  const lastFirstRow = Math.max(0, rows - wholeRowsInView);
  const rowsHeight = Math.max(0, rows * rowPitch - gap);
  return {
    rows,
    gap,
    cellWidth: cell,
    cellHeight,
    rowPitch,
    room,
    viewportHeight: height + 2 * room,
    wholeRowsInView,
    lastFirstRow,
    contentHeight: 2 * room + Math.max(rowsHeight, lastFirstRow * rowPitch + height),
  };
}

/** Top of `row` in the scrolled content. */
export function rowTop(layout: GridLayout, row: number): number {
  return layout.room + row * layout.rowPitch;
}

/**
 * The scroll position that shows `row` whole, moving as little as the whole-row steps allow from
 * `scrollTop`.
 */
export function scrollTopShowing(layout: GridLayout, scrollTop: number, row: number): number {
  const { rowPitch, wholeRowsInView, lastFirstRow } = layout;
  if (rowPitch <= 0) return 0;
  let first = Math.round(scrollTop / rowPitch);
  if (row < first) first = row;
  else if (row >= first + wholeRowsInView) first = row - wholeRowsInView + 1;
  return Math.min(lastFirstRow, Math.max(0, first)) * rowPitch;
}

/** The rows any part of which lies in view at `scrollTop`, as [first, last]; null without rows. */
export function rowsInView(layout: GridLayout, scrollTop: number): [number, number] | null {
  const { rows, room, rowPitch, cellHeight, viewportHeight } = layout;
  if (rows === 0 || rowPitch <= 0) return null;
  // A row is in view when its bottom lies below the top edge and its top above the bottom edge.
  const first = Math.max(0, Math.floor((scrollTop - room - cellHeight) / rowPitch) + 1);
  const last = Math.min(rows - 1, Math.ceil((scrollTop + viewportHeight - room) / rowPitch) - 1);
  return first <= last ? [first, last] : null;
}
