// Commits and component renders in a start and in arrow-key steps, against the budget.
import type { Browser } from '@playwright/test';
import { assign, openBox, type Probed } from './harness';
import { RENDER_PROBE, STEPS_PROBE } from './pages';
// @ts-expect-error plain ES module without types
import { median, verdict } from '../stats.mjs';

/** Loads counted for the render budget; the counts are the same from one load to the next. */
const RENDER_RUNS = 3;
/** Arrow-key steps counted per list. */
const RENDER_STEPS = 12;
/** How long after the painted grid a start counts as settled: icons in, the home's own sync read. */
const SETTLE_MS = 2_000;

interface Commit {
  at: number;
  renders: number;
}

/** Commits and component renders of the commits in [from, to). */
function tally(commits: readonly Commit[], from: number, to: number) {
  const inside = commits.filter((commit) => commit.at >= from && commit.at < to);
  return {
    commits: inside.length,
    renders: inside.reduce((sum, commit) => sum + commit.renders, 0),
  };
}

/**
 * The budget a later change must not exceed, every component counted (context providers and
 * fragments included): a start with a cached home, from the page load until its icons have
 * settled, is at most four commits and 100 renders, of which the token check's answer to the
 * painted grid is one commit of the home with its tiles; an arrow step between two tiles renders
 * those two tiles, once each, in one commit (the goal allows 16 renders).
 */
const RENDER_BUDGET = {
  start: { commits: 4, renders: 100 },
  // The gate; the home with its layer and providers, its header's three buttons with their
  // symbols, the grid with its focus context, its install dialog's host, and 13 tiles with their
  // icon and its spinner.
  answerToGrid: { commits: 1, renders: 55 },
  step: { commits: 1, renders: 2 },
};

/** An arrow step's renders, every component counted. */
const STEP_RENDER_GOAL = 16;

const budgetVerdict = (value: { commits: number; renders: number }, budget: typeof value) =>
  `${verdict(value.commits <= budget.commits && value.renders <= budget.renders)} (<= ${budget.commits} commit${budget.commits === 1 ? '' : 's'}, ${budget.renders} renders)`;

/** A start with 13 cached apps: its commits and renders, by span, median of the loads. */
export async function startRenderRows(browser: Browser) {
  const cache13 = await assign(13);
  const spans = {
    beforeAnswer: [] as number[][],
    answerToGrid: [] as number[][],
    settling: [] as number[][],
    whole: [] as number[][],
  };
  for (let run = 0; run < RENDER_RUNS; run++) {
    const { page } = await openBox(browser, '/', {
      cache: cache13,
      probes: [RENDER_PROBE, STEPS_PROBE],
    });
    await page.waitForFunction(
      () => 'painted' in ((window as unknown as Probed).__marks as object),
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const { commits, marks } = await page.evaluate(() => ({
      commits: (window as unknown as Probed).__commits as Commit[],
      marks: (window as unknown as Probed).__marks as Record<string, number>,
    }));
    const answer = marks['sync 1 head']!;
    const painted = marks.painted!;
    for (const [span, from, to] of [
      ['beforeAnswer', 0, answer],
      ['answerToGrid', answer, painted],
      ['settling', painted, Infinity],
      ['whole', 0, Infinity],
    ] as const) {
      const { commits: count, renders } = tally(commits, from, to);
      spans[span].push([count, renders]);
    }
    await page.context().close();
  }
  const of = (values: number[][]) => ({
    commits: median(values.map(([count]) => count!)),
    renders: median(values.map(([, renders]) => renders!)),
  });
  const answerToGrid = of(spans.answerToGrid);
  const whole = of(spans.whole);
  return [
    {
      span: `start: page load until the icons have settled (${SETTLE_MS / 1000} s after the painted grid)`,
      ...whole,
      budget: budgetVerdict(whole, RENDER_BUDGET.start),
    },
    {
      span: "start: page load to the token check's answer (the gate)",
      ...of(spans.beforeAnswer),
      budget: '',
    },
    {
      span: 'start: the answer to the painted grid of 13 apps',
      ...answerToGrid,
      budget: budgetVerdict(answerToGrid, RENDER_BUDGET.answerToGrid),
    },
    {
      span: `start: the ${SETTLE_MS / 1000} s after the painted grid (icons, the home's sync)`,
      ...of(spans.settling),
      budget: '',
    },
  ];
}

/** Arrow-key steps on a settled home: commits and renders per step, from its key-down to the next. */
export async function stepRenderRows(browser: Browser) {
  const rows: Record<string, unknown>[] = [];
  for (const [count, keys, what] of [
    [13, ['ArrowRight', 'ArrowLeft'], 'along a row'],
    [500, ['ArrowDown', 'ArrowUp'], 'down and up the rows (the grid scrolls)'],
  ] as const) {
    const { page } = await openBox(browser, '/', {
      cache: await assign(count),
      probes: [RENDER_PROBE],
    });
    await page.waitForSelector('[data-state]', { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    await page.keyboard.press(keys[0]);
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-state'));
    await page.waitForTimeout(300);
    const perStep: { commits: number; renders: number }[] = [];
    for (let step = 0; step < RENDER_STEPS; step++) {
      const key = Math.floor(step / 3) % 2 === 0 ? keys[0] : keys[1];
      const from = await page.evaluate(() => performance.now());
      await page.keyboard.press(key);
      await page.waitForTimeout(300);
      const to = await page.evaluate(() => performance.now());
      const commits = await page.evaluate(
        () => (window as unknown as Probed).__commits as Commit[],
      );
      perStep.push(tally(commits, from, to));
    }
    await page.context().close();
    const worst = {
      commits: Math.max(...perStep.map((step) => step.commits)),
      renders: Math.max(...perStep.map((step) => step.renders)),
    };
    rows.push({
      span: `arrow step ${what}, ${count} apps: median (most)`,
      commits: `${median(perStep.map((step) => step.commits))} (${worst.commits})`,
      renders: `${median(perStep.map((step) => step.renders))} (${worst.renders})`,
      budget:
        count === 13
          ? `${budgetVerdict(worst, RENDER_BUDGET.step)}; goal <= ${STEP_RENDER_GOAL}: ${verdict(worst.renders <= STEP_RENDER_GOAL)}`
          : 'reported',
    });
  }
  return rows;
}
