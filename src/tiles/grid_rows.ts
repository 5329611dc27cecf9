import { SnapshotStore } from '../lib/snapshot_store';
import { rowsInView, scrollTopShowing, type GridLayout } from './grid_layout';

/** Rows built beyond those in view, above and below. */
const OVERSCAN_ROWS = 1;

/**
 * Which of the grid's rows stand in the document, and where it is scrolled: the rows in view and
 * one beyond them each way, and the focused tile's row with the rows beside it, so that every
 * arrow finds its tile at once. Told of the layout, of the scroll, and of the row the focus is on
 * or goes to; its snapshot changes only when the range of built rows does, so a move within the
 * built rows renders no grid.
 */
export class GridRows extends SnapshotStore<readonly number[]> {
  private layout: GridLayout;
  private top = 0;
  private focusedRow: number | null = null;
  /** The rows built, in order. */
  private built: readonly number[];

  constructor(layout: GridLayout) {
    super();
    this.layout = layout;
    this.built = this.wantedRows();
  }

  /** Where the grid is scrolled to, or is about to be. */
  get scrollTop(): number {
    return this.top;
  }

  /** The top row in view: the scroll moves by whole rows, so it is whole. */
  get topRowInView(): number {
    const { rowPitch, rows } = this.layout;
    if (rowPitch <= 0 || rows === 0) return 0;
    return Math.min(rows - 1, Math.round(this.top / rowPitch));
  }

  /** A new list length or area size; the scroll stays within the new content. */
  setLayout(layout: GridLayout): void {
    if (layout === this.layout) return;
    this.layout = layout;
    this.top = Math.min(this.top, layout.lastFirstRow * layout.rowPitch);
    if (this.focusedRow !== null && this.focusedRow >= layout.rows) this.focusedRow = null;
    this.refresh();
  }

  /**
   * The focus is on, or goes to, a tile of `row`: its rows are built, and the scroll position that
   * shows it whole is returned, for the caller to scroll to.
   */
  showRow(row: number): number {
    this.focusedRow = row;
    this.top = scrollTopShowing(this.layout, this.top, row);
    this.refresh();
    return this.top;
  }

  /** The grid was scrolled, by the caller or by the viewer. */
  scrolled(scrollTop: number): void {
    if (scrollTop === this.top) return;
    this.top = scrollTop;
    this.refresh();
  }

  private refresh(): void {
    const next = this.wantedRows();
    const current = this.built;
    if (next.length === current.length && next.every((row, index) => row === current[index])) {
      return;
    }
    this.update(() => (this.built = next));
  }

  private wantedRows(): number[] {
    const { rows } = this.layout;
    const wanted = new Set<number>();
    const add = (from: number, to: number) => {
      for (let row = Math.max(0, from); row <= Math.min(rows - 1, to); row++) wanted.add(row);
    };
    const inView = rowsInView(this.layout, this.top);
    if (inView !== null) add(inView[0] - OVERSCAN_ROWS, inView[1] + OVERSCAN_ROWS);
    if (this.focusedRow !== null) add(this.focusedRow - 1, this.focusedRow + 1);
    return [...wanted].sort((a, b) => a - b);
  }

  protected takeSnapshot(): readonly number[] {
    return this.built;
  }
}
