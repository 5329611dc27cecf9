import { describe, expect, it } from 'vitest';
import type { BoxFactsReport } from '../../ports/box_facts';
import type { PictureFacts } from '../../ports/picture_facts';
import { boxReport, NOW } from '../../testing/diagnostics_box';
import { PENDING, UNAVAILABLE, type AsyncFacts, type DiagnosticsFacts } from './diagnostics_facts';
import { textAt } from './diagnostics_format';
import { diagnosticsSections } from './diagnostics_sections';

/** A moment as the screen shows it, in whatever time zone the tests run. */
const when = (age: string) =>
  expect.stringMatching(`^\\d\\d/\\d\\d \\d\\d:\\d\\d:\\d\\d \\(há ${age}\\)`);

const report: BoxFactsReport = {
  ...boxReport,
  shortcuts: [
    { name: 'wifi', package: 'com.android.tv.settings', activity: 'Wifi', resolution: 'screen' },
    {
      name: 'settings',
      package: 'com.android.tv.settings',
      activity: 'Main',
      resolution: 'screen',
    },
    { name: 'homeSettings', package: 'p', activity: 'Stub', resolution: 'stub' },
    { name: 'securitySettings', package: null, activity: 'Security', resolution: 'screen' },
    { name: 'accessibilitySettings', package: 'p', activity: null, resolution: 'screen' },
    { name: 'unknownSources', package: null, activity: null, resolution: 'none' },
    { name: 'vpn', package: 'p', activity: 'Vpn', resolution: 'screen' },
  ],
  keyLock: {
    ...boxReport.keyLock!,
    keys: [
      { key: 'MENU', effect: 'passes' },
      { key: 'SETTINGS', effect: 'swallowed' },
      { key: 'HOME', effect: 'system_first' },
      { key: 'INFO', effect: null },
    ],
  },
};

const pictures: PictureFacts = {
  cachedCount: 12,
  cachedBytes: 1536,
  refused: { tooLarge: 2, notAPicture: 1 },
};

const facts: AsyncFacts = {
  deviceId: { state: 'had', value: 'a1b2c3d4e5f60718' },
  box: { state: 'had', value: report },
  health: {
    state: 'had',
    value: { defaultLauncher: true, accessibility: true, installUnknown: false },
  },
  tokenStored: { state: 'had', value: true },
  cachedBytes: { state: 'had', value: 2048 },
  storedFlag: { state: 'had', value: 'true' },
  links: { state: 'had', value: ['wifi', 'ethernet'] },
  pictures: { state: 'had', value: pictures },
};

const input: DiagnosticsFacts = {
  facts,
  sources: {
    build: { version: '0.1.0', commit: 'abc123', date: '2027-01-01T10:00:00Z', buildType: 'debug' },
    panelHost: 'panel.example.com:8443',
    probeHost: 'connectivitycheck.gstatic.com',
  },
  context: {
    home: {
      appCount: 13,
      isOnline: true,
      sync: {
        lastAttempt: { at: NOW - 5_000, outcome: 'applied', failure: null },
        lastSuccess: { at: NOW - 65_000, outcome: 'unchanged', failure: null },
      },
    },
    viewport: { width: 960, height: 540, scale: 2 },
  },
  journal: {
    registration: { at: NOW - 60_000, ok: true, kind: null },
    verification: { at: NOW - 30_000, ok: false, kind: 'badResponse 401' },
    lastProbe: { at: NOW - 2_000, ok: true, kind: null, durationMs: 140 },
    lastError: null,
  },
  logLines: ['LOG: one', 'LOG: two'],
  downloads: [
    { app: 'com.example.tv', outcome: 'done', kind: null, bytes: 5 * 1024 ** 2, at: NOW - 10_000 },
    { app: 'com.example.radio', outcome: 'failed', kind: 'connectTimeout', bytes: null, at: NOW },
  ],
  update: {
    installed: {
      packageName: 'com.example.orlet',
      versionName: '1.0',
      versionCode: 1,
      sha256: 'a'.repeat(64),
      confirmation: 'notRequired',
    },
    offered: null,
    status: { kind: 'idle' },
  },
  now: NOW,
  boxReadAt: NOW,
};

