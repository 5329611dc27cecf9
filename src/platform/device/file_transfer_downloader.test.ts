import { createHash } from 'node:crypto';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_IDLE_TIMEOUT_MS } from '../../config';
import {
  FileTransferDownloader,
  type FileTransferLike,
  type FilesLike,
} from './file_transfer_downloader';
import type { OrletSystemPlugin } from './orlet_system_plugin';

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
  async readdir({ path }: { path: string }) {
    const names = [...this.files.keys()]
      .filter((file) => file.startsWith(`${path}/`))
      .map((file) => file.slice(path.length + 1))
      .filter((name) => !name.includes('/'));
    return { files: names.map((name) => ({ name })) };
  }
  /** The native plugin's digest, of a file on this disk. */
  readonly hasher: Pick<OrletSystemPlugin, 'sha256'> = {
    sha256: async ({ path }) => {
      const file = this.files.get(path);
      if (!file) throw new Error(`Cannot hash ${path}: ENOENT`);
      return { sha256: createHash('sha256').update(file).digest('hex') };
    },
  };
  /** Paths left beside the target. */
  leftovers(): string[] {
    return [...this.files.keys()].filter((path) => path !== TARGET);
  }
}

type Script =
  | { kind: 'ok'; body: Uint8Array; lengthComputable: boolean }
  | { kind: 'status'; status: number }
  | { kind: 'denied'; code: string }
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
    if (script.kind === 'denied') {
      const message = 'Unable to perform operation, user denied permission request.';
      throw Object.assign(new Error(message), { code: script.code });
    }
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

/**
 * Transfers that end when the test says: several can be under way, and progress is reported on
 * the one shared channel by address, as the plugin does.
 */
class ManualTransfer implements FileTransferLike {
  readonly calls: { path: string; settle: (error?: Error) => void }[] = [];
  private readonly listeners = new Set<(status: ProgressStatus) => void>();
  constructor(private readonly files: FakeFiles) {}

  get active() {
    return this.calls.filter((call) => call.settle !== settled);
  }

  async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  downloadFile(options: DownloadFileOptions) {
    return new Promise<{ path: string }>((resolve, reject) => {
      const call = {
        path: options.path,
        settle: (error?: Error) => {
          call.settle = settled;
          if (error) return reject(error);
          this.files.files.set(options.path, APK);
          resolve({ path: options.path });
        },
      };
      this.calls.push(call);
    });
  }

