import { IdleLimit } from '../../lib/idle_limit';
import type { PictureLoader, PictureUse } from '../../ports/picture_loader';
import { PictureLoadError } from '../../pictures/picture_load_error';
import {
  pictureCacheDefaults,
  type PictureCacheOptions,
} from '../../pictures/picture_cache_options';
import { PICTURE_HEAD_BYTES, pictureKind, type PictureKind } from '../../pictures/picture_kind';
import { PictureBudget, type PictureLimits } from '../../pictures/picture_limits';
import { PictureRetention } from '../../pictures/picture_retention';
import { loadMarked, type PictureQuarantine } from '../../pictures/picture_quarantine';
import type { PictureAdmission } from '../../pictures/picture_admission';
import { PictureRefusals } from '../../pictures/picture_refusals';
import type { PictureFacts, PictureFactsSource } from '../../ports/picture_facts';
import { PictureSlots, type PictureSlot } from '../../pictures/picture_slots';

/**
 * Most picture requests at once. A browser opens at most six connections to one host, and the
 * panel often serves the pictures itself: the sync, the pairing poll and the connectivity probe
 * must always find one free, whatever a stalled picture host does.
 */
export const PICTURE_FETCHES_MAX_IN_FLIGHT = 2;
/**
 * Places for requests that fell behind the minimum rate and gave their slot back: two pictures
 * that drip hold none of the slots, and no more than four picture requests are ever in flight.
 */
const PICTURE_SLOW_PLACES = 2;

/**
 * The browser facilities the loader works through, and the picture caches' options; tests hand
 * in their own. `maxEntries` bounds the pictures in the cache and the live object URLs alike.
 */
export interface CacheStoragePictureLoaderSeams extends PictureCacheOptions {
  fetch?: typeof fetch;
  /** `undefined` where Cache Storage is missing (an insecure origin): the loader then only fetches. */
  caches?: CacheStorage | undefined;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** @default "orlet-images-v1" */
  cacheName?: string;
  /** @default PICTURE_FETCHES_MAX_IN_FLIGHT */
  maxInFlight?: number;
  /** @default PICTURE_SLOW_PLACES */
  slowPlaces?: number;
}

