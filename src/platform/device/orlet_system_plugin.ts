import type { NativeHttp } from './capacitor_http_transport';
import type { NativeDownloads } from './native_downloader';

/**
 * The launcher's own native plugin "OrletSystem" (android/app/src/main/java/com/example/orlet/
 * OrletSystemPlugin.java): what no maintained plugin does right on a TV.
 */
export interface OrletSystemPlugin extends NativeHttp, NativeDownloads {
  /** `startActivity(new Intent(action).addFlags(flags))`; rejects when no activity answers. */
  startActivity(options: { action: string; flags: number }): Promise<void>;
  /** Whether `getPackageInfo` knows the package. */
  isInstalled(options: { packageName: string }): Promise<{ installed: boolean }>;
  /** Starts the package's Leanback launch intent, else its launcher intent; rejects without either. */
  open(options: { packageName: string }): Promise<void>;
  /** Resolves while the launcher is in front, else at its next resume (for the package installer). */
  whenShown(): Promise<void>;
  /** The box's facts for the diagnostics screen (DiagnosticsReport.java); only reads. */
  diagnostics(): Promise<unknown>;
  /** One finished log line to logcat, under the app's own tag. */
  log(options: { line: string }): Promise<void>;
  /** The page's beat, by which the activity tells a hung page before Android 10. */
  pageAlive(): Promise<void>;
}

export const ORLET_SYSTEM_PLUGIN_NAME = 'OrletSystem';

/**
 * Every method of the plugin, once: the Android project's checks look for each in the Java class
 * (`addListener` is Capacitor's own, in every plugin).
 */
const METHODS: Record<Exclude<keyof OrletSystemPlugin, 'addListener'>, true> = {
  startActivity: true,
  isInstalled: true,
  open: true,
  sha256: true,
  download: true,
  replaceFile: true,
  removeFile: true,
  request: true,
  whenShown: true,
  diagnostics: true,
  log: true,
  pageAlive: true,
};
export const ORLET_SYSTEM_METHODS = Object.keys(METHODS) as (keyof typeof METHODS)[];
