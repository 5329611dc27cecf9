const HOUR_MS = 60 * 60_000;

/** The waits after the first, second and every later failure of one digest. */
export const RETRY_DELAYS_MS: readonly number[] = [HOUR_MS, 4 * HOUR_MS, 24 * HOUR_MS];
/** A confirmation the viewer declined is offered again no sooner than this. */
export const DECLINED_RETRY_MS = 24 * HOUR_MS;

/** How long to wait after the `failures`-th failure in a row of the same digest (from 1). */
export function retryDelayMs(failures: number): number {
  const index = Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[index]!;
}
