import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ROOT_FOCUS_KEY,
  doesFocusableExist,
  getCurrentFocusKey,
  init,
  setFocus,
  useFocusable,
  type FocusableComponentLayout,
} from '@noriginmedia/norigin-spatial-navigation';
import {
  setDefaultFocusSystem,
  type ButtonFocus,
  type ButtonFocusOptions,
  type Direction,
  type FocusSystem,
} from './focus_system';
import { focusDefault, topmostFocusSystem } from './layers';

/** Gap between two focus moves while an arrow key is held: about seven steps a second. */
const HELD_ARROW_STEP_MS = 140;

const ARROW_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);
const ARROW_KEY_CODES = new Set([37, 38, 39, 40]);
const ENTER_KEY_CODE = 13;
/** The keys the focus library counts while they are held. */
const NAVIGATION_KEYS = [...ARROW_KEYS, 'Enter'];

/** True when no existing focusable holds the focus (none yet, or the focused one went away). */
export function isFocusLost(
  currentKey: string | null | undefined,
  exists: (focusKey: string) => boolean,
): boolean {
  return !currentKey || currentKey === ROOT_FOCUS_KEY || !exists(currentKey);
}

/**
 * True for a new press of Enter, false for the repeats of a held one: the navigation counts the
 * key-downs of each key until its key-up.
 */
export function isFirstPress(details: { pressedKeys?: Record<string, number> }): boolean {
  const count = details.pressedKeys?.['enter'];
  return count === undefined || count <= 1;
}

function isArrow(event: KeyboardEvent): boolean {
  return ARROW_KEYS.has(event.key) || ARROW_KEY_CODES.has(event.keyCode);
}

function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === ENTER_KEY_CODE;
}

/** A button registered with the focus library for as long as it is mounted. */
function useRemoteButton<E extends HTMLElement>(options: ButtonFocusOptions): ButtonFocus<E> {
  const { ref, focused } = useFocusable<object, E>({
    focusKey: options.focusKey,
    onEnterPress: (_props, details) => options.onEnterPress(isFirstPress(details)),
    onEnterRelease: () => options.onEnterRelease(),
    onBlur: () => options.onBlur(),
    onArrowPress: (direction) => options.onArrowPress(direction as Direction),
  });
  return { ref, focused };
}

/** The focus library's focusables, as the layers and the buttons see them. */
const remoteFocusSystem: FocusSystem = {
  exists: doesFocusableExist,
  focus: (focusKey) => void setFocus(focusKey),
  hasFocus: () => !isFocusLost(getCurrentFocusKey(), doesFocusableExist),
  // A layer under a cover or a dialog gets its focus back by the focusable that held it then.
  heldLast: () => null,
  useButton: useRemoteButton,
};

/** Whether the remote's keys are for the focus library's views (not the gate's own focus). */
function keysAreOurs(): boolean {
  return topmostFocusSystem() === remoteFocusSystem;
}

/** An Enter whose key-down landed the focus: its repeats are no press until its key-up. */
let landingEnterHeld = false;

// Runs in the capture phase, before the navigation's own listener: with nothing focused the
// navigation has nowhere to move from, so the first arrow, or select, lands the focus on the
// default instead. Select only shows where the focus is; the next press acts on it.
function landFocusWhenNothingFocused(event: KeyboardEvent): void {
  const enter = isEnter(event);
  if (enter && landingEnterHeld) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  if ((!enter && !isArrow(event)) || !keysAreOurs()) return;
  if (!isFocusLost(getCurrentFocusKey(), doesFocusableExist)) return;
  if (!focusDefault()) return;
  event.preventDefault();
  event.stopPropagation();
  landingEnterHeld = enter;
}

function onKeyUp(event: KeyboardEvent): void {
  if (isEnter(event)) landingEnterHeld = false;
}

// A key-up that went to another app (Enter that launched it, then the viewer came back) would
// leave Enter counted as held, and every later press would read as a repeat. The focus library
// hears of keys only through key events on the window, so it is told of their key-ups that way.
function releaseHeldKeys(): void {
  landingEnterHeld = false;
  // Under the gate's own focus the library saw no key; that focus ends its presses itself.
  if (!keysAreOurs()) return;
  for (const key of NAVIGATION_KEYS) window.dispatchEvent(new KeyboardEvent('keyup', { key }));
}

