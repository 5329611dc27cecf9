import { options } from 'preact';

/** Input that may act on what the last render built. */
const INPUT_EVENTS = ['keydown', 'keyup', 'pointerdown', 'pointerup', 'click'] as const;

let pendingFlush: (() => void) | null = null;

/** Runs the effects that wait for their task now (for input that arrives another way). */
export function runPendingEffects(): void {
  const flush = pendingFlush;
  pendingFlush = null;
  flush?.();
}

/**
 * Runs the effects of a render in a task of their own right after it, and before the next key or
 * tap is handled, as React does. Preact's own schedule waits for the next frame: each step of the
 * start that an effect begins (the gate's token check, the home's first load) would wait a frame
 * more, and a press that comes sooner would meet a screen whose focusables (their registration
 * with the focus library is an effect) are built but not yet known: a dialog just opened, a row
 * just built. Input from outside the page (the box's back button) calls
 * {@link runPendingEffects} itself.
 */
export function runEffectsBeforeInput(target: Window = window): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = runPendingEffects;
  options.requestAnimationFrame = (flush) => {
    pendingFlush = flush;
    channel.port2.postMessage(null);
  };
  for (const type of INPUT_EVENTS) target.addEventListener(type, runPendingEffects, true);
}
