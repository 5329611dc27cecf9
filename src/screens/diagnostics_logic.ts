import type { BuildFacts } from '../config';
import { DIAGNOSTICS_FACT_LIMIT_MS } from '../config';
import { readSystemHealthReport, type SystemHealth } from '../domain/system_health';
import { SnapshotStore } from '../lib/snapshot_store';
import type { BoxFacts, BoxFactsReport } from '../platform/box_facts';
import type { Connectivity, LinkKind } from '../platform/connectivity';
import type { DeviceInfo } from '../platform/device_info';
import type { PictureFacts, PictureFactsSource } from '../platform/picture_facts';
import {
  ALLOW_SYSTEM_SETTINGS_KEY,
  AUTH_TOKEN_KEY,
  CACHED_SYNC_DATA_KEY,
  type PreferenceStoreProvider,
} from '../platform/preference_store';
import type { SettingsChannel } from '../platform/settings_channel';
import type { LauncherJournal, Outcome } from '../services/launcher_journal';
import type { DownloadRecord } from '../tiles/download_registry';
import type { SyncAttempt, SyncFacts } from './home_sync';

/** What a fact reads when it cannot be had. */
export const UNAVAILABLE = 'indisponível';
/** What a fact reads while it is on its way. */
export const PENDING = '…';
/** Most bytes the QR code's summary holds. */
export const SUMMARY_MAX_BYTES = 1_000;

/** What the screen reads its facts from; it only reads. */
export interface DiagnosticsSources {
  build: BuildFacts;
  /** The panel's host (with its port), never its whole address. */
  panelHost: string;
  probeHost: string;
  deviceInfo: DeviceInfo;
  boxFacts: BoxFacts;
  preferences: PreferenceStoreProvider;
  settingsChannel: SettingsChannel;
  connectivity: Connectivity;
  journal: Pick<
    LauncherJournal,
    'registration' | 'verification' | 'lastProbe' | 'lastError' | 'time'
  >;
  logger: { recentLines(): string[] };
  downloads: { recent(): readonly DownloadRecord[] };
  /** Absent where the picture caches keep no counts. */
  pictureFacts?: PictureFactsSource;
}

/** What the screen that opened it knows: the home's, when it lies over the home. */
export interface DiagnosticsContext {
  home: { appCount: number; isOnline: boolean; sync: SyncFacts } | null;
  /** The page's size in CSS pixels and its device scale. */
  viewport: { width: number; height: number; scale: number };
}

/** A fact on its way, had, or not to be had. */
export type Fact<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'had'; readonly value: T }
  | { readonly state: 'unavailable' };

const PENDING_FACT = { state: 'pending' } as const;
const UNAVAILABLE_FACT = { state: 'unavailable' } as const;

/** The facts that come asynchronously, each with its own time limit. */
export interface AsyncFacts {
  deviceId: Fact<string>;
  box: Fact<BoxFactsReport>;
  health: Fact<SystemHealth>;
  tokenStored: Fact<boolean>;
  /** The cached document's size in bytes; null when none is cached. */
  cachedBytes: Fact<number | null>;
  /** The stored "allow_system_settings" as text; null when absent. */
  storedFlag: Fact<string | null>;
  links: Fact<LinkKind[]>;
  pictures: Fact<PictureFacts>;
}

export interface DiagnosticsRow {
  readonly label: string;
  readonly value: string;
}

export interface DiagnosticsSection {
  readonly title: string;
  readonly rows: readonly DiagnosticsRow[];
  /** Lines shown as they are, in a fixed-width font (the log). */
  readonly lines?: readonly string[];
}

export interface DiagnosticsSnapshot {
  readonly sections: readonly DiagnosticsSection[];
  /** The QR code's text. */
  readonly summary: string;
}

