/** @capacitor/preferences over SharedPreferences "CapacitorStorage". */
import type { Handler } from '../plugin_call';
import type { PluginContext } from './context';

export function preferencesPlugin({ state }: PluginContext): Record<string, Handler> {
  return {
    configure(call) {
      call.resolve();
    },
    get(call) {
      const key = call.getString('key');
      if (key === null) return call.reject('Must provide key');
      call.resolve({ value: state.preferences.get(key) ?? null });
    },
    set(call) {
      const key = call.getString('key');
      if (key === null) return call.reject('Must provide key');
      const value = call.getString('value');
      // SharedPreferences.putString with null removes the key.
      if (value === null) state.preferences.delete(key);
      else state.preferences.set(key, value);
      call.resolve();
    },
    remove(call) {
      const key = call.getString('key');
      if (key === null) return call.reject('Must provide key');
      state.preferences.delete(key);
      call.resolve();
    },
    keys(call) {
      call.resolve({ keys: [...state.preferences.keys()] });
    },
    clear(call) {
      state.preferences.clear();
      call.resolve();
    },
    migrate(call) {
      call.resolve({ migrated: [], existing: [] });
    },
    removeOld(call) {
      call.resolve();
    },
  };
}
