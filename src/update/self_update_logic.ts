import type { SyncDocument } from '../domain/sync_document';
import { errorText } from '../domain/error_text';
import type { Downloader, StorageDirectory } from '../ports/apk_storage';
import type { DeviceInfo } from '../ports/device_info';
import type { Logger } from '../ports/logger';
import type { PreferenceStoreProvider } from '../ports/preference_store';
import type { HandOverResult, InstalledLauncher, SelfInstaller } from '../ports/self_installer';
import { buildTargetPath, checkApkUrl, checksumCheck, InstallError } from '../tiles/apk_install';
import { DECLINED_RETRY_MS, retryDelayMs } from './update_backoff';
import { readUpdateChannel, type UpdateChannel, type UpdateOffer } from './update_channel';
import { freshRecord, parseRecord, SELF_UPDATE_KEY, type UpdateRecord } from './update_record';
import { slotDelayMs } from './update_slot';
import type { UpdateFacts, UpdateStatus } from './update_status';

/** One job per target file for the process (the tiles' download registry). */
export interface DownloadJobs {
  run(
    target: string,
    job: (report: (received: number, total: number | null) => void) => Promise<void>,
    onProgress: (received: number, total: number | null) => void,
  ): { done: Promise<void> };
}

export interface SelfUpdateDeps {
  installer: SelfInstaller;
  deviceInfo: DeviceInfo;
  preferences: PreferenceStoreProvider;
  storageDirectory: StorageDirectory;
  downloader: Downloader;
  downloads: DownloadJobs;
  logger: Logger;
  /** The launcher's application id: its entry in a document is the update channel. */
  ownPackage: string;
  /** No dialog or other layer lies over the home. */
  homeIsFree: () => boolean;
  now?: () => number;
}

/** How much of a digest the log lines show. */
const SHORT_DIGEST = 12;
const IDLE: UpdateStatus = { kind: 'idle' };

const iso = (at: number) => new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
const short = (sha256: string) => sha256.slice(0, SHORT_DIGEST);

/** A failure's kind: its `kind`, else its name. */
function kindOf(error: unknown): string {
  const { kind, name } = (error ?? {}) as { kind?: unknown; name?: unknown };
  if (typeof kind === 'string') return kind;
  return typeof name === 'string' ? name : 'unknown';
}

/**
 * The launcher's update from its own entry in the panel's documents: compares the offered digest
 * with the installed APK's, waits for the box's slot in the fleet's window, downloads through the
 * streamed download of every APK, hands the file to the installer while the home is free, and
 * backs off after a failure. It looks at the channel only when the home offers it a document (at
 * every sync); one pass runs at a time, and a document that arrives meanwhile is looked at after it.
 */
export class SelfUpdateLogic {
  private latest: { document: SyncDocument; homeLive: () => boolean } | null = null;
  private pass: Promise<void> | null = null;
  private again = false;
  private channel: { document: SyncDocument; read: UpdateChannel } | null = null;
  private installedRead: Promise<InstalledLauncher | null> | null = null;
  private installedNow: InstalledLauncher | null = null;
  private deviceId: Promise<string> | null = null;
  private storedRecord: Promise<UpdateRecord | null> | null = null;
  /** A hand-over whose confirmation the installer asked for and the viewer has not yet seen. */
  private confirming: { sha256: string; target: string } | null = null;
  /** The file this process fetched or verified for a digest: no need to hash it again. */
  private ready: { sha256: string; target: string } | null = null;
  private status: UpdateStatus = IDLE;
  private offered: string | null = null;
  /** The entry text and line logged last, so that every sync does not repeat them. */
  private readonly logged = new Set<string>();

  constructor(private readonly deps: SelfUpdateDeps) {}

  /** A document from the panel, from a home that is shown while `homeLive` says so. */
  offer(document: SyncDocument, homeLive: () => boolean): void {
    this.latest = { document, homeLive };
    if (this.pass !== null) {
      this.again = true;
      return;
    }
    this.pass = this.runPasses();
  }

  /** Resolves once no pass runs (for tests and the bench). */
  async settled(): Promise<void> {
    while (this.pass !== null) await this.pass;
  }

  get facts(): UpdateFacts {
    return { installed: this.installedNow, offered: this.offered, status: this.status };
  }

