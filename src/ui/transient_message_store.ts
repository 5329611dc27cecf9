import { SnapshotStore } from '../lib/snapshot_store';

/** The message bar's state: the text shown now, or null. */
export interface TransientMessage {
  readonly text: string;
  /** Grows with every show, so a repeat of the same text still counts as new. */
  readonly serial: number;
}

/** Holds the latest transient message for its display time; a new one replaces it. */
export class TransientMessageStore extends SnapshotStore<TransientMessage | null> {
  private _current: TransientMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _serial = 0;

  /** Shows `text` for `durationMs`, replacing the current message and restarting the time. */
  show(text: string, durationMs: number): void {
    this._clearTimer();
    this._serial += 1;
    this._set({ text, serial: this._serial });
    this._timer = setTimeout(() => {
      this._timer = null;
      this._set(null);
    }, durationMs);
  }

  override dispose(): void {
    super.dispose();
    this._clearTimer();
  }

  protected takeSnapshot(): TransientMessage | null {
    return this._current;
  }

  private _set(next: TransientMessage | null): void {
    this.update(() => (this._current = next));
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
