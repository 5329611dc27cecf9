import { IdleLimit } from '../lib/idle_limit';
import { RateWatch } from '../lib/rate_watch';
import type { DownloadLimits } from '../ports/apk_storage';
import {
  DownloadBounds,
  DownloadError,
  idleTimeoutMessage,
  tooSlowMessage,
} from './download_bounds';

export { DownloadError, type DownloadErrorKind } from './download_bounds';

/** An open file being written; `abort` discards it and tolerates a file already closed. */
export interface DownloadFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The file system under a download: OPFS in the browser, node:fs in tests. */
export interface DownloadFiles {
  /** Creates the file (and its missing parent directories), emptied if it exists. */
  create(path: string): Promise<DownloadFile>;
  /** Renames `from` to `to`, replacing a file at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; an absent file is no error. */
  remove(path: string): Promise<void>;
  /** Bytes that may still be written where `path` lies; null when it cannot be told. */
  freeBytes(path: string): Promise<number | null>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface StreamDownloadDeps {
  fetch: FetchFunction;
  files: DownloadFiles;
  /** The download fails when the server sends nothing for this long, connecting included. */
  idleTimeoutMs: number;
  limits: DownloadLimits;
}

/** Suffix of the file a transfer writes before it is complete. */
export const PARTIAL_SUFFIX = '.part';

// Encodings that fetch decodes, so "content-length" no longer counts the bytes that arrive.
const DECODED_ENCODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'compress', 'x-compress', 'br']);

/** The total for progress reports: "content-length", or null when unknown or the body is encoded. */
export function progressTotal(headers: Headers): number | null {
  const encodings = (headers.get('content-encoding') ?? '')
    .split(',')
    .map((value) => value.trim().toLowerCase());
  if (encodings.some((encoding) => DECODED_ENCODINGS.has(encoding))) return null;
  const length = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : null;
}

/** What a write gathers at most from chunks that arrived while the previous write ran. */
export const MAX_WRITE_BYTES = 512 * 1024;

/**
 * Writes chunks in arrival order with at most one write in flight. Chunks that arrive while the
 * disk is busy are gathered into the next write (up to {@link MAX_WRITE_BYTES}), so a fast
 * network makes few large writes and a slow one still writes, and reports, every chunk at once.
 */
class ChunkWriter {
  private waiting: Uint8Array[] = [];
  private waitingBytes = 0;
  private pushed = 0;
  private written = 0;
  private inFlight: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;
  private buffer = new Uint8Array(0);

  constructor(
    private readonly file: DownloadFile,
    private readonly onWritten: (written: number) => void,
    private readonly onFailure: () => void,
  ) {}

  /** Bytes pushed and not yet on the disk. */
  get unwritten(): number {
    return this.pushed - this.written;
  }

  push(chunk: Uint8Array): void {
    if (chunk.byteLength === 0 || this.failure) return;
    this.pushed += chunk.byteLength;
    this.waiting.push(chunk);
    this.waitingBytes += chunk.byteLength;
    if (!this.inFlight) this.writeNext();
  }

  /** Settles once the gathered bytes are below the limit (or a write failed). */
  async room(): Promise<void> {
    while (this.waitingBytes >= MAX_WRITE_BYTES && this.inFlight && !this.failure) {
      await this.inFlight;
    }
  }

  /** Settles once every pushed chunk is written; throws the first failure. */
  async finish(): Promise<void> {
    await this.settle();
    this.throwIfFailed();
  }

  throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Settles once no write runs, whatever its outcome: the file may then be discarded. */
  async settle(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  private writeNext(): void {
    const bytes = this.take();
    const count = bytes.byteLength;
    this.inFlight = this.file.write(bytes).then(
      () => {
        this.written += count;
        this.inFlight = null;
        try {
          this.onWritten(this.written);
        } catch (error) {
          this.fail(error);
          return;
        }
        if (this.waitingBytes > 0 && !this.failure) this.writeNext();
      },
      (error: unknown) => {
        this.inFlight = null;
        this.fail(new DownloadError('writeFailed', describe(error)));
      },
    );
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    this.waiting = [];
    this.waitingBytes = 0;
    this.onFailure();
  }

  /**
   * The waiting chunks as one array: the chunk itself when only one waits, else a view of one
   * reused buffer, free again since a write starts only once the previous one has ended.
   */
  private take(): Uint8Array {
    const chunks = this.waiting;
    const size = this.waitingBytes;
    this.waiting = [];
    this.waitingBytes = 0;
    if (chunks.length === 1) return chunks[0]!;
    if (this.buffer.byteLength < size) this.buffer = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      this.buffer.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return this.buffer.subarray(0, size);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One download: the address, the file to write and the progress after each written chunk. */
export interface StreamDownloadOptions {
  url: string;
  path: string;
  /** Bytes received so far and the "content-length", `null` when unknown or encoded. */
  onProgress(received: number, total: number | null): void;
  /** Runs on the complete partial file before it replaces `path`; a rejection fails the download. */
  check?(completePath: string): Promise<void>;
}

/** The partial files that a download of this process writes now. */
const writing = new Set<string>();

/**
 * Streams `url` into `path` chunk by chunk within `deps.limits`. The body goes to `<path>.part`,
 * which replaces `path` only once complete: a failed request or a bad status leaves `path`
 * untouched, and a transfer that breaks off or goes past a limit deletes the partial file and
 * leaves an older `path` intact. A `<path>.part`
 * that no download of this process writes (a process killed mid-download left it) is deleted
 * first, whatever the outcome.
 */
export async function streamDownload(
  options: StreamDownloadOptions,
  deps: StreamDownloadDeps,
): Promise<void> {
  const partial = options.path + PARTIAL_SUFFIX;
  if (writing.has(partial)) return transfer(options, deps);
  writing.add(partial);
  try {
    await deps.files.remove(partial).catch(() => undefined);
    await transfer(options, deps);
  } finally {
    writing.delete(partial);
  }
}

async function transfer(
  { url, path, onProgress, check }: StreamDownloadOptions,
  { fetch, files, idleTimeoutMs, limits }: StreamDownloadDeps,
): Promise<void> {
  const limit = new IdleLimit(idleTimeoutMs);
  const silence = () => new DownloadError('idleTimeout', idleTimeoutMessage(idleTimeoutMs));
  const rate = new RateWatch(limits.minimumRate);
  let tooSlow = false;
  /** Why a read failed: a limit that ended the request, else the transfer broke off. */
  const readFailure = (error: unknown) => {
    if (tooSlow) return new DownloadError('tooSlow', tooSlowMessage(limits));
    return limit.expired ? silence() : new DownloadError('brokenTransfer', describe(error));
  };

  try {
    let response: Response;
    try {
      response = await fetch(url, {
        signal: limit.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      throw limit.expired ? silence() : new DownloadError('connectionError', describe(error));
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError('badStatus', `HTTP status ${response.status}`, response.status);
    }
    // A redirect must not take installable code from https down to plain http.
    const finalUrl = response.url ? new URL(response.url) : null;
    const start = new URL(url);
    if (
      finalUrl &&
      finalUrl.protocol !== 'https:' &&
      !(start.protocol === finalUrl.protocol && start.host === finalUrl.host)
    ) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError('refusedRedirect', `redirect to ${finalUrl.origin} refused`);
    }

    const total = progressTotal(response.headers);
    const bounds = new DownloadBounds(limits);
    const refused =
      bounds.onHead(total) ?? bounds.onFreeSpace(await files.freeBytes(path).catch(() => null));
    if (refused) {
      await response.body?.cancel().catch(() => undefined);
      throw refused;
    }
    // The body's windows begin with the head.
    rate.start(() => {
      tooSlow = true;
      limit.abort();
    });
    const partial = path + PARTIAL_SUFFIX;
    let file: DownloadFile;
    try {
      file = await files.create(partial);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError('writeFailed', describe(error));
    }
    const reader = response.body?.getReader();
    // A failed write stops the transfer: the pending read ends at once.
    const writer = new ChunkWriter(
      file,
      (written) => onProgress(written, total),
      () => {
        void reader?.cancel().catch(() => undefined);
      },
    );
    try {
      while (reader) {
        // Reads go on while a write runs; only a full buffer waits for the disk.
        await writer.room();
        writer.throwIfFailed();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          writer.throwIfFailed();
          throw readFailure(error);
        }
        writer.throwIfFailed();
        if (chunk.done) break;
        limit.restart();
        rate.received(chunk.value.byteLength);
        let stop = bounds.onBytes(chunk.value.byteLength);
        if (!stop && bounds.spaceCheckDue) {
          // What the disk has room for once this piece and those still queued are on it.
          const free = await files.freeBytes(path).catch(() => null);
          const queued = writer.unwritten + chunk.value.byteLength;
          stop = bounds.onFreeSpace(free === null ? null : free - queued);
        }
        if (stop) {
          await reader.cancel().catch(() => undefined);
          throw stop;
        }
        writer.push(chunk.value);
      }
      await writer.finish();
      try {
        await file.close();
      } catch (error) {
        throw new DownloadError('writeFailed', describe(error));
      }
      // A refused file never replaces the last good one.
      await check?.(partial);
      try {
        await files.move(partial, path);
      } catch (error) {
        throw new DownloadError('writeFailed', describe(error));
      }
    } catch (error) {
      await writer.settle();
      await file.abort().catch(() => undefined);
      await files.remove(partial).catch(() => undefined);
      throw error;
    }
  } finally {
    limit.stop();
    rate.stop();
  }
}
