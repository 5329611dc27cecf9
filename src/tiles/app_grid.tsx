import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type Ref,
} from 'react';
import {
  FocusContext,
  useFocusable,
  type Direction,
  type NextFocusResolver,
} from '@noriginmedia/norigin-spatial-navigation';
import type { AppEntry } from '../domain/app_entry';
import { memo } from '../ui/memo';
import type { ScreenBox } from '../ui/nearest_box';
import { focusNearest } from '../ui/nearest_focus';
import type { Size } from '../ui/use_window_size';
import { useFrameScale } from '../ui/frame';
import { useStyleSheet } from '../ui/style_sheet';
import { AppIconWidget } from './app_icon_widget';
import { GRID_COLUMNS, gridLayout, rowTop } from './grid_layout';
import { tileFocusKeys } from './grid_neighbours';
import { GridRows } from './grid_rows';
import { InstallDialog, InstallDialogProvider } from './install_dialog';
import { InstallDialogHost } from './install_dialog_host';
import { useGridFocus } from './use_grid_focus';
import { atEdges } from '../ui/css_compat';

/** What the focusables around the grid use of it. */
export interface AppGridHandle {
  /**
   * Moves the focus to the tile of the top row in view that lies nearest below `from` (an element
   * above the grid that Down leaves); false when the grid has no tile.
   */
  focusFromAbove(from: ScreenBox): boolean;
}

export interface AppGridProps {
  apps: readonly AppEntry[];
  isOnline: boolean;
  /**
   * The size of the area the grid fills. The grid lays itself out from it by arithmetic, without
   * measuring anything, and keeps room for a grown tile around it, in the screen's margins.
   */
  area: Size;
  /** Where the focus goes when the last tile under it disappears. */
  emptyGridFocusKey: string;
  /** The focusables above the grid: Up from its top row goes to the nearest of them. */
  aboveFocusKeys: readonly string[];
  /** Given the grid's handle (a plain prop: a component's `ref` belongs to the runtime). */
  handle: Ref<AppGridHandle>;
}

const GRID_FOCUS_KEY = 'home-grid';

const ROW_CLASS = 'orlet-grid-row';
const CELL_CLASS = 'orlet-grid-cell';
/** The cell's size and the gap between cells, set once on the rows' box for all of them. */
const CELL_WIDTH = '--orlet-cell-width';
const CELL_HEIGHT = '--orlet-cell-height';
const CELL_GAP = '--orlet-cell-gap';

/** The rows and cells as shared rules: a row of the grid writes only its place. */
const GRID_CSS = `
.${ROW_CLASS} {
  position: absolute;
  left: 0;
  width: 100%;
  height: var(${CELL_HEIGHT});
  display: flex;
}
.${CELL_CLASS} {
  flex: none;
  width: var(${CELL_WIDTH});
  height: var(${CELL_HEIGHT});
  /* A margin, not the flex box's gap, which Chromium before 84 ignores. */
  margin-left: var(${CELL_GAP});
}
.${CELL_CLASS}:first-child {
  margin-left: 0;
}`;

/**
 * The home's grid of apps: six columns, scrolling vertically by whole rows, building tiles only
 * for the rows in view and those beside the focus. The focus stays on the same app across list
 * changes, or moves to a neighbour; Up from the top row and Down into the grid go to the nearest
 * element by position. A move of the focus renders the two tiles whose focus changed; the grid
 * renders only when the rows it builds change.
 */
