// The unchanged 60 s tick on a settled home of 500 and 5,000 apps: the longest main-thread task.
import type { Browser } from '@playwright/test';
import { settledHome, tick, type Probed } from './harness';
// @ts-expect-error plain ES module without types
import { round, verdict } from '../stats.mjs';

const TICK_RUNS = 3;

export async function tickRows(browser: Browser, rate: number) {
  const rows: Record<string, unknown>[] = [];
  for (const [count, limit] of [
    [500, 50],
    [5_000, 100],
  ] as const) {
    const { page } = await settledHome(browser, count, rate);
    const longest: number[] = [];
    for (let i = 0; i < TICK_RUNS; i++) {
      await page.evaluate(() => ((window as unknown as Probed).__longTasks = []));
      await tick(page, 500 * rate);
      const tasks = await page.evaluate(
        () => (window as unknown as Probed).__longTasks as number[],
      );
      longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
    }
    const worst = Math.max(...longest);
    rows.push({
      apps: count,
      ticks: TICK_RUNS,
      'longest task ms': worst === 0 ? 'none over 50' : round(worst, 1),
      'longest per tick ms': longest
        .map((value) => (value === 0 ? '<50' : round(value, 0)))
        .join(' '),
      goal: `${verdict(worst <= limit)} (<= ${limit} ms)`,
    });
    await page.context().close();
  }
  return rows;
}
