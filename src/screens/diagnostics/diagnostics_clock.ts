/** How often the screen's ages move on. */
const AGE_TICK_MS = 1_000;

/**
 * The time the screen's ages count to: the time of its last tick. It ticks every
 * {@link AGE_TICK_MS} while anyone listens (the ages on the screen), and not at all after
 * {@link dispose}. A tick tells only its listeners: the rest of the screen is not drawn again.
 */
export class AgeClock {
  private time: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number) {
    this.time = now();
  }

  getSnapshot = (): number => this.time;

  subscribe = (listener: () => void): (() => void) => {
    if (this.ended) return () => {};
    this.listeners.add(listener);
    this.timer ??= setInterval(this.tick, AGE_TICK_MS);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  dispose(): void {
    this.ended = true;
    this.listeners.clear();
    this.stop();
  }

  private readonly tick = (): void => {
    this.time = this.now();
    for (const listener of [...this.listeners]) listener();
  };

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
