import type { PluginListenerHandle } from '@capacitor/core';
import { DownloadError, isDownloadErrorKind } from '../../download/download_bounds';
import type { Downloader, DownloadOptions } from '../../ports/apk_storage';

/** One progress report of `OrletSystem.download`: bytes written so far, the total or -1. */
export interface NativeDownloadProgress {
  id: string;
  received: number;
  total: number;
}

/** What `OrletSystem.download` answers: the complete file under its temporary name. */
export interface NativeDownloadResult {
  temporary: string;
  bytes: number;
  sha256: string;
}

/** The part of the `OrletSystem` plugin that downloads (ApkDownload.java). */
export interface NativeDownloads {
  /**
   * Streams `url` into a temporary file beside `path` within the native download limits, the
   * SHA-256 computed while writing; `maxBytes` may only lower the native ceiling. Rejects with
   * the failure kind as `code` and leaves no temporary file.
   */
  download(options: {
    id: string;
    url: string;
    path: string;
    maxBytes?: number;
  }): Promise<NativeDownloadResult>;
  /** Renames `from` over `to`. */
  replaceFile(options: { from: string; to: string }): Promise<void>;
  /** Deletes a file; an absent one is no error. */
  removeFile(options: { path: string }): Promise<void>;
  /** Lower-case hex SHA-256 of a file, streamed natively. */
  sha256(options: { path: string }): Promise<{ sha256: string }>;
  addListener(
    eventName: 'downloadProgress',
    listener: (progress: NativeDownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}

/** A digest as the launcher compares it: 64 lower-case hex digits. */
const SHA256_HEX = /^[0-9a-f]{64}$/;

function wellFormed(sha256: unknown, what: string): string {
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
    throw new Error(
      `The native digest of ${what} is not a SHA-256: ${String(sha256).slice(0, 80)}`,
    );
  }
  return sha256;
}

/** A native rejection as the browser's download reports the same failure. */
function downloadError(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (!isDownloadErrorKind(code)) return error;
  const text = String(message ?? '');
  const status = code === 'badStatus' ? Number(/\d+$/.exec(text)?.[0]) : undefined;
  return new DownloadError(code, text, Number.isInteger(status) ? status : undefined);
}

/**
 * Downloads through the app's own plugin: the native side streams into a temporary file beside
 * the target, keeps the limits (length, ceiling, free space, silence, rate) and closes the
 * connection at them, hashes while writing, and deletes stale temporaries of the target that a
 * killed process left. The complete file replaces the target only after `check`; a failure leaves
 * an older target as it was. Progress reports name their download, so overlapping downloads of
 * one address keep apart.
 */
export class NativeDownloader implements Downloader {
  private sequence = 0;
  /** Told apart from the ids of an earlier page, whose downloads may still run natively. */
  private readonly page = Date.now().toString(36);

  constructor(private readonly system: NativeDownloads) {}

  async download({ url, path, onProgress, check }: DownloadOptions): Promise<void> {
    this.sequence += 1;
    const id = `${this.page}-${this.sequence}`;
    let finished = false;
    const listener = await this.system.addListener('downloadProgress', (progress) => {
      if (finished || progress.id !== id) return;
      onProgress(progress.received, progress.total < 0 ? null : progress.total);
    });
    try {
      let result: NativeDownloadResult;
      try {
        result = await this.system.download({ id, url, path });
      } catch (error) {
        throw downloadError(error);
      }
      finished = true;
      const { temporary } = result;
      try {
        const sha256 = wellFormed(result.sha256, temporary);
        // A refused file never replaces the last good one.
        await check?.({ path: temporary, sha256: async () => sha256 });
        await this.system.replaceFile({ from: temporary, to: path });
      } catch (error) {
        await this.remove(temporary).catch(() => undefined);
        throw downloadError(error);
      }
    } finally {
      finished = true;
      void listener.remove().catch(() => undefined);
    }
  }

  async sha256(path: string): Promise<string> {
    return wellFormed((await this.system.sha256({ path })).sha256, path);
  }

  remove(path: string): Promise<void> {
    return this.system.removeFile({ path });
  }
}
