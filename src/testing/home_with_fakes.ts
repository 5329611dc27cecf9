import { LauncherHomeLogic, type LauncherHomeDeps } from '../screens/launcher_home_logic';
import type { PanelApi } from '../services/panel_api';
import { FakeActivityLauncher } from './fake_activity_launcher';
import { FakeConnectivity } from './fake_connectivity';
import { FakePreferenceStore } from './fake_preference_store';
import { FakeSettingsChannel } from './fake_settings_channel';
import { RecordingLogger } from './recording_logger';

/**
 * A home on fakes whose panel answers only GET /sync, as `syncDevice` says, with `extra` deps
 * added (pictures, the update); not started.
 */
export function homeWithFakes(
  syncDevice: PanelApi['syncDevice'],
  store: FakePreferenceStore = new FakePreferenceStore(),
  extra: Partial<LauncherHomeDeps> = {},
): { home: LauncherHomeLogic; store: FakePreferenceStore; logger: RecordingLogger } {
  const logger = new RecordingLogger();
  const home = new LauncherHomeLogic({
    api: {
      registerDevice: () => Promise.reject(new Error('not used by the home')),
      exchangeCode: () => Promise.reject(new Error('not used by the home')),
      syncDevice,
    },
    preferences: store.provider(),
    connectivity: new FakeConnectivity(),
    probe: async () => {},
    activityLauncher: new FakeActivityLauncher(),
    settingsChannel: new FakeSettingsChannel(),
    messages: { show: () => {} },
    logger,
    ...extra,
  });
  return { home, store, logger };
}
