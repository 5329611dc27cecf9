import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, inNextFrame } from './after_next_paint';

const FRAME_MS = 16;

// The test environment has no frames: one every 16 ms, on the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, FRAME_MS));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each([
  ['afterNextPaint', afterNextPaint],
  ['inNextFrame', inNextFrame],
])('%s', (_name, schedule) => {
  it('runs what was asked for before a frame together, in one task, and later asks in the next', async () => {
    const ran: string[] = [];
    // A task boundary shows as a microtask that runs between two callbacks.
    const mark = (name: string) => () => {
      ran.push(name);
      queueMicrotask(() => ran.push(`after ${name}`));
    };
    schedule(mark('a'));
    schedule(mark('b'));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(FRAME_MS);
    schedule(mark('c'));
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(ran.slice(0, 3)).toEqual(['a', 'b', 'after a']);
    expect(ran).not.toContain('c');
    vi.advanceTimersByTime(FRAME_MS + 1);
    expect(ran).toContain('c');
  });

  it('cancels one callback and leaves the others; the same callback given twice runs twice', () => {
    const ran: string[] = [];
    const twice = () => ran.push('twice');
    const cancel = schedule(() => ran.push('cancelled'));
    schedule(twice);
    schedule(twice);
    cancel();
    vi.advanceTimersByTime(FRAME_MS + 1);
    expect(ran).toEqual(['twice', 'twice']);
  });

  it('runs the rest when one callback throws, and reports the error in a task of its own', () => {
    const ran: string[] = [];
    schedule(() => {
      throw new Error('broken');
    });
    schedule(() => ran.push('next'));
    let thrown: unknown = null;
    try {
      vi.runAllTimers();
    } catch (error) {
      thrown = error;
    }
    expect(ran).toEqual(['next']);
    expect(thrown).toEqual(new Error('broken'));
  });
});
