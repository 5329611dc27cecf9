import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson, toJsonValue } from '../lib/json';
import { FakeActivityLauncher } from '../testing/fake_activity_launcher';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { answer, FakePanelApi, noResponse, type FakeOutcome } from '../testing/fake_panel_api';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { FakeSettingsChannel } from '../testing/fake_settings_channel';
import { RecordingLogger } from '../testing/recording_logger';
import {
  LauncherHomeLogic,
  showsWifiButton,
  type LauncherHomeSnapshot,
} from './launcher_home_logic';

// Documents as the panel writes them: text, so that key order (integer-like keys included) is
// exactly the document's own.
const TWO_APPS =
  '{"device":{"settings":{"wallpaper_url":"http://pics/w.jpg","allow_network_settings":false}},' +
  '"apps":[{"name":"Netflix","10":"x","2":"y","package_name":"com.netflix"},' +
  '{"name":"YouTube","package_name":"com.youtube"}],"extra":{"kept":true}}';
const ONE_APP =
  '{"device":{"settings":{}},"apps":[{"name":"Globoplay","package_name":"com.globo"}]}';
const NO_APPS = '{"device":{"settings":{"allow_system_settings":true}},"apps":[]}';

const text = (document: string, options: { delayMs?: number } = {}): FakeOutcome =>
  answer(parseJson(document), options);
const OFFLINE = noResponse('syncDevice');
const SYNC_FAILED = 'LOG: Falha na sincronização online: HttpClientError: connectionError (fake)';

