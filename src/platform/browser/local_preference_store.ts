import type { PreferenceStore, PreferenceStoreProvider } from '../../ports/preference_store';

/**
 * The preference store on a desktop: `localStorage`, one entry per key, booleans as "true" or
 * "false" (as the box's preferences keep them). The storage is reached on first use, so a browser
 * that refuses it fails that call instead of the start-up.
 */
export function localPreferenceStore(storage?: Storage): PreferenceStoreProvider {
  let store: PreferenceStore | null = null;
  return async () => {
    store ??= new LocalPreferenceStore(storage ?? window.localStorage);
    return store;
  };
}

class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
