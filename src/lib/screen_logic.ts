/**
 * A logic class as a view or the gate holds it: started, disposed, and read through its snapshot,
 * in the shape `useSyncExternalStore` reads.
 */
export interface ScreenLogic<Snapshot> {
  start(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): Snapshot;
}
