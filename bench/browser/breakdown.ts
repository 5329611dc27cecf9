// Where one start goes, from Chromium traces: the start-up's steps with the main thread's work in
// each by kind, and the CPU samples of two spans by part of the code (through the source maps).
import type { Browser } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { assign, openBox, ORIGIN, type Probed } from './harness';
import { MARK_PREFIX, STEPS_PROBE } from './pages';
import { sampleGroups, summariseTrace, WORK_KINDS, type ProfileFrame } from './trace_summary';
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

/**
 * Where one start goes, from a Chromium trace of it: the launcher's steps as marked by
 * STEPS_PROBE with the main thread's work in each by kind, and the CPU samples of two spans by
 * part of the code. Medians over the runs; tracing and sampling slow the start somewhat.
 */
export async function breakdownTables(browser: Browser, dist: string, rate: number) {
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