function setup(
  initial: Record<string, string | boolean> = {},
  storeUnavailable: () => Error | null = () => null,
) {
  const api = new FakePanelApi();
  const store = new FakePreferenceStore(initial);
  const connectivity = new FakeConnectivity();
  const probe = vi.fn(async () => {});
  const activityLauncher = new FakeActivityLauncher();
  const settingsChannel = new FakeSettingsChannel();
  const shown: [string, number][] = [];
  const logger = new RecordingLogger();
  const retained: string[][] = [];
  const home = new LauncherHomeLogic({
    pictures: { retain: async (urls) => void retained.push([...urls]) },
    api,
    preferences: store.provider(storeUnavailable),
    connectivity,
    probe,
    activityLauncher,
    settingsChannel,
    messages: { show: (message, durationMs) => void shown.push([message, durationMs]) },
    logger,
  });
  let renders = 0;
  /** `isLoading` at every change of the snapshot. */
  const spinner: boolean[] = [];
  home.subscribe(() => {
    renders++;
    spinner.push(home.getSnapshot().isLoading);
  });
  return {
    api,
    store,
    connectivity,
    probe,
    activityLauncher,
    settingsChannel,
    shown,
    logger,
    home,
    renders: () => renders,
    spinner,
    appsText: () => stringifyJson([...home.getSnapshot().apps]),
    retained,
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the sync document', () => {
  it('first start without a cache: spinner, then the panel apps, the cache, the flag and "(Online)"', async () => {
    const t = setup();
    t.api.queue('syncDevice', text(TWO_APPS));
    t.home.start();
    expect(t.home.getSnapshot()).toMatchObject({
      isLoading: true,
      apps: [],
      isOnline: true,
      healthDialog: null,
      accessibilityDialogOpen: false,
    });

    await settle();
    const snapshot = t.home.getSnapshot();
    expect(snapshot).toMatchObject({
      isLoading: false,
      wallpaperUrl: 'http://pics/w.jpg',
      allowSystemSettings: true,
      allowNetworkSettings: false,
    });
    expect(snapshot.apps.map((app) => app.get('name'))).toEqual(['Netflix', 'YouTube']);
    // The compact copy keeps every key in document order, unknown ones included.
    expect(t.store.values.get('cached_sync_data')).toBe(TWO_APPS);
    expect(t.store.values.get('allow_system_settings')).toBe(true);
    expect(t.logger.lines).toEqual(['LOG: Dados aplicados (Online)']);
  });

  it('start with a cache and no network: the cached apps, the failed sync logged, no spinner', async () => {
    const t = setup({ cached_sync_data: ONE_APP });
    t.api.queue('syncDevice', OFFLINE);
    t.home.start();
    await settle();

    expect(t.appsText()).toBe('[{"name":"Globoplay","package_name":"com.globo"}]');
    expect(t.home.getSnapshot().isLoading).toBe(false);
    expect(t.logger.lines).toEqual(['LOG: Dados aplicados (Cache)', SYNC_FAILED]);
    expect(t.store.values.get('cached_sync_data')).toBe(ONE_APP);
  });

  it('first start without cache or network keeps the spinner until the request fails', async () => {
    const t = setup();
    t.api.queue('syncDevice', noResponse('syncDevice', { delayMs: 15_000 }));
    t.home.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.home.getSnapshot().isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.home.getSnapshot()).toMatchObject({ isLoading: false, apps: [] });
    expect(t.logger.lines).toEqual([SYNC_FAILED]);
  });

  it('a document that changes nothing: no re-render, no store write, no line', async () => {
    const t = setup();
    t.api.queue('syncDevice', text(TWO_APPS)).fallback('syncDevice', text(TWO_APPS));
    t.home.start();
    await settle();
    const [renders, writes, lines] = [t.renders(), t.store.writes.length, t.logger.lines.length];

    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.api.callsTo('syncDevice')).toHaveLength(3);
    expect([t.renders(), t.store.writes.length, t.logger.lines.length]).toEqual([
      renders,
      writes,
      lines,
    ]);
  });

  it.each([
    { name: 'no "apps"', document: '{"device":{"settings":{}}}' },
    { name: '"apps" null', document: '{"device":{"settings":{}},"apps":null}' },
    { name: 'an empty "apps"', document: '{"device":{"settings":{}},"apps":[]}' },
  ])(
    'a default document with $name on an empty first start applies nothing yet ends the spinner',
    async ({ document }) => {
      const t = setup();
      t.api.queue('syncDevice', text(document));
      t.home.start();
      await settle();
      expect(t.home.getSnapshot().isLoading).toBe(false);
      expect(t.logger.lines).toEqual([]);
      expect(t.store.values.has('allow_system_settings')).toBe(false);
    },
  );

  it('an empty app list re-applies the cache before every load', async () => {
    const t = setup({ cached_sync_data: NO_APPS });
    t.api.fallback('syncDevice', text(NO_APPS));
    t.home.start();
    await settle();
    await vi.advanceTimersByTimeAsync(120_000);

    expect(t.api.callsTo('syncDevice')).toHaveLength(3);
    expect(t.logger.lines).toEqual(Array(3).fill('LOG: Dados aplicados (Cache)'));
    expect(t.store.writes.filter((w) => w === 'set allow_system_settings=true')).toHaveLength(3);
  });

  it('once apps show, loads go to the panel alone; the cached text is not written again', async () => {
    const t = setup({ cached_sync_data: ONE_APP });
    t.api.fallback('syncDevice', text(ONE_APP));
    t.home.start();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.logger.lines).toEqual(['LOG: Dados aplicados (Cache)']);
    expect(t.store.writes).toEqual(['set allow_system_settings=true']);
  });

  it.each([
    ['keys of an entry reordered', '[{"package_name":"com.globo","name":"Globoplay"}]'],
    [
      'integer-like keys reordered',
      '[{"name":"Globoplay","package_name":"com.globo","2":1,"10":1}]',
    ],
    ['a field changed', '[{"name":"Globoplay 2","package_name":"com.globo"}]'],
    ['an entry added', '[{"name":"Globoplay","package_name":"com.globo"},{"name":"Max"}]'],
  ])('%s counts as a change and is applied', async (_case, apps) => {
    const t = setup({
      cached_sync_data:
        '{"device":{"settings":{}},"apps":[{"name":"Globoplay","package_name":"com.globo","10":1,"2":1}]}',
    });
    t.api.queue('syncDevice', OFFLINE, text(`{"device":{"settings":{}},"apps":${apps}}`));
    t.home.start();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(t.appsText()).toBe(apps);
    expect(t.logger.lines.at(-1)).toBe('LOG: Dados aplicados (Online)');
  });

  it("a tick while the previous tick's load still runs is skipped; other loads still start", async () => {
    const t = setup();
    t.api.queue(
      'syncDevice',
      text(ONE_APP),
      text(ONE_APP, { delayMs: 150_000 }),
      text(ONE_APP),
      text(ONE_APP),
    );
    t.home.start();
    await settle();
    const calls = () => t.api.callsTo('syncDevice').length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls()).toBe(2);
    // Ticks at 120 s and 180 s: the load of 60 s still runs.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls()).toBe(2);
    // A load of another caller starts all the same.
    void t.home._loadData({ silent: true });
    await settle();
    expect(calls()).toBe(3);
    // The slow load ends at 210 s; the tick at 240 s loads again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls()).toBe(4);
  });

  it('each tick compares with the list applied last: a list that comes back is applied again', async () => {
    const t = setup();
    t.api.queue('syncDevice', text(ONE_APP), text(TWO_APPS), text(ONE_APP), text(ONE_APP));
    t.home.start();
    await settle();
    const seen = [t.appsText()];
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(60_000);
      seen.push(t.appsText());
    }

    const one = '[{"name":"Globoplay","package_name":"com.globo"}]';
    expect(seen).toEqual([one, expect.stringContaining('"Netflix"'), one, one]);
    expect(t.logger.lines).toEqual(Array(3).fill('LOG: Dados aplicados (Online)'));
  });

  it('the very document handled before, back after another one, is compared and applied again', async () => {
    const t = setup();
    // One answer given twice: the panel client hands out the same value for the same text.
    const one = text(ONE_APP);
    t.api.queue('syncDevice', one, one, text(TWO_APPS), one);
    t.home.start();
    await settle();
    const seen = [t.appsText()];
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(60_000);
      seen.push(t.appsText());
    }

    const oneApp = '[{"name":"Globoplay","package_name":"com.globo"}]';
    expect(seen).toEqual([oneApp, oneApp, expect.stringContaining('"Netflix"'), oneApp]);
    expect(t.logger.lines).toEqual(Array(3).fill('LOG: Dados aplicados (Online)'));
    const cacheWrites = t.store.writes.filter((write) => write.startsWith('set cached_sync_data='));
    expect(cacheWrites).toEqual([
      `set cached_sync_data=${stringifyJson(parseJson(ONE_APP))}`,
      `set cached_sync_data=${stringifyJson(parseJson(TWO_APPS))}`,
      `set cached_sync_data=${stringifyJson(parseJson(ONE_APP))}`,
    ]);
  });

  it('a new wallpaper alone is applied and writes the unchanged flag again', async () => {
    const t = setup();
    t.api.queue(
      'syncDevice',
      text(ONE_APP),
      text(
        '{"device":{"settings":{"wallpaper_url":"http://pics/new.jpg"}},"apps":[{"name":"Globoplay","package_name":"com.globo"}]}',
      ),
    );
    t.home.start();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.home.getSnapshot().wallpaperUrl).toBe('http://pics/new.jpg');
    expect(t.store.writes.filter((w) => w === 'set allow_system_settings=true')).toHaveLength(2);
  });

  it.each([
    ['an array', '[1,2]', 'not an object'],
    ['a text body', '<html>', 'not an object'],
    ['no "device"', '{"apps":[]}', '"device" is not an object'],
    ['"settings" null', '{"device":{"settings":null}}', '"settings" is not an object'],
    ['"apps" not a list', '{"device":{"settings":{}},"apps":{}}', '"apps" is not a list'],
    [
      'an entry not an object',
      '{"device":{"settings":{}},"apps":["x"]}',
      'entry 0 is not an object',
    ],
    ['a flag as text', '{"device":{"settings":{"allow_system_settings":"yes"}}}', 'not a boolean'],
    ['a number as wallpaper', '{"device":{"settings":{"wallpaper_url":5}}}', 'not text'],
  ])(
    'a rejected body (%s) changes nothing and keeps the last good cache',
    async (_c, body, why) => {
      const t = setup({ cached_sync_data: ONE_APP });
      t.api.queue('syncDevice', body === '<html>' ? answer(body) : text(body));
      t.home.start();
      await settle();

      expect(t.appsText()).toBe('[{"name":"Globoplay","package_name":"com.globo"}]');
      expect(t.store.values.get('cached_sync_data')).toBe(ONE_APP);
      expect(t.store.writes).toEqual(['set allow_system_settings=true']);
      expect(t.logger.lines).toHaveLength(2);
      expect(t.logger.lines[1]).toMatch(/^LOG: Falha na sincronização online: SyncDocumentError: /);
      expect(t.logger.lines[1]).toContain(why);
    },
  );

  it('an unreadable cache is logged and the load goes on to the panel', async () => {
    const t = setup({ cached_sync_data: '[1,2' });
    t.api.queue('syncDevice', text(ONE_APP));
    t.home.start();
    await settle();
    expect(t.logger.lines[0]).toMatch(/^LOG: Erro ao ler cache: JsonSyntaxError: /);
    expect(t.logger.lines[1]).toBe('LOG: Dados aplicados (Online)');
    expect(t.store.values.get('cached_sync_data')).toBe(ONE_APP);
  });

  it('a store that fails both writes: the body shows, and the same body later stores cache and flag', async () => {
    const t = setup();
    t.store.failWrites = new Error('QuotaExceededError: the quota has been exceeded');
    t.api.fallback('syncDevice', text(ONE_APP));
    t.home.start();
    await settle();
    expect(t.home.getSnapshot()).toMatchObject({ isLoading: false, allowSystemSettings: true });
    expect(t.appsText()).toBe('[{"name":"Globoplay","package_name":"com.globo"}]');
    // The flag is written after the apply, by the same failing store.
    expect(t.logger.lines).toEqual([
      'LOG: Erro ao salvar cache: Error: QuotaExceededError: the quota has been exceeded',
      'LOG: Falha na sincronização online: Error: QuotaExceededError: the quota has been exceeded',
    ]);

    // The same body on the next tick is not skipped: the document was shown but not fully
    // applied, so the cache and the flag are written now, with nothing new on screen.
    t.store.failWrites = null;
    const renders = t.renders();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.store.writes).toEqual([
      `set cached_sync_data=${ONE_APP}`,
      'set allow_system_settings=true',
    ]);
    expect(t.renders()).toBe(renders);
    expect(t.logger.lines.slice(2)).toEqual(['LOG: Dados aplicados (Online)']);

    // Once fully applied, the same body is skipped again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.store.writes).toHaveLength(2);
    expect(t.logger.lines).toHaveLength(3);
  });

  it('a flag write that fails alone keeps the next unchanged document from being skipped', async () => {
    const t = setup({ cached_sync_data: ONE_APP });
    const setBool = t.store.setBool.bind(t.store);
    let failFlag = true;
    t.store.setBool = async (key, value) => {
      if (failFlag) throw new Error('disk full');
      await setBool(key, value);
    };
    t.api.fallback('syncDevice', text(ONE_APP.replace('{}', '{"allow_system_settings":false}')));
    t.home.start();
    await settle();
    expect(t.home.getSnapshot().allowSystemSettings).toBe(false);
    expect(t.store.values.has('allow_system_settings')).toBe(false);

    failFlag = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.store.values.get('allow_system_settings')).toBe(false);
  });

  it('a cache write that fails alone still applies the body with "(Online)"', async () => {
    const t = setup({ cached_sync_data: NO_APPS });
    const setString = t.store.setString.bind(t.store);
    t.store.setString = async (key, value) => {
      if (key === 'cached_sync_data') throw new Error('disk full');
      await setString(key, value);
    };
    t.api.queue('syncDevice', text(TWO_APPS));
    await t.home._loadData();
    expect(t.home.getSnapshot()).toMatchObject({
      wallpaperUrl: 'http://pics/w.jpg',
      allowNetworkSettings: false,
      isLoading: false,
    });
    expect(t.home.getSnapshot().apps).toHaveLength(2);
    expect(t.store.values.get('cached_sync_data')).toBe(NO_APPS);
    expect(t.logger.lines).toEqual([
      'LOG: Dados aplicados (Cache)',
      'LOG: Erro ao salvar cache: Error: disk full',
      'LOG: Dados aplicados (Online)',
    ]);
  });

  it('each applied document tells the picture cache which pictures the home now uses', async () => {
    const cached =
      '{"device":{"settings":{"wallpaper_url":"http://pics/w.jpg"}},"apps":[' +
      '{"name":"A","icon_url":"http://pics/a.png?sig=1"},{"name":"No icon"},' +
      '{"name":"Empty","icon_url":""},{"name":"Odd","icon_url":7}]}';
    const online =
      '{"device":{"settings":{}},"apps":[{"name":"A","icon_url":"http://pics/a.png?sig=2"}]}';
    const t = setup({ cached_sync_data: cached });
    t.api.queue('syncDevice', text(online), text(online));
    await t.home._loadData();
    expect(t.retained).toEqual([
      ['http://pics/a.png?sig=1', 'http://pics/w.jpg'],
      ['http://pics/a.png?sig=2'],
    ]);
    // A document that changes nothing leaves the cache alone.
    await t.home._loadData({ silent: true });
    expect(t.retained).toHaveLength(2);
  });

  it('a cache read that an overlapping load overtook does not hide its write', async () => {
    // The first read of the cache answers late, with the text the store held when it was asked.
    const t = setup({ cached_sync_data: ONE_APP });
    const getString = t.store.getString.bind(t.store);
    let reads = 0;
    t.store.getString = async (key) => {
      const value = await getString(key);
      if (reads++ === 0) await new Promise((resolve) => setTimeout(resolve, 100));
      return value;
    };
    t.api.queue('syncDevice', text(TWO_APPS), text(ONE_APP));

    void t.home._loadData({ silent: true }); // its read answers at 100 ms
    void t.home._loadData({ silent: true }); // reads, asks the panel, writes TWO_APPS at once
    await settle();
    expect(t.store.values.get('cached_sync_data')).toBe(TWO_APPS);
    await vi.advanceTimersByTimeAsync(100);

    // The first load's panel answer is ONE_APP again: what the home shows now must also be what
    // a restart finds.
    expect(t.appsText()).toBe('[{"name":"Globoplay","package_name":"com.globo"}]');
    expect(t.store.values.get('cached_sync_data')).toBe(ONE_APP);
  });

  it('overlapping loads leave the cache holding the body applied last', async () => {
    const t = setup();
    t.api.queue('syncDevice', text(ONE_APP), text(TWO_APPS), text(ONE_APP));
    await t.home._loadData();
    // Writes land at once but report completion only 100 ms later.
    const setString = t.store.setString.bind(t.store);
    t.store.setString = async (key, value) => {
      await setString(key, value);
      await new Promise((resolve) => setTimeout(resolve, 100));
    };

    void t.home._loadData({ silent: true });
    void t.home._loadData({ silent: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.appsText()).toBe('[{"name":"Globoplay","package_name":"com.globo"}]');
    expect(t.store.values.get('cached_sync_data')).toBe(ONE_APP);
  });

  it.each([
    ['the system flag', '"allow_system_settings":false'],
    ['the network flag', '"allow_network_settings":false'],
    ['the wallpaper', '"wallpaper_url":"http://pics/w.jpg"'],
  ])('a change of %s alone is a change and is applied', async (_case, setting) => {
    const apps = '[{"name":"Globoplay","package_name":"com.globo"}]';
    const document = `{"device":{"settings":{${setting}}},"apps":${apps}}`;
    const t = setup();
    t.api.queue('syncDevice', text(ONE_APP), text(document));
    await t.home._loadData();
    expect(t.logger.lines).toEqual(['LOG: Dados aplicados (Online)']);
    t.logger.lines.length = 0;
    const renders = t.renders();

    await t.home._loadData({ silent: true });
    expect(t.logger.lines).toEqual(['LOG: Dados aplicados (Online)']);
    expect(t.renders()).toBe(renders + 1);
    const { wallpaperUrl, allowSystemSettings, allowNetworkSettings } = t.home.getSnapshot();
    const settings = (parseJson(document) as Map<string, Map<string, Map<string, unknown>>>)
      .get('device')!
      .get('settings')!;
    expect({ wallpaperUrl, allowSystemSettings, allowNetworkSettings }).toEqual({
      wallpaperUrl: settings.get('wallpaper_url') ?? null,
      allowSystemSettings: settings.get('allow_system_settings') ?? true,
      allowNetworkSettings: settings.get('allow_network_settings') ?? true,
    });
  });

  it('the sync facts follow the loads: applied, unchanged, then failed with the last success kept', async () => {
    const t = setup();
    t.api.queue('syncDevice', text(ONE_APP), text(ONE_APP), OFFLINE);
    await t.home._loadData();
    const applied = { at: Date.now(), outcome: 'applied', failure: null };
    expect(t.home.syncFacts).toEqual({ lastAttempt: applied, lastSuccess: applied });

    await vi.advanceTimersByTimeAsync(1_000);
    await t.home._loadData({ silent: true });
    const unchanged = { at: Date.now(), outcome: 'unchanged', failure: null };
    expect(t.home.syncFacts).toEqual({ lastAttempt: unchanged, lastSuccess: unchanged });

    await vi.advanceTimersByTimeAsync(1_000);
    await t.home._loadData({ silent: true });
    expect(t.home.syncFacts).toEqual({
      lastAttempt: {
        at: Date.now(),
        outcome: 'failed',
        failure: { name: 'HttpClientError', kind: 'connectionError' },
      },
      lastSuccess: unchanged,
    });
  });

  describe('the spinner', () => {
    it.each<[string, FakeOutcome]>([
      ['fails', noResponse('syncDevice', { delayMs: 1_000 })],
      ['brings nothing new', answer(parseJson(NO_APPS), { delayMs: 1_000 })],
      ['brings apps', answer(parseJson(ONE_APP), { delayMs: 1_000 })],
    ])('a silent load on an empty home never turns it on, whether it %s', async (_c, outcome) => {
      const t = setup();
      t.api.queue('syncDevice', text(NO_APPS), outcome);
      await t.home._loadData();
      expect(t.home.getSnapshot().isLoading).toBe(false);
      t.spinner.length = 0;

      const load = t.home._loadData({ silent: true });
      await vi.advanceTimersByTimeAsync(1_000);
      await load;
      expect(t.spinner).not.toContain(true);
      expect(t.home.getSnapshot().isLoading).toBe(false);
    });

    it('applying a document ends it, even from a silent load while another still waits', async () => {
      const t = setup();
      t.api.queue('syncDevice', answer(parseJson(ONE_APP), { delayMs: 30_000 }), text(TWO_APPS));
      const first = t.home._loadData();
      await settle();
      expect(t.home.getSnapshot().isLoading).toBe(true);

      await t.home._loadData({ silent: true });
      expect(t.home.getSnapshot()).toMatchObject({ isLoading: false });
      expect(t.home.getSnapshot().apps).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(30_000);
      await first;
    });

    it.each([
      ['a load from the refresh button turns it on and ends it', false, [true, false]],
      ['a silent load leaves it off', true, []],
    ])('an unobtainable preference store is logged, and %s', async (_c, silent, trace) => {
      let unavailable: Error | null = null;
      const t = setup({}, () => unavailable);
      t.api.queue('syncDevice', OFFLINE);
      await t.home._loadData();
      expect(t.home.getSnapshot().isLoading).toBe(false);
      t.spinner.length = 0;
      t.logger.lines.length = 0;

      unavailable = new Error('store locked');
      await t.home._loadData({ silent });
      expect(t.spinner).toEqual(trace);
      expect(t.home.getSnapshot().isLoading).toBe(false);
      expect(t.logger.lines).toEqual(['LOG: Falha na sincronização online: Error: store locked']);
      expect(t.api.callsTo('syncDevice')).toHaveLength(1);
    });
  });

  it('a silent load that fails leaves the spinner as it is', async () => {
    const t = setup();
    t.api.queue('syncDevice', OFFLINE);
    await t.home._loadData({ silent: true });
    expect(t.home.getSnapshot().isLoading).toBe(true);
    expect(t.renders()).toBe(0);
    expect(t.logger.lines).toEqual([SYNC_FAILED]);
  });

  it('refresh on an empty home shows the spinner until the load ends; on a full home it does not', async () => {
    const t = setup();
    t.api.queue('syncDevice', OFFLINE);
    t.api.fallback('syncDevice', answer(parseJson(ONE_APP), { delayMs: 3_000 }));
    t.home.start();
    await settle();
    expect(t.home.getSnapshot().isLoading).toBe(false);

    t.home.refresh();
    expect(t.home.getSnapshot().isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.home.getSnapshot()).toMatchObject({ isLoading: false });
    expect(t.home.getSnapshot().apps).toHaveLength(1);

    const renders = t.renders();
    t.home.refresh();
    expect(t.home.getSnapshot().isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.home.getSnapshot().isLoading).toBe(false);
    // Nothing changed, so nothing was drawn again.
    expect(t.renders()).toBe(renders);
  });
});

