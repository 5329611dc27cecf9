import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxFactsReport } from '../platform/box_facts';
import { Logger } from '../platform/logger';
import { HttpClientError } from '../services/http_client_error';
import { LauncherJournal } from '../services/launcher_journal';
import { DownloadRegistry } from '../tiles/download_registry';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeDeviceInfo } from '../testing/fake_device_info';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { FakeSettingsChannel } from '../testing/fake_settings_channel';
import {
  DiagnosticsLogic,
  diagnosticsSummary,
  PENDING,
  SUMMARY_MAX_BYTES,
  UNAVAILABLE,
  type DiagnosticsContext,
  type DiagnosticsFacts,
  type DiagnosticsSnapshot,
  type DiagnosticsSources,
} from './diagnostics_logic';

const TOKEN = 'secret-token-Zm9vYmFy';
const LIMIT_MS = 3_000;
const NOW = Date.UTC(2027, 0, 2, 4, 30, 0);

const boxReport: BoxFactsReport = {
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

interface Box {
  sources: DiagnosticsSources;
  store: FakePreferenceStore;
  journal: LauncherJournal;
  logger: Logger;
  settings: FakeSettingsChannel;
}

function boxWith(overrides: Partial<DiagnosticsSources> = {}): Box {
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

const context: DiagnosticsContext = {
  home: { appCount: 13, isOnline: true, sync: { lastAttempt: null, lastSuccess: null } },
  viewport: { width: 960, height: 540, scale: 2 },
};

function value(snapshot: DiagnosticsSnapshot, section: string, label: string): string | undefined {
  return snapshot.sections.find((s) => s.title === section)?.rows.find((r) => r.label === label)
    ?.value;
}

function pageText(snapshot: DiagnosticsSnapshot): string {
  return JSON.stringify(snapshot);
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('DiagnosticsLogic', () => {
  it('shows the facts once they come: identifier, panel host, version, box and health', async () => {
    const { sources } = boxWith();
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    expect(value(logic.getSnapshot(), 'Aparelho', 'Identificador')).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = logic.getSnapshot();
    expect(value(snapshot, 'Aparelho', 'Identificador')).toBe('a1b2c3d4e5f60718');
    expect(value(snapshot, 'Launcher', 'Painel')).toBe('panel.example.com');
    expect(value(snapshot, 'Launcher', 'Versão')).toBe('0.1.0');
    expect(value(snapshot, 'Aparelho', 'Fabricante e modelo')).toBe('Acme TV Box 4K');
    expect(value(snapshot, 'Aparelho', 'Tela (pixels)')).toBe('1920 × 1080');
    expect(value(snapshot, 'Aparelho', 'Tela (CSS)')).toBe('960 × 540');
    expect(value(snapshot, 'WebView', 'Veredito')).toBe('suportada');
    expect(value(snapshot, 'Pareamento', 'Token salvo')).toBe('sim');
    expect(value(snapshot, 'Sincronização', 'Apps')).toBe('13');
    // 24 characters, two of them two bytes long.
    expect(value(snapshot, 'Sincronização', 'Documento em cache')).toBe('26 B');
    expect(value(snapshot, 'Sincronização', 'allow_system_settings salvo')).toBe('false');
    expect(value(snapshot, 'Rede', 'Conexões')).toBe('wifi');
    expect(value(snapshot, 'Saúde do sistema', 'Launcher padrão')).toBe('sim');
    expect(value(snapshot, 'Saúde do sistema', 'Atalho Launcher Padrão')).toBe(
      'com.android.tv.settings/com.android.tv.settings.EmptyStubActivity (stub)',
    );
    expect(value(snapshot, 'Saúde do sistema', 'Atalho Wi-Fi')).toBe('nenhuma tela');
    expect(value(snapshot, 'Bloqueio de teclas', 'Processo vivo')).toBe('sim (sinal há 12 s)');
    expect(value(snapshot, 'Bloqueio de teclas', 'Filtra teclas')).toBe('não');
    expect(value(snapshot, 'Bloqueio de teclas', 'Teclas')).toBe(
      'MENU: passa, SETTINGS: bloqueada',
    );
    expect(value(snapshot, 'Downloads', 'Espaço livre')).toBe('3,0 GB');
  });

  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['rejects', () => Promise.reject(new Error('no plugin'))],
  ])('reads "indisponível" for every box fact when the plugin %s', async (_name, read) => {
    const { sources } = boxWith({ boxFacts: { read } });
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    // The other facts are in, each on its own.
    expect(value(logic.getSnapshot(), 'Aparelho', 'Identificador')).toBe('a1b2c3d4e5f60718');
    await vi.advanceTimersByTimeAsync(1);
    const snapshot = logic.getSnapshot();
    for (const [section, label] of [
      ['Aparelho', 'Android'],
      ['WebView', 'Versão'],
      ['Saúde do sistema', 'HOME abre'],
      ['Bloqueio de teclas', 'Processo vivo'],
      ['Downloads', 'Pasta de APKs'],
    ] as const) {
      expect(value(snapshot, section, label), `${section} / ${label}`).toBe(UNAVAILABLE);
    }
    expect(pageText(snapshot)).not.toContain(PENDING);
  });

  it('reads "indisponível" for what the browser stand-ins cannot tell, and for pictures without counts', async () => {
    const { sources } = boxWith({
      boxFacts: {
        read: async () => ({ ...boxReport, home: null, keyLock: null, shortcuts: null }),
      },
    });
    const logic = new DiagnosticsLogic(sources, { ...context, home: null }, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = logic.getSnapshot();
    expect(value(snapshot, 'Saúde do sistema', 'HOME abre')).toBe(UNAVAILABLE);
    expect(value(snapshot, 'Bloqueio de teclas', 'Teclas')).toBe(UNAVAILABLE);
    expect(value(snapshot, 'Sincronização', 'Apps')).toBe(UNAVAILABLE);
    expect(value(snapshot, 'Imagens', 'Em cache')).toBe(UNAVAILABLE);
  });

  it('never shows the token, not even in a failure a log line or the journal quotes', async () => {
    const { sources, logger, journal } = boxWith();
    logger.log(`LOG: GET /sync?token=${TOKEN} falhou`);
    logger.keepOut(TOKEN);
    await expect(
      journal
        .gateApi({
          registerDevice: () => Promise.reject(new Error('unused')),
          exchangeCode: () => Promise.reject(new Error('unused')),
          syncDevice: () =>
            Promise.reject(
              new HttpClientError('badResponse', `GET /sync?token=${TOKEN}: 500`, {
                method: 'GET',
                path: '/sync',
              }),
            ),
        })
        .syncDevice(),
    ).rejects.toThrow();
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = logic.getSnapshot();
    expect(snapshot.sections.find((s) => s.title === 'Log')?.lines).toEqual([
      'LOG: GET /sync?token=<token> falhou',
    ]);
    expect(pageText(snapshot)).not.toContain(TOKEN);
    expect(pageText(snapshot)).not.toContain('Zm9vYmFy');
  });

  it("shows the home's last sync attempt and success", async () => {
    const { sources } = boxWith();
    const sync = {
      lastAttempt: {
        at: NOW - 5_000,
        outcome: 'failed' as const,
        failure: { name: 'SyncDocumentError', kind: 'notAnObject' },
      },
      lastSuccess: { at: NOW - 65_000, outcome: 'unchanged' as const, failure: null },
    };
    const logic = new DiagnosticsLogic(
      sources,
      { ...context, home: { appCount: 2, isOnline: false, sync } },
      LIMIT_MS,
    );
    logic.start();
    const snapshot = logic.getSnapshot();
    expect(value(snapshot, 'Sincronização', 'Última tentativa')).toMatch(
      /^\d\d\/\d\d \d\d:\d\d:\d\d \(há 5 s\): falhou \(notAnObject\)$/,
    );
    expect(value(snapshot, 'Sincronização', 'Último sucesso')).toMatch(
      /\(há 1 min\): sem mudança$/,
    );
    expect(value(snapshot, 'Rede', 'Online')).toBe('não');
    expect(snapshot.summary).toContain('sync=failed:notAnObject');
    expect(snapshot.summary).toContain(
      'err=2027-01-02T04:29:55Z sync SyncDocumentError notAnObject',
    );
  });

  it('changes nothing it reads', async () => {
    const { sources, store, settings } = boxWith();
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(store.writes).toEqual([]);
    expect(settings.calls).toEqual(['checkSystemHealth']);
  });

  it('drops facts that come after it was closed', async () => {
    let answer!: (report: BoxFactsReport) => void;
    const { sources } = boxWith({
      boxFacts: { read: () => new Promise((resolve) => (answer = resolve)) },
    });
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = logic.getSnapshot();
    logic.dispose();
    answer(boxReport);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(logic.getSnapshot()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('diagnosticsSummary (the QR code)', () => {
  function summaryOf(box: Box, errorText: string): string {
    box.journal.probeEnded(
      NOW,
      new HttpClientError('connectTimeout', errorText, { method: 'GET', path: '/generate_204' }),
    );
    const input: DiagnosticsFacts = {
      facts: {
        deviceId: { state: 'had', value: 'a1b2c3d4e5f60718' },
        box: { state: 'had', value: boxReport },
        health: {
          state: 'had',
          value: { accessibility: false, defaultLauncher: true, installUnknown: true },
        },
        tokenStored: { state: 'had', value: true },
        cachedBytes: { state: 'had', value: 10 },
        storedFlag: { state: 'had', value: 'true' },
        links: { state: 'had', value: ['wifi'] },
        pictures: { state: 'unavailable' },
      },
      sources: box.sources,
      context: {
        ...context,
        home: {
          appCount: 3,
          isOnline: true,
          sync: {
            lastAttempt: {
              at: NOW,
              outcome: 'failed',
              failure: { name: 'HttpClientError', kind: 'connectTimeout' },
            },
            lastSuccess: { at: NOW - 60_000, outcome: 'applied', failure: null },
          },
        },
      },
      journal: box.journal,
      logLines: [],
      downloads: [],
      now: NOW,
    };
    return diagnosticsSummary(input);
  }

  it('holds the identifier, versions, last sync, health and last error', () => {
    const summary = summaryOf(boxWith(), 'timed out connecting');
    expect(summary.split('\n')).toEqual([
      'ORLET DIAG',
      'id=a1b2c3d4e5f60718',
      'app=0.1.0 abc123def456 release',
      'android=12 api=31',
      'model=Acme TV Box 4K',
      'webview=120.0.6099.230 supported',
      'panel=panel.example.com',
      'sync=failed:connectTimeout @2027-01-02T04:30:00Z',
      'synced=2027-01-02T04:29:00Z',
      'health=home:1 lock:0 install:1',
      'keylock=on:1 alive:1',
      'err=2027-01-02T04:30:00Z HttpClientError: timed out connecting',
    ]);
  });

  it.each([
    ['a long error', 'x'.repeat(5_000)],
    ['a long error of multi-byte characters', 'ção€😀'.repeat(1_000)],
  ])(`stays within ${SUMMARY_MAX_BYTES} bytes with %s, cutting the error only`, (_name, text) => {
    const box = boxWith();
    box.logger.keepOut(TOKEN);
    const summary = summaryOf(box, text);
    expect(new TextEncoder().encode(summary).length).toBeLessThanOrEqual(SUMMARY_MAX_BYTES);
    expect(summary).toContain('id=a1b2c3d4e5f60718');
    expect(summary).toContain('health=home:1 lock:0 install:1');
    expect(summary).toMatch(/\nerr=2027-01-02T04:30:00Z HttpClientError: /);
    // No character was cut in half.
    expect(summary).not.toContain('\uFFFD');
  });

  it('keeps out a token a failure quoted', () => {
    const box = boxWith();
    box.logger.keepOut(TOKEN);
    expect(summaryOf(box, `GET /sync?token=${TOKEN}`)).not.toContain(TOKEN);
  });
});
