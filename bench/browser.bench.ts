// Browser benchmarks in the system's Chromium, on the production build, each beside a baseline
// measured in the same run, at full speed and with the CPU slowed six-fold (a cheap box):
// - start to a painted grid of 13 cached apps, against a page that sends the launcher's one
//   GET /sync and then draws 13 tiles (a static page with the tiles is printed for reference),
//   and where the launcher's start-up goes, step by step;
// - one arrow-key step to the next tile painted, with 13, 500 and 5,000 apps, against 13 tiles
//   with the tile's 150 ms focus scale (13 plain buttons printed for reference);
// - the unchanged 60 s tick with 500 and 5,000 apps, slowed: the longest main-thread task;
// - the JS heap of a home with 13, 500 and 5,000 apps after a forced collection, and its growth
//   across 100 unchanged ticks;
// - the initial JavaScript (gzip) against React and ReactDOM alone;
// - React's commits and component renders in a start and in an arrow-key step, against budgets.
// BENCH_PANEL_PORT and BENCH_PAGE_PORT pick the ports; BENCH_ONLY=start,breakdown,steps,tick,
// heap,size,renders runs some sections only. BENCH_PREACT=1 adds, to the start and the size, the
// same launcher built with React aliased to preact/compat (install it first, without saving it:
// `npm install --no-save preact@10`).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES module without types
import { initialScriptsSize, reactAloneSize } from './bundle_size.mjs';
import {
  LONG_TASK_PROBE,
  MARK_PREFIX,
  PAINT_PROBE,
  RENDER_PROBE,
  STEPS_PROBE,
  STEP_PROBE,
  oneSyncTilesPage,
  plainFocusPage,
  staticTilesPage,
  transitionFocusPage,
} from './browser_pages';
import { sampleGroups, summariseTrace, WORK_KINDS, type ProfileFrame } from './trace_summary';
// @ts-expect-error plain ES module without types
import { median, p95, printTable, round, verdict } from './stats.mjs';

// Ports of their own, so that a run does not meet the end-to-end tests' servers.
const PANEL_PORT = Number(process.env.BENCH_PANEL_PORT ?? 8820);
const PAGE_PORT = Number(process.env.BENCH_PAGE_PORT ?? 5220);
const PANEL = `http://127.0.0.1:${PANEL_PORT}`;
const ORIGIN = `http://127.0.0.1:${PAGE_PORT}`;
const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 11);
const BREAKDOWN_RUNS = 7;
const STEPS = 60;
/** Chromium's CPU slow-down for the cheap-box runs. */
const THROTTLE = 6;
/** Start to a painted grid, against the one-sync page: at full speed and slowed. */
const START_GOAL = { full: 2.5, slowed: 1.6 };
/** An arrow step's p95, against the tiles with the focus look alone. */
const STEP_GOAL = 1.25;
const TICK_RUNS = 3;
const HEAP_TICKS = 100;
const HEAP_WARM_TICKS = 10;
/** What counts as no growth of the collected heap across the ticks (measurement noise). */
const HEAP_GROWTH_LIMIT = 64 * 1024;
const DEVICE_ID = 'b3nchb0x00000001';
/** Also measure the launcher on preact/compat, served under this path. */
const PREACT_BASE = process.env.BENCH_PREACT ? '/preact/' : null;
const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Serves the build and the baseline pages from one origin. */
function serve(dist: string, pages: Record<string, string>): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', ORIGIN).pathname;
    if (pages[path] !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(pages[path]);
      return;
    }
    const file = normalize(join(dist, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(PAGE_PORT, '127.0.0.1', () => resolve(server)));
}

