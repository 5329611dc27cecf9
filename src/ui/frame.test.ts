import { describe, expect, it } from 'vitest';
import { dp, frameScale } from './frame';

describe('the reference frame', () => {
  it.each([
    { window: { width: 960, height: 540 }, scale: 1 },
    { window: { width: 1280, height: 720 }, scale: 4 / 3 },
    { window: { width: 1920, height: 1080 }, scale: 2 },
    // Another shape: the whole frame fits, its proportion kept.
    { window: { width: 1920, height: 1200 }, scale: 2 },
    { window: { width: 1024, height: 768 }, scale: 1024 / 960 },
    // Nothing to lay out in: still a usable scale.
    { window: { width: 0, height: 0 }, scale: 0.25 },
    { window: { width: Number.NaN, height: 540 }, scale: 1 },
  ])('a window of $window.width × $window.height draws a frame pixel as $scale', (row) => {
    expect(frameScale(row.window)).toBeCloseTo(row.scale, 9);
  });

  it('writes frame sizes as CSS lengths, several for a shorthand', () => {
    expect(dp(16)).toBe('calc(16 * var(--dp))');
    expect(dp(10, 0, -2.5)).toBe('calc(10 * var(--dp)) 0 calc(-2.5 * var(--dp))');
  });
});
