/** The host app's native settings channel, "com.example.orlet/settings". */

export const SETTINGS_CHANNEL_NAME = 'com.example.orlet/settings';

/** What each method answers once it has been handled. */
export interface SettingsChannelAnswers {
  /** The health report as decoded, not yet checked: the caller reads it. */
  checkSystemHealth: unknown;
  /** The settings shortcuts answer nothing. */
  openHomeSettings: void;
  openInstallUnknownSettings: void;
}

export type SettingsChannelMethod = keyof SettingsChannelAnswers;

export interface SettingsChannel {
  /**
   * Calls a method without arguments and gives its answer as decoded (not yet checked). Rejects
   * when the native side has no handler for the method or answers with an error.
   */
  invoke<Method extends SettingsChannelMethod>(
    method: Method,
  ): Promise<SettingsChannelAnswers[Method]>;
}
