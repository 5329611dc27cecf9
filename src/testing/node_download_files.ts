import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import { APK_DOWNLOAD_LIMITS } from '../config';
import type { DownloadLimits, Downloader, DownloadOptions } from '../ports/apk_storage';
import { streamDownload, type DownloadFile, type DownloadFiles } from '../download/stream_download';

/** The download core's file system on node:fs, for tests against a real HTTP server. */
export const nodeDownloadFiles: DownloadFiles = {
  async create(path): Promise<DownloadFile> {
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'w');
    let closed = false;
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      async close() {
        closed = true;
        await handle.close();
      },
      async abort() {
        if (!closed) {
          closed = true;
          await handle.close();
        }
      },
    };
  },
  move: (from, to) => rename(from, to),
  remove: (path) => rm(path, { force: true }),
  async freeBytes(path) {
    const { bavail, bsize } = await statfs(dirname(path));
    return bavail * bsize;
  },
};

/** A Downloader on Node's fetch and node:fs, sharing the browser's streaming core. */
export class NodeDownloader implements Downloader {
  /** Every download started, in order. */
  readonly started: string[] = [];

  constructor(
    private readonly idleTimeoutMs = 2_000,
    private readonly limits: DownloadLimits = APK_DOWNLOAD_LIMITS,
  ) {}

  download({ check, ...options }: DownloadOptions): Promise<void> {
    this.started.push(options.url);
    return streamDownload(
      { ...options, check: check && ((path) => check({ path, sha256: () => this.sha256(path) })) },
      {
        fetch: (url, init) => fetch(url, init),
        files: nodeDownloadFiles,
        idleTimeoutMs: this.idleTimeoutMs,
        limits: this.limits,
      },
    );
  }

  async sha256(path: string): Promise<string> {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  remove(path: string): Promise<void> {
    return rm(path, { force: true });
  }
}
