import { NO_FAULTS, type Faults } from './faults';
import type { StateStore } from './state_store';

/** What every route sees: the stored state, the live fault switches and the panel's own address. */
export class PanelContext {
  faults: Faults = { ...NO_FAULTS };
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly store: StateStore,
    /** Origin under which the panel serves its assets (sample icon and APK addresses). */
    readonly origin: string,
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
