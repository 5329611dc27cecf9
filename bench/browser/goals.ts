// The three open goals, before and after in one run: the cold start to a painted grid of 13 cached
// apps, slowed and at full speed, against the page that syncs once; and the arrow step's p95 with
// 5,000 apps, slowed, against the tiles with the focus look alone. Each round measures the floor,
// the launcher and the earlier build interleaved and takes their ratios to the floor; the table
// gives the median of the rounds' ratios, their range, and in how many rounds the goal was met.
import type { Browser } from '@playwright/test';
import { BEFORE_BASE, hasBefore } from './before';
import { assign, THROTTLE, throttled } from './harness';
import { START_PAGES, startTime } from './start';
import { STEP_GOAL, stepTimes } from './steps';
// @ts-expect-error plain ES module without types
import { median, p95, round, verdict } from '../stats.mjs';

/** Rounds, each with its own same-run ratios. */
export const GOAL_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Cold starts of each page per round. */
const LOADS_PER_ROUND = Number(process.env.BENCH_ROUND_LOADS ?? 5);
/** Start to a painted grid against its floor, slowed and at full speed alike. */
const START_RATIO_GOAL = 1.6;

interface Ratios {
  floor: number[];
  before: number[];
  after: number[];
}

async function startRatios(browser: Browser, rate: number, cache: string, into: Ratios) {
  const times = { floor: [] as number[], after: [] as number[], before: [] as number[] };
  for (let load = 0; load < LOADS_PER_ROUND; load++) {
    times.floor.push(await startTime(browser, START_PAGES.plain.floor[1], cache, rate));
    times.after.push(await startTime(browser, '/', cache, rate));
    if (hasBefore()) times.before.push(await startTime(browser, BEFORE_BASE, cache, rate));
  }
  const floor = median(times.floor);
  into.floor.push(floor);
  into.after.push(median(times.after) / floor);
  if (hasBefore()) into.before.push(median(times.before) / floor);
}

async function stepRatios(browser: Browser, cache: string, into: Ratios) {
  const floor = p95(
    (await stepTimes(browser, '/baseline/focus_look.html', null, THROTTLE)).painted,
  );
  into.floor.push(floor);
  into.after.push(p95((await stepTimes(browser, '/', cache, THROTTLE)).painted) / floor);
  if (hasBefore()) {
    into.before.push(p95((await stepTimes(browser, BEFORE_BASE, cache, THROTTLE)).painted) / floor);
  }
}

const spread = (values: number[]) =>
  values.length === 0
    ? ''
    : `${round(median(values))}x (${round(Math.min(...values))}–${round(Math.max(...values))})`;

function row(measure: string, goal: number, ratios: Ratios, unit: string) {
  const met = ratios.after.filter((ratio) => ratio <= goal).length;
  return {
    measure,
    rounds: ratios.after.length,
    [`floor, median ${unit}`]: round(median(ratios.floor), 1),
    'before: median ratio (range)': spread(ratios.before),
    'after: median ratio (range)': spread(ratios.after),
    goal: `<= ${goal}x`,
    verdict: `${verdict(median(ratios.after) <= goal)} (met in ${met} of ${ratios.after.length})`,
  };
}

const noRatios = (): Ratios => ({ floor: [], before: [], after: [] });

/** The goals' table: one row per goal, medians over GOAL_ROUNDS rounds of same-run ratios. */
export async function goalRows(browser: Browser) {
  const slowed = noRatios();
  const full = noRatios();
  const step = noRatios();
  for (let run = 0; run < GOAL_ROUNDS; run++) {
    const cache13 = await assign(13);
    await startRatios(browser, THROTTLE, cache13, slowed);
    await startRatios(browser, 1, cache13, full);
    await stepRatios(browser, await assign(5_000), step);
  }
  await assign(13);
  return [
    row(
      `start to painted grid, 13 cached apps, cold${throttled(THROTTLE)}`,
      START_RATIO_GOAL,
      slowed,
      'ms',
    ),
    row('the same, full speed', START_RATIO_GOAL, full, 'ms'),
    row(`arrow-key step p95, 5,000 apps${throttled(THROTTLE)}`, STEP_GOAL, step, 'ms'),
  ];
}
