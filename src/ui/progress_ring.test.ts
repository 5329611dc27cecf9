import { describe, expect, it } from 'vitest';
import { ringFraction } from './progress_ring';

describe('how far the progress ring fills', () => {
  it.each([
    [0, 0],
    [0.42, 0.42],
    [1, 1],
    [-0.5, 0],
    [1.7, 1],
    [Number.NaN, 0],
  ])('%s shows as %s', (value, expected) => {
    expect(ringFraction(value)).toBe(expected);
  });
});
