/**
 * Most pictures the disk cache keeps. A box's document names a few dozen icons and a wallpaper;
 * this leaves room for lists far longer than any assignment while bounding the cache (icons of
 * tens of kilobytes: some megabytes) when addresses change at every sync. Over it, the pictures
 * stored longest ago go first.
 */
export const PICTURE_CACHE_MAX_ENTRIES = 500;

/**
 * What a loader's disk cache keeps: the pictures the newest `retain` named, at most `max` of
 * them, and the passes that drop the rest, one after another. A pass asks for each cached picture
 * whether it is kept as it goes, so a pass that began for an older document spares what a newer
 * one named. Calls of {@link prune} that overlap a running pass share one more pass, which begins
 * when that one ends. The pictures stored are counted, so that a pass follows a store only when
 * the cache has not been counted yet in this run or has grown beyond the cap.
 */
export class PictureRetention {
  private kept: ReadonlySet<string> | null = null;
  /** Counts the calls of {@link keepOnly}. */
  private retains = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** The cached pictures: those a pass left plus those stored since it began; null until counted. */
  private entries: number | null = null;
  /** The pictures stored in this run, and as many when the running pass began. */
  private stores = 0;
  private storesBeforePass = 0;

  /**
   * @param pass lists the cache, oldest first, and deletes what {@link sweep} gives of it; a
   *   failure ends that pass only.
   * @param max the most pictures kept.
   */
  constructor(
    private readonly pass: () => Promise<void>,
    private readonly max: number,
  ) {}

  /** From now on only `keys` are kept (every key, until the first call). */
  keepOnly(keys: Iterable<string>): void {
    this.kept = new Set(keys);
    this.retains += 1;
  }

  /** A mark taken when a load starts, for {@link store}. */
  mark(): number {
    return this.retains;
  }

  /**
   * Stores the picture `key` of a load that started at `mark` with `write`. A load that a newer
   * `retain` overtook stores only what that one named, so a dropped picture is not stored again;
   * one dropped during the write, after that document's pass had listed the cache, is deleted
   * with `remove`. Resolves to whether the picture stays stored, without waiting for the pass
   * that may follow; rejects as `write` or `remove` does.
   */
  async store(
    key: string,
    mark: number,
    write: () => Promise<unknown>,
    remove: () => Promise<unknown>,
  ): Promise<boolean> {
    if (!this.mayStore(key, mark)) return false;
    await write();
    if (!this.mayStore(key, mark)) {
      await remove();
      return false;
    }
    this.stores += 1;
    if (this.entries !== null) this.entries += 1;
    if (this.entries === null || this.entries > this.max) void this.prune();
    return true;
  }

  /**
   * What a pass deletes of the cache it listed, `oldestFirst`: every entry that is not kept (an
   * entry `keyOf` finds no key for is no picture of the cache: a leftover), then the oldest kept
   * ones beyond the cap. Yields them one at a time, as the pass deletes them, so that what a newer
   * `retain` names meanwhile is spared; what stays is counted once all are through.
   */
  *sweep<T>(oldestFirst: Iterable<T>, keyOf: (entry: T) => string | null): Generator<T, void> {
    const kept: T[] = [];
    for (const entry of oldestFirst) {
      const key = keyOf(entry);
      if (key !== null && this.keeps(key)) kept.push(entry);
      else yield entry;
    }
    const excess = Math.max(0, kept.length - this.max);
    yield* kept.slice(0, excess);
    this.entries = kept.length - excess + (this.stores - this.storesBeforePass);
  }

  /** Resolves when a pass that began after this call has ended. Never rejects. */
  prune(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.begin();
    this.queued = this.running.then(() => {
      this.queued = null;
      return this.begin();
    });
    return this.queued;
  }

  private keeps(key: string): boolean {
    return this.kept === null || this.kept.has(key);
  }

  /** Whether a load that started at `mark` may store `key`: see {@link store}. */
  private mayStore(key: string, mark: number): boolean {
    return mark === this.retains || this.keeps(key);
  }

  private begin(): Promise<void> {
    this.storesBeforePass = this.stores;
    const pass: Promise<void> = this.pass()
      .catch(() => undefined)
      .finally(() => {
        if (this.running === pass) this.running = null;
      });
    this.running = pass;
    return pass;
  }
}
