import { describe, expect, it } from 'vitest';
import {
  PictureQuarantine,
  PICTURES_DECODING_KEY,
  PICTURES_QUARANTINED_KEY,
  type QuarantineStore,
} from './picture_quarantine';

const ICON = 'http://127.0.0.1:8787/assets/icons/tv.svg';
const OTHER = 'http://127.0.0.1:8787/assets/icons/music.svg';

/** Kept texts that outlive a run, as preferences do. */
class MemoryQuarantineStore implements QuarantineStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** A decode the page never comes back from. */
const never = () => new Promise<boolean>(() => {});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pictures not tried again after the page went down decoding them', () => {
  it('in the browser, what was in flight at the last start is quarantined until the document names other addresses', async () => {
    const store = new MemoryQuarantineStore();
    void new PictureQuarantine(store, 'quarantine').decoding(ICON, never);
    await settle();
    expect(store.values.get(PICTURES_DECODING_KEY)).toBe(ICON);

    const next = new PictureQuarantine(store, 'quarantine');
    expect([await next.holds(ICON), await next.holds(OTHER)]).toEqual([true, false]);
    expect(store.values.has(PICTURES_DECODING_KEY)).toBe(false);
    await next.keepOnly([ICON, OTHER]);
    expect(await new PictureQuarantine(store, 'quarantine').holds(ICON)).toBe(true);

    await next.keepOnly([OTHER]);
    expect(await new PictureQuarantine(store, 'quarantine').holds(ICON)).toBe(false);
  });

  it('on the box, leftovers of a plain end are dropped; what the activity quarantined stays', async () => {
    const store = new MemoryQuarantineStore();
    void new PictureQuarantine(store, 'drop').decoding(ICON, never);
    await settle();
    const next = new PictureQuarantine(store, 'drop');
    expect(await next.holds(ICON)).toBe(false);
    expect(store.values.has(PICTURES_DECODING_KEY)).toBe(false);

    store.values.set(PICTURES_QUARANTINED_KEY, `${OTHER}\n${ICON}`);
    const afterDeath = new PictureQuarantine(store, 'drop');
    expect([await afterDeath.holds(ICON), await afterDeath.holds(OTHER)]).toEqual([true, true]);
  });

  it('a decode that ends is crossed out; overlapping ones of one address once both end', async () => {
    const store = new MemoryQuarantineStore();
    const quarantine = new PictureQuarantine(store, 'quarantine');
    let finishFirst: (value: boolean) => void = () => {};
    const first = quarantine.decoding(ICON, () => new Promise<boolean>((r) => (finishFirst = r)));
    const second = quarantine.decoding(ICON, async () => true);
    const other = quarantine.decoding(OTHER, never);
    expect(await second).toBe(true);
    await settle();
    expect(store.values.get(PICTURES_DECODING_KEY)).toBe(`${ICON}\n${OTHER}`);
    finishFirst(true);
    expect(await first).toBe(true);
    await settle();
    expect(store.values.get(PICTURES_DECODING_KEY)).toBe(OTHER);
    void other;
  });

  it('a store that fails reads as nothing quarantined, and decodes still run', async () => {
    const failing: QuarantineStore = {
      read: () => Promise.reject(new Error('no preferences')),
      write: () => Promise.reject(new Error('no preferences')),
    };
    const quarantine = new PictureQuarantine(failing, 'quarantine');
    expect(await quarantine.holds(ICON)).toBe(false);
    expect(await quarantine.decoding(ICON, async () => true)).toBe(true);
  });
});

describe('the keys the activity moves when the renderer dies', () => {
  it('are the ones the launcher writes', async () => {
    const { readFileSync } = await import('node:fs');
    const rule = readFileSync(
      new URL(
        '../../android/app/src/main/java/com/example/orlet/rules/PictureQuarantine.java',
        import.meta.url,
      ),
      'utf8',
    );
    expect(rule).toContain(`DECODING_KEY = "${PICTURES_DECODING_KEY}";`);
    expect(rule).toContain(`QUARANTINED_KEY = "${PICTURES_QUARANTINED_KEY}";`);
  });
});
