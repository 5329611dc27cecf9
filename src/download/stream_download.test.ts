import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_LIMITS } from '../config';
import type { DownloadLimits } from '../ports/apk_storage';
import {
  APK_SIZE,
  ApkTestServer,
  ENDLESS_CAP,
  STEADY_GAP_MS,
  STEADY_PIECES,
  apkBytes,
} from '../testing/apk_test_server';
import { nodeDownloadFiles } from '../testing/node_download_files';
import {
  DownloadError,
  progressTotal,
  streamDownload,
  type DownloadFiles,
} from './stream_download';

const server = new ApkTestServer();
let dir: string;
let target: string;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orlet-download-'));
  target = join(dir, 'com.example.app.apk');
  return () => rm(dir, { recursive: true, force: true });
});

async function download(
  route: string,
  idleTimeoutMs = 2_000,
  files = nodeDownloadFiles,
  limits: DownloadLimits = APK_DOWNLOAD_LIMITS,
) {
  const progress: [number, number | null][] = [];
  const result = streamDownload(
    { url: server.origin + route, path: target, onProgress: (r, t) => progress.push([r, t]) },
    { fetch: (url, init) => fetch(url, init), files, idleTimeoutMs, limits },
  );
  return { result, progress };
}

/** node:fs whose every write goes through `write`, which makes the real one with `next`. */
function wrappedFiles(
  write: (chunk: Uint8Array, next: (chunk: Uint8Array) => Promise<void>) => Promise<void>,
  freeBytes: DownloadFiles['freeBytes'] = nodeDownloadFiles.freeBytes,
): DownloadFiles {
  return {
    ...nodeDownloadFiles,
    freeBytes,
    async create(path) {
      const file = await nodeDownloadFiles.create(path);
      return { ...file, write: (chunk) => write(chunk, (bytes) => file.write(bytes)) };
    },
  };
}

/** node:fs on a disk with `free` bytes left, less what the download wrote; `written` counts them. */
function diskWith(free: number): { files: DownloadFiles; written: () => number } {
  let written = 0;
  const files = wrappedFiles(
    async (chunk, next) => {
      written += chunk.byteLength;
      await next(chunk);
    },
    async () => free - written,
  );
  return { files, written: () => written };
}

/** node:fs whose writes take `delayMs` each, the `failAt`-th one (from 1) failing; sizes kept. */
function slowFiles(delayMs: number, failAt = 0): { files: DownloadFiles; writes: number[] } {
  const writes: number[] = [];
  const files = wrappedFiles(async (chunk, next) => {
    writes.push(chunk.byteLength);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (writes.length === failAt) throw new Error('disk full');
    await next(chunk);
  });
  return { files, writes };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('streaming a download to a file', () => {
  it('writes the body and reports progress against "content-length" after each write', async () => {
    const { result, progress } = await download('/apk/3');
    await result;
    expect(await readFile(target)).toEqual(apkBytes(APK_SIZE, 3));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === APK_SIZE)).toBe(true);
    const received = progress.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(APK_SIZE);
    expect(await readdir(dir)).toEqual(['com.example.app.apk']);
  });

  it.each([
    ['no "content-length"', '/chunked/1'],
    ['a gzip-encoded body', '/gzip/1'],
  ])('reports an unknown total for %s and writes the decoded body', async (_, route) => {
    const { result, progress } = await download(route);
    await result;
    expect(await readFile(target)).toEqual(apkBytes(APK_SIZE, 1));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === null)).toBe(true);
  });

  it.each([
    ['a 404', '/missing', 'badStatus'],
    ['a transfer that breaks off halfway', '/break', 'brokenTransfer'],
    ['a silent server', '/silent', 'idleTimeout'],
  ])(
    'after %s, fails and leaves an older file untouched and no partial file',
    async (_, route, kind) => {
      await writeFile(target, 'older');
      const { result } = await download(route, 300);
      await expect(result).rejects.toMatchObject({ name: 'DownloadError', kind });
      expect(await readFile(target, 'utf8')).toBe('older');
      expect(await readdir(dir)).toEqual(['com.example.app.apk']);
    },
  );

  it.each([
    ['ends well', '/apk/3', 'complete'],
    ['answers 404', '/missing', 'older'],
    ['breaks off halfway', '/break', 'older'],
  ])(
    'removes the partial file a killed process left, when the next download %s',
    async (_, route, expected) => {
      await writeFile(target, 'older');
      await writeFile(`${target}.part`, 'half of an APK from a process that was killed');
      await (await download(route)).result.catch(() => undefined);
      expect(await readdir(dir)).toEqual(['com.example.app.apk']);
      const contents = await readFile(target);
      expect(expected === 'older' ? contents.toString() : contents).toEqual(
        expected === 'older' ? 'older' : apkBytes(APK_SIZE, 3),
      );
    },
  );

  it('gathers the chunks that arrive during a slow write into the next one, in order', async () => {
    const { files, writes } = slowFiles(100);
    const { result, progress } = await download('/apk/5', 2_000, files);
    await result;
    expect(await readFile(target)).toEqual(apkBytes(APK_SIZE, 5));
    expect(writes.length).toBeGreaterThan(1);
    expect(writes.length).toBeLessThan(4);
    expect(progress.map(([r]) => r)).toEqual(writes.map((_, i) => sum(writes.slice(0, i + 1))));
  });

  it('after a failed write, stops and leaves an older file untouched and no partial file', async () => {
    await writeFile(target, 'older');
    const { files, writes } = slowFiles(5, 2);
    const { result } = await download('/apk/4', 2_000, files);
    await expect(result).rejects.toMatchObject({ kind: 'writeFailed', message: 'disk full' });
    expect(writes).toHaveLength(2);
    expect(await readFile(target, 'utf8')).toBe('older');
    expect(await readdir(dir)).toEqual(['com.example.app.apk']);
  });

  it('waits for silence only: a server slower in all than the time-out but never silent that long', async () => {
    // Ten gaps of slack: a loaded machine may stall the server for a while between two pieces.
    const idleTimeoutMs = STEADY_GAP_MS * 10;
    expect(STEADY_PIECES * STEADY_GAP_MS).toBeGreaterThan(idleTimeoutMs);
    const { result } = await download('/steady/6', idleTimeoutMs);
    await result;
    expect(await readFile(target)).toEqual(apkBytes(APK_SIZE, 6));
  });

  it('fails without creating anything when nothing listens', async () => {
    const gone = new ApkTestServer();
    await gone.start();
    const url = `${gone.origin}/apk/0`;
    await gone.stop();
    const result = streamDownload(
      { url, path: target, onProgress: () => undefined },
      {
        fetch: (u, init) => fetch(u, init),
        files: nodeDownloadFiles,
        idleTimeoutMs: 1_000,
        limits: APK_DOWNLOAD_LIMITS,
      },
    );
    await expect(result).rejects.toBeInstanceOf(DownloadError);
    expect(await readdir(dir)).toEqual([]);
  });

  it('replaces an earlier download of the same target', async () => {
    await (
      await download('/apk/1')
    ).result;
    await (
      await download('/apk/2')
    ).result;
    expect(await readFile(target)).toEqual(apkBytes(APK_SIZE, 2));
  });

  it('refuses a redirect to plain http on another host', async () => {
    const elsewhere = await new ApkTestServer().start();
    const port = new URL(elsewhere.origin).port;
    const { result } = await download(`/redirect-http/${port}`);
    await expect(result).rejects.toMatchObject({ kind: 'refusedRedirect' });
    await elsewhere.stop();
    expect(await readdir(dir)).toEqual([]);
  });
});

