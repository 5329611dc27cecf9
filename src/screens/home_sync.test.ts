import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson } from '../lib/json';
import { decodeSyncDocument } from '../domain/sync_document';
import { answer, badStatus, FakePanelApi, noResponse } from '../testing/fake_panel_api';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { RecordingLogger } from '../testing/recording_logger';
import { HomeSync, type SyncVerdict } from './home_sync';

const ONE_APP =
  '{"device":{"settings":{}},"apps":[{"name":"Globoplay","package_name":"com.globo"}]}';
const NO_APPS = '{"device":{"settings":{}},"apps":[]}';

function setup(initial: Record<string, string | boolean> = {}) {
  const api = new FakePanelApi();
  const store = new FakePreferenceStore(initial);
  const logger = new RecordingLogger();
  let clock = 1_000;
  const sync = new HomeSync({
    api,
    preferences: store.provider(),
    logger,
    now: () => clock,
  });
  return { api, store, logger, sync, tick: (ms: number) => (clock += ms) };
}

const withApps = (apps: string, settings = '{}') =>
  decodeSyncDocument(`{"device":{"settings":${settings}},"apps":${apps}}`);
const GLOBO = '[{"name":"Globoplay","package_name":"com.globo"}]';

describe('whether a document is applied', () => {
  it.each<{ name: string; state: string | null; next: string; verdict: SyncVerdict }>([
    { name: 'a first document without apps or settings', state: null, next: '[]', verdict: 'skip' },
    { name: 'a first document with apps', state: null, next: GLOBO, verdict: 'apply' },
    { name: 'an equal document', state: GLOBO, next: GLOBO, verdict: 'skip' },
    {
      name: 'the keys of an entry reordered',
      state: GLOBO,
      next: '[{"package_name":"com.globo","name":"Globoplay"}]',
      verdict: 'apply',
    },
    {
      name: 'an entry added',
      state: GLOBO,
      next: '[{"name":"Globoplay","package_name":"com.globo"},{"name":"Max"}]',
      verdict: 'apply',
    },
    { name: 'the list emptied', state: GLOBO, next: '[]', verdict: 'apply' },
  ])('from the panel, $name: $verdict', ({ state, next, verdict }) => {
    const { sync } = setup();
    if (state !== null) sync.applied(withApps(state));
    expect(sync.verdict(withApps(next), { isFromCache: false })).toBe(verdict);
  });

  it.each([
    ['the system flag', '{"allow_system_settings":false}'],
    ['the network flag', '{"allow_network_settings":false}'],
    ['the wallpaper', '{"wallpaper_url":"http://pics/w.jpg"}'],
  ])('a change of %s alone is applied; the same settings again are not', (_c, settings) => {
    const { sync } = setup();
    sync.applied(withApps(GLOBO));
    const changed = withApps(GLOBO, settings);
    expect(sync.verdict(changed, { isFromCache: false })).toBe('apply');
    sync.applied(changed);
    expect(sync.verdict(withApps(GLOBO, settings), { isFromCache: false })).toBe('skip');
  });

  it('a cached document is applied even when it equals the state', () => {
    const { sync } = setup();
    const document = withApps(GLOBO);
    sync.applied(document);
    expect(sync.verdict(document, { isFromCache: true })).toBe('apply');
    expect(sync.verdict(withApps('[]'), { isFromCache: true })).toBe('apply');
  });

  it('an equal document becomes the state: the one applied before it no longer matches by identity', () => {
    const { sync } = setup();
    const first = withApps(GLOBO);
    const second = withApps(GLOBO);
    sync.applied(first);
    expect(sync.verdict(second, { isFromCache: false })).toBe('skip');
    // Found equal, `second` is now the state; `first` is compared by content again and still equal.
    expect(sync.verdict(first, { isFromCache: false })).toBe('skip');
    expect(sync.verdict(withApps('[]'), { isFromCache: false })).toBe('apply');
  });

  it('while the flag is unstored an unchanged document stores it again, until a write succeeds', async () => {
    const { sync, store } = setup();
    const document = withApps(GLOBO, '{"allow_system_settings":false}');
    sync.applied(document);
    store.failWrites = new Error('disk full');
    await expect(sync.storeFlag(false)).rejects.toThrow('disk full');

    expect(sync.verdict(document, { isFromCache: false })).toBe('storeFlag');
    expect(
      sync.verdict(withApps(GLOBO, '{"allow_system_settings":false}'), { isFromCache: false }),
    ).toBe('storeFlag');

    store.failWrites = null;
    await sync.storeFlag(false);
    expect(store.values.get('allow_system_settings')).toBe(false);
    expect(sync.verdict(document, { isFromCache: false })).toBe('skip');
  });
});

