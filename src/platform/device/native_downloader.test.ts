import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { CompleteDownload } from '../../ports/apk_storage';
import {
  NativeDownloader,
  type NativeDownloadProgress,
  type NativeDownloadResult,
  type NativeDownloads,
} from './native_downloader';

const DIR = 'file:///storage/emulated/0/Android/data/com.example.orlet/files';
const TARGET = `${DIR}/com.example.app.apk`;
const URL_A = 'https://panel.example/apks/com.example.app.apk';
const DIGEST = 'ab'.repeat(32);

type Answer = { result: NativeDownloadResult } | { code: string; message: string };

/** The plugin's download side: answers each download as scripted, reporting progress first. */
class FakeNativeDownloads implements NativeDownloads {
  readonly calls: unknown[][] = [];
  readonly listeners = new Set<(progress: NativeDownloadProgress) => void>();
  replaceFails = false;

  constructor(
    private readonly answer: Answer,
    private readonly reports: Omit<NativeDownloadProgress, 'id'>[] = [],
  ) {}

  async addListener(
    _event: 'downloadProgress',
    listener: (progress: NativeDownloadProgress) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private emit(progress: NativeDownloadProgress): void {
    for (const listener of [...this.listeners]) listener(progress);
  }

  async download(options: { id: string; url: string; path: string }) {
    this.calls.push(['download', options.url, options.path]);
    // Another download's report on the shared channel comes first.
    this.emit({ id: `${options.id}-other`, received: 1, total: 2 });
    for (const report of this.reports) this.emit({ id: options.id, ...report });
    if ('code' in this.answer) {
      throw Object.assign(new Error(this.answer.message), { code: this.answer.code });
    }
    return this.answer.result;
  }

  async replaceFile(options: { from: string; to: string }) {
    this.calls.push(['replaceFile', options.from, options.to]);
    if (this.replaceFails) {
      throw Object.assign(new Error('Cannot rename'), { code: 'writeFailed' });
    }
  }

  async removeFile(options: { path: string }) {
    this.calls.push(['removeFile', options.path]);
  }

  async sha256(options: { path: string }) {
    this.calls.push(['sha256', options.path]);
    return { sha256: DIGEST };
  }
}

const done: Answer = { result: { temporary: `${TARGET}.3.part`, bytes: 1000, sha256: DIGEST } };

function start(native: FakeNativeDownloads, check?: (complete: CompleteDownload) => Promise<void>) {
  const progress: [number, number | null][] = [];
  const result = new NativeDownloader(native).download({
    url: URL_A,
    path: TARGET,
    onProgress: (received, total) => progress.push([received, total]),
    check,
  });
  return { progress, result };
}

describe('downloads through the native plugin', () => {
  it('streams natively, shows only its own progress, then renames the file over the target', async () => {
    const native = new FakeNativeDownloads(done, [
      { received: 500, total: 1000 },
      { received: 1000, total: 1000 },
    ]);
    const { progress, result } = start(native);
    await result;
    expect(progress).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
    expect(native.calls).toEqual([
      ['download', URL_A, TARGET],
      ['replaceFile', `${TARGET}.3.part`, TARGET],
    ]);
    expect(native.listeners.size).toBe(0);
  });

  it('reports an unknown total as none', async () => {
    const native = new FakeNativeDownloads(done, [{ received: 500, total: -1 }]);
    const { progress, result } = start(native);
    await result;
    expect(progress).toEqual([[500, null]]);
  });

  it('checks the complete file with the digest computed while writing; a refused one never replaces the target', async () => {
    const native = new FakeNativeDownloads(done);
    const seen: [string, string][] = [];
    const { result } = start(native, async (complete) => {
      seen.push([complete.path, await complete.sha256()]);
      throw new Error('sha256 mismatch');
    });
    await expect(result).rejects.toThrow('sha256 mismatch');
    expect(seen).toEqual([[`${TARGET}.3.part`, DIGEST]]);
    expect(native.calls).toEqual([
      ['download', URL_A, TARGET],
      ['removeFile', `${TARGET}.3.part`],
    ]);
  });

  it.each([
    ['tooLarge', 'more than 1073741824 bytes, the download limit', undefined],
    ['longerThanDeclared', 'more than the 1000 bytes announced', undefined],
    ['lowSpace', 'less than 134217728 bytes would stay free (1000 free)', undefined],
    ['tooSlow', 'Less than 16384 bytes of the body in 15000 ms', undefined],
    ['idleTimeout', 'no data from the server for 30000 ms', undefined],
    ['badStatus', 'HTTP status 404', 404],
    ['connectionError', 'Unable to resolve host "panel.example"', undefined],
  ])(
    'a native %s fails as the same DownloadError as in the browser',
    async (code, message, status) => {
      const native = new FakeNativeDownloads({ code, message });
      const { result } = start(native);
      const error = await result.catch((caught: unknown) => caught);
      expect(error).toMatchObject({ name: 'DownloadError', kind: code, message, status });
      expect(String(error)).toBe(`DownloadError: ${message}`);
      expect(native.calls).toEqual([['download', URL_A, TARGET]]);
      expect(native.listeners.size).toBe(0);
    },
  );

  it('passes on a failure that names no download kind as it is', async () => {
    const native = new FakeNativeDownloads({
      code: 'EMPTY_ARGUMENT',
      message: 'The path is empty',
    });
    await expect(start(native).result).rejects.toMatchObject({ code: 'EMPTY_ARGUMENT' });
  });

  it('removes the complete file when the rename fails or the digest is garbled', async () => {
    const renameFails = new FakeNativeDownloads(done);
    renameFails.replaceFails = true;
    await expect(start(renameFails).result).rejects.toMatchObject({ kind: 'writeFailed' });
    expect(renameFails.calls.at(-1)).toEqual(['removeFile', `${TARGET}.3.part`]);

    const garbled = new FakeNativeDownloads({
      result: { ...done.result, sha256: 'AB'.repeat(32) },
    });
    await expect(start(garbled).result).rejects.toThrow('is not a SHA-256');
    expect(garbled.calls.at(-1)).toEqual(['removeFile', `${TARGET}.3.part`]);
  });

  it('hashes and removes files natively', async () => {
    const native = new FakeNativeDownloads(done);
    const downloader = new NativeDownloader(native);
    expect(await downloader.sha256(TARGET)).toBe(DIGEST);
    await downloader.remove(TARGET);
    expect(native.calls).toEqual([
      ['sha256', TARGET],
      ['removeFile', TARGET],
    ]);
  });
});
