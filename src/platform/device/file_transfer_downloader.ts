import type { PluginListenerHandle } from '@capacitor/core';
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
} from '@capacitor/file-transfer';
import type { RenameOptions } from '@capacitor/filesystem';
import type { Downloader, DownloadOptions } from '../apk_storage';
import { base64Bytes, Sha256 } from './sha256';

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
  readFile(options: {
    path: string;
    offset?: number;
    length?: number;
  }): Promise<{ data: string | Blob }>;
}

/** How much of a file one bridge call carries while hashing (base64 on the way). */
export const HASH_CHUNK_BYTES = 1 << 20;

/**
 * Downloads through `@capacitor/file-transfer`, which streams to disk but truncates an existing
 * file before a transfer that may break off. So every download goes to a temporary name beside
 * the target and is renamed over it only once complete; a failure deletes the temporary file and
 * leaves an earlier target untouched.
 */
export class FileTransferDownloader implements Downloader {
  /** Distinct temporary names, so two overlapping downloads of one target never share a file. */
  private sequence = 0;

  constructor(
    private readonly transfer: FileTransferLike,
    private readonly files: FilesLike,
    /** The transfer fails when the server sends nothing for this long (connecting included). */
    private readonly idleTimeoutMs: number,
  ) {}

  async download({ url, path, onProgress }: DownloadOptions): Promise<void> {
    this.sequence += 1;
    const temporary = `${path}.${this.sequence}.part`;
    let finished = false;
    let lengthUnknown = false;
    const progress = this.transfer.addListener('progress', (status) => {
      // The plugin reports every transfer on one channel; only this one's count here.
      if (finished || status.type !== 'download' || status.url !== url) return;
      // Its closing report always claims a known length (the bytes written); a length found
      // unknown earlier stays unknown. A transfer too quick for any earlier report is not told
      // apart from one with a known length.
      if (!status.lengthComputable) lengthUnknown = true;
      onProgress(status.bytes, lengthUnknown ? -1 : status.contentLength);
    });
    try {
      await this.ensureParent(path);
      await this.transfer.downloadFile({
        url,
        path: temporary,
        progress: true,
        connectTimeout: this.idleTimeoutMs,
        readTimeout: this.idleTimeoutMs,
      });
      await this.replace(temporary, path);
    } catch (error) {
      await this.remove(temporary).catch(() => undefined);
      throw error;
    } finally {
      finished = true;
      void progress.then((handle) => handle.remove()).catch(() => undefined);
    }
  }

  async sha256(path: string): Promise<string> {
    const { size } = await this.files.stat({ path });
    const hash = new Sha256();
    let offset = 0;
    while (offset < size) {
      const length = Math.min(HASH_CHUNK_BYTES, size - offset);
      const { data } = await this.files.readFile({ path, offset, length });
      if (typeof data !== 'string') throw new Error('The file came back as a Blob, not base64');
      const bytes = base64Bytes(data);
      if (bytes.length === 0) throw new Error(`${path} ended early at ${offset} of ${size} bytes`);
      hash.update(bytes);
      offset += bytes.length;
    }
    return hash.hex();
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