const NO_BOX = { x: 0, y: 0, width: 0, height: 0, left: 0, top: 0, right: 0, bottom: 0 };
const PLACE_FIELDS = ['x', 'y', 'width', 'height', 'left', 'top', 'right', 'bottom'] as const;

/**
 * A focusable's place, read from the page only when the focus library first looks at it, in one
 * bounding rectangle. The library asks for a place whenever a focusable registers or the focus
 * moves, and looks at few of them (the siblings of a move not ruled by the grid, and none of the
 * grid's tiles); read at once, each ask would lay the page out in the middle of a render.
 */
export function placeReadOnDemand(node: HTMLElement | null): FocusableComponentLayout {
  let box: Omit<FocusableComponentLayout, 'node'> | null = null;
  const read = () => (box ??= node ? node.getBoundingClientRect() : NO_BOX);
  const place = { node } as FocusableComponentLayout;
  for (const field of PLACE_FIELDS) {
    Object.defineProperty(place, field, { get: () => read()[field], enumerable: true });
  }
  return place;
}

let initialised = false;

/**
 * Starts the focus library, for the views that use it; call before the first of them renders.
 * Once is enough: later calls do nothing.
 */
export function initRemoteFocus(): void {
  if (initialised) return;
  initialised = true;
  setDefaultFocusSystem(remoteFocusSystem);
  init({
    // The DOM focus follows, so :focus, document.activeElement and screen readers agree. The
    // tile's focus look relies on it too: only with it does the library take `data-focused` off
    // an element that loses the focus, as it puts it on one that gains it.
    shouldFocusDOMNode: true,
    // The grid scrolls itself by whole rows; the browser's scroll into view of a focused element
    // would move it by pixels first, and lay the page out to do so.
    domNodeFocusOptions: { preventScroll: true },
    throttle: HELD_ARROW_STEP_MS,
    throttleKeypresses: false,
    // One rectangle per element, taken when it is looked at. A focused tile's growth is about its
    // centre, so the directions between neighbours come out the same. Merged onto the library's
    // web adapter, whose focusNode and blurNode still set and remove `data-focused`.
    layoutAdapter: {
      measureLayout: (component) => Promise.resolve(placeReadOnDemand(component.node)),
    },
  });
  window.addEventListener('keydown', landFocusWhenNothingFocused, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('blur', releaseHeldKeys);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseHeldKeys();
  });
}

/** The focus back on `heldBefore` while it exists, else on the screen's default. */
export function returnFocusTo(heldBefore: string | null): void {
  if (heldBefore && !isFocusLost(heldBefore, doesFocusableExist)) void setFocus(heldBefore);
  else focusDefault();
}

/**
 * For a layer that takes the focus while it shows (a dialog, a panel): once it has gone with the
 * focus inside it, or with the focus lost, the focus goes back through `giveBack` when given
 * (told what held the focus when the layer appeared), else by {@link returnFocusTo}, so that the
 * remote is never left without a focus. `hasFocusInside` is the layer's state at its latest
 * render.
 */
export function useFocusReturn(
  hasFocusInside: boolean,
  giveBack?: (heldBefore: string | null) => void,
): void {
  // Read while rendering, before anything inside the layer can take the focus.
  const [heldBefore] = useState(() => getCurrentFocusKey());
  const insideRef = useRef(hasFocusInside);
  const giveBackRef = useRef(giveBack);
  useLayoutEffect(() => {
    insideRef.current = hasFocusInside;
    giveBackRef.current = giveBack;
  });
  useEffect(
    () => () => {
      const focusWasInside = insideRef.current;
      // Once the layer's focusables are gone. A lower layer closing under an open one leaves the
      // focus where it is.
      setTimeout(() => {
        if (!focusWasInside && !isFocusLost(getCurrentFocusKey(), doesFocusableExist)) return;
        (giveBackRef.current ?? returnFocusTo)(heldBefore);
      }, 0);
    },
    [heldBefore],
  );
}