/** What the sections are built from: the asynchronous facts and those read at opening. */
export interface DiagnosticsFacts {
  facts: AsyncFacts;
  sources: Pick<DiagnosticsSources, 'build' | 'panelHost' | 'probeHost'>;
  context: DiagnosticsContext;
  journal: {
    registration: Outcome | null;
    verification: Outcome | null;
    lastProbe: (Outcome & { durationMs: number }) | null;
    lastError: { at: number; text: string } | null;
  };
  logLines: readonly string[];
  downloads: readonly DownloadRecord[];
  now: number;
}

/** Resolves with `work`'s value, or with `null` when it fails or takes longer than `limitMs`. */
function withinLimit<T>(work: () => Promise<T>, limitMs: number): Promise<{ value: T } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    let started: Promise<T>;
    try {
      started = work();
    } catch {
      clearTimeout(timer);
      resolve(null);
      return;
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value });
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A duration as the screen shows it: "12 s", "5 min", "3 h", "2 d". */
export function formatAge(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

/** A moment as "dd/mm hh:mm:ss (há 12 s)", in the box's time zone. */
export function formatWhen(at: number, now: number): string {
  const date = new Date(at);
  const clock = `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${clock} (há ${formatAge(now - at)})`;
}

/** A size in bytes: "512 B", "1,5 KB", "12,3 MB", "3,2 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1).replace('.', ',')} ${units[unit]}`;
}

const yesNo = (value: boolean) => (value ? 'sim' : 'não');

function show<T>(fact: Fact<T>, format: (value: T) => string | null): string {
  if (fact.state === 'pending') return PENDING;
  if (fact.state === 'unavailable') return UNAVAILABLE;
  return format(fact.value) ?? UNAVAILABLE;
}

function orUnavailable(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? UNAVAILABLE : String(value);
}

function describeOutcome(outcome: Outcome | null, now: number): string {
  if (outcome === null) return UNAVAILABLE;
  return `${formatWhen(outcome.at, now)}: ${outcome.ok ? 'ok' : `falhou (${outcome.kind})`}`;
}

const SYNC_RESULTS: Record<SyncAttempt['outcome'], string> = {
  applied: 'aplicado',
  unchanged: 'sem mudança',
  failed: 'falhou',
};

/** A failed sync's failure by its kind, else by its error's name. */
function syncFailure(attempt: SyncAttempt): string {
  return attempt.failure?.kind ?? attempt.failure?.name ?? 'unknown';
}

function describeSync(attempt: SyncAttempt | null | undefined, now: number): string {
  if (!attempt) return UNAVAILABLE;
  const result = SYNC_RESULTS[attempt.outcome];
  return `${formatWhen(attempt.at, now)}: ${attempt.outcome === 'failed' ? `${result} (${syncFailure(attempt)})` : result}`;
}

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
  const { facts, sources, context, journal, now } = input;
  const box = facts.box.state === 'had' ? facts.box.value : null;
  const boxFact = <T>(pick: (report: BoxFactsReport) => T | null | undefined): string =>
    show(facts.box, (report) => {
      const value = pick(report);
      return value === null || value === undefined || value === '' ? null : String(value);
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
        { label: 'Data do build', value: orUnavailable(sources.build.date) },
        { label: 'Tipo de build', value: orUnavailable(sources.build.buildType) },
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
        { label: 'Último registro', value: describeOutcome(journal.registration, now) },
        { label: 'Última verificação', value: describeOutcome(journal.verification, now) },
      ],
    },
    {
      title: 'Sincronização',
      rows: [
        { label: 'Última tentativa', value: describeSync(context.home?.sync.lastAttempt, now) },
        { label: 'Último sucesso', value: describeSync(context.home?.sync.lastSuccess, now) },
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
          label: 'allow_system_settings salvo',
          value: show(facts.storedFlag, (flag) => (flag === null ? 'nenhum' : flag)),
        },
      ],
    },
    {
      title: 'Rede',
      rows: [
        {
          label: 'Conexões',
          value: show(facts.links, (links) => (links.length === 0 ? 'nenhuma' : links.join(', '))),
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
              : `${describeOutcome(journal.lastProbe, now)}, ${journal.lastProbe.durationMs} ms`,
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
          value: boxFact(
            (report) => report.home && resolvesTo(report.home.package, report.home.activity),
          ),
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
              lock.heartbeatAgeMs === null ? '' : ` (sinal há ${formatAge(lock.heartbeatAgeMs)})`;
            return `${yesNo(lock.alive)}${beat}`;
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
              : formatWhen(now - report.keyLock.lastKeyAgeMs, now),
          ),
        },
        {
          label: 'Flag',
          value: boxFact((report) =>
            report.keyLock?.flag == null
              ? null
              : report.keyLock.flagAgeMs == null
                ? report.keyLock.flag
                : `${report.keyLock.flag} (há ${formatAge(report.keyLock.flagAgeMs)})`,
          ),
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
              value: [
                download.outcome === 'done' ? 'ok' : `falhou (${download.kind})`,
                download.bytes === null ? UNAVAILABLE : formatBytes(download.bytes),
                formatWhen(download.at, now),
              ].join(', '),
            }))),
      ],
    },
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

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/** Cuts `text` to at most `maxBytes` of UTF-8, never in the middle of a character. */
function cutToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  let cut = '';
  let bytes = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (bytes + size > maxBytes) break;
    cut += char;
    bytes += size;
  }
  return cut;
}

