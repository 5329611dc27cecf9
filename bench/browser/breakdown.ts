// Where one start goes, from Chromium traces: the start-up's steps with the main thread's work in
// each by kind, the CPU samples of two spans by part of the code (through the source maps), and
// the entry script's parse, compile and run, beside the earlier build's.
import type { Browser } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { BEFORE_BASE, hasBefore } from './before';
import { assign, openBox, ORIGIN, type Probed } from './harness';
import { MARK_PREFIX, STEPS_PROBE } from './pages';
import {
  parsedOffMainThread,
  sampleGroups,
  summariseTrace,
  WORK_KINDS,
  type ProfileFrame,
} from './trace_summary';
// @ts-expect-error plain ES module without types
import { median, round } from '../stats.mjs';

export const BREAKDOWN_RUNS = 7;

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
  // V8's parse and compile phases, lazy compiles included.
  'disabled-by-default-v8.compile',
];

/** Spans of the split of the script's time into parse, compile and run. */
const SPLIT_WINDOWS: [title: string, from: string, to: string][] = [
  ['the entry script evaluated, up to the first render', 'entry script loaded', 'spinner'],
  ['the whole start, up to the painted grid', 'navigation', 'painted'],
];

/** Maps a profiled frame of the production build to its source file and line. */
class SourceResolver {
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly assets: string) {}

  resolve(frame: ProfileFrame): { source: string; name: string } | null {
    const file = frame.url?.split('/').pop() ?? '';
    if (!file.endsWith('.js')) return null;
    if (!this.maps.has(file)) {
      const path = join(this.assets, `${file}.map`);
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
  ['focus library (set-up, registration, places)', (source) => /norigin|lodash-es/.test(source)],
  ["grid's row arithmetic", (source) => /grid_layout|grid_rows/.test(source)],
  ['picture cache', (source) => /picture_loader|src\/pictures\//.test(source)],
  [
    'health check',
    (source, name) => /system_health|settings_channel/.test(source) || name === '_runSystemCheck',
  ],
  [
    'network check',
    (source, name) => /network_check|connectivity/.test(source) || name === '_checkNetworkStatus',
  ],
  ['panel client', (source) => /api_service|fetch_http_transport/.test(source)],
  ['Preact render and commit', (source) => /^preact\//.test(source)],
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

/** What one traced start gives to the tables. */
interface TracedStart {
  steps: Record<string, number>[];
  parts: Map<string, number>[];
  split: Record<string, number>[];
}

/** One traced cold start of the page at `path`, its sampled code resolved in `assets`. */
async function traceStart(
  browser: Browser,
  path: string,
  cache: string,
  rate: number,
  resolver: SourceResolver,
): Promise<TracedStart> {
  const { page } = await openBox(browser, path, {
    cache,
    throttle: rate,
    probes: [STEPS_PROBE],
    defer: true,
  });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(`${ORIGIN}${path}`);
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
  await page.context().close();
  const work = summariseTrace(
    trace,
    MARK_PREFIX,
    BREAKDOWN_STEPS.map(([, from, to]) => [from, to] as const),
  );
  const splitWindows = SPLIT_WINDOWS.map(([, from, to]) => [from, to] as const);
  const splitWork = summariseTrace(trace, MARK_PREFIX, splitWindows);
  const offMain = parsedOffMainThread(trace, MARK_PREFIX, splitWindows);
  return {
    steps: BREAKDOWN_STEPS.map(([, from, to], i) => ({
      ms: (marks[to] ?? NaN) - (marks[from] ?? NaN),
      ...work[i]!,
    })),
    parts: SAMPLE_WINDOWS.map(([, from, to]) =>
      sampleGroups(trace, MARK_PREFIX, from, to, scriptPart(resolver)),
    ),
    split: splitWork.map((kinds, i) => ({ ...kinds, offMainParse: offMain[i]! })),
  };
}

/** The split's rows of one build: parse, compile and run of the script, medians of the starts. */
function splitRows(build: string, starts: readonly TracedStart[]) {
  return SPLIT_WINDOWS.map(([title], i) => {
    const of = (key: string) =>
      round(median(starts.map((start) => start.split[i]![key] ?? NaN)), 1);
    return {
      build,
      span: title,
      'parse ms': of('parse'),
      'parse off the main thread ms': of('offMainParse'),
      'compile ms': of('compile'),
      'run ms': of('script'),
    };
  });
}

/**
 * Where one start goes, from Chromium traces of cold starts: the launcher's steps as marked by
 * STEPS_PROBE with the main thread's work in each by kind, the CPU samples of two spans by part of
 * the code, and the split of the script's main-thread time into parse, compile (both lazy, for each
 * function the first time it runs, once the entry's top level is done) and run, beside the earlier
 * build's. Medians over the runs; tracing and sampling slow the start somewhat.
 */
export async function breakdownTables(browser: Browser, dist: string, rate: number) {
  const cache13 = await assign(13);
  const resolver = new SourceResolver(join(dist, 'assets'));
  const beforeResolver = new SourceResolver(join(dist, BEFORE_BASE, 'assets'));
  const starts: TracedStart[] = [];
  const beforeStarts: TracedStart[] = [];
  for (let run = 0; run < BREAKDOWN_RUNS; run++) {
    starts.push(await traceStart(browser, '/', cache13, rate, resolver));
    if (hasBefore()) {
      beforeStarts.push(await traceStart(browser, BEFORE_BASE, cache13, rate, beforeResolver));
    }
  }
  const samples = starts.map((start) => start.steps);
  const parts = SAMPLE_WINDOWS.map((_, i) => starts.map((start) => start.parts[i]!));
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
  const split = [
    ...(hasBefore() ? splitRows('before', beforeStarts) : []),
    ...splitRows('after', starts),
  ];
  return { steps, byPart, split };
}
