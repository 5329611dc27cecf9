import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ButtonFocus, ButtonFocusOptions, Direction, FocusSystem } from './focus_system';
import { focusDefault, topmostFocusSystem } from './layers';
import { nearestBeyond } from './nearest_box';

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};
const ARROW_KEY_CODES: Record<number, Direction> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
};
const ENTER_KEY_CODE = 13;

function directionOf(event: KeyboardEvent): Direction | undefined {
  return DIRECTIONS[event.key] ?? ARROW_KEY_CODES[event.keyCode];
}

function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === ENTER_KEY_CODE;
}

interface Joined {
  element(): HTMLElement | null;
  options(): ButtonFocusOptions;
  setFocused(focused: boolean): void;
}

/**
 * A focus of the gate's own, for its screens' few buttons, so that the start need not wait for the
 * focus library: the DOM focus moves among the buttons, an arrow to the nearest one on the screen
 * in its direction, and select is told to the focused one. Its keys are taken only while a layer
 * of its views lies on top; the focus library, once loaded, never sees them.
 */
class PlainFocus implements FocusSystem {
  private readonly joined = new Map<string, Joined>();
  private current: string | null = null;
  /** Key-downs of select since its key-up; the first one is the press. */
  private enterDowns = 0;
  private listening = false;

  exists(focusKey: string): boolean {
    return this.joined.has(focusKey);
  }

  hasFocus(): boolean {
    return this.heldLast() !== null;
  }

  heldLast(): string | null {
    return this.current !== null && this.joined.has(this.current) ? this.current : null;
  }

  focus(focusKey: string): void {
    const next = this.joined.get(focusKey);
    if (!next) return;
    const before = this.heldLast();
    if (before !== focusKey) {
      this.current = focusKey;
      this.enterDowns = 0;
      if (before !== null) this.blur(before);
      next.setFocused(true);
    }
    next.element()?.focus({ preventScroll: true });
  }

  readonly useButton = usePlainButton;

  /**
   * Adds a button under `focusKey` and gives the function that takes it out again. A button that
   * comes back under the key that held the focus (its screen drawn anew after the loading screen
   * its press brought) takes the focus back, so that a second press needs no arrow.
   */
  join(focusKey: string, button: Joined): () => void {
    this.listen();
    this.joined.set(focusKey, button);
    if (this.current === focusKey) {
      button.setFocused(true);
      button.element()?.focus({ preventScroll: true });
    }
    return () => {
      if (this.joined.get(focusKey) === button) this.joined.delete(focusKey);
    };
  }

  private blur(focusKey: string): void {
    const button = this.joined.get(focusKey);
    button?.setFocused(false);
    button?.options().onBlur();
  }

  private isOnTop(): boolean {
    return topmostFocusSystem() === this;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // In the capture phase, so that the focus library, once it is there, never acts on them.
    window.addEventListener('keydown', (event) => this.onKeyDown(event), true);
    window.addEventListener('keyup', (event) => this.onKeyUp(event), true);
    // A key-up that went elsewhere (the settings screen a press opened) ends what its press began.
    window.addEventListener('blur', () => this.forgetKeys());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.forgetKeys();
    });
  }

  private onKeyDown(event: KeyboardEvent): void {
    const direction = directionOf(event);
    const enter = isEnter(event);
    if ((!direction && !enter) || !this.isOnTop()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const focusKey = this.heldLast();
    if (focusKey === null) {
      // Nothing holds the focus: the key shows where it is; a held select is no press.
      if (focusDefault() && enter) this.enterDowns = 1;
      return;
    }
    const button = this.joined.get(focusKey)!;
    if (enter) {
      this.enterDowns += 1;
      button.options().onEnterPress(this.enterDowns === 1);
    } else if (direction && button.options().onArrowPress(direction)) {
      this.move(button, direction);
    }
  }

  private onKeyUp(event: KeyboardEvent): void {
    if (!isEnter(event) || !this.isOnTop()) return;
    event.stopImmediatePropagation();
    const pressed = this.enterDowns > 0;
    this.enterDowns = 0;
    const focusKey = this.heldLast();
    if (pressed && focusKey !== null) this.joined.get(focusKey)!.options().onEnterRelease();
  }

  private move(from: Joined, direction: Direction): void {
    const element = from.element();
    if (!element) return;
    const others = [...this.joined].filter(([, button]) => button !== from);
    const boxes = others.map(([, button]) => button.element()?.getBoundingClientRect() ?? null);
    const placed = others.flatMap(([key], index) =>
      boxes[index] ? [{ key, box: boxes[index] }] : [],
    );
    const nearest = nearestBeyond(
      element.getBoundingClientRect(),
      placed.map((candidate) => candidate.box),
      direction,
    );
    if (nearest >= 0) this.focus(placed[nearest]!.key);
  }

  private forgetKeys(): void {
    this.enterDowns = 0;
    const focusKey = this.heldLast();
    if (focusKey !== null) this.joined.get(focusKey)!.options().onBlur();
  }
}

const plain = new PlainFocus();

function usePlainButton<E extends HTMLElement>(options: ButtonFocusOptions): ButtonFocus<E> {
  const ref = useRef<E>(null);
  const [focused, setFocused] = useState(false);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const { focusKey } = options;
  useEffect(
    () =>
      plain.join(focusKey, {
        element: () => ref.current,
        options: () => optionsRef.current,
        setFocused,
      }),
    [focusKey],
  );
  return { ref, focused };
}

/** The gate's focus, for the screens shown before the focus library has loaded. */
export const plainFocusSystem: FocusSystem = plain;