describe("the home's start-up, auto-sync and removal", () => {
  it('starts the health check, network check, subscription, load and timer in that order', async () => {
    const t = setup();
    t.api.fallback('syncDevice', OFFLINE);
    const order: string[] = [];
    const check = t.settingsChannel.checkSystemHealth.bind(t.settingsChannel);
    t.settingsChannel.checkSystemHealth = () => (order.push('checkSystemHealth'), check());
    const query = t.connectivity.query;
    t.connectivity.query = () => (order.push('currentLinks'), query());
    const onChange = t.connectivity.onChange.bind(t.connectivity);
    t.connectivity.onChange = (listener) => (order.push('onChange'), onChange(listener));
    const provider = t.store.provider();
    (t.home as unknown as { deps: { preferences: unknown } }).deps.preferences = () => (
      order.push('preferences'),
      provider()
    );
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const interval = setIntervalSpy.getMockImplementation();
    setIntervalSpy.mockImplementation(((...args: Parameters<typeof setInterval>) => {
      order.push(`setInterval ${args[1]}`);
      return interval ? interval(...args) : 0;
    }) as typeof setInterval);

    t.home.start();
    expect(order).toEqual([
      'checkSystemHealth',
      'currentLinks',
      'onChange',
      'preferences',
      'setInterval 60000',
    ]);
    await settle();
    expect(t.api.callsTo('syncDevice')).toHaveLength(1);
  });

  it('a second start starts nothing more', async () => {
    const t = setup();
    t.api.fallback('syncDevice', OFFLINE);
    t.home.start();
    t.home.start();
    await settle();
    expect(t.api.callsTo('syncDevice')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.callsTo('syncDevice')).toHaveLength(2);
  });

  it('a tick on an empty home loads silently: no spinner', async () => {
    const t = setup();
    t.api.fallback('syncDevice', answer(parseJson(NO_APPS), { delayMs: 1_000 }));
    t.home.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.spinner.at(-1)).toBe(false);
    const changes = t.spinner.length;
    await vi.advanceTimersByTimeAsync(60_500);
    expect(t.api.callsTo('syncDevice')).toHaveLength(2);
    expect(t.spinner.slice(changes)).not.toContain(true);
  });

  it("ticks every 60 s with a silent load; a tick skips while the earlier tick's load runs", async () => {
    const t = setup();
    t.api.queue('syncDevice', text(ONE_APP));
    t.api.fallback('syncDevice', answer(parseJson(TWO_APPS), { delayMs: 90_000 }));
    t.home.start();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(t.api.callsTo('syncDevice')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const [first, second] = t.api.callsTo('syncDevice').map((call) => call.at);
    expect(second! - first!).toBe(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.callsTo('syncDevice')).toHaveLength(2);
    expect(t.home.getSnapshot().apps).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.home.getSnapshot().apps).toHaveLength(2);
    expect(t.home.getSnapshot().isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.api.callsTo('syncDevice')).toHaveLength(3);
  });

  it('dispose cancels the timer and the subscription; loads in flight change nothing', async () => {
    const t = setup();
    t.api.queue('syncDevice', answer(parseJson(ONE_APP), { delayMs: 5_000 }));
    t.connectivity.links = ['none'];
    t.home.start();
    expect(t.connectivity.listenerCount).toBe(1);
    const before = t.home.getSnapshot();

    t.home.dispose();
    expect(t.connectivity.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.api.callsTo('syncDevice')).toHaveLength(1);
    expect(t.home.getSnapshot()).toBe(before);
    expect(t.renders()).toBe(0);
  });
});

