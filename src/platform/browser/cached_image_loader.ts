import {
  IMAGE_CACHE_MAX_ENTRIES,
  ImageLoadError,
  PICTURE_HEAD_BYTES,
  looksLikePicture,
  type ImageLoader,
} from '../image_loader';

/** The browser facilities the loader works through; tests hand in their own. */
export interface CachedImageLoaderSeams {
  fetch?: typeof fetch;
  /** `undefined` where Cache Storage is missing (an insecure origin): the loader then only fetches. */
  caches?: CacheStorage | undefined;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** @default "orlet-images-v1" */
  cacheName?: string;
  /** Most pictures kept, in the cache and as live object URLs. @default IMAGE_CACHE_MAX_ENTRIES */
  maxEntries?: number;
}

/** The address as Cache Storage keeps it: absolute, resolved against the page. */
function normalised(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

async function isPicture(blob: Blob): Promise<boolean> {
  const head = await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer();
  return looksLikePicture(new Uint8Array(head));
}

/**
 * Pictures from the network, kept in Cache Storage so that a wallpaper or icon seen once still
 * shows when the box is offline. Gives `blob:` addresses; each address replaced by a newer copy of
 * the same picture is revoked, and so is every address of a picture that {@link retain} drops or
 * that the cap pushes out. An answer that is not a picture is neither given nor cached. Overlapping loads of one address share one request. A picture
 * whose server does not allow cross-origin reads is handed back as its plain address (the
 * browser's own cache is then all there is).
 */
export class CacheStorageImageLoader implements ImageLoader {
  private readonly fetch: typeof fetch;
  private readonly caches: CacheStorage | undefined;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;
  private readonly cacheName: string;
  private readonly maxEntries: number;
  /** Live object URLs by picture address, the one published longest ago first. */
  private readonly objectUrls = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  private readonly opaque = new Set<string>();

  constructor(seams: CachedImageLoaderSeams = {}) {
    this.fetch = seams.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.caches = 'caches' in seams ? seams.caches : globalThis.caches;
    this.createObjectURL = seams.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = seams.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
    this.cacheName = seams.cacheName ?? 'orlet-images-v1';
    this.maxEntries = seams.maxEntries ?? IMAGE_CACHE_MAX_ENTRIES;
  }

  load(url: string): Promise<string> {
    if (this.opaque.has(url)) return Promise.resolve(url);
    const running = this.pending.get(url);
    if (running) return running;
    const load = this.loadFresh(url).finally(() => this.pending.delete(url));
    this.pending.set(url, load);
    return load;
  }

  private async loadFresh(url: string): Promise<string> {
    let response: Response;
    try {
      response = await this.fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch (error) {
      const cached = await this.fromCache(url);
      if (cached !== null) return cached;
      // A cross-origin refusal and a dead network look alike to `fetch`; an opaque request
      // tells them apart.
      if (await this.reachableOpaquely(url)) {
        this.opaque.add(url);
        return url;
      }
      throw new ImageLoadError('unavailable', `${url}: ${String(error)}`);
    }
    if (!response.ok) {
      const cached = await this.fromCache(url);
      if (cached !== null) return cached;
      throw new ImageLoadError('badStatus', `${url}: status ${response.status}`);
    }
    const blob = await response.clone().blob();
    if (!(await isPicture(blob))) {
      // A captive portal's page or any other file: drawn as the copy seen before, if any.
      await response.body?.cancel().catch(() => undefined);
      const cached = await this.fromCache(url);
      if (cached !== null) return cached;
      throw new ImageLoadError('notAPicture', `${url}: the answer is not a picture`);
    }
    await this.store(url, response);
    return this.publish(url, blob);
  }

  async retain(urls: readonly string[]): Promise<void> {
    const keep = new Set(urls.map(normalised));
    for (const [url, objectUrl] of this.objectUrls) {
      if (keep.has(normalised(url))) continue;
      this.objectUrls.delete(url);
      this.revokeObjectURL(objectUrl);
    }
    for (const url of this.opaque) if (!keep.has(normalised(url))) this.opaque.delete(url);
    if (!this.caches) return;
    try {
      const cache = await this.caches.open(this.cacheName);
      for (const request of await cache.keys()) {
        if (!keep.has(request.url)) await cache.delete(request);
      }
      await this.cap(cache);
    } catch {
      // An unavailable cache has nothing to prune.
    }
  }

  private async fromCache(url: string): Promise<string | null> {
    const known = this.objectUrls.get(url);
    if (known !== undefined) return known;
    if (!this.caches) return null;
    try {
      const cache = await this.caches.open(this.cacheName);
      const hit = await cache.match(url);
      return hit ? this.publish(url, await hit.blob()) : null;
    } catch {
      return null;
    }
  }

  private async store(url: string, response: Response): Promise<void> {
    if (!this.caches) return;
    try {
      const cache = await this.caches.open(this.cacheName);
      await cache.put(url, response);
      await this.cap(cache);
    } catch {
      // A full or unavailable cache only costs the offline copy.
    }
  }

  private async reachableOpaquely(url: string): Promise<boolean> {
    try {
      await this.fetch(url, { mode: 'no-cors', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  }

  /** Drops the pictures stored longest ago beyond the cap (a put moves an entry to the end). */
  private async cap(cache: Cache): Promise<void> {
    const requests = await cache.keys();
    for (const request of requests.slice(0, Math.max(0, requests.length - this.maxEntries))) {
      await cache.delete(request);
    }
  }

  private publish(url: string, blob: Blob): string {
    const objectUrl = this.createObjectURL(blob);
    const previous = this.objectUrls.get(url);
    this.objectUrls.delete(url);
    this.objectUrls.set(url, objectUrl);
    if (previous !== undefined) this.revokeObjectURL(previous);
    // Beyond the cap the oldest go: tiles long scrolled away, which load again when they return.
    for (const [oldUrl, oldObjectUrl] of this.objectUrls) {
      if (this.objectUrls.size <= this.maxEntries) break;
      this.objectUrls.delete(oldUrl);
      this.revokeObjectURL(oldObjectUrl);
    }
    return objectUrl;
  }
}
