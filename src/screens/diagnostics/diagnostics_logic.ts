import { DIAGNOSTICS_FACT_LIMIT_MS } from '../../config';
import { readSystemHealthReport } from '../../domain/system_health';
import { SnapshotStore } from '../../lib/snapshot_store';
import {
  ALLOW_SYSTEM_SETTINGS_KEY,
  AUTH_TOKEN_KEY,
  CACHED_SYNC_DATA_KEY,
} from '../../ports/preference_store';
import { withinOverallLimit } from '../../ports/http_transport';
import {
  PENDING_FACT,
  UNAVAILABLE_FACT,
  type AsyncFacts,
  type DiagnosticsContext,
  type DiagnosticsFacts,
  type DiagnosticsSnapshot,
  type DiagnosticsSources,
  type Fact,
} from './diagnostics_facts';
import { AgeClock } from './diagnostics_clock';
import { byteLength } from './diagnostics_format';
import { diagnosticsOverview } from './diagnostics_overview';
import { diagnosticsSections } from './diagnostics_sections';
import { diagnosticsSummary } from './diagnostics_summary';

/** Resolves with `work`'s value, or with `null` when it fails or takes longer than `limitMs`. */
function withinLimit<T>(work: () => Promise<T>, limitMs: number): Promise<{ value: T } | null> {
  // The executor turns a `work` that throws at once into a rejection.
  const started = new Promise<T>((resolve) => resolve(work()));
  return withinOverallLimit(started, limitMs).then(
    (value) => ({ value }),
    () => null,
  );
}

/**
 * The diagnostics screen: reads every fact once when started, each asynchronous one within its own
 * time limit ({@link DIAGNOSTICS_FACT_LIMIT_MS}), after which it reads "indisponível". Reading
 * is all it does: no fact's source is changed, and a fact that arrives after `dispose` is dropped.
 * Facts gathered in parallel land in any order; each lands once. The ages in the facts count to
 * {@link clock}, which ticks on its own without a new snapshot.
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
  private readonly opened: Omit<DiagnosticsFacts, 'facts' | 'boxReadAt'>;
  private boxReadAt: number | null = null;
  private started = false;
  /** The time the screen's ages count to. */
  readonly clock: AgeClock;

  constructor(
    private readonly sources: DiagnosticsSources,
    context: DiagnosticsContext,
    private readonly limitMs: number = DIAGNOSTICS_FACT_LIMIT_MS,
  ) {
    super();
    const { journal } = sources;
    this.clock = new AgeClock(() => journal.time());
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
      update: sources.update?.facts ?? null,
      now: this.clock.getSnapshot(),
    };
  }

  override dispose(): void {
    super.dispose();
    this.clock.dispose();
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
      this.update(() => {
        if (key === 'box') this.boxReadAt = this.sources.journal.time();
        this.facts = { ...this.facts, [key]: fact };
      });
    });
  }

  protected takeSnapshot(): DiagnosticsSnapshot {
    const input: DiagnosticsFacts = {
      ...this.opened,
      facts: this.facts,
      boxReadAt: this.boxReadAt,
    };
    return {
      overview: diagnosticsOverview(input),
      sections: diagnosticsSections(input),
      summary: diagnosticsSummary(input),
    };
  }
}
