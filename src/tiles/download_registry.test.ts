import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { InstallError } from './apk_install';
import { DownloadRegistry, RECENT_DOWNLOADS } from './download_registry';

const noProgress = () => {};

describe('DownloadRegistry: the recent downloads', () => {
  it('remembers each ended job with its app, outcome, kind, bytes and time, latest first', async () => {
    let now = 1_000;
    const registry = new DownloadRegistry(() => now);
    const done = registry.run(
      '/files/com.example.tv.apk',
      async (report) => report(2_048, 4_096),
      noProgress,
    );
    await done.done;
    now = 2_000;
    const failed = registry.run(
      '/files/com.example.radio.apk',
      async (report) => {
        report(10, null);
        throw new InstallError('checksumMismatch', 'sha256 mismatch');
      },
      noProgress,
    );
    await expect(failed.done).rejects.toThrow('sha256 mismatch');
    expect(registry.recent()).toEqual([
      {
        app: 'com.example.radio',
        outcome: 'failed',
        kind: 'checksumMismatch',
        bytes: 10,
        at: 2_000,
      },
      { app: 'com.example.tv', outcome: 'done', kind: null, bytes: 2_048, at: 1_000 },
    ]);
  });

  it.each([
    ['a plain Error', new TypeError('boom'), 'TypeError'],
    ['a thrown text', 'boom', 'unknown'],
  ])('names %s by what it has', async (_name, thrown, kind) => {
    const registry = new DownloadRegistry(() => 0);
    const run = registry.run('/f/a.b.apk', () => Promise.reject(thrown), noProgress);
    await run.done.catch(() => undefined);
    expect(registry.recent()[0]).toMatchObject({ outcome: 'failed', kind, bytes: null });
  });

  it(`keeps only the last ${RECENT_DOWNLOADS}, and a running job is not among them`, async () => {
    const registry = new DownloadRegistry(() => 0);
    for (let i = 1; i <= RECENT_DOWNLOADS + 2; i++) {
      await registry.run(`/f/app.n${i}.apk`, async () => {}, noProgress).done;
    }
    const pending = deferred<void>();
    registry.run('/f/app.running.apk', () => pending.promise, noProgress);
    expect(registry.recent().map((record) => record.app)).toEqual([
      'app.n7',
      'app.n6',
      'app.n5',
      'app.n4',
      'app.n3',
    ]);
    pending.resolve();
  });
});
