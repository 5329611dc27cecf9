import type { BoxFactsReport } from '../../ports/box_facts';
import type { DiagnosticsFacts, DiagnosticsSection, DiagnosticsText } from './diagnostics_facts';
import { UNAVAILABLE } from './diagnostics_facts';
import {
  ago,
  buildDate,
  buildTypeInWords,
  describeOutcome,
  describeSync,
  flagInWords,
  formatBytes,
  linksInWords,
  orUnavailable,
  show,
  text,
  when,
  yesNo,
} from './diagnostics_format';
import { updateSection } from './update_section';

const VERDICTS = {
  supported: 'suportada',
  too_old: 'antiga demais',
  unknown: 'versão desconhecida',
} as const;

const KEY_EFFECTS = {
  swallowed: 'bloqueada',
  passes: 'passa',
  system_first: 'fora de alcance',
} as const;

const SHORTCUT_NAMES: Record<string, string> = {
  wifi: 'Atalho Wi-Fi',
  settings: 'Atalho Configurações',
  homeSettings: 'Atalho Launcher Padrão',
  securitySettings: 'Atalho Segurança',
  accessibilitySettings: 'Atalho Acessibilidade',
  unknownSources: 'Atalho Fontes Desconhecidas',
};

function resolvesTo(pkg: string | null, activity: string | null): string | null {
  if (activity === null) return null;
  return pkg === null ? activity : `${pkg}/${activity}`;
}

