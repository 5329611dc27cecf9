// One arrow-key step to the next tile painted: plain buttons, the tiles with their focus look
// (the baseline) and the launcher with 13, 500 and 5,000 apps.
import type { Browser } from '@playwright/test';
import { BEFORE_BASE, hasBefore } from './before';
import { assign, openBox, type Probed } from './harness';
import { STEP_PROBE } from './pages';
// @ts-expect-error plain ES module without types
import { median, p95, round, verdict } from '../stats.mjs';

export const STEPS = 60;
/** An arrow step's p95, against the tiles with the focus look alone. */
export const STEP_GOAL = 1.25;

/** Each step to its painted frame, and to the first task after the frame (the page's after-paint work in). */
export interface StepTimes {
  painted: number[];
  nextTask: number[];
}

/** Arrow steps on the page at `path`, along a row and back. */
export async function stepTimes(
  browser: Browser,
  path: string,
  cache: string | null,
  throttle: number,
): Promise<StepTimes> {
  const { page } = await openBox(browser, path, { cache, probes: [STEP_PROBE], throttle });
  await page.waitForSelector('[data-state]', { timeout: 60_000 });
  if (cache === null) await page.focus('[data-state]');
  else {
    await page.waitForTimeout(500 * throttle);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-state'));
  }
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as Probed).__steps = [];
    (window as unknown as Probed).__stepsToNextTask = [];
  });
  for (let step = 0; step < STEPS; step++) {
    const key = Math.floor(step / 4) % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
    await page.keyboard.press(key);
    await page.waitForFunction(
      (n) => ((window as unknown as Probed).__steps as number[]).length > n,
      step,
    );
    // Let the remote's held-key throttle see a released key, and the scale transition end,
    // before the next press.
    await page.waitForTimeout(160 + 20 * throttle);
  }
  const steps = await page.evaluate(() => ({
    painted: (window as unknown as Probed).__steps as number[],
    nextTask: (window as unknown as Probed).__stepsToNextTask as number[],
  }));
  await page.context().close();
  return steps;
}

/**
 * One arrow-key step: plain buttons, the transition baseline, the launcher with 13/500/5,000 (and
 * the earlier build with 5,000, when given).
 */
export async function stepRows(browser: Browser, rate: number) {
  const plain = await stepTimes(browser, '/baseline/focus.html', null, rate);
  const base = await stepTimes(browser, '/baseline/focus_look.html', null, rate);
  const floor = p95(base.painted);
  const row = (page: string, values: StepTimes, goalText: string) => ({
    page,
    'median ms': round(median(values.painted)),
    'p95 ms': round(p95(values.painted)),
    ratio: round(p95(values.painted) / floor),
    'p95 ms to the next task': round(p95(values.nextTask)),
    goal: goalText,
  });
  const rows = [
    row('13 plain focusable elements (reference)', plain, ''),
    row('13 tiles with the 150 ms focus scale (baseline)', base, ''),
  ];
  for (const count of [13, 500, 5_000]) {
    const cache = await assign(count);
    // The earlier build, when given, beside the longest list.
    if (hasBefore() && count === 5_000) {
      rows.push(
        row(
          `launcher before, ${count} apps`,
          await stepTimes(browser, BEFORE_BASE, cache, rate),
          '',
        ),
      );
    }
    const steps = await stepTimes(browser, '/', cache, rate);
    const ratio = p95(steps.painted) / floor;
    rows.push(
      row(
        `launcher, ${count} apps`,
        steps,
        `${verdict(ratio <= STEP_GOAL)} (p95 <= ${STEP_GOAL}x)`,
      ),
    );
  }
  return rows;
}
