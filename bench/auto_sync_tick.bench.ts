// A 60 s auto-sync tick whose document changes nothing, on a home that shows 5,000 apps: it must
// cost no render, no store write and no log line. The body travels through the real panel client
// (its text from a stand-in transport), so a tick costs what it costs on the box; beside it, the
// comparison that a freshly decoded document of the same content costs. Run with
// `npx tsx bench/auto_sync_tick.bench.ts` (or `npm run bench`).
import { performance } from 'node:perf_hooks';
import { parseJson, stringifyJson } from '../src/lib/json';
import { readSyncDocument } from '../src/domain/sync_document';
import { ApiService } from '../src/services/api_service';
import { FakePreferenceStore } from '../src/testing/fake_preference_store';
import { homeWithFakes } from '../src/testing/home_with_fakes';
import { RecordingLogger } from '../src/testing/recording_logger';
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
  const store = new FakePreferenceStore();
  // Each tick receives the same text, as from an unchanged panel.
  const api = new ApiService({
    transport: {
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: text,
      }),
    },
    preferences: store.provider(),
    logger: new RecordingLogger(),
    baseUrl: 'https://panel.example.com/api/v1',
  });
  const { home, logger } = homeWithFakes((options) => api.syncDevice(options), store);
  await home._loadData();
  if (home._apps.length !== APP_COUNT) throw new Error(`first load gave ${home._apps.length} apps`);

  let renders = 0;
  home.subscribe(() => renders++);
  const writesBefore = store.writes.length;
  const linesBefore = logger.lines.length;

  const tickMs: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const started = performance.now();
    await home._loadData({ silent: true });
    tickMs.push(performance.now() - started);
  }
  // A document decoded afresh (another text of the same content, say) is validated, encoded and
  // compared in full.
  const compareMs: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const payload = parseJson(text);
    const compareStarted = performance.now();
    await home._applySyncData(readSyncDocument(payload));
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
      'fresh document comparison median ms': round(median(compareMs)),
      'decode+encode once ms': round(decodeMs),
      goal: verdict(renders === 0 && writes === 0 && lines === 0),
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printTable('60 s tick, unchanged document, 5,000 apps', await runAutoSyncTickBench());
}
