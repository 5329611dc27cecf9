import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  Directory,
  type DeleteFileOptions,
  type GetUriOptions,
  type GetUriResult,
  type RenameOptions,
  type StatOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import type { ImageLoader } from '../image_loader';
import type { NativeHttp } from './capacitor_http_transport';

/** The part of `@capacitor/filesystem` the loader uses. */
export interface ImageCacheFiles {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
  stat(options: StatOptions): Promise<unknown>;
  writeFile(options: WriteFileOptions): Promise<unknown>;
  rename(options: RenameOptions): Promise<void>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
}

export const IMAGE_CACHE_FOLDER = 'images';

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

/** Picture extensions kept on the cached copy's name. */
const IMAGE_EXTENSIONS = new Set([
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
    if (match && IMAGE_EXTENSIONS.has(match[0].toLowerCase())) extension = match[0].toLowerCase();
  } catch {
    // Not an absolute address: no extension.
  }
  return bytesToHex(sha256(utf8ToBytes(url))) + extension;
}

/**
 * Pictures on the box: each one is fetched natively (so plain-http and cross-origin addresses work
 * without CORS), kept in the app's cache directory (internal storage: no permission asked) and
 * drawn from there; when the network fails, the copy from an earlier run is drawn instead.
 */
export class FileCacheImageLoader implements ImageLoader {
  /** A fresh download gets a new query so the WebView does not draw its stale copy of the file. */
  private version = 0;
  /**
   * Each address is fetched once per run: tiles come and go as the grid scrolls, and overlapping
   * loads of one address share the request. A failed load is not remembered.
   */
  private readonly loaded = new Map<string, Promise<string>>();
  /** Distinct temporary names, so overlapping writes never share a file. */
  private temporaries = 0;

  constructor(
    private readonly http: NativeHttp,
    private readonly files: ImageCacheFiles,
    /** `Capacitor.convertFileSrc`: a `file://` URI as an address the WebView can load. */
    private readonly webAddress: (fileUri: string) => string,
    /** A picture fails when the server sends nothing for this long (connecting included). */
    private readonly idleTimeoutMs: number,
  ) {}

  load(url: string): Promise<string> {
    let address = this.loaded.get(url);
    if (!address) {
      address = this.fetch(url);
      this.loaded.set(url, address);
      address.catch(() => this.loaded.delete(url));
    }
    return address;
  }

  private async fetch(url: string): Promise<string> {
    const name = cacheName(url);
    const path = `${IMAGE_CACHE_FOLDER}/${name}`;
    try {
      await this.download(url, path);
    } catch (error) {
      try {
        await this.files.stat({ directory: Directory.Cache, path });
      } catch {
        throw error;
      }
      // Drawn from the earlier copy, but asked for again next time: the network may be back.
      this.loaded.delete(url);
      return this.webAddress(await this.uriOf(path));
    }
    this.version += 1;
    return `${this.webAddress(await this.uriOf(path))}?v=${this.version}`;
  }

  private async download(url: string, path: string): Promise<void> {
    const response = await this.http.request({
      url,
      method: 'GET',
      responseType: 'blob',
      connectTimeout: this.idleTimeoutMs,
      readTimeout: this.idleTimeoutMs,
    });
    if (response.status < 200 || response.status > 299) {
      throw new ImageLoadError(`HTTP ${response.status} for ${url}`);
    }
    if (typeof response.data !== 'string' || response.data === '') {
      throw new ImageLoadError(`No picture in the answer for ${url}`);
    }
    // Written beside the copy and renamed over it, so a failed write keeps the earlier picture.
    this.temporaries += 1;
    const temporary = `${path}.${this.temporaries}.part`;
    const cache = { directory: Directory.Cache, toDirectory: Directory.Cache };
    await this.files.writeFile({
      directory: Directory.Cache,
      path: temporary,
      data: response.data,
      recursive: true,
    });
    try {
      await this.files.rename({ from: temporary, to: path, ...cache });
    } catch {
      // Where the platform refuses to rename over a file, the old copy goes first.
      await this.files.deleteFile({ directory: Directory.Cache, path }).catch(() => undefined);
      await this.files.rename({ from: temporary, to: path, ...cache });
    }
  }

  private async uriOf(path: string): Promise<string> {
    return (await this.files.getUri({ directory: Directory.Cache, path })).uri;
  }
}