async function startPanel(state: string): Promise<ChildProcess> {
  // Node with the tsx loader directly (not through npx), so that killing it ends the panel.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devpanel/server.ts',
      '--port',
      String(PANEL_PORT),
      '--state',
      state,
      '--fresh',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${PANEL}/operator/api/health`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the development panel did not start');
}

async function post(
  path: string,
  body: unknown,
  method = 'POST',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${PANEL}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Pairs the bench box with the panel; gives its token. */
async function pairBox(): Promise<string> {
  const registered = await post('/api/v1/auth/register', {
    identifier: DEVICE_ID,
    name: 'Orlet b3nc',
  });
  await post('/operator/api/approve', { code: registered.device_code });
  const exchanged = await post('/api/v1/auth/token', {
    identifier: DEVICE_ID,
    device_code: registered.device_code,
  });
  return String(exchanged.token);
}

function apps(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    name: `App ${i + 1}`,
    icon_url: `${PANEL}/assets/icons/news.svg`,
    package_name: `com.example.bench${i + 1}`,
    apk_url: `${PANEL}/apks/com.example.bench${i + 1}.apk`,
  }));
}

/** The document the panel serves and the box has cached, so start-up applies the cache only. */
async function assign(count: number): Promise<string> {
  const list = apps(count);
  await post(`/operator/api/devices/${DEVICE_ID}/sync`, { apps: list, wallpaper_url: null }, 'PUT');
  const body = await (
    await fetch(`${PANEL}/api/v1/sync?token=${encodeURIComponent(token)}`)
  ).text();
  return body;
}

let token = '';

interface OpenOptions {
  /** The text of "cached_sync_data" (with a paired box), or null for a fresh profile. */
  cache?: string | null;
  probes?: string[];
  /** CPU slow-down factor; 1 runs at full speed. */
  throttle?: number;
  /** Installs Playwright's clock, so that a test can run the 60 s tick at once. */
  clock?: boolean;
  /** Leaves the page blank: the caller navigates. */
  defer?: boolean;
}

async function openBox(
  browser: Browser,
  path: string,
  { cache = null, probes = [], throttle = 1, clock = false, defer = false }: OpenOptions,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (clock) await page.clock.install();
  if (cache !== null) {
    await page.addInitScript(
      ([id, tokenValue, cached]) => {
        localStorage.setItem('orlet_device_id', id!);
        localStorage.setItem('auth_token', tokenValue!);
        localStorage.setItem('cached_sync_data', cached!);
      },
      [DEVICE_ID, token, cache],
    );
  }
  for (const probe of probes) await page.addInitScript(probe);
  if (!defer) await page.goto(`${ORIGIN}${path}`);
  return { page, cdp };
}

type Probed = Record<string, unknown>;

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

async function stepTimes(
  browser: Browser,
  path: string,
  cache: string | null,
  throttle: number,
): Promise<number[]> {
  const { page } = await openBox(browser, path, { cache, probes: [STEP_PROBE], throttle });
  await page.waitForSelector('[data-state]', { timeout: 60_000 });
  if (cache === null) await page.focus('[data-state]');
  else {
    await page.waitForTimeout(500 * throttle);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-state'));
  }
  await page.waitForTimeout(300);
  await page.evaluate(() => ((window as unknown as Probed).__steps = []));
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
  const steps = await page.evaluate(() => (window as unknown as Probed).__steps as number[]);
  await page.context().close();
  return steps;
}

const throttled = (rate: number) => (rate === 1 ? '' : `, CPU / ${rate}`);

/** Start to a painted grid: the static page, the one-sync page and the launcher, interleaved. */
async function startupRows(browser: Browser, rate: number, goal: number) {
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

/** One arrow-key step: plain buttons, the transition baseline, the launcher with 13/500/5,000. */
async function stepRows(browser: Browser, rate: number) {
  const plain = await stepTimes(browser, '/baseline/focus.html', null, rate);
  const base = await stepTimes(browser, '/baseline/focus_look.html', null, rate);
  const floor = p95(base);
  const row = (page: string, values: number[], goalText: string) => ({
    page,
    'median ms': round(median(values)),
    'p95 ms': round(p95(values)),
    ratio: round(p95(values) / floor),
    goal: goalText,
  });
  const rows = [
    row('13 plain focusable elements (reference)', plain, ''),
    row('13 tiles with the 150 ms focus scale (baseline)', base, ''),
  ];
  for (const count of [13, 500, 5_000]) {
    const steps = await stepTimes(browser, '/', await assign(count), rate);
    const ratio = p95(steps) / floor;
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

/** Opens the launcher on a cached home of `count` apps and waits until its first load is over. */
async function settledHome(browser: Browser, count: number, rate: number) {
  const cache = await assign(count);
  const opened = await openBox(browser, '/', {
    cache,
    probes: [LONG_TASK_PROBE],
    throttle: rate,
    clock: true,
  });
  // The gate's sync and the home's own.
  let syncs = 0;
  const bothSyncs = new Promise<void>((resolve) =>
    opened.page.on('requestfinished', (request) => {
      if (request.url().includes('/api/v1/sync') && request.method() === 'GET' && ++syncs === 2)
        resolve();
    }),
  );
  await opened.page.waitForSelector('[data-state]', { timeout: 60_000 });
  await bothSyncs;
  await opened.page.waitForTimeout(1_000 * rate);
  return opened;
}

/** Runs one 60 s tick and waits until its answer has been read and handled. */
async function tick(page: Page, settleMs: number): Promise<void> {
  const answered = page.waitForResponse(
    (response) => response.url().includes('/api/v1/sync') && response.request().method() === 'GET',
    { timeout: 60_000 },
  );
  await page.clock.runFor(60_000);
  await (await answered).finished();
  await page.waitForTimeout(settleMs);
}

async function tickRows(browser: Browser, rate: number) {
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

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const MiB = (bytes: number) => round(bytes / 2 ** 20, 2);

async function heapRows(browser: Browser) {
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

const BREAKDOWN_STEPS: [step: string, from: string, to: string][] = [
  ['navigation to the entry script fetched', 'navigation', 'entry script loaded'],
  ['entry script run, up to the first render (spinner)', 'entry script loaded', 'spinner'],
  ['gate reads the token and the device, sends its sync', 'spinner', 'sync 1 sent'],
  ["token check: the gate's GET /sync with its preflight", 'sync 1 sent', 'sync 1 head'],
  ['home created: answer to the cache read', 'sync 1 head', 'read cached_sync_data'],
  ['cache read and apply, up to the home in the document', 'read cached_sync_data', 'home'],
  ['grid laid out and 13 tiles in the document', 'home', 'tiles'],
  ['the frame with the tiles painted', 'tiles', 'painted'],
];

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/** Maps a profiled frame of the production build to its source file and line. */
class SourceResolver {
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly dist: string) {}

  resolve(frame: ProfileFrame): { source: string; name: string } | null {
    const file = frame.url?.split('/').pop() ?? '';
    if (!file.endsWith('.js')) return null;
    if (!this.maps.has(file)) {
      const path = join(this.dist, 'assets', `${file}.map`);
      this.maps.set(
        file,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    const original = this.maps
      .get(file)
      ?.originalPositionFor({ line: (frame.lineNumber ?? 0) + 1, column: frame.columnNumber ?? 0 });
    if (!original?.source) return null;
    return {
      source: original.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/'),
      name: original.name ?? frame.functionName,
    };
  }
}

/** Parts of the start-up's script, tested in this order against every frame of a sample's stack. */
const SCRIPT_PARTS: [part: string, test: (source: string, name: string) => boolean][] = [
  [
    'cache read, parse and apply',
    (source, name) =>
      /src\/lib\/json\.ts|sync_payload\.ts/.test(source) ||
      name === '_applySyncData' ||
      name === '_loadData',
  ],
  ['focus library (set-up, registration, places)', (source) => source.includes('norigin')],
  ["grid's row arithmetic", (source) => /grid_layout|grid_rows/.test(source)],
  ['image cache', (source) => /cached_image|image_loader/.test(source)],
  [
    'health check',
    (source, name) => /system_health|settings_channel/.test(source) || name === '_runSystemCheck',
  ],
  [
    'network check',
    (source, name) => /network_check|connectivity/.test(source) || name === '_checkNetworkStatus',
  ],
  ['panel client', (source) => /api_service|fetch_http_transport/.test(source)],
  ['React render and commit', (source) => /react-dom|scheduler/.test(source)],
  ["the launcher's own code", (source) => source.startsWith('src/')],
];

const OTHER_SCRIPT = "other script (entry evaluation, the browser's own calls)";
const NATIVE = 'browser outside script (style, layout, paint, parse)';

function scriptPart(resolver: SourceResolver) {
  return (stack: readonly ProfileFrame[]): string => {
    const leaf = stack[0]?.functionName ?? '';
    if (leaf === '(idle)') return 'idle';
    if (leaf === '(program)') return NATIVE;
    if (leaf === '(garbage collector)') return 'garbage collection';
    const frames = stack.map(
      (frame) => resolver.resolve(frame) ?? { source: '', name: frame.functionName },
    );
    for (const [part, test] of SCRIPT_PARTS) {
      if (frames.some((frame) => test(frame.source, frame.name))) return part;
    }
    return OTHER_SCRIPT;
  };
}

/** Spans of the start-up whose CPU samples are grouped by part. */
const SAMPLE_WINDOWS: [title: string, from: string, to: string][] = [
  ['entry script to its sync', 'entry script loaded', 'sync 1 sent'],
  ['answer to painted grid', 'sync 1 head', 'painted'],
];

/**
 * Where one start goes, from a Chromium trace of it: the launcher's steps as marked by
 * STEPS_PROBE with the main thread's work in each by kind, and the CPU samples of two spans by
 * part of the code. Medians over the runs; tracing and sampling slow the start somewhat.
 */
async function breakdownTables(browser: Browser, dist: string, rate: number) {
  const cache13 = await assign(13);
  const resolver = new SourceResolver(dist);
  const samples: Record<string, number>[][] = [];
  const parts = SAMPLE_WINDOWS.map(() => [] as Map<string, number>[]);
  for (let run = 0; run < BREAKDOWN_RUNS; run++) {
    const { page } = await openBox(browser, '/', {
      cache: cache13,
      throttle: rate,
      probes: [STEPS_PROBE],
      defer: true,
    });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(
      () => 'painted' in ((window as unknown as Probed).__marks as object),
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => {
      const script = performance
        .getEntriesByType('resource')
        .find((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name));
      performance.mark('orlet:navigation', { startTime: 0 });
      if (script) {
        performance.mark('orlet:entry script loaded', {
          startTime: (script as PerformanceResourceTiming).responseEnd,
        });
      }
      const all: Record<string, number> = {};
      for (const entry of performance.getEntriesByType('mark')) {
        const name = entry.name.slice('orlet:'.length);
        if (entry.name.startsWith('orlet:') && !(name in all)) all[name] = entry.startTime;
      }
      return all;
    });
    const trace = await browser.stopTracing();
    const work = summariseTrace(
      trace,
      MARK_PREFIX,
      BREAKDOWN_STEPS.map(([, from, to]) => [from, to] as const),
    );
    samples.push(
      BREAKDOWN_STEPS.map(([, from, to], i) => ({
        ms: (marks[to] ?? NaN) - (marks[from] ?? NaN),
        ...work[i]!,
      })),
    );
    SAMPLE_WINDOWS.forEach(([, from, to], i) =>
      parts[i]!.push(sampleGroups(trace, MARK_PREFIX, from, to, scriptPart(resolver))),
    );
    await page.context().close();
  }
  const steps = BREAKDOWN_STEPS.map(([step], i) => {
    const of = (key: string) => round(median(samples.map((sample) => sample[i]![key] ?? NaN)), 1);
    const row: Record<string, unknown> = { step, 'median ms': of('ms'), 'busy ms': of('busy') };
    for (const kind of WORK_KINDS) row[kind] = of(kind);
    return row;
  });
  const names = [
    ...SCRIPT_PARTS.map(([part]) => part),
    OTHER_SCRIPT,
    NATIVE,
    'garbage collection',
    'idle',
  ];
  const byPart = names.map((part) => {
    const row: Record<string, unknown> = { part };
    SAMPLE_WINDOWS.forEach(([title], i) => {
      row[`${title}, ms`] = round(median(parts[i]!.map((groups) => groups.get(part) ?? 0)), 1);
    });
    return row;
  });
  return { steps, byPart };
}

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
 * The budget a later change must not exceed, as the design states it: the token check's answer
 * to the painted grid is one commit of the home with its tiles; an arrow step between two tiles
 * renders those two tiles, once each, in one commit.
 */
const RENDER_BUDGET = {
  // The gate; the home, its header's three buttons with their symbols, the grid, its install
  // dialog's host, and 13 tiles with their icon and its spinner.
  answerToGrid: { commits: 1, renders: 50 },
  step: { commits: 1, renders: 2 },
};

const budgetVerdict = (value: { commits: number; renders: number }, budget: typeof value) =>
  `${verdict(value.commits <= budget.commits && value.renders <= budget.renders)} (<= ${budget.commits} commit, ${budget.renders} renders)`;

/** A start with 13 cached apps: its commits and renders, by span, median of the loads. */
async function startRenderRows(browser: Browser) {
  const cache13 = await assign(13);
  const spans = {
    beforeAnswer: [] as number[][],
    answerToGrid: [] as number[][],
    settling: [] as number[][],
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
  return [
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
async function stepRenderRows(browser: Browser) {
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
      budget: count === 13 ? budgetVerdict(worst, RENDER_BUDGET.step) : 'reported',
    });
  }
  return rows;
}

/** Sections to run, from BENCH_ONLY (comma-separated), all by default. */
const SECTIONS = new Set(
  (process.env.BENCH_ONLY ?? 'start,breakdown,steps,renders,tick,heap,size')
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
    process.env.ORLET_PROBE_HOST = `127.0.0.1:${PANEL_PORT}`;
    await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
    if (PREACT_BASE) {
      await build({
        logLevel: 'silent',
        base: PREACT_BASE,
        resolve: { alias: PREACT_ALIASES },
        build: { outDir: join(dist, PREACT_BASE), emptyOutDir: true },
      });
    }
    panel = await startPanel(join(work, 'panel.json'));
    token = await pairBox();
    server = await serve(dist, {
      '/baseline/tiles.html': staticTilesPage(PANEL),
      '/baseline/one_sync.html': oneSyncTilesPage(PANEL),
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

    for (const [rate, goal] of [
      [1, START_GOAL.full],
      [THROTTLE, START_GOAL.slowed],
    ] as const) {
      if (SECTIONS.has('start')) {
        printTable(
          `Start to a painted grid of 13 cached apps${throttled(rate)} (median of ${START_RUNS})`,
          await startupRows(browser, rate, goal),
        );
      }
      if (SECTIONS.has('breakdown')) {
        const { steps, byPart } = await breakdownTables(browser, dist, rate);
        printTable(
          `Where the launcher's start-up goes${throttled(rate)}, traced (median of ${BREAKDOWN_RUNS})`,
          steps,
        );
        printTable(`The start-up's main thread by part${throttled(rate)}, traced`, byPart);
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
      printTable('React commits and component renders (the budget)', [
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
      const initial = initialScriptsSize(dist, ['browser_platform']);
      const react = await reactAloneSize();
      const preact = PREACT_BASE
        ? initialScriptsSize(join(dist, PREACT_BASE), ['browser_platform'])
        : null;
      printTable('Initial JavaScript, gzip', [
        { bundle: 'React + ReactDOM alone', KiB: round(react / 1024, 1), goal: '' },
        {
          bundle: `launcher (${initial.files.length} scripts at start)`,
          KiB: round(initial.bytes / 1024, 1),
          goal: `${verdict(initial.bytes <= 100 * 1024)} (<= 100 KiB)`,
        },
        ...(preact
          ? [
              {
                bundle: 'the same on preact/compat (trial)',
                KiB: round(preact.bytes / 1024, 1),
                goal: '',
              },
            ]
          : []),
      ]);
    }
  } finally {
    await browser?.close();
    server?.close();
    panel?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
