// The initial JavaScript of the production build (gzip), against React and ReactDOM alone.
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { initialScriptsSize, reactAloneSize } from '../bundle_size.mjs';
// @ts-expect-error plain ES module without types
import { round, verdict } from '../stats.mjs';

export async function sizeRows(dist: string, preactBase: string | null) {
  const initial = initialScriptsSize(dist, ['browser_platform']);
  const react = await reactAloneSize();
  const preact = preactBase
    ? initialScriptsSize(join(dist, preactBase), ['browser_platform'])
    : null;
  return [
    { bundle: 'React + ReactDOM alone', KiB: round(react / 1024, 1), goal: '' },
    {
      bundle: `launcher (${initial.files.length} scripts at start)`,
      KiB: round(initial.bytes / 1024, 1),
      goal: `${verdict(initial.bytes <= 100 * 1024)} (<= 100 KiB)`,
    },
    ...(preact
      ? [
          {
            bundle: 'the same on preact/compat (trial)',
            KiB: round(preact.bytes / 1024, 1),
            goal: '',
          },
        ]
      : []),
  ];
}
