import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from './after_next_paint';
import { useFocusSystem, type FocusSystem } from './focus_system';

/**
 * How high a layer lies, whenever it appeared: a screen under its panels, panels under dialogs,
 * and a cover (the diagnostics screen) above every one of them.
 */
export type LayerLevel = 'screen' | 'panel' | 'dialog' | 'cover';

const LEVEL_RANK: Record<LayerLevel, number> = { screen: 0, panel: 1, dialog: 2, cover: 3 };

/** One layer of the screen: where its focus goes by default, and what the back key does there. */
export interface Layer {
  readonly level: LayerLevel;
  /** Mount order: of two layers of one level, the later lies above. */
  readonly order: number;
  readonly focusSystem: FocusSystem;
  /** The focusable that takes the focus when the layer is given it; null: none at the moment. */
  defaultFocus(): string | null;
  /** Takes the back key while the layer is the topmost that has it. */
  readonly back?: () => void;
}

function lies(layer: Layer): [number, number] {
  return [LEVEL_RANK[layer.level], layer.order];
}

function isAbove(a: Layer, b: Layer): boolean {
  const [rankA, orderA] = lies(a);
  const [rankB, orderB] = lies(b);
  return rankA !== rankB ? rankA > rankB : orderA > orderB;
}

/** The layers shown, bottom to top: the one place that knows which of them lies on top. */
export class LayerStack {
  private readonly layers: Layer[] = [];

  /** Adds a layer in its place and gives the function that removes it again. */
  add(layer: Layer): () => void {
    let index = this.layers.length;
    while (index > 0 && isAbove(this.layers[index - 1]!, layer)) index -= 1;
    this.layers.splice(index, 0, layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  topmost(): Layer | null {
    return this.layers.at(-1) ?? null;
  }

  /** Whether a dialog or a cover is shown (a panel of the home does not count). */
  hasModalLayer(): boolean {
    return this.layers.some((layer) => layer.level === 'dialog' || layer.level === 'cover');
  }

  /** Whether a layer that is not a cover lies on top and appeared after `order` was taken. */
  joinedUnderCoverSince(order: number): boolean {
    const below = this.layers.filter((layer) => layer.level !== 'cover').at(-1);
    return below !== undefined && below.order > order;
  }

  /**
   * Gives the focus to the topmost layer that can take it: to what held it last there, when its
   * focus system keeps that, else to its default. False when none can; a layer whose default is
   * missing (not built yet, or gone) passes the focus below.
   */
  focusDefault(): boolean {
    for (let index = this.layers.length - 1; index >= 0; index -= 1) {
      const { focusSystem, defaultFocus } = this.layers[index]!;
      const focusKey = [focusSystem.heldLast(), defaultFocus()].find(
        (key) => key !== null && focusSystem.exists(key),
      );
      if (focusKey) {
        focusSystem.focus(focusKey);
        return true;
      }
    }
    return false;
  }

  /** Hands a back-key press to the topmost layer that takes it; false when none does. */
  dispatchBack(): boolean {
    for (let index = this.layers.length - 1; index >= 0; index -= 1) {
      const back = this.layers[index]!.back;
      if (back) {
        back();
        return true;
      }
    }
    return false;
  }
}

const layers = new LayerStack();
// Taken while rendering, so a parent counts as mounted before the children it renders (effects run
// children first) and a dialog rendered together with its screen still lies above it.
let mountCounter = 0;

export interface LayerOptions {
  level: LayerLevel;
  /** @default the focus system of the views around the caller */
  focusSystem?: FocusSystem;
  /** The focusable that takes the focus when the layer is given it (null: none at the moment). */
  defaultFocus: string | null;
  /**
   * The back key (Escape in the browser, the box's back button). A layer that has it takes every
   * press while it is the topmost such layer, even when it does nothing with it.
   */
  onBack?: () => void;
}

/** What a shown layer may ask the stack about itself. */
export interface LayerPlace {
  /** Its mount order. */
  readonly order: number;
  /** Whether no layer lies above it. */
  isTopmost(): boolean;
}

/**
 * While mounted, the caller is a layer of the screen at `level`. The latest options are used. A
 * modal layer (any but a screen) takes the focus when it appears while it lies on top, and
 * otherwise waits for the layer above to give it back. A screen on top takes it when it appears
 * or its default changes while nothing holds the focus, so that the focus shows from the start
 * and the first arrow moves it.
 */
export function useLayer(options: LayerOptions): LayerPlace {
  const focusSystem = useFocusSystem(options.focusSystem);
  const [order] = useState(() => ++mountCounter);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const { level } = options;
  const hasBack = options.onBack !== undefined;
  const shown = useRef<Layer | null>(null);
  const [place] = useState<LayerPlace>(() => ({
    order,
    isTopmost: () => shown.current !== null && layers.topmost() === shown.current,
  }));
  useEffect(() => {
    listenForEscape();
    const layer: Layer = {
      level,
      order,
      focusSystem,
      defaultFocus: () => optionsRef.current.defaultFocus,
      back: hasBack ? () => optionsRef.current.onBack?.() : undefined,
    };
    shown.current = layer;
    const remove = layers.add(layer);
    if (level !== 'screen' && place.isTopmost()) {
      const focusKey = layer.defaultFocus();
      if (focusKey !== null) focusSystem.focus(focusKey);
    }
    return () => {
      shown.current = null;
      remove();
    };
  }, [level, order, focusSystem, hasBack, place]);
  const { defaultFocus } = options;
  useEffect(() => {
    if (level !== 'screen' || defaultFocus === null) return;
    // After the screen's first frame: the focus draws one frame later, and the frame that shows
    // the screen is not held back by the layout that giving the focus forces.
    return afterNextPaint(() => {
      if (place.isTopmost() && !focusSystem.hasFocus()) layers.focusDefault();
    });
  }, [level, defaultFocus, focusSystem, place]);
  return place;
}

/** Whether a dialog or the diagnostics screen lies over the screen. */
export function isModalLayerOpen(): boolean {
  return layers.hasModalLayer();
}

/** The focus system of the layer on top, which the remote's keys are for; null with no layer. */
export function topmostFocusSystem(): FocusSystem | null {
  return layers.topmost()?.focusSystem ?? null;
}

/** Whether a layer other than a cover came on top after the layer of `order` appeared. */
export function joinedUnderCoverSince(order: number): boolean {
  return layers.joinedUnderCoverSince(order);
}

/** Puts the focus on the default of the screen in front; false when it has none. */
export function focusDefault(): boolean {
  return layers.focusDefault();
}

/** Hands one back-key press to the topmost layer that takes it; true when one took it. */
export function dispatchBackKey(): boolean {
  return layers.dispatchBack();
}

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
  if (layers.dispatchBack()) event.preventDefault();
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
