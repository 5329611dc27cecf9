import { consoleLogger } from '../logger';
import type { Platform } from '../platform';
import { BrowserConnectivity } from './browser_connectivity';
import { BrowserDeviceInfo } from './browser_device_info';
import { CacheStorageImageLoader } from './cached_image_loader';
import { FetchHttpTransport } from './fetch_http_transport';
import { localPreferenceStore } from './local_preference_store';
import { OpfsDownloader, OpfsStorageDirectory } from './opfs_storage';
import { BrowserActivityLauncher } from './recording_activity_launcher';
import { SimulatedAppLauncher } from './simulated_app_launcher';
import { SimulatedFileOpener } from './simulated_file_opener';
import { SimulatedSettingsChannel } from './simulated_settings_channel';

/** The desktop browser stand-ins: `npm start` and the end-to-end tests run the launcher on these. */
export function createBrowserPlatform(): Platform {
  return {
    preferences: localPreferenceStore(),
    deviceInfo: new BrowserDeviceInfo(),
    panelHttp: new FetchHttpTransport(),
    probeHttp: new FetchHttpTransport(),
    connectivity: new BrowserConnectivity(),
    activityLauncher: new BrowserActivityLauncher(),
    appLauncher: new SimulatedAppLauncher(),
    storageDirectory: new OpfsStorageDirectory(),
    downloader: new OpfsDownloader(),
    fileOpener: new SimulatedFileOpener(),
    settingsChannel: new SimulatedSettingsChannel(),
    images: new CacheStorageImageLoader(),
    logger: consoleLogger,
  };
}
