import type { ActivityLauncher } from './activity_launcher';
import type { AppLauncher } from './app_launcher';
import type { BackButton } from './back_button';
import type { BoxFacts } from './box_facts';
import type { PictureFactsSource } from './picture_facts';
import type { DownloadLimits, Downloader, FileOpener, StorageDirectory } from './apk_storage';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { HttpTransport } from './http_transport';
import type { PictureLoader, PictureUse } from './picture_loader';
import type { Logger } from './logger';
import type { PreferenceStoreProvider } from './preference_store';
import type { SelfInstaller } from './self_installer';
import type { SettingsChannel } from './settings_channel';

/** What the adapters take from the build's settings, handed in when the platform is built. */
export interface PlatformSettings {
  /** The panel's origin: the browser's simulated settings channel asks it for its report. */
  panelOrigin: string;
  /** A download or a picture fails when the server sends nothing for this long. */
  downloadIdleTimeoutMs: number;
  /** The probe's overall limit, which the box's native side also keeps. */
  probeOverallLimitMs: number;
  /** What an APK download may take (the box's native download keeps its own, the same). */
  downloadLimits: DownloadLimits;
  /** The size in device pixels the views draw a picture of each use at, now. */
  pictureDrawnSize?: (use: PictureUse) => { width: number; height: number };
  /** The launcher's application id and version, as the browser's installer stand-in starts. */
  launcher: { packageName: string; versionName: string };
}

/** Every facility the launcher uses, chosen once at start-up (device or browser). */
export interface Platform {
  preferences: PreferenceStoreProvider;
  deviceInfo: DeviceInfo;
  /** The panel client's transport. */
  panelHttp: HttpTransport;
  /** The connectivity probe's transport: nothing of the panel client is shared. */
  probeHttp: HttpTransport;
  connectivity: Connectivity;
  activityLauncher: ActivityLauncher;
  appLauncher: AppLauncher;
  storageDirectory: StorageDirectory;
  downloader: Downloader;
  fileOpener: FileOpener;
  /** The launcher's own package and the installer it updates itself through. */
  selfInstaller: SelfInstaller;
  settingsChannel: SettingsChannel;
  pictures: PictureLoader;
  logger: Logger;
  /** The box's facts for the diagnostics screen. */
  boxFacts: BoxFacts;
  /** The picture caches' counts, where they keep them. */
  pictureFacts?: PictureFactsSource;
  /** The remote's back button where it is not a key event (the box); absent in the browser. */
  backButton?: BackButton;
}
