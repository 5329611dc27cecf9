import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CACHED_SYNC_DATA_KEY } from '../ports/preference_store';
import { isJsonObject, parseJson, stringifyJson, toJsonValue, type JsonValue } from '../lib/json';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { homeWithFakes } from '../testing/home_with_fakes';
import { readSyncDocument } from '../domain/sync_document';
import type { LauncherHomeLogic } from './launcher_home_logic';

const GOOD_DOCUMENT = {
  device: { settings: { wallpaper_url: 'https://panel.example.com/w.jpg' } },
  apps: [{ name: 'Vídeo', package_name: 'com.example.video' }],
};

interface Shown {
  apps: JsonValue[];
  wallpaperUrl: string | null;
  allowSystemSettings: boolean;
  allowNetworkSettings: boolean;
}

/**
 * What the home should show for a document, read straight off the document's table and kept apart
 * from the code under test: "device" and "device" → "settings" must be objects; "apps" missing or
 * null is an empty list, else a list of objects; "wallpaper_url" missing or null is none, else
 * text; each flag missing or null is true, else a boolean. Anything else rejects the document.
 */
function shownFor(document: JsonValue): Shown | null {
  if (!isJsonObject(document)) return null;
  const device = document.get('device');
  if (!isJsonObject(device)) return null;
  const settings = device.get('settings');
  if (!isJsonObject(settings)) return null;
  const apps = document.get('apps') ?? [];
  if (!Array.isArray(apps) || !apps.every(isJsonObject)) return null;
  const wallpaperUrl = settings.get('wallpaper_url') ?? null;
  if (wallpaperUrl !== null && typeof wallpaperUrl !== 'string') return null;
  const allowSystemSettings = settings.get('allow_system_settings') ?? true;
  const allowNetworkSettings = settings.get('allow_network_settings') ?? true;
  if (typeof allowSystemSettings !== 'boolean' || typeof allowNetworkSettings !== 'boolean') {
    return null;
  }
  return { apps, wallpaperUrl, allowSystemSettings, allowNetworkSettings };
}

function homeOffline(store: FakePreferenceStore) {
  return homeWithFakes(() => Promise.reject(new Error('offline')), store);
}

// Values of any JSON type, so that each member of a document is sometimes wrong; the right shape
// is weighted up so that about half of the documents can be applied.
const anyValue = fc.jsonValue({ maxDepth: 2 });
const mostly = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: right, weight: 9 }, { arbitrary: anyValue, weight: 1 });
const appEntry = mostly(
  fc.dictionary(
    fc.constantFrom('name', 'icon_url', 'package_name', 'apk_url', '10', 'x'),
    anyValue,
  ),
);
const settings = mostly(
  fc.record(
    {
      wallpaper_url: mostly(fc.oneof(fc.webUrl(), fc.constant(null))),
      allow_system_settings: mostly(fc.oneof(fc.boolean(), fc.constant(null))),
      allow_network_settings: mostly(fc.oneof(fc.boolean(), fc.constant(null))),
    },
    { requiredKeys: [] },
  ),
);
const syncDocumentLike = mostly(
  fc.record(
    {
      device: mostly(fc.record({ settings }, { requiredKeys: [] })),
      apps: mostly(fc.array(appEntry, { maxLength: 4 })),
      extra: anyValue,
    },
    { requiredKeys: [] },
  ),
);

/** A decoded document as the home takes it: validated, then applied. */
async function applyDocument(
  home: LauncherHomeLogic,
  value: JsonValue,
  options: { isFromCache: boolean },
): Promise<void> {
  await home._applySyncData(readSyncDocument(value), options);
}

describe('any document is either applied whole or rejected with nothing changed', () => {
  it('holds for _applySyncData', async () => {
    await fc.assert(
      fc.asyncProperty(syncDocumentLike, fc.boolean(), async (raw, isFromCache) => {
        const store = new FakePreferenceStore();
        const { home } = homeOffline(store);
        await applyDocument(home, toJsonValue(GOOD_DOCUMENT), { isFromCache: true });
        const before = home.getSnapshot();
        const writesBefore = store.writes.length;

        const document = toJsonValue(raw);
        const expected = shownFor(document);
        if (expected === null) {
          await expect(applyDocument(home, document, { isFromCache })).rejects.toThrow();
          expect(home.getSnapshot()).toBe(before);
          expect(store.writes.length).toBe(writesBefore);
        } else {
          await applyDocument(home, document, { isFromCache });
          const after = home.getSnapshot();
          expect(stringifyJson([...after.apps])).toBe(stringifyJson(expected.apps));
          expect(after.wallpaperUrl).toBe(expected.wallpaperUrl);
          expect(after.allowSystemSettings).toBe(expected.allowSystemSettings);
          expect(after.allowNetworkSettings).toBe(expected.allowNetworkSettings);
        }
        home.dispose();
      }),
      { numRuns: 300 },
    );
  });

  it('holds for the cached copy read at start, which is never lost', async () => {
    const cachedText = fc.oneof(
      syncDocumentLike.map((raw) => stringifyJson(toJsonValue(raw))),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(cachedText, async (text) => {
        const store = new FakePreferenceStore({ [CACHED_SYNC_DATA_KEY]: text });
        const { home, logger } = homeOffline(store);
        await home._loadData();

        let document: JsonValue | undefined;
        try {
          document = parseJson(text);
        } catch {
          document = undefined;
        }
        const expected = document === undefined ? null : shownFor(document);
        const snapshot = home.getSnapshot();
        expect(snapshot.isLoading).toBe(false);
        if (expected === null) {
          expect(logger.lines[0]).toMatch(/^LOG: Erro ao ler cache: /);
          expect(snapshot.apps).toEqual([]);
        } else {
          expect(logger.lines[0]).toBe('LOG: Dados aplicados (Cache)');
          expect(stringifyJson([...snapshot.apps])).toBe(stringifyJson(expected.apps));
          expect(snapshot).toMatchObject({
            wallpaperUrl: expected.wallpaperUrl,
            allowSystemSettings: expected.allowSystemSettings,
            allowNetworkSettings: expected.allowNetworkSettings,
          });
        }
        expect(logger.lines.at(-1)).toMatch(/^LOG: Falha na sincronização online: /);
        expect(store.values.get(CACHED_SYNC_DATA_KEY)).toBe(text);
        home.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
