import { useEffect, useState } from 'react';
import {
  GetBoundingClientRectAdapter,
  SpatialNavigation,
  ROOT_FOCUS_KEY,
  doesFocusableExist,
  getCurrentFocusKey,
  init,
  setFocus,
} from '@noriginmedia/norigin-spatial-navigation';

/** Gap between two focus moves while an arrow key is held: about seven steps a second. */
export const HELD_ARROW_STEP_MS = 140;

const ARROW_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);
const ARROW_KEY_CODES = new Set([37, 38, 39, 40]);

/** One caller of {@link useDefaultFocus}; `order` is its mount order. */
export interface DefaultFocusCandidate {
  readonly order: number;
  readonly focusKey: string | null;
}

/** True when no existing focusable holds the focus (none yet, or the focused one went away). */
export function isFocusLost(
  currentKey: string | null | undefined,
  exists: (focusKey: string) => boolean,
): boolean {
  return !currentKey || currentKey === ROOT_FOCUS_KEY || !exists(currentKey);
}

/** The key of the most recently mounted candidate whose focusable exists, or null. */
export function chooseDefaultFocus(
  candidates: readonly DefaultFocusCandidate[],
  exists: (focusKey: string) => boolean,
): string | null {
  let best: DefaultFocusCandidate | null = null;
  for (const candidate of candidates) {
    if (candidate.focusKey === null || !exists(candidate.focusKey)) continue;
    if (best === null || candidate.order > best.order) best = candidate;
  }
  return best?.focusKey ?? null;
}

/**
 * True for a new press of Enter, false for the repeats of a held one: the navigation counts the
 * key-downs of each key until its key-up.
 */
export function isFirstPress(details: { pressedKeys?: Record<string, number> }): boolean {
  const count = details.pressedKeys?.['enter'];
  return count === undefined || count <= 1;
}

const candidates: DefaultFocusCandidate[] = [];
// Taken while rendering, so a parent counts as mounted before its children.
let mountCounter = 0;

function isArrow(event: KeyboardEvent): boolean {
  return ARROW_KEYS.has(event.key) || ARROW_KEY_CODES.has(event.keyCode);
}

// Runs in the capture phase, before the navigation's own listener: with nothing focused the
// navigation has nowhere to move from, so the arrow lands the focus on the default instead.
function onArrowWhileNothingFocused(event: KeyboardEvent): void {
  if (!isArrow(event)) return;
  if (!isFocusLost(getCurrentFocusKey(), doesFocusableExist)) return;
  const focusKey = chooseDefaultFocus(candidates, doesFocusableExist);
  if (focusKey === null) return;
  event.preventDefault();
  event.stopPropagation();
  void setFocus(focusKey);
}

// A key-up that went to another app (Enter that launched it, then the viewer came back) would
// leave Enter counted as held, and every later press would read as a repeat.
function forgetPressedKeys(): void {
  (SpatialNavigation as unknown as { pressedKeys: Record<string, number> }).pressedKeys = {};
}

let initialised = false;

/** Starts remote-control focus for the whole app; call once before the first render. */
export function initRemoteFocus(): void {
  if (initialised) return;
  initialised = true;
  init({
    // The DOM focus follows, so :focus, document.activeElement and screen readers agree.
    shouldFocusDOMNode: true,
    throttle: HELD_ARROW_STEP_MS,
    throttleKeypresses: false,
    // Every arrow re-measures the focusables beside the focused one; one rectangle per element is
    // cheaper than walking each one's offset parents. A focused tile's growth is about its centre,
    // so the directions between neighbours come out the same.
    layoutAdapter: GetBoundingClientRectAdapter,
  });
  window.addEventListener('keydown', onArrowWhileNothingFocused, true);
  window.addEventListener('blur', forgetPressedKeys);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') forgetPressedKeys();
  });
}

/**
 * While mounted: when nothing holds the focus, the first arrow key puts it on `focusKey` (null:
 * no default from this caller). The most recently mounted caller whose key exists wins.
 */
export function useDefaultFocus(focusKey: string | null): void {
  const [order] = useState(() => ++mountCounter);
  useEffect(() => {
    const candidate: DefaultFocusCandidate = { order, focusKey };
    candidates.push(candidate);
    return () => {
      const at = candidates.indexOf(candidate);
      if (at >= 0) candidates.splice(at, 1);
    };
  }, [order, focusKey]);
}
