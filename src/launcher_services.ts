import { BUILD_FACTS, BUILD_SETTINGS, LAUNCHER_PACKAGE_NAME } from './config';
import type { Platform } from './ports/platform';
import { AuthWrapperLogic } from './screens/auth_wrapper_logic';
import { LauncherHomeLogic } from './screens/launcher_home_logic';
import { ViewsLoader } from './screens/views_loader';
import { ApiService } from './services/api_service';
import { sendConnectivityProbe } from './services/connectivity_probe';
import { LauncherJournal } from './services/launcher_journal';
import { AppTileLogic } from './tiles/app_tile_logic';
import { DownloadRegistry } from './tiles/download_registry';
import { isModalLayerOpen } from './ui/layers';
import { LazySelfUpdate } from './update/lazy_self_update';
import type { LauncherServices } from './launcher_context';

/**
 * Builds the process's services once, on the chosen platform: the panel client (the one
 * `ApiService` instance), the connectivity probe on its own transport, the download registry
 * that every tile shares and the launcher's own update; and the factories of the screens' logic
 * on top of them.
 */
export function createLauncherServices(
  platform: Platform,
  restart: () => void = () => window.location.reload(),
): LauncherServices {
  const api = new ApiService({
    transport: platform.panelHttp,
    preferences: platform.preferences,
    logger: platform.logger,
  });
  const journal = new LauncherJournal({ redact: (text) => platform.logger.redact(text) });
  const probe = async () => {
    const startedAt = journal.time();
    try {
      await sendConnectivityProbe(platform.probeHttp);
      journal.probeEnded(startedAt);
    } catch (error) {
      journal.probeEnded(startedAt, error);
      throw error;
    }
  };
  const downloads = new DownloadRegistry();
  const gateApi = journal.gateApi(api);
  const selfUpdate = new LazySelfUpdate(
    {
      installer: platform.selfInstaller,
      deviceInfo: platform.deviceInfo,
      preferences: platform.preferences,
      storageDirectory: platform.storageDirectory,
      downloader: platform.downloader,
      downloads,
      logger: platform.logger,
      ownPackage: LAUNCHER_PACKAGE_NAME,
      homeIsFree: () => !isModalLayerOpen(),
    },
    platform.logger,
  );
  return {
    pictures: platform.pictures,
    diagnostics: {
      build: BUILD_FACTS,
      panelHost: new URL(BUILD_SETTINGS.panelOrigin).host,
      probeHost: BUILD_SETTINGS.probeHost,
      deviceInfo: platform.deviceInfo,
      boxFacts: platform.boxFacts,
      preferences: platform.preferences,
      settingsChannel: platform.settingsChannel,
      connectivity: platform.connectivity,
      journal,
      logger: platform.logger,
      downloads,
      pictureFacts: platform.pictureFacts,
      update: selfUpdate,
    },
    createAuthWrapperLogic: () =>
      new AuthWrapperLogic({
        api: gateApi,
        preferences: platform.preferences,
        deviceInfo: platform.deviceInfo,
        activityLauncher: platform.activityLauncher,
        logger: platform.logger,
      }),
    createLauncherHomeLogic: (messages) =>
      new LauncherHomeLogic({
        api,
        preferences: platform.preferences,
        connectivity: platform.connectivity,
        probe,
        activityLauncher: platform.activityLauncher,
        settingsChannel: platform.settingsChannel,
        messages,
        logger: platform.logger,
        pictures: platform.pictures,
        selfUpdate,
      }),
    createViewsLoader: (load) => new ViewsLoader({ load, restart, logger: platform.logger }),
    createAppTileLogic: (screen, app, isOnline) =>
      new AppTileLogic(
        {
          appLauncher: platform.appLauncher,
          storageDirectory: platform.storageDirectory,
          downloader: platform.downloader,
          fileOpener: platform.fileOpener,
          logger: platform.logger,
          downloads,
          ...screen,
        },
        app,
        isOnline,
      ),
  };
}
