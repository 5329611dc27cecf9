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
      } finally {
        this.running.delete(target);
      }
    })();
    this.running.set(target, entry);
    for (const listener of [...this.startListeners]) listener(target);
    return { started: true, done: entry.done };
  }
}
