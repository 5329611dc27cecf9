// Start-up and remote-control benchmarks in the system's Chromium, on the production build, each
// beside a baseline measured in the same run:
// - start to a painted grid of 13 cached apps, against a static page that draws 13 tiles;
// - one arrow-key step to the next tile painted, with 13, 500 and 5,000 apps, against a page of
//   13 plain focusable elements;
// - the initial JavaScript (gzip) against React and ReactDOM alone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES module without types
import { initialScriptsSize, reactAloneSize } from './bundle_size.mjs';
// @ts-expect-error plain ES module without types
import { median, p95, printTable, round, verdict } from './stats.mjs';

const PANEL_PORT = Number(process.env.BENCH_PANEL_PORT ?? 8898);
const PAGE_PORT = Number(process.env.BENCH_PAGE_PORT ?? 8899);
const PANEL = `http://127.0.0.1:${PANEL_PORT}`;
const ORIGIN = `http://127.0.0.1:${PAGE_PORT}`;
const START_RUNS = 9;
const STEPS = 60;
const DEVICE_ID = 'b3nchb0x00000001';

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
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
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

// Records when 13 tiles first stand in the document and a frame has been painted with them.
const PAINT_PROBE = `
  window.__paintedAt = null;
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('[data-state]').length >= 13) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Records, for each arrow key, the time from its key-down to the frame after the focus moved.
const STEP_PROBE = `
  window.__steps = [];
  let pending = null;
  addEventListener('keydown', (event) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      pending = { started: performance.now(), from: document.activeElement };
    }
  }, true);
  document.addEventListener('focusin', () => {
    if (!pending || document.activeElement === pending.from) return;
    const { started } = pending;
    pending = null;
    requestAnimationFrame(() => setTimeout(() => window.__steps.push(performance.now() - started), 0));
  }, true);
`;

function tilesPage(): string {
  const tile = (i: number) =>
    `<div data-state="ready" role="button" tabindex="0" style="width:180px;height:225px;border-radius:20px;display:flex;` +
    `flex-direction:column;align-items:center;justify-content:center"><img src="${PANEL}/assets/icons/news.svg" ` +
    `width="100" height="100" style="border-radius:15px;object-fit:cover"><div style="margin-top:12px;font-size:16px">App ${i}</div></div>`;
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>13 tiles</title></head>` +
    `<body style="margin:0;background:#121212;color:#fff;font-family:sans-serif"><main style="padding:30px">` +
    `<h1>Meus Aplicativos</h1><div style="display:grid;grid-template-columns:repeat(6,1fr);gap:25px">` +
    Array.from({ length: 13 }, (_, i) => tile(i + 1)).join('') +
    `</div></main></body></html>`
  );
}

function plainFocusPage(): string {
  const buttons = Array.from(
    { length: 13 },
    (_, i) => `<button data-state="ready" style="margin:10px">App ${i + 1}</button>`,
  ).join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>13 focusable</title></head><body style="background:#121212">` +
    `${buttons}<script>
      const all = [...document.querySelectorAll('button')];
      addEventListener('keydown', (event) => {
        const at = all.indexOf(document.activeElement);
        if (event.key === 'ArrowRight') all[Math.min(all.length - 1, at + 1)].focus();
        if (event.key === 'ArrowLeft') all[Math.max(0, at - 1)].focus();
      });
    </script></body></html>`
  );
}

let token = '';

async function openBox(
  browser: Browser,
  path: string,
  cache: string | null,
  probe: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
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
  await page.addInitScript(probe);
  await page.goto(`${ORIGIN}${path}`);
  return page;
}

async function startTime(browser: Browser, path: string, cache: string | null): Promise<number> {
  const page = await openBox(browser, path, cache, PAINT_PROBE);
  await page.waitForFunction(
    () => (window as unknown as { __paintedAt: number | null }).__paintedAt !== null,
  );
  const paintedAt = await page.evaluate(
    () => (window as unknown as { __paintedAt: number }).__paintedAt,
  );
  await page.context().close();
  return paintedAt;
}

async function stepTimes(browser: Browser, path: string, cache: string | null): Promise<number[]> {
  const page = await openBox(browser, path, cache, STEP_PROBE);
  await page.waitForSelector('[data-state]');
  if (cache === null) await page.focus('[data-state]');
  else {
    await page.waitForTimeout(500);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-state'));
  }
  await page.evaluate(() => ((window as unknown as { __steps: number[] }).__steps = []));
  for (let step = 0; step < STEPS; step++) {
    const key = Math.floor(step / 4) % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
    await page.keyboard.press(key);
    await page.waitForFunction(
      (n) => (window as unknown as { __steps: number[] }).__steps.length > n,
      step,
    );
    // Let the remote's held-key throttle see a released key before the next press.
    await page.waitForTimeout(160);
  }
  const steps = await page.evaluate(() => (window as unknown as { __steps: number[] }).__steps);
  await page.context().close();
  return steps;
}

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
    panel = await startPanel(join(work, 'panel.json'));
    token = await pairBox();
    server = await serve(dist, {
      '/baseline/tiles.html': tilesPage(),
      '/baseline/focus.html': plainFocusPage(),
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
      ],
    });

    const cache13 = await assign(13);
    const launcher: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < START_RUNS; run++) {
      baseline.push(await startTime(browser, '/baseline/tiles.html', null));
      launcher.push(await startTime(browser, '/', cache13));
    }
    const startRatio = median(launcher) / median(baseline);
    printTable(`Start to a painted grid of 13 cached apps (median of ${START_RUNS})`, [
      {
        page: 'static page with 13 tiles',
        'median ms': round(median(baseline), 1),
        'p95 ms': round(p95(baseline), 1),
        ratio: 1,
        goal: '',
      },
      {
        page: 'launcher (production build)',
        'median ms': round(median(launcher), 1),
        'p95 ms': round(p95(launcher), 1),
        ratio: round(startRatio),
        goal: `${verdict(startRatio <= 1.5)} (<= 1.5x)`,
      },
    ]);

    const baseSteps = await stepTimes(browser, '/baseline/focus.html', null);
    const rows: Record<string, unknown>[] = [
      {
        page: '13 plain focusable elements',
        'median ms': round(median(baseSteps)),
        'p95 ms': round(p95(baseSteps)),
        ratio: 1,
        goal: '',
      },
    ];
    for (const count of [13, 500, 5_000]) {
      const steps = await stepTimes(browser, '/', await assign(count));
      const ratio = p95(steps) / p95(baseSteps);
      rows.push({
        page: `launcher, ${count} apps`,
        'median ms': round(median(steps)),
        'p95 ms': round(p95(steps)),
        ratio: round(ratio),
        goal: `${verdict(ratio <= 1.5)} (p95 <= 1.5x)`,
      });
    }
    printTable(`One arrow-key step to the next tile painted (${STEPS} steps each)`, rows);

    const initial = initialScriptsSize(dist, ['browser_platform']);
    const react = await reactAloneSize();
    printTable('Initial JavaScript, gzip', [
      { bundle: 'React + ReactDOM alone', KiB: round(react / 1024, 1), goal: '' },
      {
        bundle: `launcher (${initial.files.length} scripts at start)`,
        KiB: round(initial.bytes / 1024, 1),
        goal: `${verdict(initial.bytes <= 120 * 1024)} (<= 120 KiB)`,
      },
    ]);
  } finally {
    await browser?.close();
    server?.close();
    panel?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
