import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkKind } from '../ports/connectivity';
import type { ApiResponse } from '../services/panel_api';
import { HttpClientError } from '../services/http_client_error';
import { deferred } from '../testing/deferred';
import { FakeActivityLauncher } from '../testing/fake_activity_launcher';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { FakeSettingsChannel } from '../testing/fake_settings_channel';
import { RecordingLogger } from '../testing/recording_logger';
import { LauncherHomeLogic } from './launcher_home_logic';

const never = () => new Promise<ApiResponse>(() => {});
const connectionRefused = () =>
  new HttpClientError('connectionError', 'connection refused', {
    method: 'GET',
    path: '/generate_204',
  });

/** A started home whose loads never finish, so only the network check changes its state. */
function startedHome() {
  const connectivity = new FakeConnectivity();
  const logger = new RecordingLogger();
  let probe: () => Promise<void> = () => Promise.resolve();
  const home = new LauncherHomeLogic({
    api: { registerDevice: never, exchangeCode: never, syncDevice: vi.fn(never) },
    preferences: new FakePreferenceStore().provider(),
    connectivity,
    probe: () => probe(),
    activityLauncher: new FakeActivityLauncher(),
    settingsChannel: new FakeSettingsChannel(),
    messages: { show: vi.fn() },
    logger,
  });
  const loads = vi.spyOn(home, '_loadData');
  let renders = 0;
  home.subscribe(() => (renders += 1));
  home.start();
  return {
    home,
    connectivity,
    logger,
    setProbe: (next: () => Promise<void>) => (probe = next),
    silentLoads: () => loads.mock.calls.filter(([options]) => options?.silent === true).length,
    renders: () => renders,
    reset: () => {
      loads.mockClear();
      renders = 0;
    },
  };
}

/** Drives a home to offline (if asked) and forgets what that took. */
async function homeThatIs(online: boolean) {
  const box = startedHome();
  await vi.advanceTimersByTimeAsync(0);
  if (!online) {
    box.connectivity.report(['none']);
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(box.home.getSnapshot().isOnline).toBe(online);
  box.reset();
  return box;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the home keeps its online flag', () => {
  it('starts online, and a first check that finds the network changes nothing', async () => {
    const box = startedHome();
    expect(box.home.getSnapshot().isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.connectivity.queries).toBe(1);
    expect(box.home.getSnapshot().isOnline).toBe(true);
    expect(box.renders()).toBe(0);
    expect(box.silentLoads()).toBe(0);
  });

  it.each<{
    name: string;
    before: boolean;
    links: LinkKind[];
    after: boolean;
    renders: number;
    silentLoads: number;
  }>([
    {
      name: 'true to false',
      before: true,
      links: ['none'],
      after: false,
      renders: 1,
      silentLoads: 0,
    },
    {
      name: 'false to true',
      before: false,
      links: ['wifi'],
      after: true,
      renders: 1,
      silentLoads: 1,
    },
    {
      name: 'true stays true',
      before: true,
      links: ['ethernet'],
      after: true,
      renders: 0,
      silentLoads: 0,
    },
    {
      name: 'false stays false',
      before: false,
      links: [],
      after: false,
      renders: 0,
      silentLoads: 0,
    },
  ])('$name', async ({ before, links, after, renders, silentLoads }) => {
    const box = await homeThatIs(before);
    box.connectivity.report(links);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(after);
    expect(box.home._isOnline).toBe(after);
    expect(box.renders()).toBe(renders);
    expect(box.silentLoads()).toBe(silentLoads);
  });

  it('goes offline on a probe that fails without a client error, keeping the app list', async () => {
    const box = await homeThatIs(true);
    const appsBefore = box.home.getSnapshot().apps;
    box.setProbe(() => Promise.reject(new Error('ProbeTimeoutError: no answer within 7000 ms')));
    box.connectivity.report(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(false);
    expect(box.home.getSnapshot().apps).toBe(appsBefore);
    expect(box.logger.lines).toEqual([
      'LOG: Falha real de conectividade: Error: ProbeTimeoutError: no answer within 7000 ms',
    ]);
  });

  it('keeps the flag and writes nothing when the connectivity query fails', async () => {
    const box = await homeThatIs(true);
    box.connectivity.queryError = new Error('no service');
    box.connectivity.report(['none']);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(true);
    expect(box.renders()).toBe(0);
    expect(box.logger.lines).toEqual([]);
  });

  it('drops the result of a run that ends after the home was removed', async () => {
    const box = await homeThatIs(false);
    const probe = deferred();
    box.setProbe(() => probe.promise);
    box.connectivity.report(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    box.home.dispose();
    expect(box.connectivity.listenerCount).toBe(0);
    probe.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home._isOnline).toBe(false);
    expect(box.silentLoads()).toBe(0);
  });

  it('lets the run that ends last decide, each turn to online loading once', async () => {
    const box = await homeThatIs(false);
    const slow = deferred();
    const quick = deferred();
    const probes = [slow, quick];
    box.setProbe(() => probes.shift()!.promise);
    box.connectivity.links = ['wifi'];
    box.home.retryNetworkCheck();
    box.home.retryNetworkCheck();
    await vi.advanceTimersByTimeAsync(0);
    quick.reject(connectionRefused()); // still counts as online
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(true);
    expect(box.silentLoads()).toBe(1);

    slow.reject(new TypeError('stalled'));
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(false);
    expect(box.renders()).toBe(2);
    expect(box.silentLoads()).toBe(1);
  });

  it('retries from the lost-network panel: still down keeps it, back online loads', async () => {
    const box = await homeThatIs(false);
    box.home.retryNetworkCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(false);
    expect(box.silentLoads()).toBe(0);

    box.connectivity.links = ['wifi'];
    box.home.retryNetworkCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().isOnline).toBe(true);
    expect(box.silentLoads()).toBe(1);
  });

  it('runs one check per change report, asking the facility afresh', async () => {
    const box = await homeThatIs(true);
    const before = box.connectivity.queries;
    box.connectivity.report(['wifi']);
    box.connectivity.report(['wifi', 'vpn']);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.connectivity.queries - before).toBe(2);
  });
});