const MIB = 1024 * 1024;
/** The real limits made small enough for a test: the ceiling, the margin and the rate floor. */
const SMALL: DownloadLimits = {
  maxBytes: MIB,
  freeSpaceMarginBytes: 8 * MIB,
  spaceCheckBytes: 256 * 1024,
  minimumRate: { bytes: 1024, windowMs: 300 },
};

describe('a download past its limits', () => {
  it.each([
    {
      name: 'an endless answer without length, past the ceiling',
      route: '/endless',
      free: 1024 * MIB,
      kind: 'tooLarge',
      message: `more than ${MIB} bytes, the download limit`,
    },
    {
      name: 'an announced length over the ceiling, before any byte is written',
      route: '/apk/1',
      limits: { ...SMALL, maxBytes: APK_SIZE - 1 },
      free: 1024 * MIB,
      kind: 'tooLarge',
      message: `announces ${APK_SIZE} bytes, more than the ${APK_SIZE - 1}-byte limit`,
    },
    {
      name: 'a length that would eat into the free-space margin, before any byte is written',
      route: '/apk/1',
      free: 8 * MIB + APK_SIZE - 1,
      kind: 'lowSpace',
      message: `less than ${8 * MIB} bytes would stay free (${8 * MIB + APK_SIZE - 1} free)`,
    },
    {
      name: 'an endless answer on a disk filling up',
      route: '/endless',
      limits: { ...SMALL, maxBytes: 1024 * MIB },
      free: 9 * MIB,
      kind: 'lowSpace',
      message: 'bytes would stay free',
    },
    {
      name: 'one byte every 20 ms of 200 MB announced, under the rate floor',
      route: '/drip',
      limits: { ...SMALL, maxBytes: 1024 * MIB },
      free: 1024 * MIB,
      kind: 'tooSlow',
      message: 'Less than 1024 bytes of the body in 300 ms',
    },
  ])('$name: fails, leaves an older file and no partial one', async (row) => {
    await writeFile(target, 'older');
    const { files, written } = diskWith(row.free);
    const { result } = await download(row.route, 2_000, files, row.limits ?? SMALL);
    const error = await result.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toMatchObject({ name: 'DownloadError', kind: row.kind });
    expect((error as Error).message).toContain(row.message);
    expect(await readFile(target, 'utf8')).toBe('older');
    expect(await readdir(dir)).toEqual(['com.example.app.apk']);
    if (row.route === '/endless') {
      await expect.poll(() => server.hungUp).toBe(true);
      expect(server.endlessSent).toBeLessThan(ENDLESS_CAP);
    }
    if (row.kind === 'lowSpace') {
      // The disk never came under the margin.
      expect(written()).toBeLessThanOrEqual(row.free - 8 * MIB);
    }
  });

  it('keeps to the real limits by default: 1 GiB, 128 MiB free, 16 KiB in every 15 s', () => {
    expect(APK_DOWNLOAD_LIMITS).toEqual({
      maxBytes: 1_073_741_824,
      freeSpaceMarginBytes: 134_217_728,
      spaceCheckBytes: 4_194_304,
      minimumRate: { bytes: 16_384, windowMs: 15_000 },
    });
  });
});

describe("the download's total from its headers", () => {
  it.each([
    [{ 'content-length': '1200' }, 1200],
    [{}, null],
    [{ 'content-length': 'abc' }, null],
    [{ 'content-length': '1200', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': '1200', 'content-encoding': 'deflate' }, null],
    [{ 'content-length': '1200', 'content-encoding': 'compress' }, null],
    [{ 'content-length': '1200', 'content-encoding': 'identity' }, 1200],
  ])('%o gives %d', (headers, total) => {
    expect(progressTotal(new Headers(headers))).toBe(total);
  });
});
