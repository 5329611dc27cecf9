import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenLogic } from '../lib/screen_logic';
import { afterNextPaint } from './after_next_paint';

/**
 * Creates a view's logic once, starts it on mount and disposes it on unmount. `create` runs on
 * the first render only.
 */
export function useLogic<Logic extends ScreenLogic<unknown>>(create: () => Logic): Logic {
  const [logic] = useState(create);
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  return logic;
}

/**
 * Creates a view's logic once, starts it on mount, disposes it on unmount, and gives it with its
 * current snapshot. `create` runs on the first render only.
 */
export function useScreenLogic<Logic extends ScreenLogic<unknown>>(
  create: () => Logic,
): [Logic, ReturnType<Logic['getSnapshot']>] {
  const logic = useLogic(create);
  const snapshot = useSyncExternalStore(logic.subscribe, logic.getSnapshot);
  return [logic, snapshot as ReturnType<Logic['getSnapshot']>];
}

/**
 * A store's snapshot, drawn once the browser has painted the frame that was due when it changed:
 * for a view whose urgent look is drawn without it (a tile's focus, which its element's attribute
 * carries at once), so that its render never holds that frame back. Changes until then are drawn
 * together, from the latest snapshot.
 */
export function useSnapshotAfterPaint<Snapshot>(store: ScreenLogic<Snapshot>): Snapshot {
  const [snapshot, setSnapshot] = useState(store.getSnapshot);
  // The snapshot the view was last given.
  const drawn = useRef(snapshot);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const draw = () => {
      cancel = null;
      drawn.current = store.getSnapshot();
      setSnapshot(drawn.current);
    };
    const follow = () => {
      cancel ??= afterNextPaint(draw);
    };
    // A change between the render and this subscription is not missed; without one, nothing is
    // scheduled.
    if (store.getSnapshot() !== drawn.current) follow();
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [store]);
  return snapshot;
}
