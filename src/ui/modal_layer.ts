/**
 * Whether a modal layer lies over the screen: a dialog or the diagnostics screen, each of which
 * marks itself `role="dialog"` with `aria-modal`.
 */
export function isModalLayerOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}
