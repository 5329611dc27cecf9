import { useEffect, useReducer, useRef, useState } from 'react';
import {
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
} from '@noriginmedia/norigin-spatial-navigation';
import { GridFocus } from './grid_focus';

/**
 * The grid's focus rule on the focus library, for the keys of this render. `showRow` builds a
 * row and scrolls it into view; the latest one given is used.
 */
export function useGridFocus(
  keys: readonly string[],
  columns: number,
  emptyGridFocusKey: string,
  showRow: (row: number) => void,
): GridFocus {
  const [, requestRender] = useReducer<number, void>((renders) => renders + 1, 0);
  const showRowRef = useRef(showRow);
  showRowRef.current = showRow;
  const [gridFocus] = useState(
    () =>
      new GridFocus(keys, columns, emptyGridFocusKey, {
        currentFocusKey: getCurrentFocusKey,
        exists: doesFocusableExist,
        focus: (key) => void setFocus(key),
        showRow: (row) => showRowRef.current(row),
        requestRender,
      }),
  );
  gridFocus.setKeys(keys);
  useEffect(() => gridFocus.listChanged(), [gridFocus, keys]);
  useEffect(() => gridFocus.afterRender());
  return gridFocus;
}
