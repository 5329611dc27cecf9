import { SnapshotStore } from '../lib/snapshot_store';

/** The message bar's state: the text shown now, or null. */
export interface TransientMessage {
  readonly text: string;
  /** Grows with every show, so a repeat of the same text still counts as new. */
  readonly serial: number;
}

/** Holds the latest transient message for its display time; a new one replaces it. */
export class TransientMessageStore extends SnapshotStore<TransientMessage | null> {
  private current: TransientMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private serial = 0;

  /** Shows `text` for `durationMs`, replacing the current message and restarting the time. */
  show(text: string, durationMs: number): void {
    this.clearTimer();
    this.serial += 1;
    this.set({ text, serial: this.serial });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(null);
    }, durationMs);
  }

  override dispose(): void {
    super.dispose();
    this.clearTimer();
  }

  protected takeSnapshot(): TransientMessage | null {
    return this.current;
  }

  private set(next: TransientMessage | null): void {
    this.update(() => (this.current = next));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