const shortSync = (attempt: SyncAttempt | null | undefined): string =>
  !attempt
    ? '-'
    : attempt.outcome === 'failed'
      ? `failed:${syncFailure(attempt)}`
      : attempt.outcome;

/** The latest failure: the journal's (with its text), or a later failed sync (by its kind). */
function lastError(input: DiagnosticsFacts): { at: number; text: string } | null {
  const recorded = input.journal.lastError;
  const sync = input.context.home?.sync.lastAttempt;
  if (sync?.outcome === 'failed' && (recorded === null || sync.at > recorded.at)) {
    return { at: sync.at, text: `sync ${sync.failure?.name ?? 'Error'} ${syncFailure(sync)}` };
  }
  return recorded;
}

const shortFact = <T>(fact: Fact<T>, format: (value: T) => string): string =>
  fact.state === 'had' ? format(fact.value) : '-';

/**
 * The QR code's text: one `key=value` line each for the identifier, the versions, the last sync,
 * the health and the last error, at most {@link SUMMARY_MAX_BYTES} bytes of UTF-8. The last error
 * is cut first to make room; a fact not had reads "-". Built from facts already redacted.
 */
export function diagnosticsSummary(input: DiagnosticsFacts): string {
  const { facts, sources } = input;
  const sync = input.context.home?.sync ?? null;
  const box = facts.box.state === 'had' ? facts.box.value : null;
  const iso = (at: number) => new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const lines = [
    'ORLET DIAG',
    `id=${shortFact(facts.deviceId, (id) => id)}`,
    `app=${sources.build.version} ${sources.build.commit ?? '-'} ${sources.build.buildType}`,
    `android=${box?.box?.androidVersion ?? '-'} api=${box?.box?.apiLevel ?? '-'}`,
    `model=${[box?.box?.maker, box?.box?.model].filter(Boolean).join(' ') || '-'}`,
    `webview=${box?.webView?.version ?? '-'} ${box?.webView?.verdict ?? '-'}`,
    `panel=${sources.panelHost}`,
    `sync=${shortSync(sync?.lastAttempt)}${sync?.lastAttempt ? ` @${iso(sync.lastAttempt.at)}` : ''}`,
    `synced=${sync?.lastSuccess ? iso(sync.lastSuccess.at) : '-'}`,
    `health=${shortFact(facts.health, (h) => `home:${+h.defaultLauncher} lock:${+h.accessibility} install:${+h.installUnknown}`)}`,
    `keylock=${box?.keyLock ? `on:${box.keyLock.enabled === null ? '-' : +box.keyLock.enabled} alive:${box.keyLock.alive === null ? '-' : +box.keyLock.alive}` : '-'}`,
  ];
  const head = cutToBytes(lines.map((line) => line.slice(0, 120)).join('\n'), SUMMARY_MAX_BYTES);
  const latest = lastError(input);
  const error = latest ? `err=${iso(latest.at)} ${latest.text}` : 'err=-';
  const room = SUMMARY_MAX_BYTES - byteLength(head) - 1;
  return room > 0 ? `${head}\n${cutToBytes(error, room)}` : head;
}