/** The address as Cache Storage keeps it: absolute, resolved against the page. */
function normalised(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/** An answer read whole. */
interface Fetched {
  body: Blob;
  /** The same bytes, for the gate. */
  bytes: Uint8Array;
  kind: PictureKind;
  contentLength: string | null;
}

/**
 * Pictures from the network, kept in Cache Storage so that a wallpaper or icon seen once still
 * shows when the box is offline. Gives `blob:` addresses; each address replaced by a newer copy of
 * the same picture is revoked, and so is every address of a picture that {@link retain} drops or
 * that the cap pushes out. An answer that is not a picture is neither given nor cached, and a copy
 * that may have been cut short (no confirming length) replaces a cached one only once it decodes.
 * Overlapping loads of one address share one request (under the limits of the use that asked
 * first); at most `maxInFlight` requests hold a slot, and one that falls behind the minimum rate
 * gives its slot back for one of `slowPlaces`. Each fails when the server sends nothing for
 * `idleTimeoutMs`, or when it goes beyond a limit of {@link PictureLimits} (logged, not stored,
 * drawn as the copy seen before if any). Every answer passes the picture admission (quarantine,
 * gate, check) before it is given, and every cached copy passes the quarantine and the gate again.
 * A picture whose server does not let the page read it across origins fails as unavailable: what
 * cannot be read cannot be checked.
 */
export class CacheStoragePictureLoader implements PictureLoader, PictureFactsSource {
  private readonly fetch: typeof fetch;
  private readonly caches: CacheStorage | undefined;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;
  private readonly cacheName: string;
  private readonly maxEntries: number;
  private readonly admission: PictureAdmission;
  private readonly limits: PictureLimits;
  private readonly log: (line: string) => void;
  private readonly quarantine: PictureQuarantine | null;
  private readonly slots: PictureSlots;
  /** Live object URLs by picture address, the one published longest ago first. */
  private readonly objectUrls = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();
  /** Keyed by the normalised address, as Cache Storage names its entries. */
  private readonly retention: PictureRetention;
  private readonly refusals = new PictureRefusals();

  constructor(
    /** A picture fails when the server sends nothing for this long (connecting included). */
    private readonly idleTimeoutMs: number,
    seams: CacheStoragePictureLoaderSeams = {},
  ) {
    this.fetch = seams.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.caches = 'caches' in seams ? seams.caches : globalThis.caches;
    this.createObjectURL = seams.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = seams.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
    this.cacheName = seams.cacheName ?? 'orlet-images-v1';
    const { maxEntries, admission, limits, log, quarantine } = pictureCacheDefaults(seams);
    this.maxEntries = maxEntries;
    this.admission = admission;
    this.limits = limits;
    this.log = log;
    this.quarantine = quarantine;
    this.slots = new PictureSlots(
      seams.maxInFlight ?? PICTURE_FETCHES_MAX_IN_FLIGHT,
      seams.slowPlaces ?? PICTURE_SLOW_PLACES,
    );
    this.retention = new PictureRetention(() => this.pruneCache(), this.maxEntries);
  }

  load(url: string, use: PictureUse = 'icon'): Promise<string> {
    return loadMarked(this.quarantine, url, this.refusals, this.log, () => this.shared(url, use));
  }

  drawn(url: string): void {
    this.quarantine?.end(url);
  }

  private shared(url: string, use: PictureUse): Promise<string> {
    const running = this.pending.get(url);
    if (running) return running;
    const load = this.loadFresh(url, use).finally(() => this.pending.delete(url));
    this.pending.set(url, load);
    return load;
  }

  private async loadFresh(url: string, use: PictureUse): Promise<string> {
    const mark = this.retention.mark();
    let fetched: Fetched;
    try {
      fetched = await this.slots.run((slot) => this.fetchPicture(url, use, slot));
    } catch (error) {
      if (!(error instanceof PictureLoadError)) throw error;
      // A captive portal's page, an error status, a stalled or broken answer (a host that does
      // not let the page read it across origins too: what cannot be read cannot be checked):
      // drawn as the copy seen before, if any.
      return this.instead(url, use, this.refusals.note(error));
    }
    const { body, bytes } = fetched;
    // Decoded through the address the view will draw, so that the page parses it once.
    const address = this.createObjectURL(body);
    const arrived = { ...fetched, size: body.size, blob: () => body, address };
    let whole: boolean;
    try {
      whole = await this.admission.admit(url, use, bytes, arrived);
    } catch (error) {
      this.revokeObjectURL(address);
      if (!(error instanceof PictureLoadError)) throw error;
      return this.instead(url, use, this.refusals.note(error));
    }
    if (!whole) {
      // Cut short, as far as can be told: the copy seen before stays and is drawn.
      const cached = await this.fromCache(url, use);
      if (cached !== null) {
        this.revokeObjectURL(address);
        return cached;
      }
      return this.publishAddress(url, address);
    }
    // A picture that a newer document dropped while it loads is drawn, not stored again.
    await this.store(url, body, mark);
    return this.publishAddress(url, address);
  }

  /** The copy seen before in place of a failed answer, or `failure` when there is none. */
  private async instead(url: string, use: PictureUse, failure: PictureLoadError): Promise<string> {
    const cached = await this.fromCache(url, use);
    if (cached !== null) return cached;
    throw failure;
  }

  /**
   * One request, read whole: the head must come, and every later piece follow, within the idle
   * limit, and the whole within the picture limits; the slot is given back once the request falls
   * behind the minimum rate. Fails with a {@link PictureLoadError}; an answer that is no picture
   * is cut off once its head has been seen, one beyond a limit as soon as it goes beyond it.
   */
  private async fetchPicture(url: string, use: PictureUse, slot: PictureSlot): Promise<Fetched> {
    const limit = new IdleLimit(this.idleTimeoutMs);
    const budget = new PictureBudget(this.limits, url, use, () => limit.abort());
    const watch = setInterval(() => {
      if (budget.fallingBehind() && slot.giveBack()) clearInterval(watch);
    }, this.limits.slotGraceMs / 4);
    try {
      return await this.read(url, limit, budget);
    } catch (error) {
      const exceeded = budget.failure;
      if (exceeded === null) throw error;
      this.log(`[pictures] refused ${exceeded.message}`);
      throw exceeded;
    } finally {
      clearInterval(watch);
      budget.stop();
      limit.stop();
    }
  }

  private async read(url: string, limit: IdleLimit, budget: PictureBudget): Promise<Fetched> {
    let response: Response;
    try {
      response = await this.fetch(url, { mode: 'cors', credentials: 'omit', signal: limit.signal });
    } catch (error) {
      throw failure(limit, url, 'unavailable', error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new PictureLoadError('badStatus', `${url}: status ${response.status}`);
    }
    budget.bodyBegins();
    const pieces: Uint8Array[] = [];
    let size = 0;
    let kind: PictureKind | null = null;
    const reader = response.body?.getReader();
    try {
      for (;;) {
        limit.restart();
        const piece = reader ? await reader.read() : { done: true as const };
        if (piece.done) break;
        pieces.push(piece.value);
        size += piece.value.length;
        if (kind === null && size >= PICTURE_HEAD_BYTES) kind = kindOfHead(url, pieces);
        budget.received(piece.value.length, kind === 'svg');
        if (budget.failure) throw budget.failure;
      }
      kind ??= kindOfHead(url, pieces);
      budget.checkSize(kind === 'svg');
      if (budget.failure) throw budget.failure;
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      if (error instanceof PictureLoadError) throw error;
      throw failure(limit, url, 'incomplete', error);
    }
    const type = response.headers.get('content-type') ?? '';
    return {
      body: new Blob(pieces as BlobPart[], { type }),
      bytes: concat(pieces, size),
      kind,
      contentLength: response.headers.get('content-length'),
    };
  }

  /**
   * The cached pictures' count (their bytes would have to be read one by one, so they are not
   * told) and the answers refused since start. Creates no cache.
   */
  async pictureFacts(): Promise<PictureFacts> {
    const refused = this.refusals.counts();
    if (!this.caches) return { cachedCount: null, cachedBytes: null, refused };
    try {
      const cached = (await this.caches.has(this.cacheName))
        ? (await (await this.caches.open(this.cacheName)).keys()).length
        : 0;
      return { cachedCount: cached, cachedBytes: null, refused };
    } catch {
      return { cachedCount: null, cachedBytes: null, refused };
    }
  }

  async retain(urls: readonly string[]): Promise<void> {
    const keep = new Set(urls.map(normalised));
    this.retention.keepOnly(keep);
    for (const [url, objectUrl] of this.objectUrls) {
      if (keep.has(normalised(url))) continue;
      this.objectUrls.delete(url);
      this.revokeObjectURL(objectUrl);
    }
    await this.quarantine?.keepOnly(urls);
    await this.retention.prune();
  }

  /**
   * One prune pass: every cached picture the newest document does not name, then the ones stored
   * longest ago beyond the cap (a put moves an entry to the end of the listing).
   */
  private async pruneCache(): Promise<void> {
    if (!this.caches) return;
    try {
      const cache = await this.caches.open(this.cacheName);
      const requests = await cache.keys();
      for (const request of this.retention.sweep(requests, (entry) => entry.url)) {
        await cache.delete(request);
      }
    } catch {
      // An unavailable cache has nothing to prune.
    }
  }

  /**
   * The copy seen before, once it passed the gate again (it may have been stored before the
   * limits it must now keep, or its bytes quarantined since); else null.
   */
  private async fromCache(url: string, use: PictureUse): Promise<string | null> {
    const known = this.objectUrls.get(url);
    if (known !== undefined) return known;
    if (!this.caches) return null;
    let blob: Blob;
    try {
      const cache = await this.caches.open(this.cacheName);
      const hit = await cache.match(url);
      if (!hit) return null;
      blob = await hit.blob();
    } catch {
      return null;
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const kind = pictureKind(bytes);
    if (kind === null) return null;
    try {
      await this.admission.judgeBytes(url, use, bytes, kind);
    } catch (error) {
      if (error instanceof PictureLoadError) return null;
      throw error;
    }
    return this.publish(url, blob);
  }

  private async store(url: string, blob: Blob, mark: number): Promise<void> {
    if (!this.caches) return;
    try {
      const cache = await this.caches.open(this.cacheName);
      await this.retention.store(
        normalised(url),
        mark,
        () => cache.put(url, new Response(blob)),
        () => cache.delete(url),
      );
    } catch {
      // A full or unavailable cache only costs the offline copy.
    }
  }

  private publish(url: string, blob: Blob): string {
    return this.publishAddress(url, this.createObjectURL(blob));
  }

  /** Makes `objectUrl` the live address of `url`'s picture. */
  private publishAddress(url: string, objectUrl: string): string {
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

/** What kind of picture `pieces` begin with; fails for an answer that is no picture. */
function kindOfHead(url: string, pieces: readonly Uint8Array[]): PictureKind {
  const kind = pictureKind(concat(pieces, PICTURE_HEAD_BYTES));
  if (kind === null)
    throw new PictureLoadError('notAPicture', `${url}: the answer is not a picture`);
  return kind;
}

/** The first `limit` bytes of `pieces`, as one array. */
function concat(pieces: readonly Uint8Array[], limit: number): Uint8Array {
  const out = new Uint8Array(
    Math.min(
      limit,
      pieces.reduce((sum, piece) => sum + piece.length, 0),
    ),
  );
  let at = 0;
  for (const piece of pieces) {
    if (at >= out.length) break;
    const part = piece.subarray(0, out.length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The error of a request that failed: a time-out when its idle limit ran out, else `kind`. */
function failure(
  limit: IdleLimit,
  url: string,
  kind: 'unavailable' | 'incomplete',
  error: unknown,
): PictureLoadError {
  if (limit.expired) return new PictureLoadError('timedOut', `${url}: no data for ${limit.ms} ms`);
  return new PictureLoadError(kind, `${url}: ${String(error)}`);
}