  private async runPasses(): Promise<void> {
    try {
      do {
        this.again = false;
        const latest = this.latest!;
        try {
          await this.evaluate(latest.document, latest.homeLive);
        } catch (error) {
          this.deps.logger.log(`LOG: Atualização: ${errorText(error)}`);
        }
      } while (this.again);
    } finally {
      this.pass = null;
    }
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private logOnce(line: string): void {
    if (this.logged.has(line)) return;
    this.logged.add(line);
    this.deps.logger.log(line);
  }

  private channelOf(document: SyncDocument): UpdateChannel {
    if (this.channel?.document !== document) {
      this.channel = { document, read: readUpdateChannel(document.apps, this.deps.ownPackage) };
    }
    return this.channel.read;
  }

  private async evaluate(document: SyncDocument, homeLive: () => boolean): Promise<void> {
    const channel = this.channelOf(document);
    // Read at the first document in any case: the diagnostics screen shows the running version.
    const installed = await this.installed();
    if (channel.kind !== 'offer') {
      this.offered = null;
      if (channel.kind === 'ignored') {
        this.logOnce(`LOG: Atualização ignorada: ${channel.reason}`);
        this.status = { kind: 'ignored', reason: channel.reason };
      } else {
        this.status = IDLE;
      }
      return;
    }
    this.offered = channel.sha256;
    for (const warning of channel.warnings) this.logOnce(`LOG: Atualização: ${warning}`);
    if (installed === null) return;
    if (installed.sha256 === channel.sha256) {
      await this.settleInstalled(installed);
      this.status = IDLE;
      return;
    }
    if (this.confirming?.sha256 === channel.sha256) {
      await this.confirmWhenFree(channel, homeLive);
      return;
    }
    let record = await this.recordFor(channel.sha256);
    if (record.handedOver) {
      record = await this.failed(record, 'interrupted', 'the launcher stopped during the update');
    }
    if (record.refused !== null) {
      if (record.refused.entryText === channel.entryText) {
        this.status = { kind: 'refused', refusal: record.refused.refusal };
        return;
      }
      record = await this.store({ ...record, refused: null });
    }
    const now = this.now;
    if (record.retryAt !== null && now < record.retryAt) {
      this.status = {
        kind: 'failed',
        failure: record.failure ?? 'unknown',
        retryAt: record.retryAt,
      };
      return;
    }
    const due = record.offeredAt + slotDelayMs(await this.boxId(), channel.windowMs);
    if (now < due) {
      this.logOnce(
        `LOG: Atualização disponível: ${short(channel.sha256)}, download às ${iso(due)}`,
      );
      this.status = { kind: 'waiting', at: due };
      return;
    }
    const target = await this.fetched(channel, record);
    if (target !== null) await this.handOver(channel, target, homeLive);
  }

  /** The installed launcher, read once; a failure is logged once and stops updates. */
  private installed(): Promise<InstalledLauncher | null> {
    this.installedRead ??= this.deps.installer.installed().then(
      (installed) => (this.installedNow = installed),
      (error: unknown) => {
        this.deps.logger.log(`LOG: Atualização: versão em uso ilegível: ${errorText(error)}`);
        return null;
      },
    );
    return this.installedRead;
  }

  private boxId(): Promise<string> {
    this.deviceId ??= this.deps.deviceInfo.getId().catch((error: unknown) => {
      this.deps.logger.log(`LOG: Atualização: identificador ilegível: ${errorText(error)}`);
      return '';
    });
    return this.deviceId;
  }

  /** The record as stored when first read, or as this process stored it since. */
  private loadRecord(): Promise<UpdateRecord | null> {
    this.storedRecord ??= this.deps
      .preferences()
      .then((store) => store.getString(SELF_UPDATE_KEY))
      .then(parseRecord, () => null);
    return this.storedRecord;
  }

  private async recordFor(sha256: string): Promise<UpdateRecord> {
    const record = await this.loadRecord();
    if (record !== null && record.sha256 === sha256 && record.offeredAt <= this.now) return record;
    // A new digest, or a record dated after now (the clock went back): the window starts now.
    return this.store(freshRecord(sha256, this.now));
  }

  /** Keeps `record` for this run and the next; a failed write is logged and costs only that. */
  private async store(record: UpdateRecord | null): Promise<UpdateRecord> {
    this.storedRecord = Promise.resolve(record);
    try {
      const store = await this.deps.preferences();
      if (record === null) await store.remove(SELF_UPDATE_KEY);
      else await store.setString(SELF_UPDATE_KEY, JSON.stringify(record));
    } catch (error) {
      this.deps.logger.log(`LOG: Atualização: estado não salvo: ${errorText(error)}`);
    }
    return record!;
  }

  /** The offered digest is the installed one: when it came through here, say so and tidy up. */
  private async settleInstalled(installed: InstalledLauncher): Promise<void> {
    const record = await this.loadRecord();
    if (record === null || record.sha256 !== installed.sha256) return;
    const version = `${installed.versionName ?? '?'} (${installed.versionCode})`;
    this.deps.logger.log(`LOG: Atualização instalada: versão ${version}`);
    await this.store(null);
    const target = await this.targetPath().catch(() => null);
    if (target !== null) await this.deps.downloader.remove(target).catch(() => undefined);
  }

  /** Notes a failed try; a declined confirmation waits a day and is not counted as a failure. */
  private async failed(
    record: UpdateRecord,
    failure: string,
    detail: string,
  ): Promise<UpdateRecord> {
    const declined = failure === 'declined';
    const failures = declined ? record.failures : record.failures + 1;
    const retryAt = this.now + (declined ? DECLINED_RETRY_MS : retryDelayMs(failures));
    const line = declined
      ? `LOG: Atualização não confirmada; nova oferta às ${iso(retryAt)}`
      : `LOG: Atualização falhou (${failure}): ${detail}; nova tentativa às ${iso(retryAt)}`;
    this.deps.logger.log(line);
    this.status = { kind: 'failed', failure, retryAt };
    return this.store({ ...record, failures, failure, retryAt, handedOver: false });
  }

  private async targetPath(): Promise<string> {
    const directory = await this.deps.storageDirectory.externalDirectory();
    if (directory === null) {
      throw new InstallError('noStorageDirectory', 'no external storage directory');
    }
    return buildTargetPath(directory, { entry: new Map(), packageName: this.deps.ownPackage });
  }

  /**
   * The offered APK in place: the file kept from an earlier try when it still has the digest,
   * else a download. Null after a failure, which is recorded.
   */
  private async fetched(offer: UpdateOffer, record: UpdateRecord): Promise<string | null> {
    const { downloader, downloads } = this.deps;
    let target: string;
    try {
      target = await this.targetPath();
      checkApkUrl(offer.apkUrl, { plainHttpHosts: [], checksummed: true });
    } catch (error) {
      await this.failed(record, kindOf(error), errorText(error));
      return null;
    }
    if (this.ready?.sha256 === offer.sha256 && this.ready.target === target) return target;
    const kept = await downloader.sha256(target).catch(() => null);
    if (kept === offer.sha256) {
      this.ready = { sha256: offer.sha256, target };
      return target;
    }
    const progress = (received: number, total: number | null) => {
      this.status = { kind: 'downloading', received, total };
    };
    progress(0, null);
    try {
      const check = checksumCheck(offer.sha256, target);
      await downloads.run(
        target,
        (report) =>
          downloader.download({ url: offer.apkUrl, path: target, onProgress: report, check }),
        progress,
      ).done;
      this.ready = { sha256: offer.sha256, target };
      return target;
    } catch (error) {
      await this.failed(record, kindOf(error), errorText(error));
      return null;
    }
  }

  /** Hands the checked file to the installer, but only while the home is shown and free. */
  private async handOver(
    offer: UpdateOffer,
    target: string,
    homeLive: () => boolean,
  ): Promise<void> {
    const { installer, logger } = this.deps;
    const free = () => homeLive() && this.deps.homeIsFree();
    if (!free()) {
      this.status = { kind: 'readyToInstall' };
      return;
    }
    this.status = { kind: 'readyToInstall' };
    await installer.whenShown();
    if (!free()) return;
    await this.store({ ...(await this.recordFor(offer.sha256)), handedOver: true });
    this.status = { kind: 'installing' };
    logger.log(`LOG: Atualização entregue ao instalador: ${short(offer.sha256)}`);
    const result = await installer.install({ path: target, sha256: offer.sha256 });
    if (result.outcome === 'confirm') {
      logger.log('LOG: Atualização aguarda a confirmação do usuário');
      this.confirming = { sha256: offer.sha256, target };
      await this.confirmWhenFree(offer, homeLive);
      return;
    }
    await this.settleHandOver(offer, target, result);
  }

  /**
   * The installer asked the viewer: the question goes up only while the home is shown and free,
   * now or at a later document.
   */
  private async confirmWhenFree(offer: UpdateOffer, homeLive: () => boolean): Promise<void> {
    const confirming = this.confirming!;
    this.status = { kind: 'awaitingConfirmation' };
    if (!(homeLive() && this.deps.homeIsFree())) return;
    await this.deps.installer.whenShown();
    if (!(homeLive() && this.deps.homeIsFree())) return;
    this.confirming = null;
    await this.settleHandOver(offer, confirming.target, await this.deps.installer.confirm());
  }

  /** How a hand-over ended short of the update: the record and the state say so. */
  private async settleHandOver(
    offer: UpdateOffer,
    target: string,
    result: HandOverResult,
  ): Promise<void> {
    const { logger } = this.deps;
    const record = await this.recordFor(offer.sha256);
    switch (result.outcome) {
      case 'refused':
        logger.log(`LOG: Atualização recusada (${result.refusal}): ${result.detail}`);
        this.ready = null;
        await this.deps.downloader.remove(target).catch(() => undefined);
        this.status = { kind: 'refused', refusal: result.refusal };
        await this.store({
          ...record,
          handedOver: false,
          refused: { refusal: result.refusal, entryText: offer.entryText },
        });
        return;
      case 'declined':
        await this.failed(record, 'declined', 'the viewer declined');
        return;
      case 'failed':
        await this.failed(record, result.failure, result.detail);
        return;
      case 'confirm':
        await this.failed(record, 'unconfirmed', 'the installer asked again');
    }
  }
}
