/** @capacitor/device on an Android 11 box. */
import type { Handler } from '../plugin_call';
import type { PluginContext } from './context';

export function devicePlugin({ box }: PluginContext): Record<string, Handler> {
  return {
    getId(call) {
      call.resolve({ identifier: box.deviceId });
    },
    getInfo(call) {
      call.resolve({
        memUsed: 64 << 20,
        model: 'Orlet Box',
        operatingSystem: 'android',
        osVersion: '11',
        androidSDKVersion: 30,
        platform: 'android',
        manufacturer: 'Orlet',
        isVirtual: true,
        name: 'Orlet Box',
        webViewVersion: '120.0.0.0',
      });
    },
    getLanguageCode(call) {
      call.resolve({ value: 'pt' });
    },
    getLanguageTag(call) {
      call.resolve({ value: 'pt-BR' });
    },
  };
}
