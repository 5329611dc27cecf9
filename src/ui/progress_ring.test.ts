import { describe, expect, it } from 'vitest';
import { ringFraction, ringPercent } from './progress_ring';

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

describe("the percentage in the ring's centre", () => {
  it.each([
    [0, '0%'],
    [0.4, '40%'],
    [0.409, '40%'],
    [29 / 100, '29%'],
    [57 / 100, '57%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.2, '100%'],
    [-0.1, '0%'],
    [Number.NaN, '0%'],
  ])('%s reads %s', (value, shown) => {
    expect(ringPercent(value)).toBe(shown);
  });
});
