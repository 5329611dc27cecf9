import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions, Downloader, FileOpener } from '../ports/apk_storage';
import type { AppLauncher } from '../ports/app_launcher';
import { HttpTransportError, type HttpTransport } from '../ports/http_transport';
import { Logger } from '../ports/logger';
import type { PreferenceStore } from '../ports/preference_store';
import { sendConnectivityProbe } from '../services/connectivity_probe';
import { stringifyJson, toJsonValue, type JsonObject } from '../lib/json';
import type { PanelApi } from '../services/panel_api';
import { FakeActivityLauncher } from '../testing/fake_activity_launcher';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeSettingsChannel } from '../testing/fake_settings_channel';
import { AppTileLogic } from '../tiles/app_tile_logic';
import { InstallDialogHost } from '../tiles/install_dialog_host';
import { DownloadRegistry } from '../tiles/download_registry';
import { LauncherHomeLogic } from './launcher_home_logic';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Keeps only the last value per key and counts, so the harness itself does not grow. */
class CountingStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  writes = 0;
  async getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.writes++;
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.writes++;
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function documentWith(apps: number): JsonObject {
  return toJsonValue({
    device: { settings: {} },
    apps: Array.from({ length: apps }, (_, i) => ({
      name: `App ${i}`,
      package_name: `com.example.app${i}`,
      apk_url: `https://panel.example.com/apks/com.example.app${i}.apk`,
    })),
  }) as JsonObject;
}

describe('a home left running for 24 hours', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps its timers, subscriptions, pending work and memory bounded', async () => {
    let online = true;
    let appCount = 12;
    let pending = 0;
    const tracked = <T>(work: Promise<T>): Promise<T> => {
      pending++;
      return work.finally(() => pending--);
    };
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

    const api: PanelApi = {
      registerDevice: () => Promise.reject(new Error('unused')),
      exchangeCode: () => Promise.reject(new Error('unused')),
      syncDevice: () =>
        tracked(
          wait(online ? 300 : 15_000).then(() => {
            if (!online) throw new HttpTransportError('receiveTimeout', 'no answer');
            const body = documentWith(appCount);
            return { status: 200, headers: {}, body, text: stringifyJson(body) };
          }),
        ),
    };
    // Down: a probe that fails only after its 5 s receive time-out.
    const probeTransport: HttpTransport = {
      send: () =>
        tracked(
          wait(online ? 50 : 5_000).then(() => {
            if (!online) throw new HttpTransportError('receiveTimeout', 'no answer');
            return { status: 204, headers: {}, body: '' };
          }),
        ),
    };
    const connectivity = new FakeConnectivity();
    const store = new CountingStore();
    let lines = 0;
    const logger = new Logger(() => void lines++);
    const home = new LauncherHomeLogic({
      api,
      preferences: async () => store,
      connectivity,
      probe: () => sendConnectivityProbe(probeTransport),
      activityLauncher: new FakeActivityLauncher(),
      settingsChannel: new FakeSettingsChannel(),
      messages: { show: () => {} },
      logger,
    });

    const installed = new Set<string>();
    const appLauncher: AppLauncher = {
      isInstalled: async (name) => installed.has(name),
      open: async () => {},
    };
    const downloader: Downloader = {
      download: (options: DownloadOptions) =>
        tracked(
          (async () => {
            for (let i = 1; i <= 10; i++) {
              await wait(3_000);
              options.onProgress(i * 1_000, 10_000);
            }
          })(),
        ),
      sha256: async () => '0'.repeat(64),
      remove: async () => {},
    };
    const fileOpener: FileOpener = {
      openApk: async (path) => void installed.add(path.replace(/^.*\/|\.apk$/g, '')),
    };
    const downloads = new DownloadRegistry();
    const install = async (index: number) => {
      const tile = new AppTileLogic(
        {
          appLauncher,
          storageDirectory: { externalDirectory: async () => '/storage/apks' },
          downloader,
          fileOpener,
          messages: { show: () => {} },
          logger,
          downloads,
          installDialogs: new InstallDialogHost(() => []),
        },
        home._apps[index]!,
        true,
      );
      tile.start();
      await tile._downloadAndInstall(String(home._apps[index]!.get('apk_url')));
      tile.dispose();
    };

    home.start();
    const samples: { timers: number; pending: number; listeners: number }[] = [];
    let heapAtHourOne = 0;
    for (let minute = 1; minute <= 24 * 60; minute++) {
      if (minute % 7 === 0) {
        online = !online;
        connectivity.report(online ? ['wifi'] : ['none']);
      }
      if (minute % 180 === 0) appCount++;
      if (minute % 300 === 0) home.refresh();
      if (minute % 420 === 0) void install(minute % 12);
      await vi.advanceTimersByTimeAsync(MINUTE);
      if (minute % 60 === 0) {
        samples.push({
          timers: vi.getTimerCount(),
          pending,
          listeners: connectivity.listenerCount,
        });
        if (minute === HOUR / MINUTE) {
          globalThis.gc?.();
          heapAtHourOne = process.memoryUsage().heapUsed;
        }
      }
    }
    globalThis.gc?.();
    const heapAtHour24 = process.memoryUsage().heapUsed;

    // The network back for good: the home catches up by itself.
    online = true;
    connectivity.report(['wifi']);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);

    expect(samples).toHaveLength(24);
    for (const sample of samples) {
      expect(sample.listeners).toBe(1);
      // The auto-sync interval, at most one load or probe wait and a download step in flight.
      expect(sample.timers).toBeLessThanOrEqual(6);
      expect(sample.pending).toBeLessThanOrEqual(4);
    }
    expect(home._apps).toHaveLength(appCount);
    expect(installed.size).toBeGreaterThan(0);
    expect(lines).toBeGreaterThan(0);
    expect(globalThis.gc, 'vitest runs with --expose-gc').toBeTypeOf('function');
    expect(heapAtHour24 - heapAtHourOne).toBeLessThan(4 * 1024 * 1024);

    home.dispose();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(pending).toBe(0);
  }, 120_000);
});
