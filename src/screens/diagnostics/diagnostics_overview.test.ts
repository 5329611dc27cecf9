import { describe, expect, it } from 'vitest';
import type { SystemHealth } from '../../domain/system_health';
import { boxWith, context, NOW } from '../../testing/diagnostics_box';
import { PENDING, UNAVAILABLE, type DiagnosticsFacts, type Fact } from './diagnostics_facts';
import { textAt } from './diagnostics_format';
import { diagnosticsOverview } from './diagnostics_overview';

const ALL_WELL: SystemHealth = { defaultLauncher: true, accessibility: true, installUnknown: true };

function overviewOf(changes: {
  health?: Fact<SystemHealth>;
  deviceId?: Fact<string>;
  commit?: string | null;
  home?: DiagnosticsFacts['context']['home'];
}): Record<string, string> {
  const { sources } = boxWith();
  const input: DiagnosticsFacts = {
    facts: {
      deviceId: changes.deviceId ?? { state: 'had', value: 'a1b2c3d4e5f60718' },
      box: { state: 'pending' },
      health: changes.health ?? { state: 'had', value: ALL_WELL },
      tokenStored: { state: 'pending' },
      cachedBytes: { state: 'pending' },
      storedFlag: { state: 'pending' },
      links: { state: 'pending' },
      pictures: { state: 'pending' },
    },
    sources: {
      ...sources,
      build: {
        ...sources.build,
        commit: changes.commit === undefined ? sources.build.commit : changes.commit,
      },
    },
    context: {
      ...context,
      home:
        changes.home === undefined
          ? {
              appCount: 2,
              isOnline: true,
              sync: {
                lastAttempt: { at: NOW - 4_000, outcome: 'unchanged', failure: null },
                lastSuccess: null,
              },
            }
          : changes.home,
    },
    journal: sources.journal,
    logLines: [],
    downloads: [],
    now: NOW,
    boxReadAt: null,
  };
  return Object.fromEntries(
    diagnosticsOverview(input).map((row) => [row.label, textAt(row.value, NOW)]),
  );
}

describe('the overview beside the QR code', () => {
  it('holds the version, identifier, panel, last sync and health, in that order', () => {
    const overview = overviewOf({});
    expect(Object.keys(overview)).toEqual([
      'Versão',
      'Identificador',
      'Painel',
      'Última sincronização',
      'Saúde',
    ]);
    expect(overview).toEqual({
      Versão: '0.1.0 (abc123def456)',
      Identificador: 'a1b2c3d4e5f60718',
      Painel: 'panel.example.com',
      'Última sincronização': expect.stringMatching(
        /^\d\d\/\d\d \d\d:\d\d:\d\d \(há 4 s\): sem mudança$/,
      ),
      Saúde: 'OK',
    });
  });

  it.each<[string, string, string, Parameters<typeof overviewOf>[0]]>([
    [
      'the launcher not the default home',
      'Saúde',
      'pendente: Launcher Padrão',
      { health: { state: 'had', value: { ...ALL_WELL, defaultLauncher: false } } },
    ],
    [
      'every item missing',
      'Saúde',
      'pendente: Launcher Padrão, Bloqueio de Teclas, Instalação de Apps',
      {
        health: {
          state: 'had',
          value: { defaultLauncher: false, accessibility: false, installUnknown: false },
        },
      },
    ],
    ['a health check on its way', 'Saúde', PENDING, { health: { state: 'pending' } }],
    ['a health check not had', 'Saúde', UNAVAILABLE, { health: { state: 'unavailable' } }],
    ['no commit', 'Versão', '0.1.0', { commit: null }],
    ['no identifier', 'Identificador', UNAVAILABLE, { deviceId: { state: 'unavailable' } }],
    ['no home under it', 'Última sincronização', UNAVAILABLE, { home: null }],
  ])('with %s, %s reads "%s"', (_name, label, shown, changes) => {
    expect(overviewOf(changes)[label]).toBe(shown);
  });
});
