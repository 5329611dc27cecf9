import { AUTO_SYNC_INTERVAL_MS, FLAG_ACTIVITY_NEW_TASK, MESSAGE_BAR_DURATION_MS } from '../config';
import {
  HOME_SETTINGS_ACTION,
  SYSTEM_SETTINGS_ACTION,
  WIFI_SETTINGS_ACTION,
  type ActivityLauncher,
} from '../platform/activity_launcher';
import type { Connectivity, Subscription } from '../platform/connectivity';
import type { ImageLoader } from '../platform/image_loader';
import type { Logger } from '../platform/logger';
import {
  ALLOW_SYSTEM_SETTINGS_KEY,
  CACHED_SYNC_DATA_KEY,
  type PreferenceStore,
  type PreferenceStoreProvider,
} from '../platform/preference_store';
import type { SettingsChannel } from '../platform/settings_channel';
import { isJsonObject, parseJsonShared, stringifyJson, type JsonObject } from '../lib/json';
import { SnapshotStore } from '../lib/snapshot_store';
import { describeBody } from '../services/http_client_error';
import type { PanelApi } from '../services/panel_api';
import type { TransientMessages } from '../domain/transient_messages';
import { errorText } from '../domain/error_text';
import { checkConnectivity } from './network_check';
import { readSyncCandidates, SyncDocumentError, type AppEntry } from '../domain/sync_payload';
import { isHealthy, readSystemHealthReport, type SystemHealth } from '../domain/system_health';

export const OPEN_SETTINGS_FAILED_MESSAGE = 'Erro ao abrir configurações.';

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
  images?: Pick<ImageLoader, 'retain'>;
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
    .map((app) => app.get('icon_url'))
    .filter((url): url is string => typeof url === 'string' && url !== '');
  if (wallpaperUrl) urls.push(wallpaperUrl);
  return urls;
}

/** The header's Wi-Fi button shows when the panel allows network settings, and always offline. */
export function showsWifiButton(state: LauncherHomeSnapshot): boolean {
  return state.allowNetworkSettings || !state.isOnline;
}

