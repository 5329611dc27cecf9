/**
 * The subscribe/snapshot/notify part of a logic class, in the shape `useSyncExternalStore`
 * reads. A subclass keeps its fields, says how they look as a snapshot ({@link takeSnapshot}),
 * and changes them through {@link update}. Once {@link dispose} has run, updates are ignored:
 * the snapshot stays as it was and no listener hears of anything.
 */
export abstract class SnapshotStore<Snapshot> {
  private latestSnapshot: { readonly value: Snapshot } | null = null;
  private ended = false;
  private readonly subscribers = new Set<() => void>();

  /** The current state; the same object until the next update. */
  getSnapshot = (): Snapshot => (this.latestSnapshot ??= { value: this.takeSnapshot() }).value;

  /** Calls `listener` after every update; gives the function that unsubscribes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => void this.subscribers.delete(listener);
  };

  /** Ends the store's life: later updates change nothing and reach no listener. */
  dispose(): void {
    this.ended = true;
    this.subscribers.clear();
  }

  /** False once disposed: a continuation after a wait checks it before it touches state. */
  protected get isLive(): boolean {
    return !this.ended;
  }

  /**
   * Runs `change` (when given), takes a new snapshot and tells every listener. After
   * {@link dispose} it does nothing, `change` included.
   */
  protected update(change?: () => void): void {
    if (this.ended) return;
    change?.();
    this.latestSnapshot = { value: this.takeSnapshot() };
    for (const listener of [...this.subscribers]) listener();
  }

  /** The fields as the view draws them. */
  protected abstract takeSnapshot(): Snapshot;
}
