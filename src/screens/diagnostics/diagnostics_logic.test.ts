import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxFactsReport } from '../../ports/box_facts';
import { MAX_LOG_LINE_LENGTH, REDACTED } from '../../ports/logger';
import { HttpClientError } from '../../services/http_client_error';
import { LauncherJournal } from '../../services/launcher_journal';
import { FakePreferenceStore } from '../../testing/fake_preference_store';
import {
  boxReport,
  boxWith,
  context,
  LIMIT_MS,
  NOW,
  pageText,
  TOKEN,
  value,
} from '../../testing/diagnostics_box';
import { PENDING, UNAVAILABLE } from './diagnostics_facts';
import type { DiagnosticsSources } from './diagnostics_facts';
import { DiagnosticsLogic } from './diagnostics_logic';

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
    expect(value(snapshot, 'Sincronização', 'Configurações permitidas (salvo)')).toBe('não');
    expect(value(snapshot, 'Rede', 'Conexões')).toBe('Wi-Fi');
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
    expect(value(snapshot, 'Aparelho', 'Android')).toBe('indisponível');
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

  it('shows no piece of a token a log line was cut through before the token was known', async () => {
    // As the panel issues them: 32 random bytes in base64, in the address percent-encoded.
    const issued = 'q7Vd+Xo2/LkR9mZc3T0uYwA8bN4sPeH1fJ6iKgQyUvE=';
    const store = new FakePreferenceStore({ auth_token: issued });
    const { sources, logger } = boxWith({ preferences: store.provider() });
    const head = 'LOG: GET /api/v1/sync?token='.padStart(MAX_LOG_LINE_LENGTH - 20, 'x');
    logger.log(`${head}${encodeURIComponent(issued)}: 500`);
    logger.keepOut(issued);
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = logic.getSnapshot();
    expect(value(snapshot, 'Pareamento', 'Token salvo')).toBe('sim');
    expect(snapshot.sections.find((s) => s.title === 'Log')?.lines).toEqual([
      `${head}${REDACTED}…`,
    ]);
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

  it('reads each fact once: a second start, or one after closing, reads nothing', async () => {
    const first = boxWith();
    const logic = new DiagnosticsLogic(first.sources, context, LIMIT_MS);
    logic.start();
    logic.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.settings.calls).toEqual(['checkSystemHealth']);
    const closed = boxWith();
    const disposed = new DiagnosticsLogic(closed.sources, context, LIMIT_MS);
    disposed.dispose();
    disposed.start();
    expect(closed.settings.calls).toEqual([]);
  });

  const fails = () => Promise.reject(new Error('no answer'));
  const throws = () => {
    throw new Error('no plugin');
  };
  it.each<[string, Partial<DiagnosticsSources>, string, string]>([
    [
      'a device identifier that throws',
      { deviceInfo: { getId: throws } },
      'Aparelho',
      'Identificador',
    ],
    ['a store that fails', { preferences: fails }, 'Pareamento', 'Token salvo'],
    ['a store that fails', { preferences: fails }, 'Sincronização', 'Documento em cache'],
    [
      'a store that fails',
      { preferences: fails },
      'Sincronização',
      'Configurações permitidas (salvo)',
    ],
    ['links that fail', { connectivity: { currentLinks: fails } as never }, 'Rede', 'Conexões'],
    ['picture counts that fail', { pictureFacts: { pictureFacts: fails } }, 'Imagens', 'Recusadas'],
    ['no picture counts', {}, 'Imagens', 'Em cache'],
  ])(
    'with %s, %s / %s reads "indisponível" at once, not at its limit',
    async (_name, overrides, section, label) => {
      const { sources } = boxWith(overrides);
      const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
      logic.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(value(logic.getSnapshot(), section, label)).toBe(UNAVAILABLE);
      expect(value(logic.getSnapshot(), 'Aparelho', 'Fabricante e modelo')).toBe('Acme TV Box 4K');
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('reads what the store and the picture caches tell: no token, no document, counts', async () => {
    const store = new FakePreferenceStore({});
    const { sources } = boxWith({
      preferences: store.provider(),
      pictureFacts: {
        pictureFacts: async () => ({ cachedCount: 3, cachedBytes: 1536, refused: { tooLarge: 1 } }),
      },
    });
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = logic.getSnapshot();
    expect(value(snapshot, 'Pareamento', 'Token salvo')).toBe('não');
    expect(value(snapshot, 'Sincronização', 'Documento em cache')).toBe('nenhum');
    expect(value(snapshot, 'Sincronização', 'Configurações permitidas (salvo)')).toBe('nenhum');
    expect(value(snapshot, 'Imagens', 'Em cache')).toBe('3, 1,5 KB');
    expect(value(snapshot, 'Imagens', 'Recusadas')).toBe('tooLarge: 1');
  });

  it('changes nothing it reads', async () => {
    const { sources, store, settings } = boxWith();
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(store.writes).toEqual([]);
    expect(settings.calls).toEqual(['checkSystemHealth']);
  });

  it('moves its ages on every second while they are shown, without a new snapshot, and stops when closed', async () => {
    // A journal on the (fake) clock that moves.
    const { sources } = boxWith({ journal: new LauncherJournal({ redact: (text) => text }) });
    const sync = {
      lastAttempt: { at: NOW - 5_000, outcome: 'applied' as const, failure: null },
      lastSuccess: null,
    };
    const logic = new DiagnosticsLogic(
      sources,
      { ...context, home: { appCount: 1, isOnline: true, sync } },
      LIMIT_MS,
    );
    logic.start();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    const snapshot = logic.getSnapshot();
    expect(vi.getTimerCount()).toBe(0);
    const read = () =>
      value(snapshot, 'Sincronização', 'Última tentativa', logic.clock.getSnapshot());
    const seen: (string | undefined)[] = [];
    const stop = logic.clock.subscribe(() => seen.push(read()));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seen.map((shown) => shown?.match(/\(há (.*)\)/)?.[1])).toEqual(['9 s', '10 s', '11 s']);
    expect(logic.getSnapshot()).toBe(snapshot);
    stop();
    expect(vi.getTimerCount()).toBe(0);

    logic.clock.subscribe(() => seen.push(read()));
    logic.dispose();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seen).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts the box's ages from the moment its report came", async () => {
    const { sources } = boxWith({
      journal: new LauncherJournal({ redact: (text) => text }),
      boxFacts: {
        read: () => new Promise((resolve) => setTimeout(() => resolve(boxReport), 2_000)),
      },
    });
    const logic = new DiagnosticsLogic(sources, context, LIMIT_MS);
    logic.start();
    logic.clock.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(2_000);
    const shown = () =>
      value(logic.getSnapshot(), 'Bloqueio de teclas', 'Processo vivo', logic.clock.getSnapshot());
    expect(shown()).toBe('sim (sinal há 12 s)');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shown()).toBe('sim (sinal há 15 s)');
    logic.dispose();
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