describe('the documents it reads', () => {
  it('the same cached text twice is the same document, decoded once', async () => {
    const { sync, store } = setup({ cached_sync_data: ONE_APP });
    const first = await sync.cachedDocument(store);
    expect(first?.apps).toHaveLength(1);
    expect(await sync.cachedDocument(store)).toBe(first);
  });

  it('no cache is no document; an unreadable one throws', async () => {
    expect(await setup().sync.cachedDocument(new FakePreferenceStore())).toBeNull();
    const broken = setup({ cached_sync_data: '[1,2' });
    await expect(broken.sync.cachedDocument(broken.store)).rejects.toBeInstanceOf(JsonSyntaxError);
  });

  it('a panel body equal to the one decoded last is that document, and the cache is not written again', async () => {
    const { sync, store, api } = setup();
    const body = answer(parseJson(ONE_APP));
    api.queue('syncDevice', body, body);
    const first = await sync.panelDocument(store);
    expect(store.values.get('cached_sync_data')).toBe(ONE_APP);
    expect(await sync.panelDocument(store)).toBe(first);
    expect(store.writes).toEqual([`set cached_sync_data=${ONE_APP}`]);
  });

  it.each([
    ['a text body', answer('<html>'), /not an object: text/],
    ['a document without "device"', answer(parseJson('{"apps":[]}')), /"device" is not an object/],
  ])('%s is rejected and leaves the cache alone', async (_c, outcome, why) => {
    const { sync, store, api } = setup({ cached_sync_data: ONE_APP });
    api.queue('syncDevice', outcome);
    await expect(sync.panelDocument(store)).rejects.toThrow(why);
    expect(store.writes).toEqual([]);
  });

  it('a failed cache write is logged and the document still handed back', async () => {
    const { sync, store, api, logger } = setup();
    store.failWrites = new Error('disk full');
    api.queue('syncDevice', answer(parseJson(NO_APPS)));
    const document = await sync.panelDocument(store);
    expect(document.text).toBe(NO_APPS);
    expect(logger.lines).toEqual(['LOG: Erro ao salvar cache: Error: disk full']);
  });
});

describe('the facts of the last syncs', () => {
  it('start empty, then date each attempt; a failure keeps the last success', () => {
    const { sync, tick } = setup();
    expect(sync.facts).toEqual({ lastAttempt: null, lastSuccess: null });

    sync.noteAttempt({ verdict: 'apply' });
    const applied = { at: 1_000, outcome: 'applied', failure: null };
    expect(sync.facts).toEqual({ lastAttempt: applied, lastSuccess: applied });

    tick(60_000);
    sync.noteAttempt({ verdict: 'skip' });
    const unchanged = { at: 61_000, outcome: 'unchanged', failure: null };
    expect(sync.facts).toEqual({ lastAttempt: unchanged, lastSuccess: unchanged });

    tick(60_000);
    sync.noteAttempt({ verdict: 'storeFlag' });
    expect(sync.facts.lastAttempt?.outcome).toBe('applied');
  });

  it.each([
    [
      'no connection',
      noResponse('syncDevice'),
      { name: 'HttpClientError', kind: 'connectionError' },
    ],
    ['a 401', badStatus('syncDevice', 401), { name: 'HttpClientError', kind: 'badResponse' }],
    ['a text answer', answer('<html>'), { name: 'SyncDocumentError', kind: 'notAnObject' }],
    [
      'a rejected document',
      answer(parseJson('[1]')),
      { name: 'SyncDocumentError', kind: 'notAnObject' },
    ],
  ])('a failure by %s is named by its error and kind', async (_c, outcome, failure) => {
    const { sync, store, api, tick } = setup();
    sync.noteAttempt({ verdict: 'apply' });
    tick(5_000);
    api.queue('syncDevice', outcome);
    const error = await sync.panelDocument(store).catch((caught: unknown) => caught);
    sync.noteAttempt({ error });
    expect(sync.facts).toEqual({
      lastAttempt: { at: 6_000, outcome: 'failed', failure },
      lastSuccess: { at: 1_000, outcome: 'applied', failure: null },
    });
  });

  it('a plain error has no kind', () => {
    const { sync } = setup();
    sync.noteAttempt({ error: new Error('store locked') });
    expect(sync.facts.lastAttempt?.failure).toEqual({ name: 'Error', kind: null });
  });
});
