import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a view needs of a logic class: a started/disposed life and a subscribable snapshot. */
export interface ScreenLogic<Snapshot> {
  start(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): Snapshot;
}

/**
 * Creates a view's logic once, starts it on mount, disposes it on unmount, and gives it with its
 * current snapshot. `create` runs on the first render only.
 */
export function useScreenLogic<Logic extends ScreenLogic<unknown>>(
  create: () => Logic,
): [Logic, ReturnType<Logic['getSnapshot']>] {
  const [logic] = useState(create);
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  const snapshot = useSyncExternalStore(logic.subscribe, logic.getSnapshot);
  return [logic, snapshot as ReturnType<Logic['getSnapshot']>];
}
