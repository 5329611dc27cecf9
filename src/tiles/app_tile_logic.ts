import { BUILD_SETTINGS, MESSAGE_BAR_DURATION_MS } from '../config';
import type { Downloader, FileOpener, StorageDirectory } from '../ports/apk_storage';
import type { AppLauncher } from '../ports/app_launcher';
import type { Logger } from '../ports/logger';
import { errorText } from '../domain/error_text';
import { readAppEntry, type AssignedApp } from '../domain/app_entry';
import type { AppEntry } from '../domain/app_entry';
import type { TransientMessages } from '../domain/transient_messages';
import {
  buildTargetPath,
  checkApkUrl,
  checksumCheck,
  expectedSha256,
  InstallError,
} from './apk_install';
import type { DownloadRegistry } from './download_registry';
import type { InstallDialogs } from './install_dialog_host';
import { SnapshotStore } from '../lib/snapshot_store';

const OFFLINE_INSTALL_MESSAGE = 'Conecte-se à internet para instalar este app.';
/** The label of an entry without a "name". */
const FALLBACK_APP_NAME = 'App';

export interface AppTileDeps {
  appLauncher: AppLauncher;
  storageDirectory: StorageDirectory;
  downloader: Downloader;
  fileOpener: FileOpener;
  messages: TransientMessages;
  logger: Logger;
  /** Shared by every tile of the process: one transfer per target file. */
  downloads: DownloadRegistry;
  /** The screen's install dialog, which outlives the tile. */
  installDialogs: InstallDialogs;
  /** Hosts an APK may come from over plain http. @default BUILD_SETTINGS.plainHttpApkHosts */
  plainHttpApkHosts?: readonly string[];
}

export interface AppTileSnapshot {
  isFocused: boolean;
  /** 0 to 1. */
  downloadProgress: number;
  /** The running download reported its total size: its progress is a real fraction. */
  downloadSizeKnown: boolean;
  isDownloading: boolean;
  isInstalled: boolean;
}

/** The label under the icon: the entry's "name" as the screen shows it, or "App". */
export function appLabel(app: AssignedApp): string {
  return app.shownName ?? FALLBACK_APP_NAME;
}

/** Unavailable: missing while the box is offline. */
export function isUnavailable(snapshot: AppTileSnapshot, isOnline: boolean): boolean {
  return !snapshot.isInstalled && !isOnline;
}

/**
 * One tile's behaviour: installation checks, selection, the install dialog and the download.
 * The view hands it the current entry and online flag at every render ({@link setInputs}).
 * Operations still running after {@link dispose} finish their work but touch no state.
 */
export class AppTileLogic extends SnapshotStore<AppTileSnapshot> {
  private _isFocused = false;
  private _downloadProgress = 0;
  private downloadSizeKnown = false;
  private _isDownloading = false;
  private _isInstalled = false;

  private app: AssignedApp;
  private _isOnline: boolean;
  private stopFollowingStarts: (() => void) | null = null;

  constructor(
    private readonly deps: AppTileDeps,
    app: AppEntry,
    isOnline: boolean,
  ) {
    super();
    this.app = readAppEntry(app);
    this._isOnline = isOnline;
  }

  /**
   * Checks the installation once the tile exists, and shows a download of its package that runs
   * now or starts later from elsewhere (the grid rebuilds tiles that scroll out of view or change
   * rows, and an install dialog outlives the tile that opened it).
   */
  start(): void {
    void this._checkInstallation();
    this.stopFollowingStarts = this.deps.downloads.onStart((target) => {
      void this.followRunningDownload(target);
    });
    if (!this.deps.downloads.isIdle) void this.followRunningDownload(null);
  }

  /** Follows the job for this tile's target file, when `started` (if given) is that target. */
  private async followRunningDownload(started: string | null): Promise<void> {
    let target: string;
    try {
      const directory = await this.deps.storageDirectory.externalDirectory();
      if (directory === null) return;
      target = buildTargetPath(directory, this.app);
    } catch {
      return;
    }
    if (!this.isLive || this._isDownloading || (started !== null && started !== target)) return;
    if (!this.deps.downloads.isRunning(target)) return;
    this._downloadProgress = 0;
    this.downloadSizeKnown = false;
    const done = this.deps.downloads.follow(target, this.showProgress);
    if (!done) return;
    this._isDownloading = true;
    this.update();
    await done;
    void this._checkInstallation();
    if (this.isLive) {
      this._isDownloading = false;
      this.update();
    }
  }

  override dispose(): void {
    super.dispose();
    this.stopFollowingStarts?.();
    this.stopFollowingStarts = null;
  }

  /** The entry and online flag of the latest render; neither starts a check. */
  setInputs(app: AppEntry, isOnline: boolean): void {
    this.app = readAppEntry(app);
    this._isOnline = isOnline;
  }

