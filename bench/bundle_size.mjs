// Initial JavaScript of the production build, gzip-compressed, against the UI runtime alone.
// "Initial" is every script the page fetches before it settles on its first screen: the entry,
// its preloads and the platform chunk that main.tsx imports at start.
import { build } from 'vite';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipSize = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Gzip size of the scripts that an index.html loads at start (plus the named start-up chunks). */
export function initialScriptsSize(distDir, startupChunkPrefixes = []) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Under any base path the build was given.
  const referenced = [...html.matchAll(/(?:src|href)="(?:[^"]*\/)?(assets\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  const assets = readdirSync(join(distDir, 'assets'));
  const startup = assets
    .filter(
      (name) =>
        name.endsWith('.js') && startupChunkPrefixes.some((prefix) => name.startsWith(prefix)),
    )
    .map((name) => `assets/${name}`);
  const files = [...new Set([...referenced, ...startup])];
  return { files, bytes: files.reduce((sum, file) => sum + gzipSize(join(distDir, file)), 0) };
}

/**
 * Builds a page that only renders an empty root through the launcher's runtime (`react` and
 * `react-dom` as preact/compat gives them) and measures its script the same way.
 */
export async function runtimeAloneSize() {
  const root = mkdtempSync(join(tmpdir(), 'orlet-runtime-alone-'));
  try {
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><div id="root"></div><script type="module" src="/main.js"></script>',
    );
    writeFileSync(
      join(root, 'main.js'),
      "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
        "createRoot(document.getElementById('root')).render(createElement('div'));\n",
    );
    await build({
      root,
      logLevel: 'silent',
      configFile: false,
      resolve: {
        alias: {
          'react-dom/client': join(process.cwd(), 'node_modules/preact/compat/client.mjs'),
          react: join(process.cwd(), 'node_modules/preact/compat/dist/compat.mjs'),
        },
      },
      build: { outDir: join(root, 'dist'), target: 'chrome70' },
    });
    return initialScriptsSize(join(root, 'dist')).bytes;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
