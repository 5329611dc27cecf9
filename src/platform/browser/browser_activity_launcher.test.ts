import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../testing/recording_logger';
import { BrowserActivityLauncher, NoActivityError } from './browser_activity_launcher';

describe('starting settings screens in the browser', () => {
  it.each([
    ['android.settings.WIFI_SETTINGS', undefined, 'android.settings.WIFI_SETTINGS flags=0x0'],
    ['android.settings.SETTINGS', 0x10000000, 'android.settings.SETTINGS flags=0x10000000'],
    [
      'android.settings.HOME_SETTINGS',
      0x10000000,
      'android.settings.HOME_SETTINGS flags=0x10000000',
    ],
  ])('records a start of %s', async (action, flags, line) => {
    const logger = new RecordingLogger();
    const launcher = new BrowserActivityLauncher({ logger, search: '' });
    await launcher.startActivity({ action, flags });

    expect(launcher.started).toEqual([{ action, flags: flags ?? 0 }]);
    expect(logger.lines).toEqual([`[activity] start ${line}`]);
    expect(logger.lines[0]).not.toMatch(/^LOG/);
  });

  it.each([
    ['an unknown action', '', 'android.settings.BLUETOOTH_SETTINGS'],
    ['any action under ?fail_settings=1', '?fail_settings=1', 'android.settings.WIFI_SETTINGS'],
  ])('fails %s without recording it', async (_case, search, action) => {
    const logger = new RecordingLogger();
    const launcher = new BrowserActivityLauncher({ logger, search });
    await expect(launcher.startActivity({ action })).rejects.toBeInstanceOf(NoActivityError);
    expect(launcher.started).toEqual([]);
    expect(logger.lines).toEqual([`[activity] refused ${action} flags=0x0`]);
  });
});