/** The screen's sections, in the order it shows them. */
export function diagnosticsSections(input: DiagnosticsFacts): DiagnosticsSection[] {
  const { facts, sources, context, journal } = input;
  const box = facts.box.state === 'had' ? facts.box.value : null;
  // The box's ages are as of its report.
  const readAt = input.boxReadAt ?? input.now;
  const boxFact = (
    pick: (report: BoxFactsReport) => DiagnosticsText | number | null | undefined,
  ): DiagnosticsText =>
    show(facts.box, (report) => {
      const value = pick(report);
      if (value === null || value === undefined || value === '') return null;
      return typeof value === 'number' ? String(value) : value;
    });
  const shortcuts = box?.shortcuts ?? null;
  const keyLock = box?.keyLock ?? null;
  const { viewport } = context;

  return [
    {
      title: 'Launcher',
      rows: [
        { label: 'Versão', value: orUnavailable(sources.build.version) },
        { label: 'Commit', value: orUnavailable(sources.build.commit) },
        { label: 'Data do build', value: buildDate(sources.build.date) },
        { label: 'Tipo de build', value: buildTypeInWords(sources.build.buildType) },
        { label: 'Painel', value: orUnavailable(sources.panelHost) },
        { label: 'Teste de conexão', value: orUnavailable(sources.probeHost) },
      ],
    },
    {
      title: 'Aparelho',
      rows: [
        { label: 'Identificador', value: show(facts.deviceId, (id) => id || null) },
        {
          label: 'Fabricante e modelo',
          value: boxFact((report) =>
            report.box && (report.box.maker || report.box.model)
              ? [report.box.maker, report.box.model].filter(Boolean).join(' ')
              : null,
          ),
        },
        { label: 'Android', value: boxFact((report) => report.box?.androidVersion) },
        { label: 'Nível de API', value: boxFact((report) => report.box?.apiLevel) },
        {
          label: 'Tela (pixels)',
          value: boxFact((report) =>
            report.box?.screenWidth && report.box.screenHeight
              ? `${report.box.screenWidth} × ${report.box.screenHeight}`
              : null,
          ),
        },
        { label: 'Tela (CSS)', value: `${viewport.width} × ${viewport.height}` },
        { label: 'Escala', value: String(viewport.scale) },
      ],
    },
    {
      title: 'WebView',
      rows: [
        { label: 'Pacote', value: boxFact((report) => report.webView?.package) },
        { label: 'Versão', value: boxFact((report) => report.webView?.version) },
        {
          label: 'Veredito',
          value: boxFact((report) => report.webView?.verdict && VERDICTS[report.webView.verdict]),
        },
      ],
    },
    {
      title: 'Pareamento',
      rows: [
        { label: 'Token salvo', value: show(facts.tokenStored, yesNo) },
        { label: 'Último registro', value: describeOutcome(journal.registration) },
        { label: 'Última verificação', value: describeOutcome(journal.verification) },
      ],
    },
    {
      title: 'Sincronização',
      rows: [
        { label: 'Última tentativa', value: describeSync(context.home?.sync.lastAttempt) },
        { label: 'Último sucesso', value: describeSync(context.home?.sync.lastSuccess) },
        {
          label: 'Apps',
          value: context.home === null ? UNAVAILABLE : String(context.home.appCount),
        },
        {
          label: 'Documento em cache',
          value: show(facts.cachedBytes, (bytes) =>
            bytes === null ? 'nenhum' : formatBytes(bytes),
          ),
        },
        {
          label: 'Configurações permitidas (salvo)',
          value: show(facts.storedFlag, (flag) => (flag === null ? 'nenhum' : flagInWords(flag))),
        },
      ],
    },
    {
      title: 'Rede',
      rows: [
        {
          label: 'Conexões',
          value: show(facts.links, linksInWords),
        },
        {
          label: 'Online',
          value: context.home === null ? UNAVAILABLE : yesNo(context.home.isOnline),
        },
        {
          label: 'Último teste',
          value:
            journal.lastProbe === null
              ? UNAVAILABLE
              : text(describeOutcome(journal.lastProbe), `, ${journal.lastProbe.durationMs} ms`),
        },
      ],
    },
    {
      title: 'Saúde do sistema',
      rows: [
        {
          label: 'Launcher padrão',
          value: show(facts.health, (health) => yesNo(health.defaultLauncher)),
        },
        {
          label: 'Bloqueio de teclas ativo',
          value: show(facts.health, (health) => yesNo(health.accessibility)),
        },
        {
          label: 'Instalação de apps',
          value: show(facts.health, (health) => yesNo(health.installUnknown)),
        },
        {
          label: 'HOME abre',
          value: boxFact((report) => {
            const target = report.home && resolvesTo(report.home.package, report.home.activity);
            // The key lock's override sends Home to the launcher where another home wins.
            return target !== null && report.home?.override === true
              ? `${target} (Bloqueio de Teclas traz o launcher)`
              : target;
          }),
        },
        {
          label: 'Papel HOME',
          value: boxFact((report) =>
            report.home?.roleAvailable === null || report.home?.roleAvailable === undefined
              ? null
              : `disponível: ${yesNo(report.home.roleAvailable)}, detido: ${yesNo(report.home.roleHeld === true)}`,
          ),
        },
        ...(shortcuts === null
          ? [{ label: 'Atalhos', value: show(facts.box, () => null) }]
          : shortcuts.map((shortcut) => ({
              label: SHORTCUT_NAMES[shortcut.name] ?? `Atalho ${shortcut.name}`,
              value:
                shortcut.resolution === 'none'
                  ? 'nenhuma tela'
                  : (() => {
                      const target = resolvesTo(shortcut.package, shortcut.activity);
                      if (target === null) return UNAVAILABLE;
                      return shortcut.resolution === 'stub' ? `${target} (stub)` : target;
                    })(),
            }))),
      ],
    },
    {
      title: 'Bloqueio de teclas',
      rows: [
        {
          label: 'Serviço ativado',
          value: boxFact((report) =>
            report.keyLock?.enabled != null ? yesNo(report.keyLock.enabled) : null,
          ),
        },
        {
          label: 'Processo vivo',
          value: boxFact((report) => {
            const lock = report.keyLock;
            if (!lock || lock.alive === null) return null;
            const beat =
              lock.heartbeatAgeMs === null
                ? ''
                : text(' (sinal há ', ago(readAt - lock.heartbeatAgeMs), ')');
            return text(yesNo(lock.alive), beat);
          }),
        },
        {
          label: 'Filtra teclas',
          value: boxFact((report) =>
            report.keyLock?.filtering == null ? null : yesNo(report.keyLock.filtering),
          ),
        },
        {
          label: 'Última tecla vista',
          value: boxFact((report) =>
            report.keyLock?.lastKeyAgeMs == null
              ? null
              : when(readAt - report.keyLock.lastKeyAgeMs),
          ),
        },
        {
          label: 'Configurações permitidas',
          value: boxFact((report) => {
            const lock = report.keyLock;
            if (lock?.flag == null) return null;
            const flag = flagInWords(lock.flag);
            return lock.flagAgeMs == null
              ? flag
              : text(`${flag} (há `, ago(readAt - lock.flagAgeMs), ')');
          }),
        },
        {
          label: 'Teclas',
          value:
            keyLock?.keys == null
              ? show(facts.box, () => null)
              : keyLock.keys
                  .map((key) => `${key.key}: ${key.effect ? KEY_EFFECTS[key.effect] : UNAVAILABLE}`)
                  .join(', '),
        },
      ],
    },
    {
      title: 'Downloads',
      rows: [
        { label: 'Pasta de APKs', value: boxFact((report) => report.apkFolder?.path) },
        {
          label: 'Espaço livre',
          value: boxFact((report) =>
            report.apkFolder?.freeBytes == null ? null : formatBytes(report.apkFolder.freeBytes),
          ),
        },
        ...(input.downloads.length === 0
          ? [{ label: 'Últimos', value: 'nenhum' }]
          : input.downloads.map((download) => ({
              label: download.app,
              value: text(
                download.outcome === 'done' ? 'ok' : `falhou (${download.kind})`,
                ', ',
                download.bytes === null ? UNAVAILABLE : formatBytes(download.bytes),
                ', ',
                when(download.at),
              ),
            }))),
      ],
    },
    updateSection(input.update ?? null, input.now),
    {
      title: 'Imagens',
      rows: [
        {
          label: 'Em cache',
          value: show(facts.pictures, (pictures) =>
            pictures.cachedCount === null
              ? null
              : `${pictures.cachedCount}${pictures.cachedBytes === null ? '' : `, ${formatBytes(pictures.cachedBytes)}`}`,
          ),
        },
        {
          label: 'Recusadas',
          value: show(facts.pictures, (pictures) => {
            if (pictures.refused === null) return null;
            const reasons = Object.entries(pictures.refused);
            return reasons.length === 0
              ? 'nenhuma'
              : reasons.map(([reason, n]) => `${reason}: ${n}`).join(', ');
          }),
        },
      ],
    },
    { title: 'Log', rows: [], lines: input.logLines.length === 0 ? ['(vazio)'] : input.logLines },
  ];
}