  /** Waits until `count` transfers have been asked for. */
  async started(count: number) {
    for (let turn = 0; turn < 50 && this.calls.length < count; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(this.calls).toHaveLength(count);
  }

  progress(url: string, bytes: number, contentLength: number) {
    for (const listener of [...this.listeners]) {
      listener({ type: 'download', url, bytes, contentLength, lengthComputable: true });
    }
  }

  finish(index: number) {
    this.calls[index]!.settle();
  }

  fail(index: number, error: Error) {
    this.calls[index]!.settle(error);
  }
}
const settled = () => undefined;

/** The native plugin as the downloader uses it; by default on a box that never needs the help. */
function system(
  hasher: Pick<OrletSystemPlugin, 'sha256'>,
  storageHelp: Pick<OrletSystemPlugin, 'showStoragePermissionHelp'> = {
    showStoragePermissionHelp: async () => ({ shown: false }),
  },
): Pick<OrletSystemPlugin, 'sha256' | 'showStoragePermissionHelp'> {
  return {
    sha256: (options) => hasher.sha256(options),
    showStoragePermissionHelp: () => storageHelp.showStoragePermissionHelp(),
  };
}

const EARLIER = new Uint8Array([1, 2, 3]);
const APK = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

function setUp(
  script: Script,
  { earlier = true, check }: { earlier?: boolean; check?: (path: string) => Promise<void> } = {},
) {
  const files = new FakeFiles();
  if (earlier) files.files.set(TARGET, EARLIER);
  const transfer = new FakeTransfer(files, script);
  const progress: [number, number | null][] = [];
  const storageHelp = {
    shown: 0,
    async showStoragePermissionHelp() {
      storageHelp.shown += 1;
      return { shown: true };
    },
  };
  const run = () =>
    new FileTransferDownloader(
      transfer,
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
      system(files.hasher, storageHelp),
    ).download({
      url: URL_A,
      path: TARGET,
      onProgress: (received, total) => progress.push([received, total]),
      check,
    });
  return { files, transfer, progress, run, storageHelp };
}

describe('downloads on the box', () => {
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

  it('checks the complete file under its temporary name; a refused one never replaces the earlier', async () => {
    const checked: (Uint8Array | undefined)[] = [];
    const { files, run } = setUp(
      { kind: 'ok', body: APK, lengthComputable: true },
      {
        check: async (path) => {
          expect(path).not.toBe(TARGET);
          checked.push(files.files.get(path));
          throw new Error('sha256 mismatch');
        },
      },
    );
    await expect(run()).rejects.toThrow('sha256 mismatch');
    expect(checked).toEqual([APK]);
    expect(files.files.get(TARGET)).toEqual(EARLIER);
    expect(files.leftovers()).toEqual([]);
  });

  it('reports no total when the length is not known, to the end', async () => {
    const { progress, run } = setUp({ kind: 'ok', body: APK, lengthComputable: false });
    await run();
    expect(progress).toEqual([
      [500, null],
      [1000, null],
      [1000, null],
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

  it.each([
    {
      name: 'the file transfer plugin reports a denied storage permission',
      script: { kind: 'denied', code: 'OS-PLUG-FLTR-0006' } as Script,
      help: 1,
    },
    {
      name: 'the Filesystem plugin reports a denied storage permission',
      script: { kind: 'denied', code: 'OS-PLUG-FILE-0007' } as Script,
      help: 1,
    },
    { name: 'the server answers 404', script: { kind: 'status', status: 404 } as Script, help: 0 },
    {
      name: 'the transfer breaks off',
      script: { kind: 'break', body: APK, after: 400 } as Script,
      help: 0,
    },
  ])('asks the native side to explain the failure only when $name', async ({ script, help }) => {
    const { files, run, storageHelp } = setUp(script);
    await expect(run()).rejects.toThrow();
    expect(storageHelp.shown).toBe(help);
    expect(files.files.get(TARGET)).toEqual(EARLIER);
    expect(files.leftovers()).toEqual([]);
  });

  it.each([
    ['a download that ends well', { kind: 'ok', body: APK, lengthComputable: true } as Script],
    ['a download that fails', { kind: 'status', status: 404 } as Script],
  ])(
    'removes the temporary files a killed process left for this package at %s',
    async (_case, script) => {
      const { files, run } = setUp(script);
      // A killed run wrote through the same numbered names this run starts from again.
      const stale = [`${TARGET}.1.part`, `${TARGET}.7.part`];
      const kept = [`${DIR}/com.example.other.apk.2.part`, `${DIR}/com.example.app.apk.partial`];
      for (const path of [...stale, ...kept]) files.files.set(path, new Uint8Array([9]));
      await run().catch(() => undefined);
      expect(files.leftovers().sort()).toEqual(kept.sort());
    },
  );

  it('leaves the temporary file of a transfer that runs alone', async () => {
    const files = new FakeFiles();
    let release: () => void = () => undefined;
    const held: FileTransferLike = {
      addListener: async () => ({ remove: async () => undefined }),
      downloadFile: async (options) => {
        files.files.set(options.path, APK);
        if (options.url === URL_A) await new Promise<void>((resolve) => (release = resolve));
        return { path: options.path };
      },
    };
    const downloader = new FileTransferDownloader(
      held,
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
      system(files.hasher),
    );
    const first = downloader.download({ url: URL_A, path: TARGET, onProgress: () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const running = [...files.files.keys()];
    expect(running).toHaveLength(1);
    // Another address for the same file: its clean-up must not touch the running transfer's file.
    await downloader.download({
      url: `${URL_A}?mirror=2`,
      path: TARGET,
      onProgress: () => undefined,
    });
    release();
    await first;
    expect(files.files.get(TARGET)).toEqual(APK);
    expect(files.leftovers()).toEqual([]);
  });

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

  it('hashes natively and passes on only a well-formed digest', async () => {
    const files = new FakeFiles();
    files.files.set(TARGET, APK);
    const make = (hasher: Pick<OrletSystemPlugin, 'sha256'>) =>
      new FileTransferDownloader(
        new FakeTransfer(files, { kind: 'status', status: 500 }),
        files,
        APK_DOWNLOAD_IDLE_TIMEOUT_MS,
        system(hasher),
      );
    expect(await make(files.hasher).sha256(TARGET)).toBe(
      createHash('sha256').update(APK).digest('hex'),
    );
    await expect(make(files.hasher).sha256(`${DIR}/missing.apk`)).rejects.toThrow('ENOENT');
    for (const answer of ['AB'.repeat(32), 'ab'.repeat(31), '', undefined]) {
      const garbled = { sha256: async () => ({ sha256: answer as string }) };
      await expect(make(garbled).sha256(TARGET)).rejects.toThrow('is not a SHA-256');
    }
  });

  it('keeps two packages with the same address apart: each sees only its own progress', async () => {
    const files = new FakeFiles();
    const transfer = new ManualTransfer(files);
    const downloader = new FileTransferDownloader(
      transfer,
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
      system(files.hasher),
    );
    const seen: Record<string, [number, number | null][]> = { first: [], second: [] };
    const start = (name: string) =>
      downloader.download({
        url: URL_A,
        path: `${DIR}/com.example.${name}.apk`,
        onProgress: (received, total) => seen[name]!.push([received, total]),
      });
    const first = start('first');
    const second = start('second');
    await transfer.started(1);
    transfer.progress(URL_A, 10, 100);
    // The second transfer of the address waits; nothing of the first reaches it.
    expect(transfer.active.map((d) => d.path)).toEqual([
      expect.stringContaining('com.example.first.apk'),
    ]);
    transfer.finish(0);
    await first;
    await transfer.started(2);
    transfer.progress(URL_A, 30, 300);
    transfer.finish(1);
    await second;
    expect(seen).toEqual({ first: [[10, 100]], second: [[30, 300]] });
    expect(files.files.has(`${DIR}/com.example.first.apk`)).toBe(true);
    expect(files.files.has(`${DIR}/com.example.second.apk`)).toBe(true);
  });

  it('lets the next transfer of an address run after one that failed', async () => {
    const files = new FakeFiles();
    const transfer = new ManualTransfer(files);
    const downloader = new FileTransferDownloader(
      transfer,
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
      system(files.hasher),
    );
    const target = { url: URL_A, path: TARGET, onProgress: () => undefined };
    const first = downloader.download(target);
    const second = downloader.download(target);
    await transfer.started(1);
    transfer.fail(0, new Error('HTTP 404'));
    await expect(first).rejects.toThrow('HTTP 404');
    await transfer.started(2);
    transfer.finish(1);
    await expect(second).resolves.toBeUndefined();
  });

  it('removes a file, and takes an absent one as removed', async () => {
    const files = new FakeFiles();
    files.files.set(TARGET, EARLIER);
    const downloader = new FileTransferDownloader(
      new FakeTransfer(files, { kind: 'status', status: 500 }),
      files,
      APK_DOWNLOAD_IDLE_TIMEOUT_MS,
      system(files.hasher),
    );
    await downloader.remove(TARGET);
    await expect(downloader.remove(TARGET)).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });
});
