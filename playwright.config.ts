import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium.mjs';

// Ports of their own, so that the tests can run beside `npm start`.
const panelPort = Number(process.env.E2E_PANEL_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 5183);
const stateFile = join(tmpdir(), `orlet-e2e-panel-${panelPort}.json`);

export const PANEL_URL = `http://127.0.0.1:${panelPort}`;

export default defineConfig({
  testDir: 'e2e',
  // One panel serves every test, and tests reset it: run them one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    // A 1080p box's WebView at Android TV's reference density: 960 × 540 CSS pixels at scale 2,
    // where one CSS pixel is one pixel of the frame the UI is laid out in.
    viewport: { width: 960, height: 540 },
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx devpanel/server.ts --port ${panelPort} --state ${stateFile} --fresh`,
      url: `${PANEL_URL}/operator/api/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      env: {
        ORLET_PANEL_ORIGIN: PANEL_URL,
        ORLET_PROBE_HOST: `127.0.0.1:${panelPort}`,
        // A dependency cache of its own, so that a run never races `npm start` or another run.
        VITE_CACHE_DIR: `node_modules/.vite-e2e-${appPort}`,
        VITE_NO_HMR: '1',
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
