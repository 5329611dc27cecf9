/** OrletSettingsPlugin: the system health report and the two settings shortcuts. */
import { PANEL_URL } from '../../../playwright.config';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

export function orletSettingsPlugin({ state }: PluginContext): Record<string, Handler> {
  async function healthAnswer(call: PluginCall): Promise<void> {
    const failure = state.failingSettings.get(call.methodName);
    if (failure !== undefined) return call.reject(failure, 'UNAVAILABLE');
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

  return {
    checkSystemHealth: healthAnswer,
    openHomeSettings: settingsShortcut,
    openInstallUnknownSettings: settingsShortcut,
  };
}
