/** The host app's native settings channel, "com.example.orlet/settings". */

export const SETTINGS_CHANNEL_NAME = 'com.example.orlet/settings';

export type SettingsChannelMethod =
  'checkSystemHealth' | 'openHomeSettings' | 'openInstallUnknownSettings';

export interface SettingsChannel {
  /**
   * Calls a method without arguments and gives its answer as decoded (not yet checked). Rejects
   * when the native side has no handler for the method or answers with an error.
   */
  invoke(method: SettingsChannelMethod): Promise<unknown>;
}
