import { describe, expect, it } from 'vitest';
import { PluginSettingsChannel } from './plugin_settings_channel';

describe('the settings channel on the box', () => {
  it('calls the method without arguments and gives its answer as it came', async () => {
    const calls: unknown[][] = [];
    const report = { accessibility: true, defaultLauncher: false, installUnknown: true };
    const channel = new PluginSettingsChannel({
      checkSystemHealth: async (...args: unknown[]) => {
        calls.push(args);
        return report;
      },
    });
    expect(await channel.checkSystemHealth()).toBe(report);
    expect(calls).toEqual([[]]);
  });

  it('rejects for a method the native side lacks or an error it answers with', async () => {
    const unimplemented = Object.assign(
      new Error('"OrletSettings" plugin is not implemented on android'),
      {
        code: 'UNIMPLEMENTED',
      },
    );
    const channel = new PluginSettingsChannel({
      openHomeSettings: () => Promise.reject(unimplemented),
    });
    await expect(channel.openHomeSettings()).rejects.toBe(unimplemented);
    await expect(channel.openInstallUnknownSettings()).rejects.toThrow(
      'no handler for openInstallUnknownSettings',
    );
  });
});
