// A fleet of 10,000 boxes receiving the same update of the launcher (src/update/fleet_simulation.ts,
// played on its own clock, nothing timed): the largest number of downloads running at once against
// the even spread (boxes × download time / window), for the default window and others.
import { DEFAULT_UPDATE_WINDOW_MIN } from '../src/update/update_channel';
import { androidLikeIds, simulateFleet } from '../src/update/fleet_simulation';
// @ts-expect-error plain ES module without types
import { printTable, round, verdict } from './stats.mjs';

const BOXES = 10_000;
/** A 20 MB APK at about 5 Mbit/s. */
const DOWNLOAD_MS = 30_000;
const SYNC_INTERVAL_MS = 60_000;
const WINDOWS_MIN = [DEFAULT_UPDATE_WINDOW_MIN, 15, 240, 0];

const deviceId = androidLikeIds();
const rows = WINDOWS_MIN.map((windowMin) => {
  const { peak, evenSpread, lastEndMs } = simulateFleet({
    boxes: BOXES,
    windowMs: windowMin * 60_000,
    downloadMs: DOWNLOAD_MS,
    syncIntervalMs: SYNC_INTERVAL_MS,
    deviceId,
  });
  const ratio = peak / evenSpread;
  return {
    window: windowMin === 0 ? '0 (at once)' : `${windowMin} min`,
    'downloads at once, at most': peak,
    'even spread': windowMin > 0 ? round(evenSpread, 1) : '-',
    ratio: windowMin > 0 ? round(ratio, 2) : '-',
    'last download ends': `${round(lastEndMs / 60_000, 1)} min`,
    goal:
      windowMin === DEFAULT_UPDATE_WINDOW_MIN
        ? `${verdict(ratio <= 2)} (<= 2x the even spread)`
        : '',
  };
});

printTable(
  `Self-update of ${BOXES.toLocaleString('en')} boxes, ${DOWNLOAD_MS / 1000} s per download, a sync every ${SYNC_INTERVAL_MS / 1000} s`,
  rows,
);
