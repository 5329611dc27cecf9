import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../testing/recording_logger';
import { ViewsLoader } from './views_loader';

const DELAYS = [100, 200, 400];

/** A loader whose attempts fail `failures` times, then give "views". */
function loaderFailing(failures: number) {
  let attempts = 0;
  const restarts: number[] = [];
  const logger = new RecordingLogger();
  const loader = new ViewsLoader({
    load: async () => {
      attempts++;
      if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return 'views';
    },
    restart: () => void restarts.push(Date.now()),
    logger,
    retryDelaysMs: DELAYS,
  });
  return { loader, logger, restarts, attempts: () => attempts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the home views', () => {
  it.each([
    { failures: 0, loadedAt: 0 },
    { failures: 1, loadedAt: 100 },
    { failures: 3, loadedAt: 700 },
  ])('after $failures failed attempts, the views arrive after $loadedAt ms', async (row) => {
    const { loader, logger, attempts } = loaderFailing(row.failures);
    loader.start();
    if (row.loadedAt > 0) {
      await vi.advanceTimersByTimeAsync(row.loadedAt - 1);
      expect(loader.getSnapshot().views).toBeNull();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.getSnapshot()).toEqual({ views: 'views', failed: false });
    expect(attempts()).toBe(row.failures + 1);
    expect(logger.lines).toEqual(
      Array(row.failures).fill(
        'LOG: Erro ao carregar a tela inicial: TypeError: Failed to fetch dynamically imported module',
      ),
    );
  });

  it('gives up after the last delay and offers a fresh start, not another import', async () => {
    const { loader, restarts, attempts } = loaderFailing(Infinity);
    loader.start();
    await vi.advanceTimersByTimeAsync(699);
    expect(loader.getSnapshot().failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.getSnapshot()).toEqual({ views: null, failed: true });
    expect(attempts()).toBe(4);

    loader.restart();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toHaveLength(1);
    expect(attempts()).toBe(4);
  });

  it.each([
    { name: 'at once', disposedAt: 0 },
    { name: 'while it waits to retry', disposedAt: 50 },
  ])('stops retrying once disposed $name', async ({ disposedAt }) => {
    const { loader, attempts } = loaderFailing(Infinity);
    loader.start();
    await vi.advanceTimersByTimeAsync(disposedAt);
    loader.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts()).toBe(1);
    expect(loader.getSnapshot().failed).toBe(false);
  });
});
