import { describe, expect, it } from 'vitest';
import { formatAge, formatBytes, formatWhen } from './diagnostics_format';

describe('the diagnostics screen reads durations, sizes and moments', () => {
  it.each([
    [-5_000, '0 s'],
    [0, '0 s'],
    [59_000, '59 s'],
    [60_000, '1 min'],
    [3_599_000, '59 min'],
    [3_600_000, '1 h'],
    [47 * 3_600_000, '47 h'],
    [48 * 3_600_000, '2 d'],
    [10 * 24 * 3_600_000, '10 d'],
  ])('%i ms as "%s"', (ms, shown) => {
    expect(formatAge(ms)).toBe(shown);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1,0 KB'],
    [1536, '1,5 KB'],
    [1024 ** 2, '1,0 MB'],
    [12.34 * 1024 ** 2, '12,3 MB'],
    [1024 ** 3, '1,0 GB'],
    [1024 ** 4, '1,0 TB'],
    [1024 ** 5, '1024,0 TB'],
  ])('%i bytes as "%s"', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });

  it('a moment as day, month and clock in the local zone, and how long ago', () => {
    const at = new Date(2027, 0, 2, 4, 5, 6).getTime();
    expect(formatWhen(at, at + 90_000)).toBe('02/01 04:05:06 (há 1 min)');
  });
});