describe("the home's network status", () => {
  it('applies each result: a loss re-renders only, a return also starts one silent load', async () => {
    const t = setup();
    t.api.fallback('syncDevice', text(ONE_APP));
    t.home.start();
    await settle();
    const calls = () => t.api.callsTo('syncDevice').length;
    expect([t.home.getSnapshot().isOnline, calls()]).toEqual([true, 1]);

    t.connectivity.report(['none']);
    await settle();
    expect([t.home.getSnapshot().isOnline, calls()]).toEqual([false, 1]);
    expect(t.probe).toHaveBeenCalledTimes(1);

    const renders = t.renders();
    t.home.retryNetworkCheck();
    await settle();
    expect([t.renders(), calls()]).toEqual([renders, 1]);

    t.connectivity.report(['ethernet']);
    await settle();
    expect([t.home.getSnapshot().isOnline, calls()]).toEqual([true, 2]);
  });

  it('a run that ends after removal is dropped', async () => {
    const t = setup();
    t.api.fallback('syncDevice', OFFLINE);
    t.home.start();
    await settle();
    t.connectivity.links = ['none'];
    let answerLinks: (links: []) => void = () => {};
    t.connectivity.query = () => new Promise((resolve) => (answerLinks = resolve));
    t.home.retryNetworkCheck();
    t.home.dispose();
    answerLinks([]);
    await settle();
    expect(t.home.getSnapshot().isOnline).toBe(true);
  });
});

