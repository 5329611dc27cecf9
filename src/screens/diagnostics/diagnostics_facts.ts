import type { BuildFacts } from '../../config';
import type { BoxFacts, BoxFactsReport } from '../../ports/box_facts';
import type { Connectivity, LinkKind } from '../../ports/connectivity';
import type { DeviceInfo } from '../../ports/device_info';
import type { PictureFacts, PictureFactsSource } from '../../ports/picture_facts';
import type { PreferenceStoreProvider } from '../../ports/preference_store';
import type { SettingsChannel } from '../../ports/settings_channel';
import type { LauncherJournal, Outcome } from '../../services/launcher_journal';
import type { DownloadRecord } from '../../tiles/download_registry';
import type { SystemHealth } from '../../domain/system_health';
import type { UpdateFacts } from '../../update/update_status';
import type { SyncFacts } from '../home_sync';

/** What a fact reads when it cannot be had. */
export const UNAVAILABLE = 'indisponível';
/** What a fact reads while it is on its way. */
export const PENDING = '…';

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
  /** The launcher's own update; its facts are null before the first document. */
  update?: { readonly facts: UpdateFacts | null };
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

export const PENDING_FACT = { state: 'pending' } as const;
export const UNAVAILABLE_FACT = { state: 'unavailable' } as const;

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

/** A moment shown as how long ago it was: the screen keeps its age current while it shows. */
export interface Ago {
  readonly since: number;
}

/** A fact as the screen writes it: text, or pieces of text and ages. */
export type DiagnosticsText = string | readonly (string | Ago)[];

export interface DiagnosticsRow {
  readonly label: string;
  readonly value: DiagnosticsText;
}

export interface DiagnosticsSection {
  readonly title: string;
  readonly rows: readonly DiagnosticsRow[];
  /** Lines shown as they are, in a fixed-width font (the log). */
  readonly lines?: readonly string[];
}

export interface DiagnosticsSnapshot {
  /** What an installer needs at one look, beside the QR code. */
  readonly overview: readonly DiagnosticsRow[];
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
  /** The launcher's own update as it stood when the screen opened; absent or null before any. */
  update?: UpdateFacts | null;
  /** When the screen opened. */
  now: number;
  /** When the box's report came (its ages count from then); null before. */
  boxReadAt: number | null;
}
