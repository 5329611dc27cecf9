import { options } from 'preact';

/** Preact's own wait for a frame that never comes (a hidden page has no animation frames). */
const FRAME_TIMEOUT_MS = 35;
/** Input that may act on what the last render built. */
const INPUT_EVENTS = ['keydown', 'keyup', 'pointerdown', 'pointerup', 'click'] as const;

let pendingFlush: (() => void) | null = null;

/** Runs the effects that wait for the next frame now (for input that arrives another way). */
export function runPendingEffects(): void {
  const flush = pendingFlush;
  pendingFlush = null;
  flush?.();
}

/** Preact's schedule: after the next frame, or after a short wait when no frame comes. */
function afterNextFrame(): void {
  let frame = 0;
  const done = () => {
    clearTimeout(timeout);
    cancelAnimationFrame(frame);
    setTimeout(runPendingEffects);
  };
  const timeout = setTimeout(done, FRAME_TIMEOUT_MS);
  frame = requestAnimationFrame(done);
}

/**
 * Runs the effects of the last render before the next key or tap is handled. Preact runs effects
 * after the next frame, so a press that comes sooner would meet a screen whose focusables (their
 * registration with the focus library is an effect) are built but not yet known: a dialog just
 * opened, a row just built. The effects run on Preact's own schedule otherwise. Input from
 * outside the page (the box's back button) calls {@link runPendingEffects} itself.
 */
export function runEffectsBeforeInput(target: Window = window): void {
  options.requestAnimationFrame = (flush) => {
    pendingFlush = flush;
    afterNextFrame();
  };
  for (const type of INPUT_EVENTS) target.addEventListener(type, runPendingEffects, true);
}
