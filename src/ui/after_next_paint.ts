/** Work waiting for one frame: the frame's own callback, or a task after it is painted. */
class FrameBatch {
  private pending: Set<() => void> | null = null;

  constructor(private readonly whenFrame: (run: () => void) => void) {}

  add(callback: () => void): () => void {
    if (this.pending === null) {
      const batch = new Set<() => void>();
      this.pending = batch;
      requestAnimationFrame(() => {
        // What is asked for from now on waits for the next frame.
        this.pending = null;
        this.whenFrame(() => runAll(batch));
      });
    }
    // Its own entry, so that a callback given twice runs twice and cancels once.
    const entry = () => callback();
    const batch = this.pending;
    batch.add(entry);
    return () => void batch.delete(entry);
  }
}

function runAll(batch: ReadonlySet<() => void>): void {
  for (const run of batch) {
    try {
      run();
    } catch (error) {
      // The others still run; the error is reported as an uncaught one.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

// A frame's callbacks run just before it is painted; a task queued from one runs after.
const afterPaint = new FrameBatch((run) => setTimeout(run, 0));
const inFrame = new FrameBatch((run) => run());

/**
 * Runs `callback` once the browser has painted its next frame: for work that the frame does not
 * need, so that it does not hold the frame back. Everything asked for before the same frame runs
 * in one task, so that the renders it causes are drawn together. Gives the function that cancels
 * it.
 */
export function afterNextPaint(callback: () => void): () => void {
  return afterPaint.add(callback);
}

/**
 * Runs `callback` in the next frame, before it is painted, together with everything else asked
 * for before it: results that arrive one by one (pictures read from the network or the cache)
 * are drawn in one render per frame. Gives the function that cancels it.
 */
export function inNextFrame(callback: () => void): () => void {
  return inFrame.add(callback);
}
