// Start to a painted grid of 13 cached apps: the static page, the page that syncs once and the
// launcher, interleaved. Every load starts cold, as a box does: a fresh browser context, so a new
// renderer process with no compiled code in memory, no HTTP cache and no V8 code cache. A box's
// WebView gets no code cache either: its pages come from the app's asset handler
// (shouldInterceptRequest), whose responses carry no response time, and Blink takes a script's code
// cache only when that time matches the one it was made for (docs/performance.md).
import type { Browser } from '@playwright/test';
import { BEFORE_BASE, hasBefore } from './before';
import { assign, openBox, type IconKind, type Probed } from './harness';
import { PAINT_PROBE } from './pages';
// @ts-expect-error plain ES module without types
import { median, p95, round, verdict } from '../stats.mjs';

export const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 11);
/** Start to a painted grid, against the one-sync page: at full speed and slowed. */
export const START_GOAL = { full: 2.0, slowed: 1.6 };
/** The slowed start with PNG icons, against the lean one-sync page. */
export const LEAN_START_GOAL = 2.1;
/** One cold start of the page at `path`: milliseconds from navigation to the painted grid. */
export async function startTime(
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

interface StartPages {
  /** Printed for reference. */
  reference: [title: string, path: string] | null;
  floor: [title: string, path: string];
  icons: IconKind;
}

/** The plain floor and its SVG icons, or the lean floor and PNG icons. */
export const START_PAGES: Record<'plain' | 'lean', StartPages> = {
  plain: {
    reference: ['static page with 13 tiles (reference)', '/baseline/tiles.html'],
    floor: ['page that syncs once, then 13 tiles (baseline)', '/baseline/one_sync.html'],
    icons: 'svg',
  },
  lean: {
    reference: null,
    floor: ['lean page that syncs once, then 13 PNG tiles (baseline)', '/baseline/lean.html'],
    icons: 'png',
  },
};

/** Start to a painted grid: the reference, the floor and the launcher (before and now), interleaved. */
export async function startupRows(browser: Browser, rate: number, goal: number, pages: StartPages) {
  const cache13 = await assign(13, pages.icons);
  const times = {
    reference: [] as number[],
    floor: [] as number[],
    launcher: [] as number[],
    before: [] as number[],
  };
  for (let run = 0; run < START_RUNS; run++) {
    if (pages.reference) {
      times.reference.push(await startTime(browser, pages.reference[1], cache13, rate));
    }
    times.floor.push(await startTime(browser, pages.floor[1], cache13, rate));
    times.launcher.push(await startTime(browser, '/', cache13, rate));
    if (hasBefore()) times.before.push(await startTime(browser, BEFORE_BASE, cache13, rate));
  }
  const floor = median(times.floor);
  const row = (page: string, values: number[], goalText: string) => ({
    page,
    'median ms': round(median(values), 1),
    'p95 ms': round(p95(values), 1),
    ratio: round(median(values) / floor),
    goal: goalText,
  });
  const ratio = median(times.launcher) / floor;
  return [
    ...(pages.reference ? [row(pages.reference[0], times.reference, '')] : []),
    row(pages.floor[0], times.floor, ''),
    ...(hasBefore() ? [row('launcher before (production build)', times.before, '')] : []),
    row(`launcher (production build)`, times.launcher, `${verdict(ratio <= goal)} (<= ${goal}x)`),
  ];
}
