import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** One holder of the back key: `order` is its mount order, later mounts lying above earlier ones. */
export interface BackKeyEntry {
  readonly order: number;
  isEnabled(): boolean;
  handle(): void;
}

/** The holders of the back key, kept in mount order; the topmost enabled one takes a press. */
export interface BackKeyStack {
  /** Adds a holder and gives the function that removes it again. */
  add(entry: BackKeyEntry): () => void;
  /** Hands a press to the topmost enabled holder; false when there is none. */
  dispatch(): boolean;
}

export function createBackKeyStack(): BackKeyStack {
  const entries: BackKeyEntry[] = [];
  return {
    add(entry) {
      let index = entries.length;
      while (index > 0 && entries[index - 1]!.order > entry.order) index -= 1;
      entries.splice(index, 0, entry);
      return () => {
        const at = entries.indexOf(entry);
        if (at >= 0) entries.splice(at, 1);
      };
    },
    dispatch() {
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const entry = entries[index]!;
        if (entry.isEnabled()) {
          entry.handle();
          return true;
        }
      }
      return false;
    },
  };
}

const backKeyStack = createBackKeyStack();
// Taken while rendering, so a parent counts as mounted before the children it renders (effects run
// children first) and a dialog rendered together with its screen still lies above it.
let mountCounter = 0;

let escapeListening = false;
let escapeHeld = false;

function isEscape(event: KeyboardEvent): boolean {
  return event.key === 'Escape' || event.keyCode === 27;
}

// A held Escape arrives as repeated key-downs (not always flagged `repeat`): only the first one
// before its key-up counts, so one hold closes one dialog.
function onEscapeDown(event: KeyboardEvent): void {
  if (!isEscape(event)) return;
  if (escapeHeld) {
    event.preventDefault();
    return;
  }
  escapeHeld = true;
  if (backKeyStack.dispatch()) event.preventDefault();
}

function onEscapeUp(event: KeyboardEvent): void {
  if (isEscape(event)) escapeHeld = false;
}

function forgetEscape(): void {
  escapeHeld = false;
}

/** Makes Escape the browser's back key; installed once, on first use. */
function listenForEscape(): void {
  if (escapeListening || typeof window === 'undefined') return;
  escapeListening = true;
  window.addEventListener('keydown', onEscapeDown);
  window.addEventListener('keyup', onEscapeUp);
  window.addEventListener('blur', forgetEscape);
}

/** The order of a holder that lies above every other, whenever the others mounted. */
const TOPMOST_ORDER = Number.MAX_SAFE_INTEGER;

/**
 * While mounted, offers `handler` the back key (Escape in the browser, the box's back button via
 * {@link dispatchBackKey}). The most recently mounted enabled handler takes each press; a
 * `topmost` one (a cover over every screen and dialog) takes it before any other.
 */
export function useBackKey(
  handler: () => void,
  enabled: boolean = true,
  topmost: boolean = false,
): void {
  const [order] = useState(() => (topmost ? TOPMOST_ORDER : ++mountCounter));
  const handlerRef = useRef(handler);
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    handlerRef.current = handler;
    enabledRef.current = enabled;
  });
  useEffect(() => {
    listenForEscape();
    return backKeyStack.add({
      order,
      isEnabled: () => enabledRef.current,
      handle: () => handlerRef.current(),
    });
  }, [order]);
}

/** Hands one back-key press to the current holder; true when a handler took it. */
export function dispatchBackKey(): boolean {
  return backKeyStack.dispatch();
}
