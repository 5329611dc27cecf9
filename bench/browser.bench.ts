// Browser benchmarks in the system's Chromium, on the production build, each beside a baseline
// measured in the same run, at full speed and with the CPU slowed six-fold (a cheap box):
// - the open goals, before and after in one run: medians of same-run ratios over BENCH_ROUNDS
//   (5) rounds, with the entry script's parse, compile and run (goals.ts, breakdown.ts);
// - start to a painted grid of 13 cached apps (every start cold, as a box's), against a page that sends the launcher's one
//   GET /sync and then draws 13 tiles (a static page with the tiles is printed for reference),
//   and, slowed, with 13 PNG icons against a leaner page that syncs once; where the launcher's
//   start-up goes, step by step;
// - one arrow-key step to the next tile painted, with 13, 500 and 5,000 apps, against 13 tiles
//   with the tile's 150 ms focus scale (13 plain buttons printed for reference);
// - the unchanged 60 s tick with 500 and 5,000 apps, slowed: the longest main-thread task;
// - the JS heap of a home with 13, 500 and 5,000 apps after a forced collection, and its growth
//   across 100 unchanged ticks;
// - the JavaScript fetched before the first paint (gzip) against preact/compat alone;
// - Preact's commits and component renders in a start and in an arrow-key step, against budgets.
// BENCH_PANEL_PORT and BENCH_PAGE_PORT pick the ports; BENCH_ONLY=goals,start,breakdown,steps,
// tick,heap,size,renders runs some sections only. An earlier build of the launcher joins the
// goals, the starts, the breakdown, the 5,000-app step and the size: the commit before this round
// (browser/before.ts), another commit in BENCH_BEFORE_REF, a build in BENCH_BEFORE (made with
// `--base /before/` against this run's panel), or none with BENCH_BEFORE_REF=none.
// Each measure is a module of its own under bench/browser/; this file builds, serves and runs them.
import { chromium, type Browser } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { BEFORE_BASE, hasBefore, prepareBefore } from './browser/before';
import { BREAKDOWN_RUNS, breakdownTables } from './browser/breakdown';
import { GOAL_ROUNDS, goalRows } from './browser/goals';
import {
  PNG_ICONS,
  pairBox,
  pngIcon,
  PANEL,
  PROBE_HOST,
  serve,
  startPanel,
  THROTTLE,
  throttled,
} from './browser/harness';
import { heapRows } from './browser/heap';
import {
  leanOneSyncPage,
  oneSyncTilesPage,
  plainFocusPage,
  staticTilesPage,
  transitionFocusPage,
} from './browser/pages';
import { stepRenderRows, startRenderRows } from './browser/renders';
import { sizeRows } from './browser/size';
import { LEAN_START_GOAL, START_GOAL, START_PAGES, START_RUNS, startupRows } from './browser/start';
import { writePngIcons } from './browser/png';
import { STEPS, stepRows } from './browser/steps';
import { tickRows } from './browser/tick';
// @ts-expect-error plain ES module without types
import { printTable } from './stats.mjs';

/** Sections to run, from BENCH_ONLY (comma-separated), all by default. */
const SECTIONS = new Set(
  (process.env.BENCH_ONLY ?? 'goals,start,breakdown,steps,renders,tick,heap,size')
    .split(',')
    .map((s) => s.trim()),
);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orlet-bench-'));
  const dist = join(work, 'dist');
  let panel: ChildProcess | null = null;
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    process.env.ORLET_PANEL_ORIGIN = PANEL;
    process.env.ORLET_PROBE_HOST = PROBE_HOST;
    await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
    writePngIcons(join(dist, PNG_ICONS));
    prepareBefore(dist, work);
    panel = await startPanel(join(work, 'panel.json'));
    await pairBox();
    server = await serve(dist, {
      '/baseline/tiles.html': staticTilesPage(PANEL),
      '/baseline/one_sync.html': oneSyncTilesPage(PANEL),
      '/baseline/lean.html': leanOneSyncPage(PANEL, pngIcon),
      '/baseline/focus.html': plainFocusPage(),
      '/baseline/focus_look.html': transitionFocusPage(PANEL),
    });
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // Playwright drives the browser through DevTools, which has V8 record stack traces; with
        // source positions left for later, V8 then parses the entry script a second time during
        // its evaluation (about 50 ms here, several times the evaluation without DevTools). A
        // box runs without DevTools, so the positions are taken in the first parse.
        '--js-flags=--no-enable-lazy-source-positions',
      ],
    });

    if (SECTIONS.has('goals')) {
      printTable(
        `The open goals, before and after: medians of same-run ratios over ${GOAL_ROUNDS} rounds`,
        await goalRows(browser),
      );
    }
    for (const [rate, goal] of [
      [1, START_GOAL.full],
      [THROTTLE, START_GOAL.slowed],
    ] as const) {
      if (SECTIONS.has('start')) {
        printTable(
          `Start to a painted grid of 13 cached apps${throttled(rate)} (median of ${START_RUNS})`,
          await startupRows(browser, rate, goal, START_PAGES.plain),
        );
        if (rate !== 1) {
          printTable(
            `Start to a painted grid of 13 cached apps with PNG icons, lean floor${throttled(rate)} (median of ${START_RUNS})`,
            await startupRows(browser, rate, LEAN_START_GOAL, START_PAGES.lean),
          );
        }
      }
      if (SECTIONS.has('breakdown')) {
        const { steps, byPart, split } = await breakdownTables(browser, dist, rate);
        printTable(
          `Where the launcher's start-up goes${throttled(rate)}, traced (median of ${BREAKDOWN_RUNS})`,
          steps,
        );
        printTable(`The start-up's main thread by part${throttled(rate)}, traced`, byPart);
        printTable(
          `Script on the main thread: parse, compile and run${throttled(rate)}, traced (median of ${BREAKDOWN_RUNS})`,
          split,
        );
      }
    }
    for (const rate of [1, THROTTLE]) {
      if (SECTIONS.has('steps')) {
        printTable(
          `One arrow-key step to the next tile painted${throttled(rate)} (${STEPS} steps each)`,
          await stepRows(browser, rate),
        );
      }
    }
    if (SECTIONS.has('renders')) {
      printTable('Preact commits and component renders (the budget)', [
        ...(await startRenderRows(browser)),
        ...(await stepRenderRows(browser)),
      ]);
    }
    if (SECTIONS.has('tick')) {
      printTable(
        `Unchanged 60 s tick in the browser${throttled(THROTTLE)}: longest main-thread task`,
        await tickRows(browser, THROTTLE),
      );
    }
    if (SECTIONS.has('heap')) {
      printTable('JS heap of the home after a forced collection', await heapRows(browser));
    }
    if (SECTIONS.has('size')) {
      printTable(
        'Initial JavaScript, gzip',
        await sizeRows(dist, hasBefore() ? BEFORE_BASE : null),
      );
    }
  } finally {
    await browser?.close();
    server?.close();
    panel?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
