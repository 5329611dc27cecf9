import { describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_LIMITS } from '../config';
import { DownloadBounds, type DownloadError } from './download_bounds';

/**
 * One download as events: "head:LENGTH" (-1 for none), "bytes:COUNT", "space:USABLE". The same
 * rows as the box's DownloadBoundsTest.java, whose download must stop exactly where this one does.
 */
function run(events: string, maxBytes = APK_DOWNLOAD_LIMITS.maxBytes): DownloadError | null {
  const bounds = new DownloadBounds({ ...APK_DOWNLOAD_LIMITS, maxBytes });
  let last: DownloadError | null = null;
  for (const event of events.split(' ')) {
    const [kind, text] = event.split(':') as [string, string];
    const value = Number(text);
    if (kind === 'head') last = bounds.onHead(value < 0 ? null : value);
    else if (kind === 'bytes') last = bounds.onBytes(value);
    else if (kind === 'space') last = bounds.onFreeSpace(value);
    else throw new Error(event);
  }
  expect(bounds.stopped).toBe(last);
  return last;
}

describe('the bounds of one download', () => {
  it.each([
    ['the announced length exactly', 'head:1000 bytes:600 bytes:400', null, null],
    [
      'one byte past the announced length',
      'head:1000 bytes:1000 bytes:1',
      'longerThanDeclared',
      'more than the 1000 bytes announced',
    ],
    [
      'an announced length over the ceiling, before any byte',
      'head:1073741825',
      'tooLarge',
      'announces 1073741825 bytes, more than the 1073741824-byte limit',
    ],
    ['no length: the ceiling exactly', 'head:-1 bytes:1073741824', null, null],
    [
      'no length: one byte past the ceiling (an endless answer)',
      'head:-1 bytes:1073741824 bytes:1',
      'tooLarge',
      'more than 1073741824 bytes, the download limit',
    ],
    ['the announced length leaves the margin exactly', 'head:1000000 space:135217728', null, null],
    [
      'the announced length would eat into the margin: refused before any byte',
      'head:1000000 space:135217727',
      'lowSpace',
      'less than 134217728 bytes would stay free (135217727 free)',
    ],
    [
      'no length: room for what may come before the next check',
      'head:-1 space:138412032',
      null,
      null,
    ],
    [
      "no length: not quite room for the next check's worth",
      'head:-1 space:138412031',
      'lowSpace',
      'less than 134217728 bytes would stay free (138412031 free)',
    ],
    [
      'free space falling while an answer without length goes on',
      'head:-1 space:1000000000 bytes:4194304 space:138412031',
      'lowSpace',
      'less than 134217728 bytes would stay free (138412031 free)',
    ],
    [
      'the first stop sticks',
      'head:1000 bytes:1001 space:1 bytes:1',
      'longerThanDeclared',
      'more than the 1000 bytes announced',
    ],
  ])('%s', (_name, events, kind, message) => {
    const stop = run(events);
    expect(stop && { kind: stop.kind, message: stop.message }).toEqual(
      kind === null ? null : { kind, message },
    );
  });

  it("a caller's smaller cap", () => {
    expect(run('head:-1 bytes:8388609', 8_388_608)?.message).toBe(
      'more than 8388608 bytes, the download limit',
    );
  });

  it('asks the free space before the first write, then every few MiB; an unknown one passes', () => {
    const bounds = new DownloadBounds(APK_DOWNLOAD_LIMITS);
    bounds.onHead(null);
    expect(bounds.spaceCheckDue).toBe(true);
    expect(bounds.onFreeSpace(null)).toBeNull();
    bounds.onBytes(APK_DOWNLOAD_LIMITS.spaceCheckBytes - 1);
    expect(bounds.spaceCheckDue).toBe(false);
    bounds.onBytes(1);
    expect(bounds.spaceCheckDue).toBe(true);
  });
});
