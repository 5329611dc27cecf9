import {
  AUTO_SYNC_INTERVAL_MS,
  FLAG_ACTIVITY_NEW_TASK,
  LAUNCHER_PACKAGE_NAME,
  MESSAGE_BAR_DURATION_MS,
} from '../config';
import {
  HOME_SETTINGS_ACTION,
  SYSTEM_SETTINGS_ACTION,
  WIFI_SETTINGS_ACTION,
  type ActivityLauncher,
} from '../ports/activity_launcher';
import type { Connectivity, Subscription } from '../ports/connectivity';
import type { PictureLoader } from '../ports/picture_loader';
import type { Logger } from '../ports/logger';
import type { PreferenceStoreProvider } from '../ports/preference_store';
import type { SettingsChannel } from '../ports/settings_channel';
import { SnapshotStore } from '../lib/snapshot_store';
import type { PanelApi } from '../services/panel_api';
import type { TransientMessages } from '../domain/transient_messages';
import { errorText } from '../domain/error_text';
import { checkConnectivity } from './network_check';
import { readAppEntry } from '../domain/app_entry';
import type { AppEntry } from '../domain/app_entry';
import type { SyncDocument } from '../domain/sync_document';
import { HomeSync, type SyncFacts, type SyncVerdict } from './home_sync';
import { isHealthy, readSystemHealthReport, type SystemHealth } from '../domain/system_health';
import { tileEntries } from '../update/update_channel';

const OPEN_SETTINGS_FAILED_MESSAGE = 'Erro ao abrir configurações.';

export interface LauncherHomeDeps {
  api: PanelApi;
  preferences: PreferenceStoreProvider;
  connectivity: Connectivity;
  /** Sends the connectivity probe (bounded by its own overall limit). */
  probe: () => Promise<void>;
  activityLauncher: ActivityLauncher;
  settingsChannel: SettingsChannel;
  messages: TransientMessages;
  logger: Logger;
  /** The picture cache: told after each applied document which pictures the home now uses. */
  pictures?: Pick<PictureLoader, 'retain'>;
  /** The launcher's own update, offered every document the panel sends while this home lives. */
  selfUpdate?: { offer(document: SyncDocument, homeLive: () => boolean): void };
  /** The launcher's application id: its own entry is no tile. @default LAUNCHER_PACKAGE_NAME */
  ownPackage?: string;
}

/** What the home screen draws from. */
export interface LauncherHomeSnapshot {
  readonly apps: readonly AppEntry[];
  readonly wallpaperUrl: string | null;
  readonly allowSystemSettings: boolean;
  readonly allowNetworkSettings: boolean;
  readonly isLoading: boolean;
  readonly isOnline: boolean;
  /** The health-check dialog with the values of the run that opened it, or `null`. */
  readonly healthDialog: SystemHealth | null;
  readonly accessibilityDialogOpen: boolean;
}

/** The icon addresses of the apps and the wallpaper's: what the picture cache keeps. */
function picturesOf(apps: readonly AppEntry[], wallpaperUrl: string | null): string[] {
  const urls = apps
    .map((app) => readAppEntry(app).iconUrl)
    .filter((url): url is string => url !== null);
  if (wallpaperUrl) urls.push(wallpaperUrl);
  return urls;
}

/** The header's Wi-Fi button shows when the panel allows network settings, and always offline. */
export function showsWifiButton(state: LauncherHomeSnapshot): boolean {
  return state.allowNetworkSettings || !state.isOnline;
}

/**
 * The launcher home: the sync state (its sync path in `HomeSync`), the online flag, the auto-sync
 * timer, the health check and the settings shortcuts. Operations started here overlap freely (loads, network checks);
 * after every wait they touch the state only while the home is live (not disposed).
 */
export class LauncherHomeLogic extends SnapshotStore<LauncherHomeSnapshot> {
  _apps: readonly AppEntry[] = [];
  _wallpaperUrl: string | null = null;
  _allowSystemSettings = true;
  _allowNetworkSettings = true;
  _isLoading = true;
  _syncTimer: ReturnType<typeof setInterval> | null = null;
  _isOnline = true;
  _connectivitySubscription: Subscription | null = null;

