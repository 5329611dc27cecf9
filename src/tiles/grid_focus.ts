import { focusAfterChange, neighbourIndex, type GridDirection } from './grid_neighbours';

/** What the grid's focus rule uses of the focus library and of the grid's scroller. */
export interface GridFocusView {
  /** The key the focus is on now. */
  currentFocusKey(): string;
  /** Whether a focusable with this key is built. */
  exists(key: string): boolean;
  /** Moves the focus to `key`. */
  focus(key: string): void;
  /** Builds the rows around `row` and scrolls it into view. */
  showRow(row: number): void;
  /** Asks for one more render: a focus that waits for its tile looks again after it. */
  requestRender(): void;
}

/**
 * The grid's focus rule. The focus stays on the same app across list changes, or moves to the
 * tile now at its place; with no tile left it goes to `emptyGridFocusKey`. A tile that is not
 * built yet gets the focus after the render that builds it. The row of the tile the focus is on,
 * or goes to, is built and scrolled into view.
 */
export class GridFocus {
  private tileKeys: readonly string[];
  private indexByKey: ReadonlyMap<string, number>;
  /** The keys the last list change was judged against. */
  private previousKeys: readonly string[];
  /** The app the viewer last focused in the grid, while the focus is there. */
  private focused: string | null = null;
  /** The tile the focus goes to once it has been built. */
  private pending: string | null = null;

  constructor(
    keys: readonly string[],
    private readonly columns: number,
    private readonly emptyGridFocusKey: string,
    private readonly view: GridFocusView,
  ) {
    this.tileKeys = keys;
    this.indexByKey = indexes(keys);
    this.previousKeys = keys;
  }

  /** The tiles' focus keys in list order, as of the latest render. */
  get keys(): readonly string[] {
    return this.tileKeys;
  }

  /** Takes the list of this render; the arrows move within it at once. */
  setKeys(keys: readonly string[]): void {
    if (keys === this.tileKeys) return;
    this.tileKeys = keys;
    this.indexByKey = indexes(keys);
  }

  /**
   * The tile an arrow moves to from `fromKey`, by place in the list rather than by measured
   * positions (a press that comes before the scroll it caused has been painted would compare
   * positions from before and after it), or null when the arrow leaves the grid.
   */
  neighbour(direction: GridDirection, fromKey: string): string | null {
    const index = this.indexByKey.get(fromKey);
    if (index === undefined) return null;
    const next = neighbourIndex(index, direction, this.tileKeys.length, this.columns);
    return next === null ? null : (this.tileKeys[next] ?? null);
  }

  /** A tile got the focus. */
  tileFocused(key: string): void {
    this.focused = key;
    this.show(key);
  }

  /**
   * After a render with a new list: the focus follows its app, or the tile now at its place,
   * when it is still with the grid's app or was lost with its tile; else it is left alone.
   */
  listChanged(): void {
    const previous = this.previousKeys;
    const keys = this.tileKeys;
    this.previousKeys = keys;
    const focused = this.focused;
    if (focused === null || previous === keys) return;
    const current = this.view.currentFocusKey();
    if (current !== focused && this.view.exists(current)) {
      this.focused = null;
      return;
    }
    const next = focusAfterChange(focused, previous, keys);
    if (next === null) {
      this.focused = null;
      this.focusEmptyGrid();
      return;
    }
    this.moveTo(next);
  }

  /** The install dialog closed; `key` is where its focus goes back (null: no tile is left). */
  dialogClosed(key: string | null): void {
    if (key === null) {
      this.focusEmptyGrid();
      return;
    }
    this.moveTo(key);
  }

  /** After every render: gives the focus to the tile it waits for, once that has been built. */
  afterRender(): void {
    const pending = this.pending;
    if (pending === null || !this.view.exists(pending)) return;
    this.pending = null;
    if (this.view.currentFocusKey() !== pending) this.view.focus(pending);
  }

  private moveTo(key: string): void {
    this.show(key);
    this.pending = key;
    this.view.requestRender();
  }

  private show(key: string): void {
    const index = this.indexByKey.get(key);
    if (index === undefined) return;
    this.view.showRow(Math.floor(index / this.columns));
  }

  private focusEmptyGrid(): void {
    if (this.view.exists(this.emptyGridFocusKey)) this.view.focus(this.emptyGridFocusKey);
  }
}

function indexes(keys: readonly string[]): ReadonlyMap<string, number> {
  return new Map(keys.map((key, index) => [key, index]));
}
