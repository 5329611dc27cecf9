import {
  PictureQuarantine,
  PICTURES_DECODING_KEY,
  type QuarantineStore,
} from '../../pictures/picture_quarantine';
import { consoleLogger } from '../../ports/logger';
import type { Platform, PlatformSettings } from '../../ports/platform';
import { BrowserConnectivity } from './browser_connectivity';
import { BrowserDeviceInfo } from './browser_device_info';
import { CacheStoragePictureLoader } from './cache_storage_picture_loader';
import { FetchHttpTransport } from './fetch_http_transport';
import { localPreferenceStore } from './local_preference_store';
import { OpfsDownloader } from './opfs_download_files';
import { OpfsStorageDirectory } from './opfs_storage';
import { BrowserActivityLauncher } from './browser_activity_launcher';
import { SimulatedAppLauncher } from './simulated_app_launcher';
import { SimulatedFileOpener } from './simulated_file_opener';
import { SimulatedSelfInstaller } from './simulated_self_installer';
import { SimulatedSettingsChannel } from './simulated_settings_channel';

/** The desktop browser stand-ins: `npm start` and the end-to-end tests run the launcher on these. */
export function createBrowserPlatform(settings: PlatformSettings): Platform {
  const pictures = new CacheStoragePictureLoader(settings.downloadIdleTimeoutMs, {
    log: (line) => consoleLogger.log(line),
    quarantine: browserQuarantine(),
    ...(settings.pictureDrawnSize ? { drawnSize: settings.pictureDrawnSize } : {}),
  });
  const downloader = new OpfsDownloader(settings.downloadIdleTimeoutMs, settings.downloadLimits);
  return {
    preferences: localPreferenceStore(),
    deviceInfo: new BrowserDeviceInfo(),
    panelHttp: new FetchHttpTransport(),
    probeHttp: new FetchHttpTransport(),
    connectivity: new BrowserConnectivity(),
    activityLauncher: new BrowserActivityLauncher(),
    appLauncher: new SimulatedAppLauncher(),
    storageDirectory: new OpfsStorageDirectory(),
    downloader,
    fileOpener: new SimulatedFileOpener(),
    selfInstaller: new SimulatedSelfInstaller(settings.launcher, downloader),
    settingsChannel: new SimulatedSettingsChannel({ panelOrigin: settings.panelOrigin }),
    pictures,
    pictureFacts: pictures,
    logger: consoleLogger,
    // Asked for only by the diagnostics screen: its code comes with it.
    boxFacts: {
      read: () =>
        import('./browser_box_facts').then((module) => new module.BrowserBoxFacts().read()),
    },
  };
}

/**
 * The quarantine in `localStorage`. Nothing tells a page that the tab before it crashed, so marks
 * left over at a start count as a crash; a page that is left the ordinary way crosses out its
 * marks first.
 */
function browserQuarantine(): PictureQuarantine | undefined {
  if (typeof localStorage === 'undefined') return undefined;
  const store: QuarantineStore = {
    read: async (key) => localStorage.getItem(key),
    write: async (key, value) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
  };
  addEventListener('pagehide', () => localStorage.removeItem(PICTURES_DECODING_KEY));
  return new PictureQuarantine(store, 'quarantine');
}
