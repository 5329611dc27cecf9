import type { DownloadLimits, Downloader, DownloadOptions } from '../../ports/apk_storage';
import type { DownloadFile, DownloadFiles } from '../../download/stream_download';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`path leaves the directory: ${path}`);
  }
  return parts;
}

async function parentOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { directory, name } = await parentOf(path, false);
  return directory.getFileHandle(name);
}

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** The download core's file system on OPFS: streamed through `createWritable`. */
const opfsDownloadFiles: DownloadFiles = {
  async create(path): Promise<DownloadFile> {
    const { directory, name } = await parentOf(path, true);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      async close() {
        closed = true;
        await writable.close();
      },
      async abort() {
        if (!closed) {
          closed = true;
          await writable.abort();
        }
      },
    };
  },
  async move(from, to) {
    const source = (await fileHandle(from)) as MovableHandle;
    const { directory, name } = await parentOf(to, true);
    if (typeof source.move === 'function') {
      try {
        await source.move(directory, name);
        return;
      } catch {
        // Some versions refuse to replace an existing file: remove it and move again.
        await directory.removeEntry(name).catch(() => undefined);
        await source.move(directory, name);
        return;
      }
    }
    const target = await directory.getFileHandle(name, { create: true });
    const writable = await target.createWritable({ keepExistingData: false });
    await (await source.getFile()).stream().pipeTo(writable);
    await opfsDownloadFiles.remove(from);
  },
  async remove(path) {
    try {
      const { directory, name } = await parentOf(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      if ((error as DOMException | null)?.name !== 'NotFoundError') throw error;
    }
  },
  /** The origin's room: what its quota leaves beside what it holds, the file being written included. */
  async freeBytes() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },
};

/** Downloads with `fetch`, streamed chunk by chunk into an OPFS file. */
export class OpfsDownloader implements Downloader {
  constructor(
    private readonly idleTimeoutMs: number,
    private readonly limits: DownloadLimits,
  ) {}

  /** The download core loads with the first download: the first frame has no use for it. */
  async download({ check, ...options }: DownloadOptions): Promise<void> {
    const { streamDownload } = await import('../../download/stream_download');
    return streamDownload(
      {
        ...options,
        check: check && ((path) => check({ path, sha256: () => this.sha256(path) })),
      },
      {
        fetch: (url, init) => fetch(url, init),
        files: opfsDownloadFiles,
        idleTimeoutMs: this.idleTimeoutMs,
        limits: this.limits,
      },
    );
  }

  /**
   * Hashes the file piece by piece, so that a large APK is never held in memory whole (WebCrypto
   * digests only a whole buffer). The hash library loads with the first check, not at start.
   */
  async sha256(path: string): Promise<string> {
    const [{ sha256 }, { bytesToHex }] = await Promise.all([
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ]);
    const file = await (await fileHandle(path)).getFile();
    const hash = sha256.create();
    const reader = file.stream().getReader();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
      hash.update(piece.value);
    }
    return bytesToHex(hash.digest());
  }

  remove(path: string): Promise<void> {
    return opfsDownloadFiles.remove(path);
  }
}

/** Whether an OPFS file exists and holds data. */
export async function opfsFileSize(path: string): Promise<number | null> {
  try {
    return (await (await fileHandle(path)).getFile()).size;
  } catch {
    return null;
  }
}

/** The first `bytes` bytes of an OPFS file (fewer when it is shorter); null when it is absent. */
export async function opfsFileHead(path: string, bytes: number): Promise<Uint8Array | null> {
  try {
    const file = await (await fileHandle(path)).getFile();
    return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
  } catch {
    return null;
  }
}