  /** Focus gained or lost; a gain also checks the installation. */
  setFocused(focused: boolean): void {
    if (!this.isLive || focused === this._isFocused) return;
    this._isFocused = focused;
    this.update();
    if (focused) void this._checkInstallation();
  }

  /** Brings `_isInstalled` up to date; any failure counts as not installed. */
  async _checkInstallation(): Promise<void> {
    let installed = false;
    try {
      const { packageName } = this.app;
      if (!packageName) {
        throw new InstallError('invalidPackageName', 'no package name');
      }
      const answer: unknown = await this.deps.appLauncher.isInstalled(packageName);
      installed = answer === true;
    } catch {
      installed = false;
    }
    if (!this.isLive) return;
    if (installed !== this._isInstalled) {
      this._isInstalled = installed;
      this.update();
    }
  }

  /** The selection: launch when installed, else offer the installation, or say why not. */
  async _handleAppAction(): Promise<void> {
    await this._checkInstallation();
    if (!this.isLive) return;
    if (this._isInstalled) {
      try {
        await this.deps.appLauncher.open(this.app.packageName ?? '');
      } catch {
        this.offerInstallation();
      }
      return;
    }
    if (this._isOnline) {
      this.offerInstallation();
    } else {
      this.deps.messages.show(OFFLINE_INSTALL_MESSAGE, MESSAGE_BAR_DURATION_MS);
    }
  }

  private offerInstallation(): void {
    const { apkUrl, packageName } = this.app;
    if (apkUrl === null || packageName === null) return;
    this._showInstallDialog(apkUrl);
  }

  /**
   * Opens the screen's confirmation dialog, unless the tile has left the screen. Its "INSTALAR"
   * starts {@link _downloadAndInstall} even when the tile has gone meanwhile.
   */
  _showInstallDialog(apkUrl: string): void {
    if (!this.isLive) return;
    this.deps.installDialogs.open({
      name: appLabel(this.app),
      apkUrl,
      install: () => void this._downloadAndInstall(apkUrl),
    });
  }

  /**
   * Downloads the APK into `<external directory>/<package_name>.apk`, checks its "sha256" when
   * the entry has one, hands it to the installer and checks the installation again. Never
   * rejects: every failure is one "LOG: ERRO: " line. While a job for the same file runs (from
   * this tile or another) it starts nothing and follows that job's progress instead.
   */
  async _downloadAndInstall(apkUrl: string): Promise<void> {
    if (this.isLive) {
      this._isDownloading = true;
      this._downloadProgress = 0;
      this.downloadSizeKnown = false;
      this.update();
    }
    try {
      const directory = await this.deps.storageDirectory.externalDirectory();
      if (directory === null) {
        throw new InstallError('noStorageDirectory', 'no external storage directory');
      }
      const target = buildTargetPath(directory, this.app);
      const expected = expectedSha256(this.app.sha256);
      checkApkUrl(apkUrl, {
        plainHttpHosts: this.deps.plainHttpApkHosts ?? BUILD_SETTINGS.plainHttpApkHosts,
        checksummed: expected !== null,
      });
      const run = this.deps.downloads.run(
        target,
        (report) => this.transferAndHandOver(apkUrl, target, expected, report),
        this.showProgress,
      );
      if (run.started) {
        await run.done;
      } else {
        // The job that runs logs its own failure.
        await run.done.catch(() => undefined);
      }
      void this._checkInstallation();
    } catch (error) {
      this.deps.logger.log(`LOG: ERRO: ${errorText(error)}`);
    } finally {
      if (this.isLive) {
        this._isDownloading = false;
        this.update();
      }
    }
  }

  /** A progress report on the ring; an unknown total leaves the ring where it is. */
  private readonly showProgress = (received: number, total: number | null): void => {
    if (total === null || !this.isLive) return;
    this._downloadProgress = received / total;
    this.downloadSizeKnown = true;
    this.update();
  };

  private async transferAndHandOver(
    apkUrl: string,
    target: string,
    expected: string | null,
    report: (received: number, total: number | null) => void,
  ): Promise<void> {
    const { downloader, fileOpener } = this.deps;
    const check = expected === null ? undefined : checksumCheck(expected, target);
    await downloader.download({ url: apkUrl, path: target, onProgress: report, check });
    await fileOpener.openApk(target);
  }

  protected takeSnapshot(): AppTileSnapshot {
    return {
      isFocused: this._isFocused,
      downloadProgress: this._downloadProgress,
      downloadSizeKnown: this.downloadSizeKnown,
      isDownloading: this._isDownloading,
      isInstalled: this._isInstalled,
    };
  }
}
