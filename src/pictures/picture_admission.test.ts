import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { parseSvgInNode } from '../testing/node_svg_parser';
import { gif } from '../testing/picture_headers';
import { PictureAdmission } from './picture_admission';
import type { PictureDecoder } from './picture_decoder';
import { PICTURE_LIMITS } from './picture_limits';

const ANIMATED = gif(64, 64, 8);
const URL = 'http://pictures.example/animated.gif';

function admission(decodes: PictureDecoder, lines: string[] = []) {
  return new PictureAdmission({
    limits: PICTURE_LIMITS,
    decodes,
    quarantine: null,
    log: (line) => void lines.push(line),
    parseSvg: parseSvgInNode,
    drawnSize: (use) =>
      use === 'icon' ? { width: 200, height: 200 } : { width: 1920, height: 1080 },
  });
}

const arrived = {
  contentLength: null,
  size: ANIMATED.length,
  kind: 'raster' as const,
  blob: () => new Blob([new Uint8Array(ANIMATED)]),
};

describe('the check of a picture that passed the gate', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    { use: 'icon' as const, limitMs: 5_000 },
    { use: 'wallpaper' as const, limitMs: 10_000 },
  ])(
    'one that does not end within the $use check limit is refused, its decoder told to stop',
    async ({ use, limitMs }) => {
      const lines: string[] = [];
      let signal: AbortSignal | undefined;
      const never: PictureDecoder = (_blob, _kind, options) => {
        signal = options?.signal;
        return new Promise<boolean>(() => {});
      };
      const judged = admission(never, lines).admit(URL, use, ANIMATED, arrived);
      const outcome = judged.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(limitMs);
      expect(await outcome).toMatchObject({
        kind: 'tooCostly',
        message: `${URL}: not checked within ${limitMs} ms (the ${use} check limit)`,
      });
      expect(lines).toEqual([
        `[pictures] refused ${URL}: not checked within ${limitMs} ms (the ${use} check limit)`,
      ]);
      expect(signal?.aborted).toBe(true);
    },
  );

  it('one that holds the page past the limit is refused when it comes back, though it decoded', async () => {
    const slow: PictureDecoder = async () => {
      vi.setSystemTime(Date.now() + 6_000);
      return true;
    };
    await expect(admission(slow).admit(URL, 'icon', ANIMATED, arrived)).rejects.toMatchObject({
      kind: 'tooCostly',
    });
  });

  it('runs checks one at a time, in the order asked for, and tells each the size the view draws it at', async () => {
    const started: string[] = [];
    const finish = [deferred(), deferred()];
    const sizes: unknown[] = [];
    const decodes: PictureDecoder = async (blob, _kind, options) => {
      const name = await blob.text().then(() => (started.length === 0 ? 'first' : 'second'));
      started.push(name);
      sizes.push(options?.drawnSize);
      await finish[started.length - 1]!.promise;
      return true;
    };
    const checks = admission(decodes);
    const first = checks.admit(URL, 'icon', ANIMATED, arrived);
    const second = checks.admit(`${URL}?2`, 'wallpaper', ANIMATED, arrived);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['first']);
    finish[0]!.resolve();
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['first', 'second']);
    finish[1]!.resolve();
    expect(await second).toBe(true);
    expect(sizes).toEqual([
      { width: 200, height: 200 },
      { width: 1920, height: 1080 },
    ]);
  });
});
