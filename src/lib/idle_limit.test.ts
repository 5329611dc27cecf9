import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleLimit } from './idle_limit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the idle limit of a request', () => {
  it('runs out after its time without a piece, and aborts the signal', () => {
    const limit = new IdleLimit(100);
    vi.advanceTimersByTime(99);
    expect([limit.signal.aborted, limit.expired]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([limit.signal.aborted, limit.expired]).toEqual([true, true]);
  });

  it('starts again at every piece, so only silence runs it out', () => {
    const limit = new IdleLimit(100);
    for (let piece = 0; piece < 5; piece++) {
      vi.advanceTimersByTime(80);
      limit.restart();
    }
    expect(limit.signal.aborted).toBe(false);
    vi.advanceTimersByTime(100);
    expect(limit.expired).toBe(true);
  });

  it('an abort ends the request without a time-out, and a stopped limit never runs out', () => {
    const aborted = new IdleLimit(100);
    aborted.abort();
    aborted.stop();
    const stopped = new IdleLimit(100);
    stopped.stop();
    vi.advanceTimersByTime(1_000);
    expect([aborted.signal.aborted, aborted.expired]).toEqual([true, false]);
    expect([stopped.signal.aborted, stopped.expired]).toEqual([false, false]);
  });
});
