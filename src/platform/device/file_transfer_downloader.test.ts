import { createHash } from 'node:crypto';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_IDLE_TIMEOUT_MS } from '../../config';
import {
  FileTransferDownloader,
  HASH_CHUNK_BYTES,
  type FileTransferLike,
  type FilesLike,
} from './file_transfer_downloader';

const DIR = 'file:///storage/emulated/0/Android/data/com.example.orlet/files';
const TARGET = `${DIR}/com.example.app.apk`;
const URL_A = 'https://panel.example/apks/com.example.app.apk';

/** An in-memory disk; `renameOverwrites: false` behaves like a platform that refuses to. */
class FakeFiles implements FilesLike {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  renameOverwrites = true;

  async stat({ path }: { path: string }) {
    const file = this.files.get(path);
    if (!file) throw new Error(`File does not exist: ${path}`);
    return { size: file.length };
  }
  async rename({ from, to }: { from: string; to: string }) {
    const file = this.files.get(from);
    if (!file) throw new Error(`File does not exist: ${from}`);
    if (this.files.has(to) && !this.renameOverwrites) throw new Error('Destination exists');
    this.files.set(to, file);
    this.files.delete(from);
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error(`File does not exist: ${path}`);
  }
  async mkdir({ path }: { path: string }) {
    if (this.dirs.has(path)) throw new Error('Directory exists');
    this.dirs.add(path);
  }
  async readFile({
    path,
    offset = 0,
    length = -1,
  }: {
    path: string;
    offset?: number;
    length?: number;
  }) {
    const file = this.files.get(path);
    if (!file) throw new Error(`File does not exist: ${path}`);
    const end = length > 0 ? offset + length : file.length;
    return { data: Buffer.from(file.subarray(offset, end)).toString('base64') };
  }
  /** Paths left beside the target. */
  leftovers(): string[] {
    return [...this.files.keys()].filter((path) => path !== TARGET);
  }
}

type Script =
  | { kind: 'ok'; body: Uint8Array; lengthComputable: boolean }
  | { kind: 'status'; status: number }
  | { kind: 'break'; body: Uint8Array; after: number };

/** Writes into the fake disk the way the plugin does: truncating, streaming, reporting progress. */
class FakeTransfer implements FileTransferLike {
  readonly downloads: DownloadFileOptions[] = [];
  private readonly listeners: ((status: ProgressStatus) => void)[] = [];
  constructor(
    private readonly files: FakeFiles,
    private readonly script: Script,
  ) {}

