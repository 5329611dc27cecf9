import { PictureLoadError } from './picture_load_error';
import type { PictureRefusals } from './picture_refusals';

/**
 * Where the launcher keeps, one entry a line, the pictures in flight now (fetched, checked or
 * being drawn) and the ones it no longer tries. On the box these are keys of the plain
 * preferences, which the activity reads when the renderer dies.
 */
export const PICTURES_DECODING_KEY = 'pictures_decoding';
export const PICTURES_QUARANTINED_KEY = 'pictures_quarantined';
/** A line that names a picture by its bytes' SHA-256 rather than by its address. */
const DIGEST_PREFIX = 'sha256:';
/** Most lines kept quarantined, the newest; as the activity keeps them (PictureQuarantine.java). */
export const QUARANTINE_MAX_LINES = 100;

/** The few texts the quarantine keeps; a failed read reads as nothing kept. */
export interface QuarantineStore {
  read(key: string): Promise<string | null>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<void>;
}

const linesOf = (text: string | null): string[] =>
  (text ?? '').split('\n').filter((line) => line !== '');

/** One address in flight: how many loads of it are open, and the digests its answers had. */
interface InFlight {
  count: number;
  digests: Set<string>;
}

/**
 * The pictures that were in flight when the page last went down, which are not tried again: a
 * picture that takes the renderer down would otherwise do so at every start. A load's mark is
 * written down before its request is sent ({@link begin}), the digest of what came is added to
 * it ({@link noteDigest}), and it is crossed out only once the view has drawn the picture or the
 * load failed ({@link end}): a renderer that dies while drawing is covered too. A quarantined
 * address is lifted once the document no longer names it; a quarantined digest stays (until
 * newer ones push it out), so that the same bytes under a new address stay refused.
 *
 * What was in flight when the page went down becomes quarantined at the next start when
 * `leftovers` is "quarantine" (the browser, where nothing else sees the page die); on the box the
 * activity, told by the system that the renderer died, moves them itself, and leftovers of a
 * plain end of the app are dropped.
 */
export class PictureQuarantine {
  private quarantined: Promise<string[]> | null = null;
  private readonly inFlight = new Map<string, InFlight>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: QuarantineStore,
    private readonly leftovers: 'quarantine' | 'drop',
  ) {}

  /** Whether `url` is quarantined. Never rejects. */
  async holds(url: string): Promise<boolean> {
    return (await this.load()).includes(url);
  }

  /** Whether bytes of this SHA-256 (lower-case hex) are quarantined. Never rejects. */
  async holdsDigest(digest: string): Promise<boolean> {
    return (await this.load()).includes(DIGEST_PREFIX + digest);
  }

  /**
   * Writes `url` down as in flight, once more for each load that overlaps. Rejects when the mark
   * could not be written: such a picture must not be fetched or drawn, as nothing would quarantine
   * it were it to take the page down.
   */
  async begin(url: string): Promise<void> {
    await this.load();
    const entry = this.inFlight.get(url) ?? { count: 0, digests: new Set() };
    entry.count += 1;
    this.inFlight.set(url, entry);
    try {
      await this.saveInFlight();
    } catch (error) {
      this.end(url);
      throw error;
    }
  }

  /** Adds what `url`'s answer hashed to to its mark. Rejects as {@link begin} does. */
  async noteDigest(url: string, digest: string): Promise<void> {
    const entry = this.inFlight.get(url);
    if (entry === undefined || entry.digests.has(digest)) return;
    entry.digests.add(digest);
    await this.saveInFlight();
  }

  /** Crosses out one mark of `url` (its last one takes its digests along). Never rejects. */
  end(url: string): void {
    const entry = this.inFlight.get(url);
    if (entry === undefined) return;
    entry.count -= 1;
    if (entry.count <= 0) this.inFlight.delete(url);
    void this.saveInFlight().catch(() => undefined);
  }

  /** Lifts the quarantine of every address `urls` does not hold; digests stay. Never rejects. */
  async keepOnly(urls: Iterable<string>): Promise<void> {
    const quarantined = await this.load();
    const keep = new Set(urls);
    const kept = quarantined.filter((line) => line.startsWith(DIGEST_PREFIX) || keep.has(line));
    if (kept.length === quarantined.length) return;
    quarantined.splice(0, quarantined.length, ...kept);
    await this.save(PICTURES_QUARANTINED_KEY, kept).catch(() => undefined);
  }

  private load(): Promise<string[]> {
    this.quarantined ??= (async () => {
      const [quarantined, inFlight] = await Promise.all([
        this.store.read(PICTURES_QUARANTINED_KEY).catch(() => null),
        this.store.read(PICTURES_DECODING_KEY).catch(() => null),
      ]);
      const lines = linesOf(quarantined);
      const left = linesOf(inFlight);
      if (left.length > 0) {
        if (this.leftovers === 'quarantine') {
          for (const line of left) {
            if (lines.includes(line)) lines.splice(lines.indexOf(line), 1);
            lines.push(line);
          }
          lines.splice(0, Math.max(0, lines.length - QUARANTINE_MAX_LINES));
          await this.save(PICTURES_QUARANTINED_KEY, lines).catch(() => undefined);
        }
        await this.save(PICTURES_DECODING_KEY, []).catch(() => undefined);
      }
      return lines;
    })();
    return this.quarantined;
  }

  private saveInFlight(): Promise<void> {
    const lines = [...this.inFlight].flatMap(([url, { digests }]) => [
      url,
      ...[...digests].map((digest) => DIGEST_PREFIX + digest),
    ]);
    return this.save(PICTURES_DECODING_KEY, lines);
  }

  /**
   * Writes one after another, so that the last state written is the last one asked for; rejects
   * when this write failed.
   */
  private save(key: string, lines: readonly string[]): Promise<void> {
    const value = lines.length === 0 ? null : lines.join('\n');
    const write = this.saving.then(() => this.store.write(key, value));
    this.saving = write.catch(() => undefined);
    return write;
  }
}

/**
 * Loads `url` under the quarantine: a quarantined address is refused without a request, and the
 * mark is written down before `load` starts (a picture whose mark cannot be written is refused).
 * A load that fails crosses the mark out; one that succeeds leaves it until the view has drawn
 * the picture (the loader's `drawn`).
 */
export async function loadMarked(
  quarantine: PictureQuarantine | null,
  url: string,
  refusals: PictureRefusals,
  log: (line: string) => void,
  load: () => Promise<string>,
): Promise<string> {
  if (await quarantine?.holds(url)) throw refusals.note(quarantined(url, log));
  try {
    await quarantine?.begin(url);
  } catch {
    throw refusals.note(notMarked(url, log));
  }
  try {
    return await load();
  } catch (error) {
    quarantine?.end(url);
    throw error;
  }
}

/** The failure of a quarantined picture (`what`: its address, or its bytes), with its line. */
export function quarantined(
  url: string,
  log: (line: string) => void,
  what: 'address' | 'bytes' = 'address',
): PictureLoadError {
  const error = new PictureLoadError(
    'quarantined',
    what === 'address'
      ? `${url}: it was in flight when the page last went down`
      : `${url}: its bytes were in flight when the page last went down`,
  );
  log(`[pictures] refused ${error.message}`);
  return error;
}

/** The failure of a picture whose mark could not be written down, with its line. */
export function notMarked(url: string, log: (line: string) => void): PictureLoadError {
  const error = new PictureLoadError(
    'notMarked',
    `${url}: its mark could not be written down (the quarantine)`,
  );
  log(`[pictures] refused ${error.message}`);
  return error;
}