/**
 * The diagnostics screen: reads every fact once when started, each asynchronous one within its own
 * time limit ({@link DIAGNOSTICS_FACT_LIMIT_MS}), after which it reads "indisponível". Reading
 * is all it does: no fact's source is changed, and a fact that arrives after `dispose` is dropped.
 * Facts gathered in parallel land in any order; each lands once.
 */
export class DiagnosticsLogic extends SnapshotStore<DiagnosticsSnapshot> {
  private facts: AsyncFacts = {
    deviceId: PENDING_FACT,
    box: PENDING_FACT,
    health: PENDING_FACT,
    tokenStored: PENDING_FACT,
    cachedBytes: PENDING_FACT,
    storedFlag: PENDING_FACT,
    links: PENDING_FACT,
    pictures: PENDING_FACT,
  };
  private readonly opened: Omit<DiagnosticsFacts, 'facts'>;
  private started = false;

  constructor(
    private readonly sources: DiagnosticsSources,
    context: DiagnosticsContext,
    private readonly limitMs: number = DIAGNOSTICS_FACT_LIMIT_MS,
  ) {
    super();
    const { journal } = sources;
    this.opened = {
      sources,
      context,
      journal: {
        registration: journal.registration,
        verification: journal.verification,
        lastProbe: journal.lastProbe,
        lastError: journal.lastError,
      },
      logLines: sources.logger.recentLines(),
      downloads: sources.downloads.recent(),
      now: journal.time(),
    };
  }

  /** Starts reading every asynchronous fact; a second call does nothing. */
  start(): void {
    if (this.started || !this.isLive) return;
    this.started = true;
    const { sources } = this;
    const store = () => sources.preferences();
    this.gather('deviceId', () => sources.deviceInfo.getId());
    this.gather('box', () => sources.boxFacts.read());
    this.gather('health', async () =>
      readSystemHealthReport(await sources.settingsChannel.checkSystemHealth()),
    );
    this.gather(
      'tokenStored',
      async () => (await (await store()).getString(AUTH_TOKEN_KEY)) !== null,
    );
    this.gather('cachedBytes', async () => {
      const text = await (await store()).getString(CACHED_SYNC_DATA_KEY);
      return text === null ? null : byteLength(text);
    });
    this.gather('storedFlag', async () => (await store()).getString(ALLOW_SYSTEM_SETTINGS_KEY));
    this.gather('links', () => sources.connectivity.currentLinks());
    const pictures = sources.pictureFacts;
    if (pictures) this.gather('pictures', () => pictures.pictureFacts());
    else this.facts = { ...this.facts, pictures: UNAVAILABLE_FACT };
    this.update();
  }

  private gather<Key extends keyof AsyncFacts>(
    key: Key,
    read: () => Promise<AsyncFacts[Key] extends Fact<infer T> ? T : never>,
  ): void {
    void withinLimit(read, this.limitMs).then((result) => {
      if (!this.isLive) return;
      const fact =
        result === null ? UNAVAILABLE_FACT : { state: 'had' as const, value: result.value };
      this.update(() => (this.facts = { ...this.facts, [key]: fact }));
    });
  }

  protected takeSnapshot(): DiagnosticsSnapshot {
    const input: DiagnosticsFacts = { ...this.opened, facts: this.facts };
    return { sections: diagnosticsSections(input), summary: diagnosticsSummary(input) };
  }
}
