import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  FocusContext,
  useFocusable,
  type Direction,
  type NextFocusResolver,
} from '@noriginmedia/norigin-spatial-navigation';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import type { AppEntry } from '../domain/sync_payload';
import { AppIconWidget } from './app_icon_widget';
import { InstallDialog, InstallDialogProvider } from './install_dialog';
import { InstallDialogHost } from './install_dialog_host';
import { tileFocusKeys } from './grid_neighbours';
import { useGridFocus } from './use_grid_focus';
import { focusNearest, type ScreenBox } from '../ui/nearest_focus';
import { GRID_COLUMNS, GRID_GAP, gridLayout, scrollTopShowing } from './grid_layout';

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
  /** Where the focus goes when the last tile under it disappears. */
  emptyGridFocusKey: string;
  /** The focusables above the grid: Up from its top row goes to the nearest of them. */
  aboveFocusKeys: readonly string[];
  ref?: Ref<AppGridHandle>;
}

/** Rows built beyond the visible ones. */
const OVERSCAN_ROWS = 1;
export const GRID_FOCUS_KEY = 'home-grid';

/**
 * The home's grid of apps: six columns, scrolling vertically by whole rows, building tiles only
 * for the rows in view. The focus stays on the same app across list changes, or moves to a
 * neighbour; Up from the top row and Down into the grid go to the nearest element by position.
 */
export function AppGrid({ apps, isOnline, emptyGridFocusKey, aboveFocusKeys, ref }: AppGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const keys = useMemo(() => tileFocusKeys(apps), [apps]);
  const layout = useMemo(
    () => gridLayout(apps.length, area.width, area.height),
    [apps.length, area.width, area.height],
  );
  const { room, cellWidth: cell, cellHeight } = layout;
  // Builds the rows around the app the focus is on or goes to, and scrolls its row into view.
  const showRow = (row: number) => {
    setFocusedRow(row);
    virtualizer.scrollToOffset(scrollTopShowing(layout, virtualizer.scrollOffset ?? 0, row));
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

  // The focused tile's row and the rows beside it are always built, whatever the scroll position,
  // so every arrow finds its tile at once.
  const [focusedRow, setFocusedRow] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      for (let row = focusedRow - 1; row <= focusedRow + 1; row++) {
        if (row >= 0 && row < range.count) indexes.add(row);
      }
      return [...indexes].sort((a, b) => a - b);
    },
    [focusedRow],
  );

  useLayoutEffect(() => {
    const element = gridRef.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [gridRef]);

  const rowsHeight = Math.max(0, layout.rows * layout.rowPitch - GRID_GAP);
  const virtualizer = useVirtualizer({
    count: layout.rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight,
    gap: GRID_GAP,
    paddingStart: room,
    // Space after the last row, so that the scroll reaches its last whole-row position.
    paddingEnd: layout.contentHeight - room - rowsHeight,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
  });

  // Up from the top row leaves the grid for the element nearest above the tile.
  const leaveGrid = (direction: Direction, key: string, element: HTMLElement): boolean => {
    if (direction !== 'up' || gridFocus.neighbour(direction, key) !== null) return true;
    if (aboveFocusKeys.length === 0) return true;
    void focusNearest(element.getBoundingClientRect(), aboveFocusKeys, direction);
    return false;
  };
  useImperativeHandle(
    ref,
    () => ({
      focusFromAbove(from) {
        const topRow =
          layout.rowPitch > 0 ? Math.round((virtualizer.scrollOffset ?? 0) / layout.rowPitch) : 0;
        const start = topRow * GRID_COLUMNS;
        const candidates = gridFocus.keys.slice(start, start + GRID_COLUMNS);
        if (candidates.length === 0) return false;
        void focusNearest(from, candidates, 'down');
        return true;
      },
    }),
    [gridFocus, layout, virtualizer],
  );
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight, room]);

  // The install dialog lies over the screen, not in its tile: a sync may rebuild, move or remove
  // the tile while the dialog waits for the viewer.
  const [installDialogs] = useState(() => new InstallDialogHost(() => gridFocus.keys));
  // Once it closes, the focus goes to the tile that opened it, wherever the list has put it now,
  // or to the tile that took its place.
  const returnFocusFromDialog = (key: string | null) => gridFocus.dialogClosed(key);

  return (
    <InstallDialogProvider value={installDialogs}>
      <FocusContext.Provider value={gridKey}>
        <div ref={gridRef} style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
          {/* The scroll area reaches `room` past the grid's area on every side, into the
              screen's margins, so that a grown tile at an edge is not cut. Its top edge is where
              rows scrolled up are clipped; the whole-row scroll never leaves a row cut there. */}
          <div
            ref={scrollRef}
            data-testid="app-grid"
            style={{
              position: 'absolute',
              inset: -room,
              paddingLeft: room,
              paddingRight: room,
              overflowX: 'hidden',
              overflowY: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            <div
              style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
            >
              {cell > 0
                ? virtualizer.getVirtualItems().map((row) => (
                    <div
                      key={row.key}
                      style={{
                        position: 'absolute',
                        top: row.start,
                        left: 0,
                        width: '100%',
                        height: cellHeight,
                        display: 'flex',
                        gap: GRID_GAP,
                      }}
                    >
                      {apps
                        .slice(row.index * GRID_COLUMNS, (row.index + 1) * GRID_COLUMNS)
                        .map((app, column) => {
                          const index = row.index * GRID_COLUMNS + column;
                          const key = keys[index]!;
                          return (
                            <div
                              key={key}
                              style={{ width: cell, height: cellHeight, flex: 'none' }}
                            >
                              <AppIconWidget
                                app={app}
                                isOnline={isOnline}
                                focusKey={key}
                                onFocused={() => gridFocus.tileFocused(key)}
                                onArrowPress={(direction, element) =>
                                  leaveGrid(direction, key, element)
                                }
                              />
                            </div>
                          );
                        })}
                    </div>
                  ))
                : null}
            </div>
          </div>
        </div>
      </FocusContext.Provider>
      <InstallDialog host={installDialogs} returnFocus={returnFocusFromDialog} />
    </InstallDialogProvider>
  );
}
