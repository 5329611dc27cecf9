/** Progress of a transfer: bytes received so far and the total, null when unknown. */
export type ProgressListener = (received: number, total: number | null) => void;

interface Running {
  listeners: Set<ProgressListener>;
  last: [number, number | null] | null;
  done: Promise<void>;
}

/** Follows a running job: its last report at once, every later one, and its end. */
function join(job: Running, onProgress: ProgressListener): Promise<void> {
  job.listeners.add(onProgress);
  if (job.last) onProgress(...job.last);
  return job.done.finally(() => job.listeners.delete(onProgress));
}

/** How many ended jobs the registry remembers for the diagnostics screen. */
export const RECENT_DOWNLOADS = 5;

/** One ended job, as the diagnostics screen lists it. */
export interface DownloadRecord {
  /** The target's file name without ".apk": the package name. */
  readonly app: string;
  readonly outcome: 'done' | 'failed';
  /** The failure's kind (its `kind`, else its name); null when it succeeded. */
  readonly kind: string | null;
  /** The bytes received last reported; null when none were. */
  readonly bytes: number | null;
  /** When it ended (ms since the epoch). */
  readonly at: number;
}

function failureKind(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { kind, name } = error as { kind?: unknown; name?: unknown };
    if (typeof kind === 'string') return kind;
    if (typeof name === 'string') return name;
  }
  return 'unknown';
}

function appOf(target: string): string {
  const name = target.slice(target.lastIndexOf('/') + 1);
  return name.endsWith('.apk') ? name.slice(0, -'.apk'.length) : name;
}

export interface RegistryRun {
  /** False when another caller's job for the same target was already running and was joined. */
  started: boolean;
  /** Settles with the job (the joined one for a joiner). */
  done: Promise<void>;
}

/**
 * One job per target path for the whole process. A second request for a target whose job runs
 * starts nothing: it follows the running job's progress and settles with it.
 */
export class DownloadRegistry {
  private readonly running = new Map<string, Running>();
  private readonly startListeners = new Set<(target: string) => void>();
  private readonly ended: DownloadRecord[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The last {@link RECENT_DOWNLOADS} jobs that ended, latest first. */
  recent(): readonly DownloadRecord[] {
    return [...this.ended].reverse();
  }

  private remember(target: string, entry: Running, error: unknown): void {
    this.ended.push({
      app: appOf(target),
      outcome: error === undefined ? 'done' : 'failed',
      kind: error === undefined ? null : failureKind(error),
      bytes: entry.last?.[0] ?? null,
      at: this.now(),
    });
    if (this.ended.length > RECENT_DOWNLOADS) this.ended.shift();
  }

  /** Whether any job runs: lets a new tile skip looking for one. */
  get isIdle(): boolean {
    return this.running.size === 0;
  }

  /** Whether a job for `target` runs. */
  isRunning(target: string): boolean {
    return this.running.has(target);
  }

  /**
   * Calls `listener` with the target of every job that starts from now on; gives the function
   * that stops it. Lets a tile show a download that another caller started for its file.
   */
  onStart(listener: (target: string) => void): () => void {
    this.startListeners.add(listener);
    return () => void this.startListeners.delete(listener);
  }

  /**
   * Follows the job running for `target`, if any: `onProgress` gets its last report at once and
   * every later one. Gives the job's end (never rejecting), or `null` when none runs.
   */
  follow(target: string, onProgress: ProgressListener): Promise<void> | null {
    const existing = this.running.get(target);
    if (!existing) return null;
    return join(existing, onProgress).then(
      () => undefined,
      () => undefined,
    );
  }

  run(
    target: string,
    job: (report: ProgressListener) => Promise<void>,
    onProgress: ProgressListener,
  ): RegistryRun {
    const existing = this.running.get(target);
    if (existing) return { started: false, done: join(existing, onProgress) };
    const entry: Running = {
      listeners: new Set([onProgress]),
      last: null,
      done: Promise.resolve(),
    };
    const report: ProgressListener = (received, total) => {
      entry.last = [received, total];
      for (const listener of entry.listeners) listener(received, total);
    };
    entry.done = (async () => {
      try {
        await job(report);
        this.remember(target, entry, undefined);
      } catch (error) {
        this.remember(target, entry, error ?? new Error(String(error)));
        throw error;
      } finally {
        this.running.delete(target);
      }
    })();
    this.running.set(target, entry);
    for (const listener of [...this.startListeners]) listener(target);
    return { started: true, done: entry.done };
  }
}
