import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/** The commit the build was made from, or null outside a git checkout. */
function commit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/**
 * What the diagnostics screen says about the build (src/config.ts, BUILD_FACTS): the version from
 * package.json, the commit, the time of the build and its type.
 */
function buildFacts(): Plugin {
  return {
    name: 'orlet-build-facts',
    config: (_config, { command }) => ({
      define: {
        __ORLET_BUILD__: JSON.stringify({
          version: (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
            .version,
          commit: commit(),
          date: new Date().toISOString(),
          buildType:
            process.env.ORLET_RELEASE === 'true'
              ? 'release'
              : command === 'build'
                ? 'debug'
                : 'development',
        }),
      },
    }),
  };
}

export default defineConfig({
  // Preact with its React compatibility layer: `react` and `react-dom` resolve to `preact/compat`
  // for the development server, the tests and the build alike. Without Preact's debug layer,
  // so that the development server runs the same code as the build.
  plugins: [
    preact({ devToolsEnabled: false, prefreshEnabled: !process.env.VITE_NO_HMR }),
    buildFacts(),
  ],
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
