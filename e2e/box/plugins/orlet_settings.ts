/** OrletSettingsPlugin: the system health report and the two settings shortcuts. */
import { PANEL_URL } from '../../../playwright.config';
import { APP_ID } from '../box_files';
import { javaRules } from '../java_rules';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

export function orletSettingsPlugin({ state }: PluginContext): Record<string, Handler> {
  async function healthAnswer(call: PluginCall): Promise<void> {
    const failure = state.failingSettings.get(call.methodName);
    if (failure !== undefined) return call.reject(failure, 'UNAVAILABLE');
    const box = state.homeBox;
    if (box?.heartbeat) {
      // OrletSettingsPlugin.isDefaultLauncher: the override counts while the heartbeat is fresh.
      const defaultLauncher = javaRules.defaultLauncher({
        sdk: box.sdk,
        roleAvailable: box.role.available,
        roleHeld: box.role.held,
        ours: APP_ID,
        home: box.home,
        keyLockOn: box.keyLockOn,
        heartbeatAgeMs: box.heartbeat.ageMs,
        filtering: box.heartbeat.filtering,
      });
      state.healthChecks += 1;
      return call.resolve({ accessibility: box.keyLockOn, defaultLauncher, installUnknown: true });
    }
    // The report the development panel's operator page sets, so both builds share the scenarios.
    const response = await fetch(`${PANEL_URL}/operator/api/health-report`);
    call.resolve(await response.json());
  }

  function settingsShortcut(call: PluginCall): void {
    const failure = state.failingSettings.get(call.methodName);
    if (failure !== undefined) return call.reject(failure, 'ActivityNotFoundException');
    state.settingsOpened.push(call.methodName);
    call.resolve();
  }

  /**
   * OrletSettingsPlugin.openHomeSettings on a box that plays it: the ways in the rules' order; the
   * role request answered as the box says, and after it the next way while the role is not held.
   */
  function openHomeSettings(call: PluginCall): void {
    const box = state.homeBox;
    if (box === null) return settingsShortcut(call);
    state.settingsOpened.push(call.methodName);
    const ways = javaRules.homeWays({
      sdk: box.sdk,
      roleAvailable: box.role.available,
      roleHeld: box.role.held,
      roleRequest: box.role.available
        ? 'com.android.permissioncontroller/com.android.permissioncontroller.role.ui.RequestRoleActivity'
        : null,
      homeSettings: box.homeSettings,
      ours: APP_ID,
      home: box.home,
    });
    for (const way of ways) {
      state.homeWaysTaken.push(way);
      if (way !== 'HOME_ROLE_REQUEST') return call.resolve();
      const granted = box.role.answer === 'grant';
      if (granted) box.role.held = true;
      if (!javaRules.nextWayAfterRoleRequest(granted, box.role.held)) return call.resolve();
    }
    call.reject(
      'No screen answers the HOME role request or android.settings.HOME_SETTINGS',
      'NO_ACTIVITY',
    );
  }

  return {
    checkSystemHealth: healthAnswer,
    openHomeSettings,
    openInstallUnknownSettings: settingsShortcut,
  };
}
