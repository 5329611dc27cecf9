import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_WINDOW_MIN } from './update_channel';
import { androidLikeIds, simulateFleet, type FleetOptions } from './fleet_simulation';

const BOXES = 10_000;
/** A 20 MB APK at about 5 Mbit/s. */
const DOWNLOAD_MS = 30_000;
const fleet = (windowMs: number, deviceId: FleetOptions['deviceId']): FleetOptions => ({
  boxes: BOXES,
  windowMs,
  downloadMs: DOWNLOAD_MS,
  syncIntervalMs: 60_000,
  deviceId,
});
const DEFAULT_WINDOW_MS = DEFAULT_UPDATE_WINDOW_MIN * 60_000;

describe('10,000 boxes receiving the same update', () => {
  it.each([
    ['Android ids', androidLikeIds()],
    ['ids that count up', (box: number) => `box-${String(box).padStart(5, '0')}`],
  ])('with %s and the default window run within twice the even spread', (_ids, deviceId) => {
    const { peak, evenSpread, lastEndMs } = simulateFleet(fleet(DEFAULT_WINDOW_MS, deviceId));
    expect(evenSpread).toBeCloseTo((BOXES * DOWNLOAD_MS) / DEFAULT_WINDOW_MS);
    expect(peak).toBeLessThanOrEqual(2 * evenSpread);
    expect(peak).toBeGreaterThanOrEqual(evenSpread / 2);
    // Every box has started by the end of the window and its next sync.
    expect(lastEndMs).toBeLessThanOrEqual(DEFAULT_WINDOW_MS + 2 * 60_000 + DOWNLOAD_MS);
  });

  it('without a window pull the same APK almost all at once', () => {
    const { peak } = simulateFleet(fleet(0, androidLikeIds()));
    const evenOverTheHour = (BOXES * DOWNLOAD_MS) / DEFAULT_WINDOW_MS;
    expect(peak).toBeGreaterThan(20 * evenOverTheHour);
  });
});
