import type { NativeHttp } from './capacitor_http_transport';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  Directory,
  type DeleteFileOptions,
  type FileInfo,
  type GetUriOptions,
  type GetUriResult,
  type ReaddirOptions,
  type ReaddirResult,
  type RenameOptions,
  type StatOptions,
} from '@capacitor/filesystem';
import type { PictureLoader, PictureUse } from '../../ports/picture_loader';
import { PictureLoadError } from '../../pictures/picture_load_error';
import {
  pictureCacheDefaults,
  type PictureCacheOptions,
} from '../../pictures/picture_cache_options';
import { PICTURE_HEAD_BYTES, pictureKind, type PictureKind } from '../../pictures/picture_kind';
import { maxBytesOf, PictureBudget, type PictureLimits } from '../../pictures/picture_limits';
import { loadMarked, type PictureQuarantine } from '../../pictures/picture_quarantine';
import type { PictureAdmission } from '../../pictures/picture_admission';
import { PictureRefusals } from '../../pictures/picture_refusals';
import type { PictureFacts, PictureFactsSource } from '../../ports/picture_facts';
import { PictureRetention } from '../../pictures/picture_retention';

/** The part of `@capacitor/filesystem` the loader uses. */
export interface PictureCacheFiles {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
  stat(options: StatOptions): Promise<unknown>;
  rename(options: RenameOptions): Promise<void>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
  readdir(options: ReaddirOptions): Promise<ReaddirResult>;
}

export const PICTURE_CACHE_FOLDER = 'images';

/** The code of a native answer cut off at its byte cap (PanelHttp.java). */
const BODY_TOO_LARGE = 'BodyTooLargeException';
/** The native deadline runs this much past the launcher's, whose failure names the limit. */
const NATIVE_DEADLINE_LATER_MS = 1_000;

/** The Filesystem plugin's code for a path that does not exist (FilesystemErrors.doesNotExist). */
const MISSING_FILE_CODE = 'OS-PLUG-FILE-0008';

function isMissingFile(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === MISSING_FILE_CODE;
}

/** Picture extensions kept on the cached copy's name. */
const PICTURE_EXTENSIONS = new Set([
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.ico',
]);

/**
 * The address's hash, with the address's own picture extension: the WebView's local server types
 * a file by its name alone, and an SVG without "image/svg+xml" is not drawn (raster formats are
 * recognised by their bytes).
 */
export function cacheName(url: string): string {
  let extension = '';
  try {
    const match = /\.[a-z0-9]+$/i.exec(new URL(url).pathname);
    if (match && PICTURE_EXTENSIONS.has(match[0].toLowerCase())) extension = match[0].toLowerCase();
  } catch {
    // Not an absolute address: no extension.
  }
  return bytesToHex(sha256(utf8ToBytes(url))) + extension;
}

/** A cached copy's name, as {@link cacheName} makes it; anything else in the folder is a leftover. */
const CACHED_PICTURE_NAME = /^[0-9a-f]{64}(\.[a-z0-9]+)?$/;

