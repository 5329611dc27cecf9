/** At least `bytes` in every `windowMs`. */
export interface MinimumRate {
  bytes: number;
  windowMs: number;
}

/**
 * Checks at the end of every window that the window brought the minimum: a body that keeps
 * trickling under it fails, however short its pauses. Tumbling windows from {@link start}.
 */
export class RateWatch {
  private inWindow = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly rate: MinimumRate) {}

  start(onTooSlow: () => void): void {
    this.timer = setInterval(() => {
      if (this.inWindow < this.rate.bytes) {
        this.stop();
        onTooSlow();
      }
      this.inWindow = 0;
    }, this.rate.windowMs);
  }

  received(bytes: number): void {
    this.inWindow += bytes;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
