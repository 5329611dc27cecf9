import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { PictureRetention } from './picture_retention';

/**
 * A cache of keys, oldest first, under a retention that keeps at most `max`: its pass lists the
 * cache and deletes what the sweep gives of that listing (a key starting with "leftover" is no
 * picture). The test may hold the next pass between its listing and its deletions.
 */
function retainedCache(max: number, cached: string[] = []) {
  const cache = [...cached];
  const passes: string[][] = [];
  let hold: Promise<void> | null = null;
  const keyOf = (key: string) => (key.startsWith('leftover') ? null : key);
  const retention = new PictureRetention(async () => {
    const listed = [...cache];
    passes.push(listed);
    const held = hold;
    hold = null;
    await held;
    for (const key of retention.sweep(listed, keyOf)) cache.splice(cache.indexOf(key), 1);
  }, max);
  return {
    cache,
    retention,
    keyOf,
    /** What each pass listed. */
    passes,
    /** Holds the next pass after its listing until the function returned is called. */
    holdNextPass() {
      const pass = deferred();
      hold = pass.promise;
      return pass.resolve;
    },
    /** Stores `key` for a load that began now, as a put that moves it to the end. */
    store(key: string, mark = retention.mark(), during?: () => void) {
      const write = async () => {
        during?.();
        if (cache.includes(key)) cache.splice(cache.indexOf(key), 1);
        cache.push(key);
      };
      const remove = async () => void cache.splice(cache.indexOf(key), 1);
      return retention.store(key, mark, write, remove);
    },
  };
}

describe('the pictures a cache keeps', () => {
  it('a pass for an older document spares what a newer one named meanwhile', async () => {
    const t = retainedCache(10, ['older']);
    const release = t.holdNextPass();
    t.retention.keepOnly(['older']);
    const fromCache = t.retention.prune();
    t.retention.keepOnly(['newer']);
    const online = t.retention.prune();
    expect(await t.store('newer')).toBe(true);
    release();
    await Promise.all([fromCache, online]);
    expect(t.cache).toEqual(['newer']);
  });

  it('prunes that overlap a running pass share one more pass, which begins when it ends', async () => {
    const t = retainedCache(10, ['a']);
    const release = t.holdNextPass();
    const running = t.retention.prune();
    const [second, third] = [t.retention.prune(), t.retention.prune()];
    expect(second).toBe(third);
    await Promise.resolve();
    expect(t.passes).toHaveLength(1);
    release();
    await Promise.all([running, second]);
    expect(t.passes).toHaveLength(2);
  });

  it('a pass drops what is not kept and the leftovers, then the oldest beyond the cap', () => {
    const { retention, keyOf } = retainedCache(2);
    retention.keepOnly(['a', 'b', 'c', 'd']);
    const listed = ['leftover-1', 'a', 'e', 'b', 'c', 'leftover-2', 'd'];
    expect([...retention.sweep(listed, keyOf)]).toEqual([
      'leftover-1',
      'e',
      'leftover-2',
      'a',
      'b',
    ]);
  });

  it('a pass asks as it goes: what a newer document names before its turn is spared', () => {
    const { retention, keyOf } = retainedCache(10);
    retention.keepOnly(['a']);
    const dropped = [];
    for (const key of retention.sweep(['b', 'c', 'd'], keyOf)) {
      dropped.push(key);
      retention.keepOnly(['a', 'd']);
    }
    expect(dropped).toEqual(['b', 'c']);
  });

  it.each([
    { name: 'no retain came since the load began', retains: [], stored: true },
    { name: 'a newer retain dropped it', retains: [['other']], stored: false },
    { name: 'a newer retain named it again', retains: [['other'], ['loading']], stored: true },
  ])('a load stores its picture when $name: $stored', async ({ retains, stored }) => {
    const t = retainedCache(10);
    // The pass that follows the store stays out of the way.
    t.holdNextPass();
    t.retention.keepOnly(['earlier']);
    const mark = t.retention.mark();
    for (const keys of retains) t.retention.keepOnly(keys);
    expect(await t.store('loading', mark)).toBe(stored);
    expect(t.cache).toEqual(stored ? ['loading'] : []);
  });

  it('a picture dropped while it is written is deleted again', async () => {
    const t = retainedCache(10);
    const stored = await t.store('loading', undefined, () => t.retention.keepOnly(['other']));
    expect(stored).toBe(false);
    expect(t.cache).toEqual([]);
    expect(t.passes).toEqual([]);
  });

  it('the first store of a run is followed by a pass, which it does not wait for', async () => {
    const t = retainedCache(3, ['leftover']);
    const release = t.holdNextPass();
    expect(await t.store('a')).toBe(true);
    expect(t.cache).toEqual(['leftover', 'a']);
    release();
    await expect.poll(() => t.cache).toEqual(['a']);
    expect(t.passes).toEqual([['leftover', 'a']]);
  });

  it('once counted, a store is followed by a pass only when it takes the cache over the cap', async () => {
    const t = retainedCache(3);
    await t.retention.prune();
    for (const key of ['a', 'b', 'c']) await t.store(key);
    expect(t.passes).toHaveLength(1);
    await t.store('d');
    await expect.poll(() => t.cache).toEqual(['b', 'c', 'd']);
    expect(t.passes).toHaveLength(2);
  });

  it('what is stored while a pass runs counts with what that pass leaves', async () => {
    const t = retainedCache(2);
    await t.retention.prune();
    // A pass that listed the cache empty is held; two pictures are stored meanwhile.
    const release = t.holdNextPass();
    const pass = t.retention.prune();
    for (const key of ['a', 'b']) await t.store(key);
    release();
    await pass;
    await t.store('c');
    await expect.poll(() => t.cache).toEqual(['b', 'c']);
  });
});
