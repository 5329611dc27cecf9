// A 60 s auto-sync tick whose document changes nothing, on a home that shows 5,000 apps: it must
// cost no render, no store write and no log line. Reports the time of the tick and of the
// comparison inside it. Run with `npx tsx bench/auto_sync_tick.bench.ts` (or `npm run bench`).
import { performance } from 'node:perf_hooks';
import { parseJson, stringifyJson, type JsonObject } from '../src/lib/json';
import { homeWithFakes } from '../src/testing/home_with_fakes';
// @ts-expect-error plain ES module without types
import { median, p95, printTable, round, verdict } from './stats.mjs';

const APP_COUNT = 5_000;
const TICKS = 30;

function documentText(apps: number): string {
  const entries = Array.from({ length: apps }, (_, i) => ({
    name: `App ${i}`,
    icon_url: `https://panel.example.com/icons/${i}.png`,
    package_name: `com.example.app${i}`,
    apk_url: `https://panel.example.com/apks/com.example.app${i}.apk`,
  }));
  return JSON.stringify({
    device: {
      settings: { wallpaper_url: 'https://panel.example.com/w.jpg', allow_system_settings: true },
    },
    apps: entries,
  });
}

export async function runAutoSyncTickBench(): Promise<Record<string, unknown>[]> {
  const text = documentText(APP_COUNT);
  // Each tick receives a freshly decoded document, as from the network.
  const { home, store, logger } = homeWithFakes(async () => ({
    status: 200,
    headers: {},
    body: parseJson(text),
  }));
  await home._loadData();
  if (home._apps.length !== APP_COUNT) throw new Error(`first load gave ${home._apps.length} apps`);

  let renders = 0;
  home.subscribe(() => renders++);
  const writesBefore = store.writes.length;
  const linesBefore = logger.lines.length;

  const tickMs: number[] = [];
  const compareMs: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const started = performance.now();
    await home._loadData({ silent: true });
    tickMs.push(performance.now() - started);

    const document = parseJson(text) as JsonObject;
    const compareStarted = performance.now();
    await home._applySyncData(document);
    compareMs.push(performance.now() - compareStarted);
  }
  home.dispose();

  const writes = store.writes.length - writesBefore;
  const lines = logger.lines.length - linesBefore;
  const decodeStarted = performance.now();
  stringifyJson(parseJson(text));
  const decodeMs = performance.now() - decodeStarted;
  return [
    {
      apps: APP_COUNT,
      ticks: TICKS,
      renders,
      'store writes': writes,
      'log lines': lines,
      'tick median ms': round(median(tickMs)),
      'tick p95 ms': round(p95(tickMs)),
      'comparison median ms': round(median(compareMs)),
      'decode+encode once ms': round(decodeMs),
      goal: verdict(renders === 0 && writes === 0 && lines === 0),
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printTable('60 s tick, unchanged document, 5,000 apps', await runAutoSyncTickBench());
}
