import type {
  SettingsChannel,
  SettingsChannelMethod,
  SystemHealthAnswer,
} from '../../ports/settings_channel';

/**
 * The host app's native side of the settings channel, registered with Capacitor under
 * {@link SETTINGS_PLUGIN_NAME} (android/app/src/main/java/com/example/orlet/
 * OrletSettingsPlugin.java); each method takes no arguments. A method the native side lacks
 * rejects (code "UNIMPLEMENTED").
 */
export interface OrletSettingsPlugin {
  /** The report's three keys, each a boolean. */
  checkSystemHealth(): Promise<SystemHealthAnswer>;
  /** Starts the home settings screen; resolves with nothing once it is started. */
  openHomeSettings(): Promise<unknown>;
  /** Starts the unknown-sources screen for this app; resolves with nothing once it is started. */
  openInstallUnknownSettings(): Promise<unknown>;
}

/** The Capacitor plugin name under which the host app registers the settings channel. */
export const SETTINGS_PLUGIN_NAME = 'OrletSettings';

/** Every channel method, once: the Android project's checks look for each in the Java class. */
const METHODS: Record<keyof OrletSettingsPlugin, true> = {
  checkSystemHealth: true,
  openHomeSettings: true,
  openInstallUnknownSettings: true,
};
export const SETTINGS_PLUGIN_METHODS = Object.keys(METHODS) as SettingsChannelMethod[];

/** The settings channel over the host app's Capacitor plugin. */
export class PluginSettingsChannel implements SettingsChannel {
  constructor(private readonly plugin: Partial<OrletSettingsPlugin>) {}

  checkSystemHealth(): Promise<SystemHealthAnswer> {
    return this.call('checkSystemHealth');
  }

  async openHomeSettings(): Promise<void> {
    // A shortcut's resolved value carries nothing.
    await this.call('openHomeSettings');
  }

  async openInstallUnknownSettings(): Promise<void> {
    await this.call('openInstallUnknownSettings');
  }

  private async call<Method extends keyof OrletSettingsPlugin>(
    method: Method,
  ): Promise<Awaited<ReturnType<OrletSettingsPlugin[Method]>>> {
    const call = this.plugin[method];
    if (typeof call !== 'function') {
      throw new Error(`The settings channel has no handler for ${method}`);
    }
    return (await call.call(this.plugin)) as Awaited<ReturnType<OrletSettingsPlugin[Method]>>;
  }
}