  /** The load the timer started last, while it runs. */
  private tickLoad: Promise<void> | null = null;
  private healthDialog: SystemHealth | null = null;
  private accessibilityDialogOpen = false;
  private readonly sync: HomeSync;
  private started = false;

  constructor(private readonly deps: LauncherHomeDeps) {
    super();
    this.sync = new HomeSync(deps);
  }

  /**
   * Starts the home, each step without waiting for the one before: the system health check, a
   * network check, the connectivity subscription, the first (not silent) load and the auto-sync.
   * A second call does nothing.
   */
  start(): void {
    if (this.started || !this.isLive) return;
    this.started = true;
    void this._runSystemCheck();
    void this._checkNetworkStatus();
    this._connectivitySubscription = this.deps.connectivity.onChange(() => {
      void this._checkNetworkStatus();
    });
    void this._loadData();
    this._startAutoSync();
  }

  /** Removes the home: cancels the subscription and the timer; later completions change nothing. */
  override dispose(): void {
    super.dispose();
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = null;
  }

  /**
   * A silent load at every auto-sync interval from now; a tick while the load of an earlier tick
   * still runs is skipped, so that a panel that answers slowly does not pile up loads (and their
   * connections).
   * The other loads (start-up, network back, the sync button) still start whatever runs.
   */
  _startAutoSync(): void {
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = setInterval(() => {
      if (this.tickLoad !== null) return;
      const load = this._loadData({ silent: true });
      const done = () => {
        if (this.tickLoad === load) this.tickLoad = null;
      };
      this.tickLoad = load;
      load.then(done, done);
    }, AUTO_SYNC_INTERVAL_MS);
  }

