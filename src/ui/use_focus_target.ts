import { useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  FocusContext,
  SpatialNavigation,
  type Direction,
  type KeyPressDetails,
} from '@noriginmedia/norigin-spatial-navigation';

export interface FocusTargetOptions {
  focusKey: string;
  /**
   * Told synchronously of every focus gain (true) and loss (false), as the focus library makes
   * them; nothing renders unless the caller changes state here.
   */
  onFocusChange?: (focused: boolean) => void;
  /** A key-down of select while focused, with the library's count of held keys. */
  onEnterPress?: (details: KeyPressDetails) => void;
  /** An arrow while focused; false keeps the library from moving the focus itself. */
  onArrowPress?: (direction: Direction) => boolean;
}

const ignore = () => {};

/**
 * A leaf the remote can focus, registered with the focus library's core for as long as it is
 * mounted, under the focus container around it. The library sets `data-focused="true"` on its
 * element the moment it gains the focus and removes it the moment it loses it, before anything
 * renders. Unlike the library's own hook it keeps no state of its own: a focus change renders
 * nothing by itself, so a caller that draws from its own state (a tile's `_isFocused`) renders
 * once per change, not twice. The latest options are used; a new `focusKey` registers anew.
 */
export function useFocusTarget<E extends HTMLElement>(options: FocusTargetOptions): RefObject<E> {
  const ref = useRef<E>(null);
  const parentFocusKey = useContext(FocusContext);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const { focusKey } = options;
  useEffect(() => {
    SpatialNavigation.addFocusable({
      focusKey,
      node: ref.current!,
      parentFocusKey,
      onEnterPress: (details) => {
        if (details) optionsRef.current.onEnterPress?.(details);
      },
      onEnterRelease: ignore,
      onArrowPress: (direction) =>
        optionsRef.current.onArrowPress?.(direction as Direction) ?? true,
      onArrowRelease: ignore,
      onFocus: ignore,
      onBlur: ignore,
      onUpdateFocus: (focused = false) => optionsRef.current.onFocusChange?.(focused),
      onUpdateHasFocusedChild: ignore,
      saveLastFocusedChild: false,
      trackChildren: false,
      autoRestoreFocus: false,
      forceFocus: false,
      focusable: true,
      isFocusBoundary: false,
    });
    return () => SpatialNavigation.removeFocusable({ focusKey });
  }, [focusKey, parentFocusKey]);
  return ref;
}
