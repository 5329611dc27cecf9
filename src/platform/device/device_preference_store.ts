import {
  AUTH_TOKEN_KEY,
  type PreferenceStore,
  type PreferenceStoreProvider,
} from '../../ports/preference_store';

/** The part of `@capacitor/preferences` the store uses. */
export interface PlainPreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The part of `@aparajita/capacitor-secure-storage` the store uses (its raw-string methods). */
export interface SecureKeyStore {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Prefix of the launcher's entries in secure storage; the plugin refuses a blank one. */
export const SECURE_KEY_PREFIX = 'orlet_';

/** Keys kept only in Keystore-backed storage. */
const SECRET_KEYS: ReadonlySet<string> = new Set([AUTH_TOKEN_KEY]);

/**
 * Plain preferences for everything except the secret keys, which live only in secure storage. A
 * secure-storage failure rejects: falling back to plain storage would leave the token in the
 * clear.
 */
class DevicePreferenceStore implements PreferenceStore {
  constructor(
    private readonly plain: PlainPreferences,
    private readonly secure: SecureKeyStore,
  ) {}

  async getString(key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) return this.secure.getItem(key);
    return (await this.plain.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) return this.secure.setItem(key, value);
    return this.plain.set({ key, value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) return this.secure.removeItem(key);
    return this.plain.remove({ key });
  }
}

/**
 * Loads the store once (setting the secure-storage prefix); a failed load is tried again by the
 * next call rather than remembered.
 */
export function devicePreferenceStore(
  plain: PlainPreferences,
  secure: SecureKeyStore,
): PreferenceStoreProvider {
  let loading: Promise<PreferenceStore> | null = null;
  return () => {
    loading ??= secure.setKeyPrefix(SECURE_KEY_PREFIX).then(
      () => new DevicePreferenceStore(plain, secure),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}
