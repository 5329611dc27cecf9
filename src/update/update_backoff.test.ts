import { describe, expect, it } from 'vitest';
import { retryDelayMs } from './update_backoff';

const HOUR = 60 * 60_000;

describe('the back-off after a failed update', () => {
  it.each([
    [1, HOUR],
    [2, 4 * HOUR],
    [3, 24 * HOUR],
    [4, 24 * HOUR],
    [50, 24 * HOUR],
  ])('after failure %d waits %d ms', (failures, delayMs) => {
    expect(retryDelayMs(failures)).toBe(delayMs);
  });
});
