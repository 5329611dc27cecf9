import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransientMessageStore } from './transient_message_store';

describe("the message bar's texts and times", () => {
  let store: TransientMessageStore;

  beforeEach(() => {
    vi.useFakeTimers();
    store = new TransientMessageStore();
  });

  afterEach(() => {
    store.dispose();
    vi.useRealTimers();
  });

  it('shows a message for exactly its display time', async () => {
    store.show('Erro ao abrir configurações.', 4000);
    expect(store.getSnapshot()?.text).toBe('Erro ao abrir configurações.');

    await vi.advanceTimersByTimeAsync(3999);
    expect(store.getSnapshot()?.text).toBe('Erro ao abrir configurações.');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot()).toBeNull();
  });

  it('replaces the current message and restarts the time', async () => {
    store.show('first', 4000);
    await vi.advanceTimersByTimeAsync(3000);
    store.show('second', 4000);

    await vi.advanceTimersByTimeAsync(3000);
    expect(store.getSnapshot()?.text).toBe('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getSnapshot()).toBeNull();
  });

  it('tells the listeners of each change and counts a repeated text as new', () => {
    const seen: Array<number | null> = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getSnapshot()?.serial ?? null));
    store.show('same', 4000);
    store.show('same', 4000);
    unsubscribe();
    store.show('unheard', 4000);

    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('stops its timer when disposed', async () => {
    const listener = vi.fn();
    store.subscribe(listener);
    store.show('going away', 4000);
    listener.mockClear();
    store.dispose();

    await vi.advanceTimersByTimeAsync(5000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