  async addListener(
    _event: 'progress',
    listener: (status: ProgressStatus) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  private emit(status: Omit<ProgressStatus, 'type'>) {
    for (const listener of [...this.listeners]) listener({ type: 'download', ...status });
  }

  async downloadFile(options: DownloadFileOptions) {
    this.downloads.push(options);
    const { script } = this;
    if (script.kind === 'status')
      throw Object.assign(new Error(`HTTP ${script.status}`), { code: 'OS-PLUG-FLTR-0010' });
    // Another transfer on the shared progress channel.
    this.emit({
      url: 'https://other.example/x.apk',
      bytes: 1,
      contentLength: 2,
      lengthComputable: true,
    });
    const written = script.kind === 'break' ? script.body.subarray(0, script.after) : script.body;
    this.files.files.set(options.path, new Uint8Array());
    const half = Math.floor(written.length / 2);
    for (const end of [half, written.length]) {
      this.files.files.set(options.path, written.slice(0, end));
      this.emit({
        url: options.url,
        bytes: end,
        contentLength: script.kind === 'ok' && !script.lengthComputable ? 0 : script.body.length,
        lengthComputable: script.kind !== 'ok' || script.lengthComputable,
      });
    }
    if (script.kind === 'break') throw new Error('unexpected end of stream');
    // The plugin's closing report, which always claims a known length.
    this.emit({
      url: options.url,
      bytes: written.length,
      contentLength: written.length,
      lengthComputable: true,
    });
    return { path: options.path };
  }

  listenerCount() {
    return this.listeners.length;
  }
}

const EARLIER = new Uint8Array([1, 2, 3]);
const APK = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

function setUp(script: Script, { earlier = true } = {}) {
  const files = new FakeFiles();
  if (earlier) files.files.set(TARGET, EARLIER);
  const transfer = new FakeTransfer(files, script);
  const progress: [number, number][] = [];
  const run = () =>
    new FileTransferDownloader(transfer, files, APK_DOWNLOAD_IDLE_TIMEOUT_MS).download({
      url: URL_A,
      path: TARGET,
      onProgress: (received, total) => progress.push([received, total]),
    });
  return { files, transfer, progress, run };
}

describe('FileTransferDownloader', () => {
  it('downloads beside the target, then renames it over the earlier file', async () => {
    const { files, transfer, progress, run } = setUp({
      kind: 'ok',
      body: APK,
      lengthComputable: true,
    });
    await run();
    expect(files.files.get(TARGET)).toEqual(APK);
    expect(files.leftovers()).toEqual([]);
    expect(transfer.downloads[0]).toMatchObject({
      url: URL_A,
      progress: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    expect(transfer.downloads[0]!.path).not.toBe(TARGET);
    expect(progress).toEqual([
      [500, 1000],
      [1000, 1000],
      [1000, 1000],
    ]);
    expect(transfer.listenerCount()).toBe(0);
  });

  it('reports a total of -1 when the length is not known, to the end', async () => {
    const { progress, run } = setUp({ kind: 'ok', body: APK, lengthComputable: false });
    await run();
    expect(progress).toEqual([
      [500, -1],
      [1000, -1],
      [1000, -1],
    ]);
  });

  it.each([
    [
      'a transfer that breaks off',
      { kind: 'break', body: APK, after: 400 } as Script,
      'unexpected end of stream',
    ],
    ['a status outside 200 to 299', { kind: 'status', status: 404 } as Script, 'HTTP 404'],
  ])(
    'leaves the earlier file intact and no partial file after %s',
    async (_case, script, message) => {
      const { files, transfer, run } = setUp(script);
      await expect(run()).rejects.toThrow(message);
      expect(files.files.get(TARGET)).toEqual(EARLIER);
      expect(files.leftovers()).toEqual([]);
      expect(transfer.listenerCount()).toBe(0);
    },
  );

  it('leaves no file at all when a first download breaks off', async () => {
    const { files, run } = setUp({ kind: 'break', body: APK, after: 10 }, { earlier: false });
    await expect(run()).rejects.toThrow();
    expect([...files.files.keys()]).toEqual([]);
  });

  it('replaces the earlier file where rename refuses to overwrite', async () => {
    const { files, run } = setUp({ kind: 'ok', body: APK, lengthComputable: true });
    files.renameOverwrites = false;
    await run();
    expect(files.files.get(TARGET)).toEqual(APK);
    expect(files.leftovers()).toEqual([]);
  });

  it('hashes a file in chunks', async () => {
    const files = new FakeFiles();
    const big = Uint8Array.from({ length: HASH_CHUNK_BYTES * 2 + 5 }, (_, i) => (i * 13) % 256);
    files.files.set(TARGET, big);
    const downloader = new FileTransferDownloader(
      new FakeTransfer(files, { kind: 'status', status: 500 }),
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
    );
    expect(await downloader.sha256(TARGET)).toBe(createHash('sha256').update(big).digest('hex'));
  });

  it('removes a file, and takes an absent one as removed', async () => {
    const files = new FakeFiles();
    files.files.set(TARGET, EARLIER);
    const downloader = new FileTransferDownloader(
      new FakeTransfer(files, { kind: 'status', status: 500 }),
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
    );
    await downloader.remove(TARGET);
    await expect(downloader.remove(TARGET)).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});
