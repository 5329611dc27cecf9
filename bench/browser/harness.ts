// What every browser benchmark shares: the ports, the development panel paired with the bench
// box, the server of the build and the baseline pages, and a fresh browser context per page.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { LONG_TASK_PROBE } from './pages';

// Ports of their own, so that a run does not meet the end-to-end tests' servers.
const PANEL_PORT = Number(process.env.BENCH_PANEL_PORT ?? 8820);
const PAGE_PORT = Number(process.env.BENCH_PAGE_PORT ?? 5220);
export const PANEL = `http://127.0.0.1:${PANEL_PORT}`;
export const PROBE_HOST = `127.0.0.1:${PANEL_PORT}`;
export const ORIGIN = `http://127.0.0.1:${PAGE_PORT}`;
/** Chromium's CPU slow-down for the cheap-box runs. */
export const THROTTLE = 6;
const DEVICE_ID = 'b3nchb0x00000001';
/** The bench box's token, once paired. */
let token = '';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves the build and the baseline pages from one origin. */
export function serve(dist: string, pages: Record<string, string>): Promise<Server> {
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

export async function startPanel(state: string): Promise<ChildProcess> {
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

/** Pairs the bench box with the panel and keeps its token for the pages' stored values. */
export async function pairBox(): Promise<void> {
  const registered = await post('/api/v1/auth/register', {
    identifier: DEVICE_ID,
    name: 'Orlet b3nc',
  });
  await post('/operator/api/approve', { code: registered.device_code });
  const exchanged = await post('/api/v1/auth/token', {
    identifier: DEVICE_ID,
    device_code: registered.device_code,
  });
  token = String(exchanged.token);
}

/** Where the served directory keeps the bench's PNG icons, one per app of a 13-app list. */
export const PNG_ICONS = '/bench-icons/';
export const pngIcon = (i: number) => `${ORIGIN}${PNG_ICONS}app-${(i % 13) + 1}.png`;

/** Icons of the lists: the panel's one SVG, or 13 PNG pictures of their own (real decodes). */
export type IconKind = 'svg' | 'png';

function apps(count: number, icons: IconKind) {
  return Array.from({ length: count }, (_, i) => ({
    name: `App ${i + 1}`,
    icon_url: icons === 'png' ? pngIcon(i) : `${PANEL}/assets/icons/news.svg`,
    package_name: `com.example.bench${i + 1}`,
    apk_url: `${PANEL}/apks/com.example.bench${i + 1}.apk`,
  }));
}

/** The document the panel serves and the box has cached, so start-up applies the cache only. */
export async function assign(count: number, icons: IconKind = 'svg'): Promise<string> {
  const list = apps(count, icons);
  await post(`/operator/api/devices/${DEVICE_ID}/sync`, { apps: list, wallpaper_url: null }, 'PUT');
  const body = await (
    await fetch(`${PANEL}/api/v1/sync?token=${encodeURIComponent(token)}`)
  ).text();
  return body;
}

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

export async function openBox(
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

export type Probed = Record<string, unknown>;

export const throttled = (rate: number) => (rate === 1 ? '' : `, CPU / ${rate}`);

/** Opens the launcher on a cached home of `count` apps and waits until its first load is over. */
export async function settledHome(browser: Browser, count: number, rate: number) {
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
export async function tick(page: Page, settleMs: number): Promise<void> {
  const answered = page.waitForResponse(
    (response) => response.url().includes('/api/v1/sync') && response.request().method() === 'GET',
    { timeout: 60_000 },
  );
  await page.clock.runFor(60_000);
  await (await answered).finished();
  await page.waitForTimeout(settleMs);
}
