import { useLayoutEffect } from 'react';

let covers = 0;

/**
 * Whether a layer lies above every screen and dialog (the diagnostics screen). Under it the
 * launcher goes on, but what appears there (a dialog, a screen's one button) does not take the
 * focus from it: it waits for the cover to go.
 */
export function isCovered(): boolean {
  return covers > 0;
}

/** While mounted, the caller is a cover (see {@link isCovered}). */
export function useCover(): void {
  useLayoutEffect(() => {
    covers++;
    return () => void covers--;
  }, []);
}
