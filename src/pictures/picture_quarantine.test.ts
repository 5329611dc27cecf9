import { describe, expect, it } from 'vitest';
import {
  PictureQuarantine,
  PICTURES_DECODING_KEY,
  PICTURES_QUARANTINED_KEY,
  QUARANTINE_MAX_LINES,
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const DIGEST = 'ab'.repeat(32);

describe('the pictures not tried again after the page went down with them in flight', () => {
  it('in the browser, what was in flight at the last start is quarantined until the document names other addresses; its digest stays', async () => {
    const store = new MemoryQuarantineStore();
    const first = new PictureQuarantine(store, 'quarantine');
    await first.begin(ICON);
    await first.noteDigest(ICON, DIGEST);
    expect(store.values.get(PICTURES_DECODING_KEY)).toBe(`${ICON}\nsha256:${DIGEST}`);

    const next = new PictureQuarantine(store, 'quarantine');
    expect([await next.holds(ICON), await next.holds(OTHER)]).toEqual([true, false]);
    expect(await next.holdsDigest(DIGEST)).toBe(true);
    expect(store.values.has(PICTURES_DECODING_KEY)).toBe(false);
    await next.keepOnly([ICON, OTHER]);
    expect(await new PictureQuarantine(store, 'quarantine').holds(ICON)).toBe(true);

    await next.keepOnly([OTHER]);
    const after = new PictureQuarantine(store, 'quarantine');
    expect(await after.holds(ICON)).toBe(false);
    // The same bytes under another address stay refused.
    expect(await after.holdsDigest(DIGEST)).toBe(true);
  });

  it('on the box, leftovers of a plain end are dropped; what the activity quarantined stays', async () => {
    const store = new MemoryQuarantineStore();
    await new PictureQuarantine(store, 'drop').begin(ICON);
    const next = new PictureQuarantine(store, 'drop');
    expect(await next.holds(ICON)).toBe(false);
    expect(store.values.has(PICTURES_DECODING_KEY)).toBe(false);

    store.values.set(PICTURES_QUARANTINED_KEY, `${OTHER}\n${ICON}`);
    const afterDeath = new PictureQuarantine(store, 'drop');
    expect([await afterDeath.holds(ICON), await afterDeath.holds(OTHER)]).toEqual([true, true]);
  });

  it('a mark is crossed out by its end; overlapping ones of one address once both end', async () => {
    const store = new MemoryQuarantineStore();
    const quarantine = new PictureQuarantine(store, 'quarantine');
    await quarantine.begin(ICON);
    await quarantine.begin(ICON);
    await quarantine.begin(OTHER);
    quarantine.end(ICON);
    await settle();
    expect(store.values.get(PICTURES_DECODING_KEY)).toBe(`${ICON}\n${OTHER}`);
    quarantine.end(ICON);
    await settle();
    expect(store.values.get(PICTURES_DECODING_KEY)).toBe(OTHER);
  });

  it.each([
    { name: 'a store that cannot be read', read: false, write: true, refused: false },
    {
      name: 'a store that cannot be written (a full local storage)',
      read: true,
      write: false,
      refused: true,
    },
  ])(
    '$name: nothing reads as quarantined; a mark refuses only when it cannot be written',
    async ({ read, write, refused }) => {
      const failing: QuarantineStore = {
        read: async () => (read ? null : Promise.reject(new Error('no preferences'))),
        write: async () => (write ? undefined : Promise.reject(new Error('QuotaExceededError'))),
      };
      const quarantine = new PictureQuarantine(failing, 'quarantine');
      expect(await quarantine.holds(ICON)).toBe(false);
      const begun = quarantine.begin(ICON);
      if (refused) await expect(begun).rejects.toThrow('QuotaExceededError');
      else await expect(begun).resolves.toBeUndefined();
    },
  );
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
    expect(rule).toContain(`MAX_ADDRESSES = ${QUARANTINE_MAX_LINES};`);
  });
});
