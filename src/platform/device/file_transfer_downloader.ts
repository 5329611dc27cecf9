import type { PluginListenerHandle } from '@capacitor/core';
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
} from '@capacitor/file-transfer';
import type { RenameOptions } from '@capacitor/filesystem';
import type { Downloader, DownloadOptions } from '../../ports/apk_storage';
import type { OrletSystemPlugin } from './orlet_system_plugin';

/** The part of `@capacitor/file-transfer` the downloader uses. */
export interface FileTransferLike {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(
    eventName: 'progress',
    listener: (progress: ProgressStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** The part of `@capacitor/filesystem` the downloader uses; paths are `file://` URIs. */
export interface FilesLike {
  stat(options: { path: string }): Promise<{ size: number }>;
  rename(options: RenameOptions): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  mkdir(options: { path: string; recursive?: boolean }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: readonly { name: string }[] }>;
}

/**
 * The plugins' codes for a storage permission the viewer denied (file transfer, Filesystem): up
 * to Android 10 they ask for it before each download, even into the app's own directory.
 */
const STORAGE_DENIED_CODES: ReadonlySet<string> = new Set([
  'OS-PLUG-FLTR-0006',
  'OS-PLUG-FILE-0007',
]);

/** A digest as the launcher compares it: 64 lower-case hex digits. */
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * Downloads through `@capacitor/file-transfer`, which streams to disk but truncates an existing
 * file before a transfer that may break off. So every download goes to a temporary name beside
 * the target and is renamed over it only once complete; a failure deletes the temporary file and
 * leaves an earlier target untouched.
 *
 * The plugin's progress reports name a transfer only by its address, so two transfers of one
 * address at once (two packages with the same "apk_url") could not be told apart: transfers of
 * one address run one after the other, and each sees only its own progress.
 */
export class FileTransferDownloader implements Downloader {
  /** Distinct temporary names, so two overlapping downloads of one target never share a file. */
  private sequence = 0;
  /** Per address, the end of the last transfer queued for it. */
  private readonly queues = new Map<string, Promise<void>>();
  /** The temporary files of the transfers that run now. */
  private readonly temporaries = new Set<string>();

  constructor(
    private readonly transfer: FileTransferLike,
    private readonly files: FilesLike,
    /** The transfer fails when the server sends nothing for this long (connecting included). */
    private readonly idleTimeoutMs: number,
    /**
     * The native side: hashes a file where it lies (no file crosses the bridge), and tells the
     * viewer about a denied storage permission, which otherwise fails every install.
     */
    private readonly system: Pick<OrletSystemPlugin, 'sha256' | 'showStoragePermissionHelp'>,
  ) {}

  async download(options: DownloadOptions): Promise<void> {
    const earlier = this.queues.get(options.url) ?? Promise.resolve();
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const mine = earlier.then(() => finished);
    this.queues.set(options.url, mine);
    await earlier;
    try {
      await this.transferAlone(options);
    } finally {
      done();
      if (this.queues.get(options.url) === mine) this.queues.delete(options.url);
    }
  }

  /** One transfer, while no other transfer of its address runs. */
  private async transferAlone({ url, path, onProgress, check }: DownloadOptions): Promise<void> {
    this.sequence += 1;
    const temporary = `${path}.${this.sequence}.part`;
    this.temporaries.add(temporary);
    let finished = false;
    let lengthUnknown = false;
    const progress = this.transfer.addListener('progress', (status) => {
      // The plugin reports every transfer on one channel; only this address's count here, and
      // no other transfer of it runs now.
      if (finished || status.type !== 'download' || status.url !== url) return;
      // Its closing report always claims a known length (the bytes written); a length found
      // unknown earlier stays unknown. A transfer too quick for any earlier report is not told
      // apart from one with a known length.
      if (!status.lengthComputable) lengthUnknown = true;
      onProgress(status.bytes, lengthUnknown ? null : status.contentLength);
    });
    try {
      await this.ensureParent(path);
      await this.removeStaleTemporaries(path);
      await this.transfer.downloadFile({
        url,
        path: temporary,
        progress: true,
        connectTimeout: this.idleTimeoutMs,
        readTimeout: this.idleTimeoutMs,
      });
      // A refused file never replaces the last good one.
      await check?.(temporary);
      await this.replace(temporary, path);
    } catch (error) {
      await this.remove(temporary).catch(() => undefined);
      if (STORAGE_DENIED_CODES.has((error as { code?: unknown } | null)?.code as string)) {
        // Not waited for: the failure goes on to the caller as it is.
        void this.system.showStoragePermissionHelp().catch(() => undefined);
      }
      throw error;
    } finally {
      finished = true;
      this.temporaries.delete(temporary);
      void progress.then((handle) => handle.remove()).catch(() => undefined);
    }
  }

  async sha256(path: string): Promise<string> {
    const { sha256 } = await this.system.sha256({ path });
    if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
      throw new Error(
        `The native digest of ${path} is not a SHA-256: ${String(sha256).slice(0, 80)}`,
      );
    }
    return sha256;
  }

  async remove(path: string): Promise<void> {
    try {
      await this.files.stat({ path });
    } catch {
      return; // absent
    }
    await this.files.deleteFile({ path });
  }

  private async ensureParent(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    if (slash <= 0) return;
    // Fails when the directory exists already; a real problem surfaces in the download itself.
    await this.files.mkdir({ path: path.slice(0, slash), recursive: true }).catch(() => undefined);
  }

  /**
   * Deletes the temporary files of `path` that no running transfer writes: those of a process
   * killed mid-download, which nothing else would ever remove. Never rejects.
   */
  private async removeStaleTemporaries(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    const directory = path.slice(0, slash);
    const name = path.slice(slash + 1);
    let entries: readonly { name: string }[];
    try {
      entries = (await this.files.readdir({ path: directory })).files;
    } catch {
      return;
    }
    for (const entry of entries) {
      const rest = entry.name.startsWith(`${name}.`) ? entry.name.slice(name.length + 1) : '';
      const stale = `${directory}/${entry.name}`;
      if (!/^\d+\.part$/.test(rest) || this.temporaries.has(stale)) continue;
      await this.remove(stale).catch(() => undefined);
    }
  }

  /** Renames over the target; where the platform refuses to overwrite, the old file goes first. */
  private async replace(from: string, to: string): Promise<void> {
    try {
      await this.files.rename({ from, to });
    } catch {
      await this.remove(to);
      await this.files.rename({ from, to });
    }
  }
}
