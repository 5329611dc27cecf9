// Preact's developer-tools attach (a few hundred bytes): it hands the runtime's hooks to a page
// that installs the tools' global hook, as the bench's render counter does, and else does nothing.
import 'preact/devtools';
import { createRoot } from 'react-dom/client';
import {
  APK_DOWNLOAD_IDLE_TIMEOUT_MS,
  APK_DOWNLOAD_LIMITS,
  BUILD_FACTS,
  BUILD_SETTINGS,
  LAUNCHER_PACKAGE_NAME,
  PROBE_OVERALL_LIMIT_MS,
} from './config';
import { createLauncherServices } from './launcher_services';
import { OrletLauncher } from './orlet_launcher';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import type { Platform, PlatformSettings } from './ports/platform';
import type { PictureUse } from './ports/picture_loader';
import { FOCUSED_SCALE, ICON_SIZE } from './tiles/tile_look';
import { dispatchBackKey } from './ui/layers';
import { runEffectsBeforeInput, runPendingEffects } from './ui/effects_before_input';
import { applyFrameScale, frameScale } from './ui/frame';
import { LauncherServicesProvider } from './launcher_context';

/**
 * Inside the Android app the native bridge is injected before the page runs. Asking the bridge
 * instead of importing @capacitor/core keeps the plugin runtime out of the browser's start-up
 * bundle; the device chunk brings it along.
 */
function insideAndroidApp(): boolean {
  const shell = window as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
  };
  return shell.Capacitor?.isNativePlatform?.() === true || shell.androidBridge !== undefined;
}

/**
 * Where the views draw each picture, in device pixels: a wallpaper covers the window, an icon is
 * a square of the tile's icon size at the frame's scale, grown as a focused tile grows it.
 */
function pictureDrawnSize(use: PictureUse): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  const size = { width: window.innerWidth, height: window.innerHeight };
  if (use === 'wallpaper') return { width: size.width * ratio, height: size.height * ratio };
  const side = ICON_SIZE * FOCUSED_SCALE * frameScale(size) * ratio;
  return { width: side, height: side };
}

/**
 * Picks the facilities once: the device plugins inside the Android app, stand-ins elsewhere. The
 * stand-ins are small and part of the entry, which spares the browser a round trip at start.
 */
async function choosePlatform(): Promise<Platform> {
  const settings: PlatformSettings = {
    panelOrigin: BUILD_SETTINGS.panelOrigin,
    downloadIdleTimeoutMs: APK_DOWNLOAD_IDLE_TIMEOUT_MS,
    probeOverallLimitMs: PROBE_OVERALL_LIMIT_MS,
    downloadLimits: APK_DOWNLOAD_LIMITS,
    pictureDrawnSize,
    launcher: { packageName: LAUNCHER_PACKAGE_NAME, versionName: BUILD_FACTS.version },
  };
  if (insideAndroidApp()) {
    const { createDevicePlatform } = await import('./platform/device/device_platform');
    return createDevicePlatform(settings);
  }
  return createBrowserPlatform(settings);
}

async function main(): Promise<void> {
  applyFrameScale();
  const platform = await choosePlatform();
  runEffectsBeforeInput();
  // Back closes what may close; with nothing to close it does nothing (a home app never exits).
  platform.backButton?.onBack(() => {
    runPendingEffects();
    dispatchBackKey();
  });
  const services = createLauncherServices(platform);
  createRoot(document.getElementById('root')!).render(
    // No StrictMode: it would start every screen twice in development, and the screens' start-up
    // (requests, timers, log lines) is part of their observable behaviour.
    <LauncherServicesProvider value={services}>
      <OrletLauncher />
    </LauncherServicesProvider>,
  );
}

void main();