function rows(of: DiagnosticsFacts, now = NOW): [string, string, string][] {
  return diagnosticsSections(of).flatMap((section) =>
    section.rows.map((row): [string, string, string] => [
      section.title,
      row.label,
      textAt(row.value, now),
    ]),
  );
}

function valueIn(
  of: DiagnosticsFacts,
  title: string,
  label: string,
  now = NOW,
): string | undefined {
  return rows(of, now).find(([t, l]) => t === title && l === label)?.[2];
}

const withBox = (changes: Partial<BoxFactsReport>): DiagnosticsFacts => ({
  ...input,
  facts: { ...facts, box: { state: 'had', value: { ...report, ...changes } } },
});
const withFacts = (changes: Partial<AsyncFacts>): DiagnosticsFacts => ({
  ...input,
  facts: { ...facts, ...changes },
});
const withKeyLock = (changes: Partial<NonNullable<BoxFactsReport['keyLock']>>) =>
  withBox({ keyLock: { ...report.keyLock!, ...changes } });
const withPictures = (changes: Partial<PictureFacts>) =>
  withFacts({ pictures: { state: 'had', value: { ...pictures, ...changes } } });

describe('diagnosticsSections', () => {
  it('shows every fact, section by section, under its label', () => {
    expect(rows(input)).toEqual([
      ['Launcher', 'Versão', '0.1.0'],
      ['Launcher', 'Commit', 'abc123'],
      ['Launcher', 'Data do build', when('18 h')],
      ['Launcher', 'Tipo de build', 'depuração'],
      ['Launcher', 'Painel', 'panel.example.com:8443'],
      ['Launcher', 'Teste de conexão', 'connectivitycheck.gstatic.com'],
      ['Aparelho', 'Identificador', 'a1b2c3d4e5f60718'],
      ['Aparelho', 'Fabricante e modelo', 'Acme TV Box 4K'],
      ['Aparelho', 'Android', '12'],
      ['Aparelho', 'Nível de API', '31'],
      ['Aparelho', 'Tela (pixels)', '1920 × 1080'],
      ['Aparelho', 'Tela (CSS)', '960 × 540'],
      ['Aparelho', 'Escala', '2'],
      ['WebView', 'Pacote', 'com.google.android.webview'],
      ['WebView', 'Versão', '120.0.6099.230'],
      ['WebView', 'Veredito', 'suportada'],
      ['Pareamento', 'Token salvo', 'sim'],
      ['Pareamento', 'Último registro', when('1 min')],
      ['Pareamento', 'Última verificação', when('30 s')],
      ['Sincronização', 'Última tentativa', when('5 s')],
      ['Sincronização', 'Último sucesso', when('1 min')],
      ['Sincronização', 'Apps', '13'],
      ['Sincronização', 'Documento em cache', '2,0 KB'],
      ['Sincronização', 'Configurações permitidas (salvo)', 'sim'],
      ['Rede', 'Conexões', 'Wi-Fi, cabo de rede'],
      ['Rede', 'Online', 'sim'],
      ['Rede', 'Último teste', when('2 s')],
      ['Saúde do sistema', 'Launcher padrão', 'sim'],
      ['Saúde do sistema', 'Bloqueio de teclas ativo', 'sim'],
      ['Saúde do sistema', 'Instalação de apps', 'não'],
      ['Saúde do sistema', 'HOME abre', 'com.example.orlet/com.example.orlet.MainActivity'],
      ['Saúde do sistema', 'Papel HOME', 'disponível: sim, detido: sim'],
      ['Saúde do sistema', 'Atalho Wi-Fi', 'com.android.tv.settings/Wifi'],
      ['Saúde do sistema', 'Atalho Configurações', 'com.android.tv.settings/Main'],
      ['Saúde do sistema', 'Atalho Launcher Padrão', 'p/Stub (stub)'],
      ['Saúde do sistema', 'Atalho Segurança', 'Security'],
      ['Saúde do sistema', 'Atalho Acessibilidade', UNAVAILABLE],
      ['Saúde do sistema', 'Atalho Fontes Desconhecidas', 'nenhuma tela'],
      ['Saúde do sistema', 'Atalho vpn', 'p/Vpn'],
      ['Bloqueio de teclas', 'Serviço ativado', 'sim'],
      ['Bloqueio de teclas', 'Processo vivo', 'sim (sinal há 12 s)'],
      ['Bloqueio de teclas', 'Filtra teclas', 'não'],
      ['Bloqueio de teclas', 'Última tecla vista', when('3 s')],
      ['Bloqueio de teclas', 'Configurações permitidas', 'não (há 1 min)'],
      [
        'Bloqueio de teclas',
        'Teclas',
        `MENU: passa, SETTINGS: bloqueada, HOME: fora de alcance, INFO: ${UNAVAILABLE}`,
      ],
      ['Downloads', 'Pasta de APKs', '/storage/emulated/0/Android/data/com.example.orlet/files'],
      ['Downloads', 'Espaço livre', '3,0 GB'],
      ['Downloads', 'com.example.tv', expect.stringMatching(/^ok, 5,0 MB, .* \(há 10 s\)$/)],
      [
        'Downloads',
        'com.example.radio',
        expect.stringMatching(`^falhou \\(connectTimeout\\), ${UNAVAILABLE}, .* \\(há 0 s\\)$`),
      ],
      ['Atualização', 'Versão em uso', '1.0 (1)'],
      ['Atualização', 'SHA-256 em uso', 'aaaaaaaaaaaaaaaa…'],
      ['Atualização', 'SHA-256 oferecido', 'nenhum'],
      ['Atualização', 'Confirmação', 'dispensada'],
      ['Atualização', 'Estado', 'nada a fazer'],
      ['Imagens', 'Em cache', '12, 1,5 KB'],
      ['Imagens', 'Recusadas', 'tooLarge: 2, notAPicture: 1'],
    ]);
    expect(valueIn(input, 'Pareamento', 'Último registro')).toMatch(/: ok$/);
    expect(valueIn(input, 'Pareamento', 'Última verificação')).toMatch(
      /: falhou \(badResponse 401\)$/,
    );
    expect(valueIn(input, 'Sincronização', 'Última tentativa')).toMatch(/: aplicado$/);
    expect(valueIn(input, 'Sincronização', 'Último sucesso')).toMatch(/: sem mudança$/);
    expect(valueIn(input, 'Rede', 'Último teste')).toMatch(/\): ok, 140 ms$/);
    expect(diagnosticsSections(input).at(-1)).toEqual({
      title: 'Log',
      rows: [],
      lines: ['LOG: one', 'LOG: two'],
    });
  });

  it.each(
    (
      [
        [
          'no commit',
          {
            ...input,
            sources: { ...input.sources, build: { ...input.sources.build, commit: null } },
          },
          'Launcher',
          'Commit',
          UNAVAILABLE,
        ],
        [
          'no build date',
          { ...input, sources: { ...input.sources, build: { ...input.sources.build, date: '' } } },
          'Launcher',
          'Data do build',
          UNAVAILABLE,
        ],
        [
          'an empty identifier',
          withFacts({ deviceId: { state: 'had', value: '' } }),
          'Aparelho',
          'Identificador',
          UNAVAILABLE,
        ],
        ['no box part', withBox({ box: null }), 'Aparelho', 'Fabricante e modelo', UNAVAILABLE],
        ['no box part', withBox({ box: null }), 'Aparelho', 'Android', UNAVAILABLE],
        ['no box part', withBox({ box: null }), 'Aparelho', 'Nível de API', UNAVAILABLE],
        ['no box part', withBox({ box: null }), 'Aparelho', 'Tela (pixels)', UNAVAILABLE],
        [
          'only a model',
          withBox({ box: { ...report.box!, maker: null, model: 'X1' } }),
          'Aparelho',
          'Fabricante e modelo',
          'X1',
        ],
        [
          'only a maker',
          withBox({ box: { ...report.box!, maker: 'Acme', model: '' } }),
          'Aparelho',
          'Fabricante e modelo',
          'Acme',
        ],
        [
          'neither maker nor model',
          withBox({ box: { ...report.box!, maker: '', model: null } }),
          'Aparelho',
          'Fabricante e modelo',
          UNAVAILABLE,
        ],
        [
          'no screen width',
          withBox({ box: { ...report.box!, screenWidth: null } }),
          'Aparelho',
          'Tela (pixels)',
          UNAVAILABLE,
        ],
        [
          'no screen height',
          withBox({ box: { ...report.box!, screenHeight: null } }),
          'Aparelho',
          'Tela (pixels)',
          UNAVAILABLE,
        ],
        [
          'an empty Android version',
          withBox({ box: { ...report.box!, androidVersion: '' } }),
          'Aparelho',
          'Android',
          UNAVAILABLE,
        ],
        [
          'no API level',
          withBox({ box: { ...report.box!, apiLevel: null } }),
          'Aparelho',
          'Nível de API',
          UNAVAILABLE,
        ],
        ['no WebView part', withBox({ webView: null }), 'WebView', 'Pacote', UNAVAILABLE],
        ['no WebView part', withBox({ webView: null }), 'WebView', 'Versão', UNAVAILABLE],
        ['no WebView part', withBox({ webView: null }), 'WebView', 'Veredito', UNAVAILABLE],
        [
          'an old WebView',
          withBox({ webView: { ...report.webView!, verdict: 'too_old' } }),
          'WebView',
          'Veredito',
          'antiga demais',
        ],
        [
          'an unknown WebView version',
          withBox({ webView: { ...report.webView!, verdict: 'unknown' } }),
          'WebView',
          'Veredito',
          'versão desconhecida',
        ],
        [
          'no verdict',
          withBox({ webView: { ...report.webView!, verdict: null } }),
          'WebView',
          'Veredito',
          UNAVAILABLE,
        ],
        [
          'no token',
          withFacts({ tokenStored: { state: 'had', value: false } }),
          'Pareamento',
          'Token salvo',
          'não',
        ],
        [
          'no registration yet',
          { ...input, journal: { ...input.journal, registration: null } },
          'Pareamento',
          'Último registro',
          UNAVAILABLE,
        ],
        [
          'no probe yet',
          { ...input, journal: { ...input.journal, lastProbe: null } },
          'Rede',
          'Último teste',
          UNAVAILABLE,
        ],
        [
          'no cached document',
          withFacts({ cachedBytes: { state: 'had', value: null } }),
          'Sincronização',
          'Documento em cache',
          'nenhum',
        ],
        [
          'no stored flag',
          withFacts({ storedFlag: { state: 'had', value: null } }),
          'Sincronização',
          'Configurações permitidas (salvo)',
          'nenhum',
        ],
        [
          'a stored flag false',
          withFacts({ storedFlag: { state: 'had', value: 'false' } }),
          'Sincronização',
          'Configurações permitidas (salvo)',
          'não',
        ],
        [
          'a stored flag of another text',
          withFacts({ storedFlag: { state: 'had', value: 'maybe' } }),
          'Sincronização',
          'Configurações permitidas (salvo)',
          'maybe',
        ],
        [
          'no link',
          withFacts({ links: { state: 'had', value: [] } }),
          'Rede',
          'Conexões',
          'nenhuma',
        ],
        [
          'no home under it',
          { ...input, context: { ...input.context, home: null } },
          'Sincronização',
          'Última tentativa',
          UNAVAILABLE,
        ],
        [
          'no home under it',
          { ...input, context: { ...input.context, home: null } },
          'Sincronização',
          'Apps',
          UNAVAILABLE,
        ],
        [
          'no home under it',
          { ...input, context: { ...input.context, home: null } },
          'Rede',
          'Online',
          UNAVAILABLE,
        ],
        [
          'a home offline',
          {
            ...input,
            context: { ...input.context, home: { ...input.context.home!, isOnline: false } },
          },
          'Rede',
          'Online',
          'não',
        ],
        ['no HOME part', withBox({ home: null }), 'Saúde do sistema', 'HOME abre', UNAVAILABLE],
        ['no HOME part', withBox({ home: null }), 'Saúde do sistema', 'Papel HOME', UNAVAILABLE],
        [
          'HOME to no activity',
          withBox({ home: { ...report.home!, activity: null } }),
          'Saúde do sistema',
          'HOME abre',
          UNAVAILABLE,
        ],
        [
          "another home wins, the key lock's override brings Home here",
          withBox({
            home: {
              ...report.home!,
              package: 'com.google.android.apps.tv.launcherx',
              activity: 'com.google.android.apps.tv.launcherx.home.HomeActivity',
              override: true,
            },
          }),
          'Saúde do sistema',
          'HOME abre',
          'com.google.android.apps.tv.launcherx/com.google.android.apps.tv.launcherx.home.HomeActivity (Bloqueio de Teclas traz o launcher)',
        ],
        [
          'another home wins, no override',
          withBox({
            home: { ...report.home!, package: 'com.other.home', activity: 'com.other.home.Main' },
          }),
          'Saúde do sistema',
          'HOME abre',
          'com.other.home/com.other.home.Main',
        ],
        [
          'HOME without a package',
          withBox({ home: { ...report.home!, package: null } }),
          'Saúde do sistema',
          'HOME abre',
          'com.example.orlet.MainActivity',
        ],
        [
          'no HOME role (before Android 10)',
          withBox({ home: { ...report.home!, roleAvailable: null } }),
          'Saúde do sistema',
          'Papel HOME',
          UNAVAILABLE,
        ],
        [
          'a HOME role not held',
          withBox({ home: { ...report.home!, roleAvailable: false, roleHeld: null } }),
          'Saúde do sistema',
          'Papel HOME',
          'disponível: não, detido: não',
        ],
        [
          'no shortcuts part',
          withBox({ shortcuts: null }),
          'Saúde do sistema',
          'Atalhos',
          UNAVAILABLE,
        ],
        [
          'no key lock part',
          withBox({ keyLock: null }),
          'Bloqueio de teclas',
          'Serviço ativado',
          UNAVAILABLE,
        ],
        [
          'no key lock part',
          withBox({ keyLock: null }),
          'Bloqueio de teclas',
          'Processo vivo',
          UNAVAILABLE,
        ],
        [
          'no key lock part',
          withBox({ keyLock: null }),
          'Bloqueio de teclas',
          'Última tecla vista',
          UNAVAILABLE,
        ],
        [
          'no key lock part',
          withBox({ keyLock: null }),
          'Bloqueio de teclas',
          'Configurações permitidas',
          UNAVAILABLE,
        ],
        [
          'no key lock part',
          withBox({ keyLock: null }),
          'Bloqueio de teclas',
          'Teclas',
          UNAVAILABLE,
        ],
        [
          'a key lock not enabled',
          withKeyLock({ enabled: false }),
          'Bloqueio de teclas',
          'Serviço ativado',
          'não',
        ],
        [
          'an unknown enabled state',
          withKeyLock({ enabled: null }),
          'Bloqueio de teclas',
          'Serviço ativado',
          UNAVAILABLE,
        ],
        [
          'an unknown process state',
          withKeyLock({ alive: null }),
          'Bloqueio de teclas',
          'Processo vivo',
          UNAVAILABLE,
        ],
        [
          'no heartbeat',
          withKeyLock({ alive: false, heartbeatAgeMs: null }),
          'Bloqueio de teclas',
          'Processo vivo',
          'não',
        ],
        [
          'an unknown filtering',
          withKeyLock({ filtering: null }),
          'Bloqueio de teclas',
          'Filtra teclas',
          UNAVAILABLE,
        ],
        [
          'no key seen',
          withKeyLock({ lastKeyAgeMs: null }),
          'Bloqueio de teclas',
          'Última tecla vista',
          UNAVAILABLE,
        ],
        [
          'no flag mirror',
          withKeyLock({ flag: null }),
          'Bloqueio de teclas',
          'Configurações permitidas',
          UNAVAILABLE,
        ],
        [
          'a flag of unknown age',
          withKeyLock({ flagAgeMs: null, flag: 'true' }),
          'Bloqueio de teclas',
          'Configurações permitidas',
          'sim',
        ],
        ['no key list', withKeyLock({ keys: null }), 'Bloqueio de teclas', 'Teclas', UNAVAILABLE],
        [
          'no APK folder part',
          withBox({ apkFolder: null }),
          'Downloads',
          'Pasta de APKs',
          UNAVAILABLE,
        ],
        [
          'no APK folder part',
          withBox({ apkFolder: null }),
          'Downloads',
          'Espaço livre',
          UNAVAILABLE,
        ],
        [
          'no free space',
          withBox({ apkFolder: { path: '/apks', freeBytes: null } }),
          'Downloads',
          'Espaço livre',
          UNAVAILABLE,
        ],
        ['no download yet', { ...input, downloads: [] }, 'Downloads', 'Últimos', 'nenhum'],
        [
          'pictures not counted',
          withPictures({ cachedCount: null }),
          'Imagens',
          'Em cache',
          UNAVAILABLE,
        ],
        [
          'picture bytes not counted',
          withPictures({ cachedBytes: null }),
          'Imagens',
          'Em cache',
          '12',
        ],
        [
          'refusals not counted',
          withPictures({ refused: null }),
          'Imagens',
          'Recusadas',
          UNAVAILABLE,
        ],
        ['no refusal', withPictures({ refused: {} }), 'Imagens', 'Recusadas', 'nenhuma'],
      ] satisfies [string, DiagnosticsFacts, string, string, string][]
    ).map(([name, of, title, label, shown]) => ({ name, of, title, label, shown })),
  )('with $name, $title / $label reads "$shown"', ({ of, title, label, shown }) => {
    expect(valueIn(of, title, label)).toBe(shown);
  });

  it.each([
    ['on its way', { state: 'pending' } as const, PENDING],
    ['not to be had', { state: 'unavailable' } as const, UNAVAILABLE],
  ])('shows each fact %s as such, the box report in every row it feeds', (_name, fact, shown) => {
    const of = withFacts({
      deviceId: fact,
      box: fact,
      health: fact,
      tokenStored: fact,
      cachedBytes: fact,
      storedFlag: fact,
      links: fact,
      pictures: fact,
    });
    const all = rows(of);
    const read = all.filter(([, , value]) => value === shown).map(([t, l]) => `${t} / ${l}`);
    expect(read).toEqual([
      'Aparelho / Identificador',
      'Aparelho / Fabricante e modelo',
      'Aparelho / Android',
      'Aparelho / Nível de API',
      'Aparelho / Tela (pixels)',
      'WebView / Pacote',
      'WebView / Versão',
      'WebView / Veredito',
      'Pareamento / Token salvo',
      'Sincronização / Documento em cache',
      'Sincronização / Configurações permitidas (salvo)',
      'Rede / Conexões',
      'Saúde do sistema / Launcher padrão',
      'Saúde do sistema / Bloqueio de teclas ativo',
      'Saúde do sistema / Instalação de apps',
      'Saúde do sistema / HOME abre',
      'Saúde do sistema / Papel HOME',
      'Saúde do sistema / Atalhos',
      'Bloqueio de teclas / Serviço ativado',
      'Bloqueio de teclas / Processo vivo',
      'Bloqueio de teclas / Filtra teclas',
      'Bloqueio de teclas / Última tecla vista',
      'Bloqueio de teclas / Configurações permitidas',
      'Bloqueio de teclas / Teclas',
      'Downloads / Pasta de APKs',
      'Downloads / Espaço livre',
      'Imagens / Em cache',
      'Imagens / Recusadas',
    ]);
  });

  it('keeps every age current: each counts on to a later moment, the box’s from its report', () => {
    const later = NOW + 65_000;
    const of = { ...input, boxReadAt: NOW + 5_000 };
    const aged = Object.fromEntries(
      rows(of, later).map(([title, label, shown]) => [`${title} / ${label}`, shown]),
    );
    expect(aged).toMatchObject({
      'Pareamento / Último registro': when('2 min'),
      'Pareamento / Última verificação': when('1 min'),
      'Sincronização / Última tentativa': when('1 min'),
      'Rede / Último teste': when('1 min'),
      'Bloqueio de teclas / Processo vivo': 'sim (sinal há 1 min)',
      'Bloqueio de teclas / Última tecla vista': when('1 min'),
      'Bloqueio de teclas / Configurações permitidas': 'não (há 2 min)',
      'Downloads / com.example.radio': expect.stringMatching(/\(há 1 min\)$/),
    });
    // At the report's own moment its ages read as the box gave them.
    expect(valueIn(of, 'Bloqueio de teclas', 'Processo vivo', NOW + 5_000)).toBe(
      'sim (sinal há 12 s)',
    );
  });

  it('shows an empty log as such', () => {
    expect(diagnosticsSections({ ...input, logLines: [] }).at(-1)?.lines).toEqual(['(vazio)']);
  });
});
