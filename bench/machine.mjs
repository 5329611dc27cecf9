// Prints what the figures were measured on.
import { cpus, totalmem } from 'node:os';
import { execFileSync } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';

const chromium = findChromium();
let chromiumVersion = 'not found';
try {
  if (chromium)
    chromiumVersion = execFileSync(chromium, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
} catch {
  chromiumVersion = chromium ?? 'not found';
}
console.log(
  `# Orlet Launcher benchmarks, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
);
console.log(
  `machine: ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
);
console.log(`node ${process.version}; ${chromiumVersion}`);
