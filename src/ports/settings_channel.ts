/** The host app's native settings channel, "com.example.orlet/settings". */

export const SETTINGS_CHANNEL_NAME = 'com.example.orlet/settings';

/**
 * The health report as the native side declares it. It crosses a bridge, so its reader checks
 * every key before use (a missing key or one that is not a boolean is a fault, not a value).
 */
export interface SystemHealthAnswer {
  /** The launcher's accessibility service is on (the remote's keys reach it). */
  accessibility: boolean;
  /** The launcher is the default home app. */
  defaultLauncher: boolean;
  /** The launcher may install packages from unknown sources. */
  installUnknown: boolean;
}

/** Each method takes no arguments and rejects when the native side has no handler for it. */
export interface SettingsChannel {
  /** The box's health report, as decoded: the caller checks it. */
  checkSystemHealth(): Promise<SystemHealthAnswer>;
  /** Opens the native screen where the default home app is chosen. */
  openHomeSettings(): Promise<void>;
  /** Opens the screen that lets the launcher install packages. */
  openInstallUnknownSettings(): Promise<void>;
}

export type SettingsChannelMethod = keyof SettingsChannel;
