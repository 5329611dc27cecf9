import { Directory, type GetUriOptions, type GetUriResult } from '@capacitor/filesystem';
import type { Downloader } from '../apk_storage';
import type { ImageLoader } from '../image_loader';
import { Sha256 } from './sha256';

/** The part of `@capacitor/filesystem` the loader uses. */
export interface ImageCacheFiles {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
  stat(options: { path: string }): Promise<unknown>;
}

export const IMAGE_CACHE_FOLDER = 'images';

function cacheName(url: string): string {
  return new Sha256().update(new TextEncoder().encode(url)).hex();
}

/**
 * Pictures on the box: each one is fetched natively into the app's cache directory (so plain-http
 * and cross-origin addresses work without CORS) and drawn from there; when the network fails, the
 * copy from an earlier visit is drawn instead.
 */
export class FileCacheImageLoader implements ImageLoader {
  /** A fresh download gets a new query so the WebView does not draw its stale copy of the file. */
  private version = 0;
  /**
   * Each address is fetched once per run: tiles come and go as the grid scrolls, and overlapping
   * loads of one address share the download. A failed load is not remembered.
   */
  private readonly loaded = new Map<string, Promise<string>>();

  constructor(
    private readonly downloader: Pick<Downloader, 'download'>,
    private readonly files: ImageCacheFiles,
    /** `Capacitor.convertFileSrc`: a `file://` URI as an address the WebView can load. */
    private readonly webAddress: (fileUri: string) => string,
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
    const { uri } = await this.files.getUri({
      directory: Directory.Cache,
      path: IMAGE_CACHE_FOLDER,
    });
    const path = `${uri.replace(/\/+$/, '')}/${cacheName(url)}`;
    try {
      await this.downloader.download({ url, path, onProgress: () => undefined });
    } catch (error) {
      try {
        await this.files.stat({ path });
      } catch {
        throw error;
      }
      // Drawn from the earlier copy, but asked for again next time: the network may be back.
      this.loaded.delete(url);
      return this.webAddress(path);
    }
    this.version += 1;
    return `${this.webAddress(path)}?v=${this.version}`;
  }
}
