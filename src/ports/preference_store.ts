/** The app-private persistent key-value store. */
export interface PreferenceStore {
  /** The text stored under `key`, or `null` when there is none. */
  getString(key: string): Promise<string | null>;
  /** Resolves once stored. */
  setString(key: string, value: string): Promise<void>;
  /** Resolves once stored. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Resolves once removed; removing an absent key is no error. */
  remove(key: string): Promise<void>;
}

/**
 * Gives the store once it is loaded (the first call may wait, a later one resolves at once).
 * Implementations on the box keep {@link AUTH_TOKEN_KEY} in Keystore-backed secure storage and
 * never in plain preferences; callers see one store either way.
 */
export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

export const AUTH_TOKEN_KEY = 'auth_token';
export const CACHED_SYNC_DATA_KEY = 'cached_sync_data';
export const ALLOW_SYSTEM_SETTINGS_KEY = 'allow_system_settings';
