import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  // Preact with its React compatibility layer: `react` and `react-dom` resolve to `preact/compat`
  // for the development server, the tests and the build alike. Without Preact's debug layer,
  // so that the development server runs the same code as the build.
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: !process.env.VITE_NO_HMR })],
  // Build-time settings (panel origin, probe host, ...) are read from ORLET_* variables; see
  // src/config.ts for their meaning and validation.
  envPrefix: ['ORLET_'],
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
  build: { target: 'chrome70', sourcemap: true },
  // The end-to-end server never reloads a page under a running test when a file changes.
  server: { host: '127.0.0.1', hmr: process.env.VITE_NO_HMR ? false : undefined },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devpanel/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Lets the long-run soak force a collection before it reads the heap.
    execArgv: ['--expose-gc'],
  },
});
