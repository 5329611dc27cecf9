import { describe, expect, it } from 'vitest';
import { FLAG_ACTIVITY_NEW_TASK } from '../../config';
import { SystemActivityLauncher } from './system_activity_launcher';

describe('starting settings screens on the box', () => {
  it('starts an action with the flags given, and with none by default', async () => {
    const answered = new Set(['android.settings.SETTINGS', 'android.settings.WIFI_SETTINGS']);
    const calls: string[] = [];
    const launcher = new SystemActivityLauncher({
      startActivity: async ({ action, flags }) => {
        calls.push(`start ${action} ${flags}`);
        if (!answered.has(action))
          throw new Error(`No Activity found to handle Intent { act=${action} }`);
      },
    });
    await launcher.startActivity({
      action: 'android.settings.SETTINGS',
      flags: FLAG_ACTIVITY_NEW_TASK,
    });
    await launcher.startActivity({ action: 'android.settings.WIFI_SETTINGS' });
    await expect(launcher.startActivity({ action: 'android.settings.NOPE' })).rejects.toThrow(
      'No Activity found',
    );
    expect(calls).toEqual([
      `start android.settings.SETTINGS ${0x10000000}`,
      'start android.settings.WIFI_SETTINGS 0',
      'start android.settings.NOPE 0',
    ]);
  });
});
