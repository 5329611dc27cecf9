// The JavaScript a start fetches before its first paint (gzip): the entry script and the chunks
// it needs at start, against the UI runtime alone, and the same for an earlier build.
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { initialScriptsSize, runtimeAloneSize } from '../bundle_size.mjs';
// @ts-expect-error plain ES module without types
import { round, verdict } from '../stats.mjs';

/** The entry script and what it loads at start, gzip. */
export const ENTRY_GOAL_KIB = 60;
/** Chunks that the entry loads before the first paint in a browser. */
const STARTUP_CHUNKS = ['browser_platform'];

export async function sizeRows(dist: string, beforeBase: string | null) {
  const initial = initialScriptsSize(dist, STARTUP_CHUNKS);
  const runtime = await runtimeAloneSize();
  const before = beforeBase ? initialScriptsSize(join(dist, beforeBase), STARTUP_CHUNKS) : null;
  const kib = (bytes: number) => round(bytes / 1024, 1);
  return [
    { bundle: 'preact/compat alone', KiB: kib(runtime), goal: '' },
    ...(before
      ? [
          {
            bundle: `launcher before (${before.files.length} scripts at start)`,
            KiB: kib(before.bytes),
            goal: '',
          },
        ]
      : []),
    {
      bundle: `launcher (${initial.files.length} scripts at start)`,
      KiB: kib(initial.bytes),
      goal: `${verdict(initial.bytes <= ENTRY_GOAL_KIB * 1024)} (<= ${ENTRY_GOAL_KIB} KiB)`,
    },
  ];
}