  /**
   * Applies the cached document while the app list is empty, then asks the panel, caches a good
   * body and applies it. Failures are logged, never handed on. Loads are not serialised: the
   * document applied last wins, and the cache holds the body written last.
   */
  async _loadData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && this._apps.length === 0 && !this._isLoading) {
      this.update(() => (this._isLoading = true));
    }

    let store;
    try {
      store = await this.deps.preferences();
    } catch (error) {
      this.syncFailed(error);
      if (!silent) this.endLoading();
      return;
    }

    if (this._apps.length === 0) {
      try {
        const cached = await this.sync.cachedDocument(store);
        if (cached !== null) await this._applySyncData(cached, { isFromCache: true });
      } catch (error) {
        this.deps.logger.log(`LOG: Erro ao ler cache: ${errorText(error)}`);
      }
    }

    try {
      const document = await this.sync.panelDocument(store);
      if (this.isLive) this.deps.selfUpdate?.offer(document, () => this.isLive);
      const verdict = await this._applySyncData(document, { isFromCache: false });
      this.sync.noteAttempt({ verdict });
    } catch (error) {
      this.syncFailed(error);
    }

    if (!silent) this.endLoading();
  }

  /**
   * Applies a document when the sync path says so; then stores "allow_system_settings" and logs
   * the source. Throws when the flag cannot be stored.
   */
  async _applySyncData(
    document: SyncDocument,
    { isFromCache = false }: { isFromCache?: boolean } = {},
  ): Promise<SyncVerdict> {
    const verdict = this.sync.verdict(document, { isFromCache });
    if (verdict === 'skip') return verdict;
    if (verdict === 'apply') {
      const tiles = tileEntries(document.apps, this.deps.ownPackage ?? LAUNCHER_PACKAGE_NAME);
      this.update(() => {
        this.sync.applied(document);
        this._apps = tiles;
        this._wallpaperUrl = document.wallpaperUrl;
        this._allowSystemSettings = document.allowSystemSettings;
        this._allowNetworkSettings = document.allowNetworkSettings;
        this._isLoading = false;
      });
      if (this.isLive) {
        void this.deps.pictures?.retain(picturesOf(tiles, document.wallpaperUrl));
      }
    }
    await this.sync.storeFlag(document.allowSystemSettings);
    this.deps.logger.log(`LOG: Dados aplicados ${isFromCache ? '(Cache)' : '(Online)'}`);
    return verdict;
  }

  /** How the syncs with the panel went lately. */
  get syncFacts(): SyncFacts {
    return this.sync.facts;
  }

  private syncFailed(error: unknown): void {
    this.deps.logger.log(`LOG: Falha na sincronização online: ${errorText(error)}`);
    this.sync.noteAttempt({ error });
  }

  /** One network check; applies its result and, when the network came back, a silent load. */
  async _checkNetworkStatus(): Promise<void> {
    const { connectivity, probe, logger } = this.deps;
    let result: boolean | null;
    try {
      result = await checkConnectivity({ connectivity, probe, logger });
    } catch {
      return;
    }
    if (result === null || !this.isLive || result === this._isOnline) return;
    this.update(() => (this._isOnline = result));
    if (result) void this._loadData({ silent: true });
  }

  /** Asks the settings channel for the box's health; opens the dialog when something is missing. */
  async _runSystemCheck(): Promise<void> {
    try {
      const answer = await this.deps.settingsChannel.checkSystemHealth();
      if (!this.isLive) return;
      const health = readSystemHealthReport(answer);
      if (isHealthy(health)) return;
      this.update(() => (this.healthDialog = health));
    } catch (error) {
      if (!this.isLive) return;
      this.deps.logger.log(`LOG: Erro no check-up de sistema: ${errorText(error)}`);
    }
  }

  /** The native default-home screen, or the system intent when the channel fails. */
  async _openDefaultLauncherSettings(): Promise<void> {
    try {
      await this.deps.settingsChannel.openHomeSettings();
    } catch (error) {
      this.deps.logger.log(`LOG: Erro ao abrir Home Settings nativo: ${errorText(error)}`);
      void this._openAndroidSettings(HOME_SETTINGS_ACTION);
    }
  }

  /** Opens the accessibility instructions above whatever shows. */
  _showAccessibilityInstructions(): void {
    if (!this.isLive) return;
    this.update(() => (this.accessibilityDialogOpen = true));
  }

  /** Starts a system settings screen in a new task; a failure shows the message bar. Never throws. */
  async _openAndroidSettings(action: string): Promise<void> {
    try {
      await this.deps.activityLauncher.startActivity({ action, flags: FLAG_ACTIVITY_NEW_TASK });
    } catch {
      this.deps.messages.show(OPEN_SETTINGS_FAILED_MESSAGE, MESSAGE_BAR_DURATION_MS);
    }
  }

  // Buttons of the home and of its dialogs.

  refresh(): void {
    void this._loadData();
  }

  openWifiSettings(): void {
    void this._openAndroidSettings(WIFI_SETTINGS_ACTION);
  }

  openSystemSettings(): void {
    void this._openAndroidSettings(SYSTEM_SETTINGS_ACTION);
  }

  retryNetworkCheck(): void {
    void this._checkNetworkStatus();
  }

  ignoreHealthCheck(): void {
    this.update(() => (this.healthDialog = null));
  }

  /** Closes the health-check dialog, then runs the check again. */
  recheckSystemHealth(): void {
    this.update(() => (this.healthDialog = null));
    void this._runSystemCheck();
  }

  openDefaultLauncherShortcut(): void {
    this.deps.logger.log('LOG CLICK: Abrindo Launcher Padrão');
    void this._openDefaultLauncherSettings();
  }

  /** Not waited for and not reported; the catch only keeps a failure from going unhandled. */
  openInstallUnknownShortcut(): void {
    this.deps.logger.log('LOG CLICK: Abrindo Fontes Desconhecidas');
    this.deps.settingsChannel.openInstallUnknownSettings().catch(() => {});
  }

  closeAccessibilityInstructions(): void {
    this.update(() => (this.accessibilityDialogOpen = false));
  }

  /** Closes the instructions, then opens the system settings. */
  openAccessibilitySettings(): void {
    this.update(() => (this.accessibilityDialogOpen = false));
    void this._openAndroidSettings(SYSTEM_SETTINGS_ACTION);
  }

  private endLoading(): void {
    if (this._isLoading) this.update(() => (this._isLoading = false));
  }

  protected takeSnapshot(): LauncherHomeSnapshot {
    return {
      apps: this._apps,
      wallpaperUrl: this._wallpaperUrl,
      allowSystemSettings: this._allowSystemSettings,
      allowNetworkSettings: this._allowNetworkSettings,
      isLoading: this._isLoading,
      isOnline: this._isOnline,
      healthDialog: this.healthDialog,
      accessibilityDialogOpen: this.accessibilityDialogOpen,
    };
  }
}
