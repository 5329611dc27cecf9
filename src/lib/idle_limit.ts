/**
 * Aborts a request when nothing arrives for `ms`: the limit runs from construction, and
 * {@link restart} starts it again at every piece. {@link stop} once the request has ended.
 */
export class IdleLimit {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ranOut = false;

  constructor(readonly ms: number) {
    this.restart();
  }

  /** Aborted when the limit runs out, or by {@link abort}. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the limit ran out: a failure of the request since then is a time-out. */
  get expired(): boolean {
    return this.ranOut;
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.ranOut = true;
      this.controller.abort();
    }, this.ms);
  }

  /** Ends the request now; that is no time-out. */
  abort(): void {
    this.controller.abort();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
