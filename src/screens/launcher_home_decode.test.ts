import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/api_service';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { homeWithFakes } from '../testing/home_with_fakes';
import { RecordingLogger } from '../testing/recording_logger';
import type * as JsonModule from '../lib/json';
import type * as SyncPayloadModule from '../domain/sync_payload';

// Counts every decode of JSON text and every validation of a sync document, wherever they run.
const counts = vi.hoisted(() => ({ decodes: 0, validations: 0 }));
vi.mock('../lib/json', async (importOriginal) => {
  const json = await importOriginal<typeof JsonModule>();
  return {
    ...json,
    parseJson: (text: string) => {
      counts.decodes++;
      return json.parseJson(text);
    },
  };
});
vi.mock('../domain/sync_payload', async (importOriginal) => {
  const payload = await importOriginal<typeof SyncPayloadModule>();
  return {
    ...payload,
    readSyncCandidates: (...args: Parameters<typeof payload.readSyncCandidates>) => {
      counts.validations++;
      return payload.readSyncCandidates(...args);
    },
  };
});

const ONE_APP = '{"device":{"settings":{}},"apps":[{"name":"A","package_name":"com.a"}]}';
const NO_APPS = '{"device":{"settings":{}},"apps":[]}';
const TWO_APPS =
  '{"device":{"settings":{}},"apps":[{"name":"A","package_name":"com.a"},{"name":"B"}]}';

/** A home on the real panel client, whose panel answers `answer.text` to every GET /sync. */
function homeOnPanel(cached: string | null) {
  const answer = { text: ONE_APP };
  const store = new FakePreferenceStore(cached === null ? {} : { cached_sync_data: cached });
  const api = new ApiService({
    transport: {
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: answer.text,
      }),
    },
    preferences: store.provider(),
    logger: new RecordingLogger(),
    baseUrl: 'https://panel.example.com/api/v1',
  });
  const { home } = homeWithFakes((options) => api.syncDevice(options), store);
  return { home, answer, store };
}

describe('a sync document is decoded and validated once', () => {
  it.each([
    { name: 'the panel answers the cached text', cached: ONE_APP, decodes: 1 },
    { name: 'there is no cache', cached: null, decodes: 1 },
    { name: 'the cache holds another document', cached: TWO_APPS, decodes: 2 },
  ])('at start, when $name', async ({ cached, decodes }) => {
    counts.decodes = counts.validations = 0;
    const { home } = homeOnPanel(cached);
    await home._loadData();
    expect(home._apps).toHaveLength(1);
    expect(counts).toEqual({ decodes, validations: decodes });
    home.dispose();
  });

  it('once for a cache re-applied at every load while the app list stays empty', async () => {
    const { home, answer } = homeOnPanel(NO_APPS);
    answer.text = NO_APPS;
    counts.decodes = counts.validations = 0;
    for (let load = 0; load < 3; load++) await home._loadData({ silent: true });
    expect(home._apps).toHaveLength(0);
    expect(counts).toEqual({ decodes: 1, validations: 1 });
    home.dispose();
  });

  it('per new text from the panel, and not at all for a text seen before', async () => {
    const { home, answer } = homeOnPanel(null);
    await home._loadData();
    counts.decodes = counts.validations = 0;

    await home._loadData({ silent: true });
    await home._loadData({ silent: true });
    expect(counts).toEqual({ decodes: 0, validations: 0 });

    answer.text = TWO_APPS;
    await home._loadData({ silent: true });
    await home._loadData({ silent: true });
    expect(home._apps).toHaveLength(2);
    expect(counts).toEqual({ decodes: 1, validations: 1 });
    home.dispose();
  });
});
