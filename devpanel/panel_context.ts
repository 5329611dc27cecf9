import { NO_FAULTS, SLOW_APK_INTERVAL_MS, SLOW_SYNC_DELAY_MS, type Faults } from './faults';
import type { StateStore } from './state_store';

/** How slow the "slow" faults are; tests shorten them. */
export interface FaultTimings {
  slowSyncDelayMs: number;
  slowApkIntervalMs: number;
}

export const DEFAULT_TIMINGS: FaultTimings = {
  slowSyncDelayMs: SLOW_SYNC_DELAY_MS,
  slowApkIntervalMs: SLOW_APK_INTERVAL_MS,
};

/** What every route sees: the stored state, the live fault switches and the panel's own address. */
export class PanelContext {
  faults: Faults = { ...NO_FAULTS };
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly store: StateStore,
    /** Origin under which the panel serves its assets (sample icon and APK addresses). */
    readonly origin: string,
    readonly timings: FaultTimings = DEFAULT_TIMINGS,
  ) {}

  /** Runs `action` after `ms`, unless the panel closes first. */
  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