/**
 * The launcher home: the sync state and its offline cache, the online flag, the auto-sync timer
 * and the settings shortcuts. Operations started here overlap freely (loads, network checks);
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

  private healthDialog: SystemHealth | null = null;
  private accessibilityDialogOpen = false;
  /**
   * The "cached_sync_data" text as this home last wrote it (noted when the write is issued) or
   * read it; `null` when unknown. A read counts only when no write was issued while it ran, so
   * an overlapping load cannot put an older text back.
   */
  private cachedText: string | null = null;
  /** Counts the cache writes issued; a read compares it before and after. */
  private cacheWrites = 0;
  /** The compact rendering of `_apps`, kept with it so a comparison renders only the incoming list. */
  private appsText = '[]';
  /**
   * The panel's body handled last, with its compact text. The panel client gives the very same
   * value again for the very same text (`parseJsonShared`), which is then known to be valid and
   * known by its text.
   */
  private lastBody: { value: JsonObject; text: string } | null = null;
  /** The document the sync state was last set from or found equal to. */
  private stateDocument: JsonObject | null = null;
  private started = false;

  constructor(private readonly deps: LauncherHomeDeps) {
    super();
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

  /** Every 60 s from now a silent load, whether or not the previous one has ended. */
  _startAutoSync(): void {
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = setInterval(() => {
      void this._loadData({ silent: true });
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
      this.deps.logger.log(`LOG: Falha na sincronização online: ${errorText(error)}`);
      if (!silent) this.endLoading();
      return;
    }

    if (this._apps.length === 0) {
      try {
        const writesBefore = this.cacheWrites;
        const cached = await store.getString(CACHED_SYNC_DATA_KEY);
        if (writesBefore === this.cacheWrites) this.cachedText = cached;
        if (cached !== null) {
          const document = parseJsonShared(cached);
          if (!isJsonObject(document)) {
            throw new SyncDocumentError('notAnObject', 'the cached sync document is not an object');
          }
          await this._applySyncData(document, { isFromCache: true });
        }
      } catch (error) {
        this.deps.logger.log(`LOG: Erro ao ler cache: ${errorText(error)}`);
      }
    }

    try {
      const response = await this.deps.api.syncDevice();
      const body = response.body;
      if (typeof body === 'string') {
        // A text answer (a portal's page, say) is named by its type and length, never quoted.
        const what = describeBody(response.headers['content-type'], body);
        throw new SyncDocumentError(
          'notAnObject',
          `the sync document is not an object: text (${what})`,
        );
      }
      // Only a body that can be applied replaces the cache: a rejected one would otherwise cost
      // a box that restarts offline its last good home.
      let bodyText: string;
      if (this.lastBody?.value === body) bodyText = this.lastBody.text;
      else {
        readSyncCandidates(body);
        bodyText = stringifyJson(body);
        // The cache's own text when equal, so that one copy of a long text is kept, not two.
        if (bodyText === this.cachedText) bodyText = this.cachedText;
        this.lastBody = { value: body as JsonObject, text: bodyText };
      }
      // The same text again leaves the store alone, so an unchanged periodic sync writes nothing.
      // Noted when the write is issued, not when it ends: an overlapping load compares with the
      // text the store will hold, not with one an earlier write is about to replace.
      if (bodyText !== this.cachedText) await this.writeCache(store, bodyText);
      await this._applySyncData(body as JsonObject, { isFromCache: false });
    } catch (error) {
      this.deps.logger.log(`LOG: Falha na sincronização online: ${errorText(error)}`);
    }

    if (!silent) this.endLoading();
  }

  /**
   * Writes the cache and waits. A write that fails (a storage quota, a full disk) is logged and
   * does not stop the body from being applied: the home shows the panel's document, and the next
   * load writes it again.
   */
  private async writeCache(store: PreferenceStore, text: string): Promise<void> {
    const write = ++this.cacheWrites;
    this.cachedText = text;
    try {
      await store.setString(CACHED_SYNC_DATA_KEY, text);
    } catch (error) {
      if (write === this.cacheWrites) this.cachedText = null;
      this.deps.logger.log(`LOG: Erro ao salvar cache: ${errorText(error)}`);
    }
  }

  /**
   * Applies a document when it differs from the sync state, or always when it comes from the
   * cache; then stores "allow_system_settings" and logs the source. Throws `SyncDocumentError`
   * for a malformed document, before anything changes.
   */
  async _applySyncData(
    document: JsonObject,
    { isFromCache = false }: { isFromCache?: boolean } = {},
  ): Promise<void> {
    // The state still stems from this very document, so nothing can differ.
    if (!isFromCache && document === this.stateDocument) return;
    const next = readSyncCandidates(document);
    const settingsDiffer =
      next.wallpaperUrl !== this._wallpaperUrl ||
      next.allowSystemSettings !== this._allowSystemSettings ||
      next.allowNetworkSettings !== this._allowNetworkSettings;
    // The compact rendering keeps each entry's key order, so a reordered entry counts as a change.
    const nextAppsText = stringifyJson([...next.apps]);
    const appsDiffer = nextAppsText !== this.appsText;
    if (!appsDiffer && !settingsDiffer && !isFromCache) {
      this.stateDocument = document;
      return;
    }

    this.update(() => {
      this.stateDocument = document;
      this._apps = next.apps;
      this.appsText = nextAppsText;
      this._wallpaperUrl = next.wallpaperUrl;
      this._allowSystemSettings = next.allowSystemSettings;
      this._allowNetworkSettings = next.allowNetworkSettings;
      this._isLoading = false;
    });
    if (this.isLive) void this.deps.images?.retain(picturesOf(next.apps, next.wallpaperUrl));
    const store = await this.deps.preferences();
    await store.setBool(ALLOW_SYSTEM_SETTINGS_KEY, next.allowSystemSettings);
    this.deps.logger.log(`LOG: Dados aplicados ${isFromCache ? '(Cache)' : '(Online)'}`);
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
      const answer = await this.deps.settingsChannel.invoke('checkSystemHealth');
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
      await this.deps.settingsChannel.invoke('openHomeSettings');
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
    this.deps.settingsChannel.invoke('openInstallUnknownSettings').catch(() => {});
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
