import { describe, expect, it, vi } from 'vitest';
import { SnapshotStore } from './snapshot_store';

/** A counter on the store base, with its update and life open to the test. */
class Counter extends SnapshotStore<{ count: number }> {
  count = 0;
  increment(): void {
    this.update(() => (this.count += 1));
  }
  get live(): boolean {
    return this.isLive;
  }
  protected takeSnapshot() {
    return { count: this.count };
  }
}

describe('snapshots and their listeners', () => {
  it('keeps one snapshot object until an update, then tells every listener once', () => {
    const counter = new Counter();
    const first = counter.getSnapshot();
    expect(counter.getSnapshot()).toBe(first);
    const listener = vi.fn(() => expect(counter.getSnapshot()).toEqual({ count: 1 }));
    counter.subscribe(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.getSnapshot()).not.toBe(first);
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.subscribe(listener);
    counter.increment();
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores updates after dispose: the change does not run and the snapshot stays', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.increment();
    const last = counter.getSnapshot();
    counter.dispose();
    counter.increment();
    expect(counter.live).toBe(false);
    expect(counter.count).toBe(1);
    expect(counter.getSnapshot()).toBe(last);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
