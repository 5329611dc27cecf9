import { PictureLoadError } from './picture_load_error';

/**
 * Where the launcher keeps, one address a line, the pictures it is decoding now and the ones it
 * no longer tries. On the box these are keys of the plain preferences, which the activity reads
 * when the renderer dies.
 */
export const PICTURES_DECODING_KEY = 'pictures_decoding';
export const PICTURES_QUARANTINED_KEY = 'pictures_quarantined';

/** The few texts the quarantine keeps; a failure of either reads as nothing kept. */
export interface QuarantineStore {
  read(key: string): Promise<string | null>;
  /** `null` removes the key. */
  write(key: string, value: string | null): Promise<void>;
}

const linesOf = (text: string | null): string[] =>
  (text ?? '').split('\n').filter((line) => line !== '');

/**
 * The pictures that were being decoded when the page last went down, which are not tried again
 * until the document names other addresses for them: a picture that takes the renderer down
 * would otherwise do so at every start. Before a decode begins its address is written down as in
 * flight, and crossed out once it ends. What was in flight when the page went down becomes
 * quarantined at the next start when `leftovers` is "quarantine" (the browser, where nothing
 * else sees the page die); on the box the activity, told by the system that the renderer died,
 * moves them itself, and leftovers of a plain end of the app are dropped.
 */
export class PictureQuarantine {
  private quarantined: Promise<Set<string>> | null = null;
  /** Addresses being decoded now, with how many decodes of each run. */
  private readonly inFlight = new Map<string, number>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: QuarantineStore,
    private readonly leftovers: 'quarantine' | 'drop',
  ) {}

  /** Whether `url` is quarantined. Never rejects. */
  async holds(url: string): Promise<boolean> {
    return (await this.load()).has(url);
  }

  /**
   * Runs `decode` with `url` written down as in flight: the mark is stored before it begins and
   * crossed out once it settles. Rejects as `decode` does.
   */
  async decoding<T>(url: string, decode: () => Promise<T>): Promise<T> {
    await this.load();
    this.inFlight.set(url, (this.inFlight.get(url) ?? 0) + 1);
    await this.saveInFlight();
    try {
      return await decode();
    } finally {
      const count = (this.inFlight.get(url) ?? 1) - 1;
      if (count > 0) this.inFlight.set(url, count);
      else this.inFlight.delete(url);
      void this.saveInFlight();
    }
  }

  /** Lifts the quarantine of every address `urls` does not hold. Never rejects. */
  async keepOnly(urls: Iterable<string>): Promise<void> {
    const quarantined = await this.load();
    const keep = new Set(urls);
    let changed = false;
    for (const url of quarantined) {
      if (keep.has(url)) continue;
      quarantined.delete(url);
      changed = true;
    }
    if (changed) await this.save(PICTURES_QUARANTINED_KEY, [...quarantined]);
  }

  private load(): Promise<Set<string>> {
    this.quarantined ??= (async () => {
      const [quarantined, decoding] = await Promise.all([
        this.store.read(PICTURES_QUARANTINED_KEY).catch(() => null),
        this.store.read(PICTURES_DECODING_KEY).catch(() => null),
      ]);
      const set = new Set(linesOf(quarantined));
      const left = linesOf(decoding);
      if (left.length > 0) {
        if (this.leftovers === 'quarantine') {
          for (const url of left) set.add(url);
          await this.save(PICTURES_QUARANTINED_KEY, [...set]);
        }
        await this.save(PICTURES_DECODING_KEY, []);
      }
      return set;
    })();
    return this.quarantined;
  }

  private saveInFlight(): Promise<void> {
    return this.save(PICTURES_DECODING_KEY, [...this.inFlight.keys()]);
  }

  /** Writes one after another, so that the last state written is the last one asked for. */
  private save(key: string, urls: readonly string[]): Promise<void> {
    const value = urls.length === 0 ? null : urls.join('\n');
    this.saving = this.saving.then(() => this.store.write(key, value).catch(() => undefined));
    return this.saving;
  }
}

/** The failure of a quarantined picture, with its line. */
export function quarantined(url: string, log: (line: string) => void): PictureLoadError {
  const error = new PictureLoadError(
    'quarantined',
    `${url}: it was being decoded when the page last went down`,
  );
  log(`[pictures] refused ${error.message}`);
  return error;
}
