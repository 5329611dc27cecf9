/** The system settings screens the launcher opens, by intent action. */
export const WIFI_SETTINGS_ACTION = 'android.settings.WIFI_SETTINGS';
export const SYSTEM_SETTINGS_ACTION = 'android.settings.SETTINGS';
export const HOME_SETTINGS_ACTION = 'android.settings.HOME_SETTINGS';

export interface StartActivityOptions {
  /** Intent action, for example "android.settings.WIFI_SETTINGS". */
  action: string;
  /** Intent flags; 0 for none. @default 0 */
  flags?: number;
}

export interface ActivityLauncher {
  /** Starts the system activity for an action; rejects when none answers or the platform fails. */
  startActivity(options: StartActivityOptions): Promise<void>;
}
