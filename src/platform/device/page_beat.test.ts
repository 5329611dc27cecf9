import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_BEAT_INTERVAL_MS, startPageBeat } from './page_beat';

describe('the page beat', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('beats at once and then at every interval, a refused beat included', async () => {
    let beats = 0;
    startPageBeat({
      pageAlive: async () => {
        beats++;
        if (beats === 2) throw new Error('the bridge is gone');
      },
    });
    expect(beats).toBe(1);
    await vi.advanceTimersByTimeAsync(PAGE_BEAT_INTERVAL_MS * 3);
    expect(beats).toBe(4);
  });

  it('keeps the interval the activity expects', () => {
    const rules = readFileSync(
      'android/app/src/main/java/com/example/orlet/rules/RendererWatchdog.java',
      'utf8',
    );
    const javaInterval = /PAGE_BEAT_INTERVAL_MS = ([\d_]+);/.exec(rules)?.[1];
    expect(Number(javaInterval?.replaceAll('_', ''))).toBe(PAGE_BEAT_INTERVAL_MS);
  });
});