/** A header's value, whatever the case of its name. */
function headerValue(headers: Record<string, unknown>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

/** A picture as the native client wrote it down. */
interface Fetched {
  /** Where it lies in the cache folder, relative to the cache directory. */
  temporary: string;
  bytes: Uint8Array;
  kind: PictureKind;
  contentLength: string | undefined;
}

/**
 * Pictures on the box: each one is fetched natively through `OrletSystem.request` (so plain-http
 * and cross-origin addresses work without CORS, and the body stops at its cap) into a file of the
 * app's cache directory (internal storage: no permission asked), which the page reads through the
 * WebView's own server of local files (no base64 across the bridge), and drawn from there; when the network fails, the copy from an earlier run is drawn instead. An
 * answer that is not a picture counts as a failure and leaves the earlier copy in place, and so
 * does a copy that does not decode whole. Each request has the overall limit and the size cap of
 * its use, which the native side keeps to as well (it reads no byte past the cap and closes the
 * connection at the deadline); it hands over no byte before the whole answer, so the minimum
 * rate cannot be watched here. One beyond a limit is logged and neither drawn nor stored. The folder keeps what
 * {@link retain} named last, at most `maxEntries` files.
 */
export class FileCachePictureLoader implements PictureLoader, PictureFactsSource {
  /** A fresh download gets a new query so the WebView does not draw its stale copy of the file. */
  private version = 0;
  /**
   * Each address is fetched once per run: tiles come and go as the grid scrolls, and overlapping
   * loads of one address share the request. A failed load is not remembered.
   */
  private readonly loaded = new Map<string, Promise<string>>();
  /** Distinct temporary names, so overlapping writes never share a file. */
  private temporaries = 0;
  /** File names being written now, which pruning leaves alone. */
  private readonly writing = new Set<string>();
  private readonly admission: PictureAdmission;
  private readonly limits: PictureLimits;
  private readonly log: (line: string) => void;
  private readonly quarantine: PictureQuarantine | null;
  /** Keyed by cached file name. */
  private readonly retention: PictureRetention;
  private readonly refusals = new PictureRefusals();

  constructor(
    private readonly http: NativeHttp,
    private readonly files: PictureCacheFiles,
    /** `Capacitor.convertFileSrc`: a `file://` URI as an address the WebView can load. */
    private readonly webAddress: (fileUri: string) => string,
    /** A picture fails when the server sends nothing for this long (connecting included). */
    private readonly idleTimeoutMs: number,
    options: PictureCacheOptions = {},
    /** The bytes of a cached copy, by the address the WebView loads it from. */
    private readonly readCopy: (address: string) => Promise<Uint8Array> = readThroughPage,
  ) {
    const { maxEntries, admission, limits, log, quarantine } = pictureCacheDefaults(options);
    this.retention = new PictureRetention(() => this.prune(), maxEntries);
    this.admission = admission;
    this.limits = limits;
    this.log = log;
    this.quarantine = quarantine;
  }

  async retain(urls: readonly string[]): Promise<void> {
    const keep = new Set(urls.map(cacheName));
    this.retention.keepOnly(keep);
    for (const url of [...this.loaded.keys()]) {
      if (!keep.has(cacheName(url))) this.loaded.delete(url);
    }
    await this.quarantine?.keepOnly(urls);
    await this.retention.prune();
  }

  /** The cached pictures' count and bytes, from one listing of the folder, and the answers refused. */
  async pictureFacts(): Promise<PictureFacts> {
    const refused = this.refusals.counts();
    try {
      const { files } = await this.files.readdir({
        directory: Directory.Cache,
        path: PICTURE_CACHE_FOLDER,
      });
      const pictures = files.filter(
        (file) => file.type === 'file' && CACHED_PICTURE_NAME.test(file.name),
      );
      const cachedBytes = pictures.reduce((sum, file) => sum + file.size, 0);
      return { cachedCount: pictures.length, cachedBytes, refused };
    } catch (error) {
      // No folder yet is an empty cache; only a listing that fails leaves nothing to tell.
      if (isMissingFile(error)) return { cachedCount: 0, cachedBytes: 0, refused };
      return { cachedCount: null, cachedBytes: null, refused };
    }
  }

  /**
   * One prune pass: deletes every file of the folder that the newest `retain` does not name
   * (leftovers of writes cut short included), then the oldest beyond the cap. Never rejects.
   */
  private async prune(): Promise<void> {
    const folder = { directory: Directory.Cache };
    try {
      const { files } = await this.files.readdir({ ...folder, path: PICTURE_CACHE_FOLDER });
      const oldestFirst = files
        .filter((file) => !this.writing.has(file.name))
        .sort((a, b) => a.mtime - b.mtime);
      const pictureName = (file: FileInfo) =>
        file.type === 'file' && CACHED_PICTURE_NAME.test(file.name) ? file.name : null;
      for (const file of this.retention.sweep(oldestFirst, pictureName)) {
        await this.remove(file.name);
      }
    } catch {
      // No folder yet, or it cannot be listed: nothing to prune.
    }
  }

  private remove(name: string): Promise<void> {
    return this.removePath(`${PICTURE_CACHE_FOLDER}/${name}`);
  }

  /**
   * The picture's mark is written down before its request is sent: a renderer that dies while a
   * large answer crosses over to the page, or while the page draws it, leaves it quarantined.
   */
  load(url: string, use: PictureUse = 'icon'): Promise<string> {
    return loadMarked(this.quarantine, url, this.refusals, this.log, () => this.shared(url, use));
  }

  drawn(url: string): void {
    this.quarantine?.end(url);
  }

  private shared(url: string, use: PictureUse): Promise<string> {
    let address = this.loaded.get(url);
    if (!address) {
      address = this.fetch(url, use);
      this.loaded.set(url, address);
      address.catch(() => this.loaded.delete(url));
    }
    return address;
  }

  private async fetch(url: string, use: PictureUse): Promise<string> {
    const name = cacheName(url);
    const path = `${PICTURE_CACHE_FOLDER}/${name}`;
    const mark = this.retention.mark();
    this.temporaries += 1;
    const temporaryName = `${name}.${this.temporaries}.part`;
    this.writing.add(temporaryName);
    try {
      return await this.fetchInto(url, use, path, `${PICTURE_CACHE_FOLDER}/${temporaryName}`, mark);
    } finally {
      this.writing.delete(temporaryName);
    }
  }

  private async fetchInto(
    url: string,
    use: PictureUse,
    path: string,
    temporary: string,
    mark: number,
  ): Promise<string> {
    let fetched: Fetched;
    let whole: boolean;
    try {
      fetched = await this.bounded(url, use, temporary);
      const { bytes } = fetched;
      whole = await this.admission.admit(url, use, bytes, {
        ...fetched,
        size: bytes.length,
        blob: () => new Blob([bytes as Uint8Array<ArrayBuffer>]),
      });
    } catch (error) {
      await this.removePath(temporary);
      this.refusals.note(error);
      const earlier = await this.earlierCopy(url, use, path);
      if (earlier === null) throw error;
      return earlier;
    }
    if (!whole) {
      // Cut short, as far as can be told: the earlier copy stays and is drawn; without one, what
      // came, from its own file (which the next prune takes).
      const earlier = await this.earlierCopy(url, use, path);
      if (earlier !== null) {
        await this.removePath(temporary);
        return earlier;
      }
      return this.webAddress(await this.uriOf(temporary));
    }
    // A picture that a newer document dropped while it loads is drawn, not stored again.
    const name = path.slice(PICTURE_CACHE_FOLDER.length + 1);
    const keep = () => this.replace(temporary, path);
    if (!(await this.retention.store(name, mark, keep, () => this.remove(name)))) {
      return this.webAddress(await this.uriOf(temporary));
    }
    this.version += 1;
    return `${this.webAddress(await this.uriOf(path))}?v=${this.version}`;
  }

  /**
   * The copy of an earlier run, asked for again next time (the network may be back), once it
   * passed the quarantine and the gate again; else null.
   */
  private async earlierCopy(url: string, use: PictureUse, path: string): Promise<string | null> {
    let address: string;
    let bytes: Uint8Array;
    try {
      await this.files.stat({ directory: Directory.Cache, path });
      address = this.webAddress(await this.uriOf(path));
      bytes = await this.readCopy(address);
    } catch {
      return null;
    }
    const kind = pictureKind(bytes.subarray(0, PICTURE_HEAD_BYTES));
    if (kind === null) return null;
    try {
      await this.admission.judgeBytes(url, use, bytes, kind);
    } catch {
      return null;
    }
    this.loaded.delete(url);
    return address;
  }

  /** {@link download} within the overall limit, its answer within the size cap of `use`. */
  private async bounded(url: string, use: PictureUse, temporary: string): Promise<Fetched> {
    let giveUp: (error: PictureLoadError) => void = () => undefined;
    const over = new Promise<never>((_, reject) => (giveUp = reject));
    const budget = new PictureBudget(this.limits, url, use, () => giveUp(budget.failure!));
    try {
      const fetched = await Promise.race([this.download(url, use, temporary), over]).catch(
        (error) => {
          if ((error as { code?: unknown } | null)?.code === BODY_TOO_LARGE) budget.overCap(false);
          throw error;
        },
      );
      budget.received(fetched.bytes.length, fetched.kind === 'svg');
      if (budget.failure) throw budget.failure;
      return fetched;
    } catch (error) {
      if (budget.failure) this.log(`[pictures] refused ${budget.failure.message}`);
      throw budget.failure ?? error;
    } finally {
      budget.stop();
    }
  }

  /** The answer written natively to `temporary`, then read back through the page's file server. */
  private async download(url: string, use: PictureUse, temporary: string): Promise<Fetched> {
    const uri = await this.uriOf(temporary);
    const response = await this.http.request({
      url,
      method: 'GET',
      headers: {},
      kind: 'picture',
      bodyFile: decodeURIComponent(new URL(uri).pathname),
      // The native side stops reading one byte past the cap, and closes the connection a little
      // after the launcher gave up on it.
      maxBytes: maxBytesOf(this.limits, use, false),
      connectTimeout: this.idleTimeoutMs,
      readTimeout: this.idleTimeoutMs,
      overallTimeout: this.limits.overallTimeoutMs[use] + NATIVE_DEADLINE_LATER_MS,
      disableRedirects: false,
    });
    if (response.status < 200 || response.status > 299) {
      throw new PictureLoadError('badStatus', `HTTP ${response.status} for ${url}`);
    }
    const bytes = await this.readCopy(this.webAddress(uri));
    const kind = pictureKind(bytes.subarray(0, PICTURE_HEAD_BYTES));
    if (kind === null) {
      throw new PictureLoadError('notAPicture', `No picture in the answer for ${url}`);
    }
    return {
      temporary,
      bytes,
      kind,
      contentLength: headerValue(response.headers ?? {}, 'content-length'),
    };
  }

  /** Moves the written file over the cached copy; where the platform refuses, the old goes first. */
  private async replace(temporary: string, path: string): Promise<void> {
    const cache = { directory: Directory.Cache, toDirectory: Directory.Cache };
    try {
      await this.files.rename({ from: temporary, to: path, ...cache });
    } catch {
      await this.files.deleteFile({ directory: Directory.Cache, path }).catch(() => undefined);
      await this.files.rename({ from: temporary, to: path, ...cache });
    }
  }

  private async removePath(path: string): Promise<void> {
    await this.files.deleteFile({ directory: Directory.Cache, path }).catch(() => undefined);
  }

  private async uriOf(path: string): Promise<string> {
    return (await this.files.getUri({ directory: Directory.Cache, path })).uri;
  }
}

/** A file's bytes through the WebView's own server of the app's files. */
async function readThroughPage(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`status ${response.status} for ${address}`);
  return new Uint8Array(await response.arrayBuffer());
}
