/** @aparajita/capacitor-secure-storage: the entries as they decrypt, by prefixed key. */
import type { Handler } from '../plugin_call';
import type { PluginContext } from './context';

export function secureStoragePlugin({ state }: PluginContext): Record<string, Handler> {
  return {
    internalSetItem(call) {
      const key = call.getString('prefixedKey');
      if (!key) return call.reject('Missing or empty key param', 'missingKey');
      const data = call.getString('data');
      if (data === null) {
        return call.reject('The data in the store is in an invalid format', 'invalidData');
      }
      state.secure.set(key, data);
      call.resolve();
    },
    internalGetItem(call) {
      const key = call.getString('prefixedKey');
      if (!key) return call.reject('Missing or empty key param', 'missingKey');
      call.resolve({ data: state.secure.get(key) ?? null });
    },
    internalRemoveItem(call) {
      const key = call.getString('prefixedKey');
      if (!key) return call.reject('Missing or empty key param', 'missingKey');
      call.resolve({ success: state.secure.delete(key) });
    },
    internalClearItemsWithPrefix(call) {
      const prefix = call.getString('prefix') ?? '';
      if (prefix.trim() === '')
        return call.reject('Missing or empty prefix param', 'missingPrefix');
      for (const key of [...state.secure.keys()])
        if (key.startsWith(prefix)) state.secure.delete(key);
      call.resolve();
    },
    internalGetPrefixedKeys(call) {
      const prefix = call.getString('prefix') ?? '';
      if (prefix.trim() === '')
        return call.reject('Missing or empty prefix param', 'missingPrefix');
      call.resolve({ keys: [...state.secure.keys()].filter((key) => key.startsWith(prefix)) });
    },
  };
}
