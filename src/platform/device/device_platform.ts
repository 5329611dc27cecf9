import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PictureQuarantine } from '../../pictures/picture_quarantine';
import { consoleLogger } from '../../ports/logger';
import type { Platform, PlatformSettings } from '../../ports/platform';
import { ApkFileOpener } from './apk_file_opener';
import { AppBackButton } from './app_back_button';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorHttpTransport } from './capacitor_http_transport';
import { devicePreferenceStore } from './device_preference_store';
import { ExternalStorageDirectory } from './external_storage_directory';
import { FileCachePictureLoader } from './file_cache_picture_loader';
import { NativeDownloader } from './native_downloader';
import { NetworkConnectivity } from './network_connectivity';
import { PluginBoxFacts } from './plugin_box_facts';
import { startPageBeat } from './page_beat';
import {
  ORLET_UPDATE_PLUGIN_NAME,
  PluginSelfInstaller,
  type OrletUpdatePlugin,
} from './plugin_self_installer';
import { ORLET_SYSTEM_PLUGIN_NAME, type OrletSystemPlugin } from './orlet_system_plugin';
import {
  PluginSettingsChannel,
  SETTINGS_PLUGIN_NAME,
  type OrletSettingsPlugin,
} from './plugin_settings_channel';
import { SystemActivityLauncher } from './system_activity_launcher';
import { SystemAppLauncher } from './system_app_launcher';

/** The facilities inside the Android app: each port over its Capacitor plugin. */
export function createDevicePlatform(settings: PlatformSettings): Platform {
  const system = registerPlugin<OrletSystemPlugin>(ORLET_SYSTEM_PLUGIN_NAME);
  // Capacitor's own logging stays off (it would log the plugin calls, the token's read among
  // them): the launcher's lines reach logcat through its own plugin, as redacted as the console's.
  consoleLogger.alsoTo((line) => void system.log({ line }).catch(() => undefined));
  startPageBeat(system);
  // The native side keeps its own download limits, the same as settings.downloadLimits.
  const downloader = new NativeDownloader(system);
  const pictures = new FileCachePictureLoader(
    system,
    Filesystem,
    (uri) => Capacitor.convertFileSrc(uri),
    settings.downloadIdleTimeoutMs,
    {
      log: (line) => consoleLogger.log(line),
      ...(settings.pictureDrawnSize ? { drawnSize: settings.pictureDrawnSize } : {}),
      // In the plain preferences, where the activity moves what was in flight when the
      // renderer died.
      quarantine: new PictureQuarantine(
        {
          read: async (key) => (await Preferences.get({ key })).value,
          write: (key, value) =>
            value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }),
        },
        'drop',
      ),
    },
  );
  return {
    preferences: devicePreferenceStore(Preferences, SecureStorage),
    deviceInfo: new CapacitorDeviceInfo(Device),
    // One native client serves both; nothing of the panel's settings lives in the transport.
    panelHttp: new CapacitorHttpTransport(system, { kind: 'panel' }),
    probeHttp: new CapacitorHttpTransport(system, {
      kind: 'probe',
      nativeOverallTimeoutMs: settings.probeOverallLimitMs,
    }),
    connectivity: new NetworkConnectivity(Network),
    activityLauncher: new SystemActivityLauncher(system),
    appLauncher: new SystemAppLauncher(system),
    storageDirectory: new ExternalStorageDirectory(Filesystem),
    downloader,
    fileOpener: new ApkFileOpener(FileOpener, system),
    selfInstaller: new PluginSelfInstaller(
      registerPlugin<OrletUpdatePlugin>(ORLET_UPDATE_PLUGIN_NAME),
      system,
    ),
    settingsChannel: new PluginSettingsChannel(
      registerPlugin<OrletSettingsPlugin>(SETTINGS_PLUGIN_NAME),
    ),
    pictures,
    pictureFacts: pictures,
    logger: consoleLogger,
    boxFacts: new PluginBoxFacts(system),
    backButton: new AppBackButton(App),
  };
}
