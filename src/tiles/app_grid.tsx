import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FocusContext,
  useFocusable,
  type NextFocusResolver,
} from '@noriginmedia/norigin-spatial-navigation';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import type { AppEntry } from '../domain/sync_payload';
import { AppIconWidget } from './app_icon_widget';
import { InstallDialog, InstallDialogProvider } from './install_dialog';
import { InstallDialogHost } from './install_dialog_host';
import { tileFocusKeys } from './grid_neighbours';
import { useGridFocus } from './use_grid_focus';

export interface AppGridProps {
  apps: readonly AppEntry[];
  isOnline: boolean;
  /** Where the focus goes when the last tile under it disappears. */
  emptyGridFocusKey: string;
}

export const GRID_COLUMNS = 6;
/** Between rows and between columns. */
export const GRID_GAP = 25;
/** Height over width of a cell (a width-to-height ratio of 0.8). */
export const CELL_HEIGHT_RATIO = 1.25;
/** Rows built beyond the visible ones. */
const OVERSCAN_ROWS = 1;
/** Room around the cells for a focused tile's growth, which the scroll area would clip. */
const GROWTH_ROOM = 14;
export const GRID_FOCUS_KEY = 'home-grid';

/** Cell width for an available width: six columns and five gaps. */
export function cellWidth(availableWidth: number): number {
  return Math.max(0, (availableWidth - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
}

/**
 * The home's grid of apps: six columns, scrolling vertically, building tiles only for the rows in
 * view. The focus stays on the same app across list changes, or moves to a neighbour.
 */
export function AppGrid({ apps, isOnline, emptyGridFocusKey }: AppGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const keys = useMemo(() => tileFocusKeys(apps), [apps]);
  // Builds the rows around the app the focus is on or goes to, and scrolls its row into view.
  const showRow = (row: number) => {
    setFocusedRow(row);
    virtualizer.scrollToIndex(row, { align: 'auto' });
  };
  const gridFocus = useGridFocus(keys, GRID_COLUMNS, emptyGridFocusKey, showRow);
  const rows = Math.ceil(apps.length / GRID_COLUMNS);
  const cell = cellWidth(width);
  const cellHeight = cell * CELL_HEIGHT_RATIO;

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
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * GROWTH_ROOM));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight,
    gap: GRID_GAP,
    paddingStart: GROWTH_ROOM,
    paddingEnd: GROWTH_ROOM,
    // A row scrolled into view keeps room for the focused tile's growth.
    scrollPaddingStart: GROWTH_ROOM,
    scrollPaddingEnd: GROWTH_ROOM,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);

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
          <div
            ref={scrollRef}
            data-testid="app-grid"
            style={{
              position: 'absolute',
              inset: -GROWTH_ROOM,
              paddingLeft: GROWTH_ROOM,
              paddingRight: GROWTH_ROOM,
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
