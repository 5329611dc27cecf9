/** @capacitor/network: the status the test sets. */
import type { Handler } from '../plugin_call';
import type { PluginContext } from './context';

export function networkPlugin({ state }: PluginContext): Record<string, Handler> {
  return {
    getStatus(call) {
      call.resolve({ ...state.network });
    },
  };
}
