// The earlier build that the measures put beside the launcher, served from the same origin under
// /before/: a directory given in BENCH_BEFORE (built with `--base /before/` against the bench's
// panel), or the commit BENCH_BEFORE_REF built here. By default that commit is the last one before
// this round's changes, so that every run shows before and after in the same conditions.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const BEFORE_BASE = '/before/';
/**
 * The last round's build, for the next round's before and after. A commit whose dependencies
 * differ from this checkout's cannot be built here: build it in its own checkout with
 * `--base /before/` and give the folder as BENCH_BEFORE.
 */
const ROUND_BASE_REF = '2c7438e';

let served = false;

/** Whether an earlier build is served beside the launcher in this run. */
export function hasBefore(): boolean {
  return served;
}

/**
 * Puts the earlier build into `dist` under /before/, building it from its commit when no directory
 * is given; BENCH_BEFORE_REF=none leaves it out. The build reads the bench's ORLET_* settings.
 */
export function prepareBefore(dist: string, work: string): void {
  const target = join(dist, BEFORE_BASE);
  const given = process.env.BENCH_BEFORE;
  const ref = process.env.BENCH_BEFORE_REF ?? ROUND_BASE_REF;
  if (given) {
    cpSync(given, target, { recursive: true });
  } else if (ref !== 'none') {
    const source = join(work, 'before-source');
    mkdirSync(source);
    const archive = execFileSync('git', ['archive', '--format=tar', ref], {
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', source], { input: archive });
    symlinkSync(resolve('node_modules'), join(source, 'node_modules'));
    execFileSync(
      process.execPath,
      [
        resolve('node_modules/vite/bin/vite.js'),
        'build',
        '--base',
        BEFORE_BASE,
        '--outDir',
        target,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      // Its output only when it fails: a build from an archive cannot name its commit, and says so.
      { cwd: source, stdio: 'pipe' },
    );
  } else {
    return;
  }
  served = true;
  console.log(`before: ${given ?? ref}`);
}
