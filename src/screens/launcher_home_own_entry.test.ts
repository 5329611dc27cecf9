import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../lib/json';
import type { SyncDocument } from '../domain/sync_document';
import { answer, FakePanelApi } from '../testing/fake_panel_api';
import { homeWithFakes } from '../testing/home_with_fakes';
import { AUTO_SYNC_INTERVAL_MS } from '../config';
import { CACHED_SYNC_DATA_KEY } from '../ports/preference_store';

const OWN = '{"name":"Orlet","package_name":"com.example.orlet","sha256":"x"}';
const VIDEO = '{"name":"Vídeo","package_name":"com.orlet.demo.video","icon_url":"http://i/v.png"}';
const doc = (...apps: string[]) => `{"device":{"settings":{}},"apps":[${apps.join(',')}]}`;

function setup(...documents: string[]) {
  const api = new FakePanelApi();
  api.queue('syncDevice', ...documents.map((text) => answer(parseJson(text))));
  const offered: SyncDocument[] = [];
  const retained: string[][] = [];
  const { home, store, logger } = homeWithFakes(() => api.syncDevice(), undefined, {
    pictures: { retain: async (urls) => void retained.push([...urls]) },
    selfUpdate: { offer: (document, homeLive) => homeLive() && void offered.push(document) },
  });
  const names = () => home.getSnapshot().apps.map((app) => app.get('package_name'));
  return { home, store, offered, retained, logger, names };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the launcher's own entry", () => {
  it('is no tile, yet the cache keeps it and every panel document goes to the update', async () => {
    const { home, store, offered, retained, names } = setup(doc(VIDEO, OWN), doc(VIDEO, OWN));
    home.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['com.orlet.demo.video']);
    expect(store.values.get(CACHED_SYNC_DATA_KEY)).toBe(doc(VIDEO, OWN));
    expect(retained).toEqual([['http://i/v.png']]);
    // The unchanged document of the next tick is offered too, and changes nothing on the home.
    const snapshot = home.getSnapshot();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(offered.map((document) => document.text)).toEqual([doc(VIDEO, OWN), doc(VIDEO, OWN)]);
    expect(home.getSnapshot()).toBe(snapshot);
    home.dispose();
  });

  it('counts in the comparison: a document that adds only it is applied', async () => {
    const { home, logger, names } = setup(doc(VIDEO), doc(VIDEO, OWN));
    home.start();
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(logger.lines.filter((line) => line === 'LOG: Dados aplicados (Online)')).toHaveLength(2);
    expect(names()).toEqual(['com.orlet.demo.video']);
    home.dispose();
  });

  it('is not offered once the home is gone', async () => {
    const { home, offered } = setup(doc(VIDEO, OWN));
    home.start();
    home.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(offered).toEqual([]);
  });
});
