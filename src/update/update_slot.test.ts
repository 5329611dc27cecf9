import { describe, expect, it } from 'vitest';
import { slotDelayMs } from './update_slot';

const HOUR = 60 * 60_000;

describe("a box's slot in the window", () => {
  it.each([
    ['an Android id', 'a1b2c3d4e5f60718', HOUR],
    ['another', '9774d56d682e549c', HOUR],
    ['a short window', 'a1b2c3d4e5f60718', 60_000],
    ['an empty id', '', HOUR],
  ])('%s: the same every time, within the window', (_case, id, windowMs) => {
    const slot = slotDelayMs(id, windowMs);
    expect(slotDelayMs(id, windowMs)).toBe(slot);
    expect(slot).toBeGreaterThanOrEqual(0);
    expect(slot).toBeLessThan(windowMs);
  });

  it.each([0, -1])('a window of %d starts at once', (windowMs) => {
    expect(slotDelayMs('a1b2c3d4e5f60718', windowMs)).toBe(0);
  });

  it('keeps its place in the window when the window changes', () => {
    const id = 'a1b2c3d4e5f60718';
    const fraction = slotDelayMs(id, HOUR) / HOUR;
    expect(slotDelayMs(id, 2 * HOUR) / (2 * HOUR)).toBeCloseTo(fraction, 6);
  });

  it('spreads ids that differ only in their last characters over the whole window', () => {
    const counts = new Array<number>(10).fill(0);
    for (let box = 0; box < 10_000; box++) {
      const id = `box-${String(box).padStart(5, '0')}`;
      counts[Math.floor((slotDelayMs(id, HOUR) / HOUR) * 10)]! += 1;
    }
    // An even spread puts 1,000 in every tenth.
    for (const count of counts) expect(count).toBeGreaterThan(850);
    for (const count of counts) expect(count).toBeLessThan(1_150);
  });
});
