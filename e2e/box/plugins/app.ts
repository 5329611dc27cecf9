/** @capacitor/app: the launcher's own package, always in the foreground. */
import { APP_ID } from '../box_files';
import type { Handler } from '../plugin_call';

export function appPlugin(): Record<string, Handler> {
  return {
    exitApp(call) {
      call.resolve();
    },
    getInfo(call) {
      call.resolve({ name: 'Orlet Launcher', id: APP_ID, build: '1', version: '0.1.0' });
    },
    getState(call) {
      call.resolve({ isActive: true });
    },
    getLaunchUrl(call) {
      call.resolve();
    },
    minimizeApp(call) {
      call.resolve();
    },
  };
}
