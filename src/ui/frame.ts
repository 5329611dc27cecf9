import { useWindowSize, type Size } from './use_window_size';

// The UI is laid out in Android TV's reference frame of 960 × 540 density-independent pixels and
// scaled to the window, so that a box reporting 1920 × 1080 at scale 1 shows what one at scale 2
// shows. The scale goes into real layout sizes (the CSS variable `--dp`, one frame pixel in CSS
// pixels), not into a zoom or a transform of the page: text is laid out and drawn at its final
// size, and every measurement (bounding boxes, scroll positions, the focus library's layout)
// stays in plain CSS pixels, the same in every WebView since Chromium 49.

const FRAME_WIDTH = 960;
const FRAME_HEIGHT = 540;
/** Below this a window too small for the frame still shows something readable. */
const MIN_FRAME_SCALE = 0.25;

/** CSS pixels per frame pixel for a window: the whole frame fits, its proportion kept. */
export function frameScale(window: Size): number {
  const scale = Math.min(window.width / FRAME_WIDTH, window.height / FRAME_HEIGHT);
  return Number.isFinite(scale) ? Math.max(MIN_FRAME_SCALE, scale) : 1;
}

/**
 * A length of `size` frame pixels, as CSS (`calc(size * var(--dp))`). Several sizes make one
 * shorthand value: `dp(10, 16)` for a padding of 10 and 16.
 */
export function dp(...sizes: number[]): string {
  return sizes.map((size) => (size === 0 ? '0' : `calc(${size} * var(--dp))`)).join(' ');
}

let currentScale = 1;

/** The scale last applied to the page; for code that measures motion in CSS pixels. */
export function appliedFrameScale(): number {
  return currentScale;
}

/**
 * Sets `--dp` on the page's root for the window's size now and after every resize, before
 * anything is drawn with it. Returns the function that stops following the window.
 */
export function applyFrameScale(target: Window = window): () => void {
  const apply = () => {
    currentScale = frameScale({ width: target.innerWidth, height: target.innerHeight });
    target.document.documentElement.style.setProperty('--dp', `${currentScale}px`);
  };
  apply();
  target.addEventListener('resize', apply);
  return () => target.removeEventListener('resize', apply);
}

/** CSS pixels per frame pixel for the window, followed through its resizes. */
export function useFrameScale(): number {
  return frameScale(useWindowSize());
}