export const AppGrid = memo(function AppGrid({
  apps,
  isOnline,
  area,
  emptyGridFocusKey,
  aboveFocusKeys,
  handle,
}: AppGridProps) {
  useStyleSheet(GRID_CSS);
  const scrollRef = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => tileFocusKeys(apps), [apps]);
  const scale = useFrameScale();
  const layout = useMemo(
    () => gridLayout(apps.length, area.width, area.height, scale),
    [apps.length, area.width, area.height, scale],
  );
  const [rows] = useState(() => new GridRows(layout));
  useLayoutEffect(() => rows.setLayout(layout), [rows, layout]);
  const builtRows = useSyncExternalStore(rows.subscribe, rows.getSnapshot);

  // Builds the rows around the app the focus is on or goes to, and scrolls its row into view.
  const showRow = (row: number) => {
    const before = rows.scrollTop;
    const scrollTop = rows.showRow(row);
    const element = scrollRef.current;
    if (element && scrollTop !== before) element.scrollTop = scrollTop;
  };
  const gridFocus = useGridFocus(keys, GRID_COLUMNS, emptyGridFocusKey, showRow);

  const nextTile = useCallback<NextFocusResolver>(
    (direction, focusKey, siblings) => {
      const next = gridFocus.neighbour(direction, focusKey);
      return next === null ? null : (siblings.find((sibling) => sibling.focusKey === next) ?? null);
    },
    [gridFocus],
  );

  const { ref: gridRef, focusKey: gridKey } = useFocusable<object, HTMLDivElement>({
    focusKey: GRID_FOCUS_KEY,
    focusable: apps.length > 0,
    saveLastFocusedChild: true,
    // A focused tile that leaves is replaced by its own rule below, not by the library's guess.
    autoRestoreFocus: false,
    nextFocusResolver: nextTile,
    measureChildrenLayout: false,
  });

  const aboveRef = useRef(aboveFocusKeys);
  useLayoutEffect(() => {
    aboveRef.current = aboveFocusKeys;
  });
  const onTileFocused = useCallback((key: string) => gridFocus.tileFocused(key), [gridFocus]);
  // Up from the top row leaves the grid for the element nearest above the tile.
  const onTileArrow = useCallback(
    (direction: Direction, key: string, element: HTMLElement): boolean => {
      if (direction !== 'up' || gridFocus.neighbour(direction, key) !== null) return true;
      const above = aboveRef.current;
      if (above.length === 0) return true;
      void focusNearest(element.getBoundingClientRect(), above, direction);
      return false;
    },
    [gridFocus],
  );
  useImperativeHandle(
    handle,
    () => ({
      focusFromAbove(from) {
        const start = rows.topRowInView * GRID_COLUMNS;
        const candidates = gridFocus.keys.slice(start, start + GRID_COLUMNS);
        if (candidates.length === 0) return false;
        void focusNearest(from, candidates, 'down');
        return true;
      },
    }),
    [gridFocus, rows],
  );

  // The install dialog lies over the screen, not in its tile: a sync may rebuild, move or remove
  // the tile while the dialog waits for the viewer.
  const [installDialogs] = useState(() => new InstallDialogHost(() => gridFocus.keys));
  // Once it closes, the focus goes to the tile that opened it, wherever the list has put it now,
  // or to the tile that took its place.
  const returnFocusFromDialog = useCallback(
    (key: string | null) => gridFocus.dialogClosed(key),
    [gridFocus],
  );

  const { room, cellWidth, cellHeight } = layout;
  return (
    <InstallDialogProvider value={installDialogs}>
      <FocusContext.Provider value={gridKey}>
        <div
          ref={gridRef}
          style={{ position: 'relative', width: area.width, height: area.height, flex: 'none' }}
        >
          {/* The scroll area reaches `room` past the grid's area on every side, into the
              screen's margins, so that a grown tile at an edge is not cut. Its top edge is where
              rows scrolled up are clipped; the whole-row scroll never leaves a row cut there. */}
          <div
            ref={scrollRef}
            data-testid="app-grid"
            onScroll={() => rows.scrolled(scrollRef.current?.scrollTop ?? 0)}
            style={{
              position: 'absolute',
              ...atEdges(-room),
              paddingLeft: room,
              paddingRight: room,
              overflowX: 'hidden',
              overflowY: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            <div
              style={
                {
                  position: 'relative',
                  height: layout.contentHeight,
                  width: '100%',
                  [CELL_WIDTH]: `${cellWidth}px`,
                  [CELL_HEIGHT]: `${cellHeight}px`,
                  [CELL_GAP]: `${layout.gap}px`,
                } as CSSProperties
              }
            >
              {builtRows.map((row) => (
                <div key={row} className={ROW_CLASS} style={{ top: rowTop(layout, row) }}>
                  {apps.slice(row * GRID_COLUMNS, (row + 1) * GRID_COLUMNS).map((app, column) => {
                    const key = keys[row * GRID_COLUMNS + column]!;
                    return (
                      <div key={key} className={CELL_CLASS}>
                        <AppIconWidget
                          app={app}
                          isOnline={isOnline}
                          focusKey={key}
                          onFocused={onTileFocused}
                          onArrowPress={onTileArrow}
                        />
                      </div>
                    );
                  })}
                </div>
              ))}
            </div>
          </div>
        </div>
      </FocusContext.Provider>
      <InstallDialog host={installDialogs} returnFocus={returnFocusFromDialog} />
    </InstallDialogProvider>
  );
});
