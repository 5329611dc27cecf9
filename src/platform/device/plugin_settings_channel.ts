import type {
  SettingsChannel,
  SettingsChannelAnswers,
  SettingsChannelMethod,
} from '../settings_channel';

/**
 * The host app's native side of the settings channel, registered with Capacitor under
 * {@link SETTINGS_PLUGIN_NAME} (android/app/src/main/java/com/example/orlet/
 * OrletSettingsPlugin.java); each method takes no arguments. A method the native side lacks
 * rejects (code "UNIMPLEMENTED").
 */
export type SettingsPlugin = Record<SettingsChannelMethod, () => Promise<unknown>>;

/** The Capacitor plugin name under which the host app registers the settings channel. */
export const SETTINGS_PLUGIN_NAME = 'OrletSettings';

/** Every channel method, once: the Android project's checks look for each in the Java class. */
const METHODS: Record<SettingsChannelMethod, true> = {
  checkSystemHealth: true,
  openHomeSettings: true,
  openInstallUnknownSettings: true,
};
export const SETTINGS_PLUGIN_METHODS = Object.keys(METHODS) as SettingsChannelMethod[];

/** The settings channel over the host app's Capacitor plugin. */
export class PluginSettingsChannel implements SettingsChannel {
  constructor(private readonly plugin: Partial<SettingsPlugin>) {}

  async invoke<Method extends SettingsChannelMethod>(
    method: Method,
  ): Promise<SettingsChannelAnswers[Method]> {
    const call = this.plugin[method];
    if (typeof call !== 'function') {
      throw new Error(`The settings channel has no handler for ${method}`);
    }
    const answer = await call.call(this.plugin);
    // Only the health check answers; a shortcut's resolved value carries nothing.
    return (method === 'checkSystemHealth' ? answer : undefined) as SettingsChannelAnswers[Method];
  }
}
