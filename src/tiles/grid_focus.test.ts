import { describe, expect, it } from 'vitest';
import { GridFocus, type GridFocusView } from './grid_focus';

const COLUMNS = 6;
const REFRESH = 'home-refresh';

/** The focus library and the scroller as the rule sees them: what is built, where the focus is. */
class FakeView implements GridFocusView {
  current = '';
  built = new Set<string>();
  readonly focusCalls: string[] = [];
  readonly rowsShown: number[] = [];
  renders = 0;

  currentFocusKey = () => this.current;
  exists = (key: string) => this.built.has(key);
  focus = (key: string) => {
    this.focusCalls.push(key);
    this.current = key;
  };
  showRow = (row: number) => void this.rowsShown.push(row);
  requestRender = () => void (this.renders += 1);
}

/** Eight tiles a to h: a row of six and a row of two. */
const EIGHT = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

function gridWithFocusOn(focused: string | null, keys: readonly string[] = EIGHT) {
  const view = new FakeView();
  for (const key of [...keys, REFRESH]) view.built.add(key);
  const grid = new GridFocus(keys, COLUMNS, REFRESH, view);
  if (focused !== null) {
    grid.tileFocused(focused);
    view.current = focused;
  }
  view.rowsShown.length = 0;
  return { grid, view };
}

/** A list change as the view runs it: the render with the new keys, then its effects. */
function changeList(grid: GridFocus, view: FakeView, keys: readonly string[], built = keys) {
  view.built = new Set([...built, ...(view.built.has(REFRESH) ? [REFRESH] : [])]);
  grid.setKeys(keys);
  grid.listChanged();
  grid.afterRender();
}

describe('grid focus after a list change', () => {
  it.each([
    // name, focused tile, where the focus is when the list changes, new list, rows shown, focus moves
    {
      name: 'stays on its app when the app moves',
      focused: 'c',
      current: 'c',
      next: ['x', 'y', 'z', 'q', 'r', 's', 'c'],
      rows: [1],
      focusCalls: [],
    },
    {
      name: 'goes to the tile now at its place when its app goes',
      focused: 'c',
      current: 'c',
      next: ['a', 'b', 'd', 'e'],
      rows: [0],
      focusCalls: ['d'],
    },
    {
      name: 'goes to the last tile when the list got shorter than its place',
      focused: 'h',
      current: 'h',
      next: ['a', 'b'],
      rows: [0],
      focusCalls: ['b'],
    },
    {
      name: 'follows a focus lost with its tile (no focusable under it)',
      focused: 'c',
      current: 'gone',
      next: ['a', 'c'],
      rows: [0],
      focusCalls: ['c'],
    },
    {
      name: 'goes to the refresh button when no tile is left',
      focused: 'c',
      current: 'c',
      next: [],
      rows: [],
      focusCalls: [REFRESH],
    },
    {
      name: 'leaves a focus that moved out of the grid alone',
      focused: 'c',
      current: REFRESH,
      next: ['c', 'a'],
      rows: [],
      focusCalls: [],
    },
    {
      name: 'does nothing while the grid never had the focus',
      focused: null,
      current: REFRESH,
      next: ['a'],
      rows: [],
      focusCalls: [],
    },
  ])('$name', ({ focused, current, next, rows, focusCalls }) => {
    const { grid, view } = gridWithFocusOn(focused);
    view.current = current;
    changeList(grid, view, next);
    expect(view.rowsShown).toEqual(rows);
    expect(view.focusCalls).toEqual(focusCalls);
  });

  it('gives the focus to a moved tile only after the render that builds it', () => {
    const { grid, view } = gridWithFocusOn('h');
    view.current = 'gone';
    const moved = [...'nopqrstuvwxyz'].concat('h');
    changeList(grid, view, moved, moved.slice(0, 6));
    expect(view.rowsShown).toEqual([2]);
    expect(view.focusCalls).toEqual([]);
    expect(view.renders).toBe(1);

    grid.afterRender();
    expect(view.focusCalls).toEqual([]);
    view.built.add('h');
    grid.afterRender();
    grid.afterRender();
    expect(view.focusCalls).toEqual(['h']);
  });

  it('once the grid lost the focus to another control, a later change leaves it there too', () => {
    const { grid, view } = gridWithFocusOn('c');
    view.current = REFRESH;
    changeList(grid, view, ['a', 'b']);
    view.current = 'gone';
    changeList(grid, view, ['b']);
    expect(view.focusCalls).toEqual([]);
  });

  it('leaves the focus alone when no tile is left and the refresh button is not built', () => {
    const { grid, view } = gridWithFocusOn('c');
    view.built.delete(REFRESH);
    changeList(grid, view, []);
    expect(view.focusCalls).toEqual([]);
  });

  it('takes no new list for the same keys', () => {
    const { grid, view } = gridWithFocusOn('c');
    view.current = 'gone';
    changeList(grid, view, EIGHT);
    expect(view.focusCalls).toEqual([]);
    expect(view.rowsShown).toEqual([]);
  });

  it('does not move the focus onto the tile it already is on', () => {
    const { grid, view } = gridWithFocusOn('c');
    changeList(grid, view, ['c', 'a']);
    expect(view.rowsShown).toEqual([0]);
    expect(view.focusCalls).toEqual([]);
  });
});

describe('grid focus when the focus is elsewhere', () => {
  it('shows the row of a tile that gets the focus', () => {
    const { grid, view } = gridWithFocusOn(null);
    grid.tileFocused('g');
    grid.tileFocused('b');
    expect(view.rowsShown).toEqual([1, 0]);
  });

  it.each([
    { name: 'the tile that opened it', key: 'h', rows: [1], focusCalls: ['h'] },
    { name: 'the refresh button when no tile is left', key: null, rows: [], focusCalls: [REFRESH] },
  ])('sends the focus back from the install dialog to $name', ({ key, rows, focusCalls }) => {
    const { grid, view } = gridWithFocusOn(null);
    view.current = 'install-dialog';
    grid.dialogClosed(key);
    grid.afterRender();
    expect(view.rowsShown).toEqual(rows);
    expect(view.focusCalls).toEqual(focusCalls);
  });

  it.each([
    ['down from the first row', 'b', 'down', 'h'],
    ['right at the end of the short row', 'h', 'right', null],
    ['up from the second row', 'g', 'up', 'a'],
    ['from a key not in the list', 'zz', 'left', null],
  ] as const)('moves the arrows by place in the list: %s', (_name, from, direction, expected) => {
    const { grid } = gridWithFocusOn(null);
    expect(grid.neighbour(direction, from)).toBe(expected);
  });

  it('moves the arrows in the list of the latest render at once', () => {
    const { grid } = gridWithFocusOn(null);
    grid.setKeys(['a', 'b']);
    expect(grid.keys).toEqual(['a', 'b']);
    expect(grid.neighbour('right', 'a')).toBe('b');
    expect(grid.neighbour('down', 'a')).toBeNull();
  });
});