describe("the home's settings shortcuts", () => {
  it.each([
    ['openWifiSettings', 'android.settings.WIFI_SETTINGS'],
    ['openSystemSettings', 'android.settings.SETTINGS'],
    ['openAccessibilitySettings', 'android.settings.SETTINGS'],
  ] as const)(
    '%s starts %s with the new-task flag alone, or shows the message bar',
    async (op, action) => {
      const t = setup();
      t.home[op]();
      await settle();
      expect(t.activityLauncher.started).toEqual([{ action, flags: 268435456 }]);
      expect(t.shown).toEqual([]);

      t.activityLauncher.failing.add(action);
      t.home[op]();
      await settle();
      expect(t.shown).toEqual([['Erro ao abrir configurações.', 4000]]);
    },
  );

  it('default launcher shortcut: the native screen, else the line and the home settings intent', async () => {
    const t = setup();
    t.home.openDefaultLauncherShortcut();
    await settle();
    expect(t.settingsChannel.calls).toEqual(['openHomeSettings']);
    expect(t.activityLauncher.started).toEqual([]);

    t.settingsChannel.failing.set('openHomeSettings', new Error('no handler'));
    t.activityLauncher.failing.add('android.settings.HOME_SETTINGS');
    t.home.openDefaultLauncherShortcut();
    await settle();
    expect(t.logger.lines).toEqual([
      'LOG CLICK: Abrindo Launcher Padrão',
      'LOG CLICK: Abrindo Launcher Padrão',
      'LOG: Erro ao abrir Home Settings nativo: Error: no handler',
    ]);
    expect(t.activityLauncher.started).toEqual([
      { action: 'android.settings.HOME_SETTINGS', flags: 268435456 },
    ]);
    expect(t.shown).toEqual([['Erro ao abrir configurações.', 4000]]);
  });

  it('unknown sources shortcut: one line, and a failing channel goes unreported', async () => {
    const t = setup();
    t.settingsChannel.failing.set('openInstallUnknownSettings', new Error('no handler'));
    t.home.openInstallUnknownShortcut();
    await settle();
    expect(t.settingsChannel.calls).toEqual(['openInstallUnknownSettings']);
    expect(t.logger.lines).toEqual(['LOG CLICK: Abrindo Fontes Desconhecidas']);
    expect(t.shown).toEqual([]);
  });

  it('the accessibility instructions open above the health dialog and close alone', async () => {
    const t = setup();
    t.settingsChannel.healthAnswer = toJsonValue({ accessibility: false });
    await t.home._runSystemCheck();
    t.home._showAccessibilityInstructions();
    expect(t.home.getSnapshot()).toMatchObject({ accessibilityDialogOpen: true });
    t.home.closeAccessibilityInstructions();
    expect(t.home.getSnapshot().accessibilityDialogOpen).toBe(false);
    expect(t.home.getSnapshot().healthDialog).not.toBeNull();
  });
});

describe('the header Wi-Fi button', () => {
  it.each([
    { allowNetworkSettings: true, isOnline: true, shown: true },
    { allowNetworkSettings: false, isOnline: true, shown: false },
    { allowNetworkSettings: true, isOnline: false, shown: true },
    { allowNetworkSettings: false, isOnline: false, shown: true },
  ])(
    'allowed $allowNetworkSettings, online $isOnline: shown $shown',
    ({ allowNetworkSettings, isOnline, shown }) => {
      const state = { allowNetworkSettings, isOnline } as LauncherHomeSnapshot;
      expect(showsWifiButton(state)).toBe(shown);
    },
  );
});
