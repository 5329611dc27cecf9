// The JS heap of a settled home after a forced collection, and its growth across unchanged ticks.
import type { Browser, CDPSession } from '@playwright/test';
import { settledHome, tick } from './harness';
// @ts-expect-error plain ES module without types
import { round, verdict } from '../stats.mjs';

const HEAP_TICKS = 100;
const HEAP_WARM_TICKS = 10;
/** What counts as no growth of the collected heap across the ticks (measurement noise). */
const HEAP_GROWTH_LIMIT = 64 * 1024;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const MiB = (bytes: number) => round(bytes / 2 ** 20, 2);

export async function heapRows(browser: Browser) {
  const rows: Record<string, unknown>[] = [];
  for (const count of [13, 500, 5_000]) {
    const { page, cdp } = await settledHome(browser, count, 1);
    const settled = await heapAfterCollection(cdp);
    const row: Record<string, unknown> = {
      apps: count,
      'heap MiB': MiB(settled),
      [`after ${HEAP_WARM_TICKS} ticks MiB`]: '',
      [`after ${HEAP_TICKS} ticks MiB`]: '',
      [`growth, ticks ${HEAP_WARM_TICKS} to ${HEAP_TICKS}, KiB`]: '',
      goal: 'reported',
    };
    if (count === 5_000) {
      // The first ticks still warm up (compiled code, caches); growth is read after them.
      let warm = 0;
      for (let i = 1; i <= HEAP_TICKS; i++) {
        await tick(page, 300);
        if (i === HEAP_WARM_TICKS) warm = await heapAfterCollection(cdp);
      }
      const end = await heapAfterCollection(cdp);
      const growth = end - warm;
      row[`after ${HEAP_WARM_TICKS} ticks MiB`] = MiB(warm);
      row[`after ${HEAP_TICKS} ticks MiB`] = MiB(end);
      row[`growth, ticks ${HEAP_WARM_TICKS} to ${HEAP_TICKS}, KiB`] = round(growth / 1024, 1);
      row.goal = `${verdict(growth <= HEAP_GROWTH_LIMIT)} (no growth: <= ${HEAP_GROWTH_LIMIT / 1024} KiB)`;
    }
    rows.push(row);
    await page.context().close();
  }
  return rows;
}
