import { createContext, useContext, type RefObject } from 'react';

export type Direction = 'up' | 'down' | 'left' | 'right';

/** What a button tells the focus it joins; the latest options given are used. */
export interface ButtonFocusOptions {
  focusKey: string;
  /** A key-down of select while focused; `firstPress` is false for the repeats of a held key. */
  onEnterPress(firstPress: boolean): void;
  /** The key-up of select while focused. */
  onEnterRelease(): void;
  /** The focus left the button. */
  onBlur(): void;
  /** An arrow while focused; false keeps the focus where it is. */
  onArrowPress(direction: Direction): boolean;
}

export interface ButtonFocus<E extends HTMLElement> {
  ref: RefObject<E>;
  /** Drawn as focused. */
  focused: boolean;
}

/**
 * The remote's focus among the focusables of some views: the focus library's for the home and the
 * diagnostics screen, a small one of the gate's own before the library has loaded.
 */
export interface FocusSystem {
  /** Whether `focusKey` names a focusable that is there now. */
  exists(focusKey: string): boolean;
  focus(focusKey: string): void;
  /** Whether one of its focusables holds the focus now. */
  hasFocus(): boolean;
  /**
   * The focusable that held the focus last, while it is still there; null when it is gone or
   * the system does not keep it. Given the focus back, a layer returns there first.
   */
  heldLast(): string | null;
  /** Joins a button to this focus for as long as it is mounted (a hook). */
  useButton<E extends HTMLElement>(options: ButtonFocusOptions): ButtonFocus<E>;
}

/** A focus system for the views below, in place of the default; for views shown before it. */
export const FocusSystemContext = createContext<FocusSystem | null>(null);

let defaultSystem: FocusSystem | null = null;

/**
 * Makes `system` the focus of every view not drawn inside a FocusSystemContext: the focus library's,
 * once it has started (a provider of its own would cost the home one more component to render).
 */
export function setDefaultFocusSystem(system: FocusSystem): void {
  defaultSystem = system;
}

/** The focus system of the caller's views: `given` when there is one. */
export function useFocusSystem(given?: FocusSystem): FocusSystem {
  const around = useContext(FocusSystemContext);
  const system = given ?? around ?? defaultSystem;
  if (system === null) throw new Error('no focus system for these views');
  return system;
}
