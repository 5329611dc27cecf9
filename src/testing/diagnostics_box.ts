import type { BoxFactsReport } from '../ports/box_facts';
import { Logger } from '../ports/logger';
import type {
  DiagnosticsContext,
  DiagnosticsSnapshot,
  DiagnosticsSources,
} from '../screens/diagnostics/diagnostics_facts';
import { textAt } from '../screens/diagnostics/diagnostics_format';
import { LauncherJournal } from '../services/launcher_journal';
import { DownloadRegistry } from '../tiles/download_registry';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceInfo } from './fake_device_info';
import { FakePreferenceStore } from './fake_preference_store';
import { FakeSettingsChannel } from './fake_settings_channel';

// A box for the diagnostics' tests: its facts, its stored token and the sources that read them.

export const TOKEN = 'secret-token-Zm9vYmFy';
export const LIMIT_MS = 3_000;
export const NOW = Date.UTC(2027, 0, 2, 4, 30, 0);

export const boxReport: BoxFactsReport = {
  box: {
    maker: 'Acme',
    model: 'TV Box 4K',
    androidVersion: '12',
    apiLevel: 31,
    screenWidth: 1920,
    screenHeight: 1080,
  },
  webView: {
    package: 'com.google.android.webview',
    version: '120.0.6099.230',
    verdict: 'supported',
  },
  home: {
    package: 'com.example.orlet',
    activity: 'com.example.orlet.MainActivity',
    roleAvailable: true,
    roleHeld: true,
    override: false,
  },
  shortcuts: [
    {
      name: 'homeSettings',
      package: 'com.android.tv.settings',
      activity: 'com.android.tv.settings.EmptyStubActivity',
      resolution: 'stub',
    },
    { name: 'wifi', package: null, activity: null, resolution: 'none' },
  ],
  keyLock: {
    enabled: true,
    alive: true,
    heartbeatAgeMs: 12_000,
    lastKeyAgeMs: 3_000,
    filtering: false,
    flag: 'false',
    flagAgeMs: 60_000,
    keys: [
      { key: 'MENU', effect: 'passes' },
      { key: 'SETTINGS', effect: 'swallowed' },
    ],
  },
  apkFolder: {
    path: '/storage/emulated/0/Android/data/com.example.orlet/files',
    freeBytes: 3 * 1024 ** 3,
  },
};

export interface Box {
  sources: DiagnosticsSources;
  store: FakePreferenceStore;
  journal: LauncherJournal;
  logger: Logger;
  settings: FakeSettingsChannel;
}

export function boxWith(overrides: Partial<DiagnosticsSources> = {}): Box {
  const store = new FakePreferenceStore({
    auth_token: TOKEN,
    cached_sync_data: '{"apps":[],"nome":"ção"}',
    allow_system_settings: 'false',
  });
  const logger = new Logger(() => {});
  const journal = new LauncherJournal({ redact: (text) => logger.redact(text), now: () => NOW });
  const settings = new FakeSettingsChannel();
  const sources: DiagnosticsSources = {
    build: {
      version: '0.1.0',
      commit: 'abc123def456',
      date: '2027-01-01T10:00:00.000Z',
      buildType: 'release',
    },
    panelHost: 'panel.example.com',
    probeHost: 'connectivitycheck.gstatic.com',
    deviceInfo: new FakeDeviceInfo('a1b2c3d4e5f60718'),
    boxFacts: { read: async () => boxReport },
    preferences: store.provider(),
    settingsChannel: settings,
    connectivity: new FakeConnectivity(),
    journal,
    logger,
    downloads: new DownloadRegistry(() => NOW),
    ...overrides,
  };
  return { sources, store, journal, logger, settings };
}

export const context: DiagnosticsContext = {
  home: { appCount: 13, isOnline: true, sync: { lastAttempt: null, lastSuccess: null } },
  viewport: { width: 960, height: 540, scale: 2 },
};

/** A fact's text as it reads at `now`. */
export function value(
  snapshot: DiagnosticsSnapshot,
  section: string,
  label: string,
  now = NOW,
): string | undefined {
  const row = snapshot.sections
    .find((s) => s.title === section)
    ?.rows.find((r) => r.label === label);
  return row && textAt(row.value, now);
}

export function pageText(snapshot: DiagnosticsSnapshot): string {
  return JSON.stringify(snapshot);
}
