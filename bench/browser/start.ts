// Start to a painted grid of 13 cached apps: the static page, the page that syncs once and the
// launcher, interleaved, each load in a fresh context.
import type { Browser } from '@playwright/test';
import { assign, openBox, type Probed } from './harness';
import { PAINT_PROBE } from './pages';
// @ts-expect-error plain ES module without types
import { median, p95, round, verdict } from '../stats.mjs';

export const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 11);
/** Start to a painted grid, against the one-sync page: at full speed and slowed. */
export const START_GOAL = { full: 2.5, slowed: 1.6 };
/** Also measure the launcher on preact/compat, served under this path. */
export const PREACT_BASE = process.env.BENCH_PREACT ? '/preact/' : null;
export const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

async function startTime(
  browser: Browser,
  path: string,
  cache: string | null,
  throttle: number,
): Promise<number> {
  const { page } = await openBox(browser, path, { cache, probes: [PAINT_PROBE], throttle });
  await page.waitForFunction(() => (window as unknown as Probed).__paintedAt !== null, null, {
    timeout: 60_000,
  });
  const paintedAt = await page.evaluate(() => (window as unknown as Probed).__paintedAt as number);
  await page.context().close();
  return paintedAt;
}

/** Start to a painted grid: the static page, the one-sync page and the launcher, interleaved. */
export async function startupRows(browser: Browser, rate: number, goal: number) {
  const cache13 = await assign(13);
  const times = {
    static: [] as number[],
    oneSync: [] as number[],
    launcher: [] as number[],
    preact: [] as number[],
  };
  for (let run = 0; run < START_RUNS; run++) {
    times.static.push(await startTime(browser, '/baseline/tiles.html', cache13, rate));
    times.oneSync.push(await startTime(browser, '/baseline/one_sync.html', cache13, rate));
    times.launcher.push(await startTime(browser, '/', cache13, rate));
    if (PREACT_BASE) times.preact.push(await startTime(browser, PREACT_BASE, cache13, rate));
  }
  const floor = median(times.oneSync);
  const row = (page: string, values: number[], goalText: string) => ({
    page,
    'median ms': round(median(values), 1),
    'p95 ms': round(p95(values), 1),
    ratio: round(median(values) / floor),
    goal: goalText,
  });
  const ratio = median(times.launcher) / floor;
  return [
    row('static page with 13 tiles (reference)', times.static, ''),
    row('page that syncs once, then 13 tiles (baseline)', times.oneSync, ''),
    row(`launcher (production build)`, times.launcher, `${verdict(ratio <= goal)} (<= ${goal}x)`),
    ...(PREACT_BASE ? [row('the same on preact/compat (trial)', times.preact, '')] : []),
  ];
}
