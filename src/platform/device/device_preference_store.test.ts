import { describe, expect, it } from 'vitest';
import {
  ALLOW_SYSTEM_SETTINGS_KEY,
  AUTH_TOKEN_KEY,
  CACHED_SYNC_DATA_KEY,
  type PreferenceStore,
} from '../../ports/preference_store';
import {
  devicePreferenceStore,
  SECURE_KEY_PREFIX,
  type PlainPreferences,
  type SecureKeyStore,
} from './device_preference_store';

class FakePreferences implements PlainPreferences {
  readonly values = new Map<string, string>();
  /** Every key any call touched, reads included. */
  readonly touched: string[] = [];

  async get({ key }: { key: string }) {
    this.touched.push(key);
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.touched.push(key);
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.touched.push(key);
    this.values.delete(key);
  }
}

class FakeSecureStorage implements SecureKeyStore {
  readonly values = new Map<string, string>();
  prefix: string | null = null;
  prefixCalls = 0;
  failure: Error | null = null;
  prefixFailure: Error | null = null;

  async setKeyPrefix(prefix: string) {
    this.prefixCalls += 1;
    if (this.prefixFailure) throw this.prefixFailure;
    this.prefix = prefix;
  }
  private check() {
    if (this.failure) throw this.failure;
    if (this.prefix === null) throw new Error('prefix not set');
  }
  async getItem(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.check();
    this.values.delete(key);
  }
}

function setUp() {
  const plain = new FakePreferences();
  const secure = new FakeSecureStorage();
  return { plain, secure, provider: devicePreferenceStore(plain, secure) };
}

describe('device preference store', () => {
  it('keeps the token in secure storage only, under a non-blank prefix', async () => {
    const { plain, secure, provider } = setUp();
    const store = await provider();
    await store.setString(AUTH_TOKEN_KEY, 'secret+/=');
    expect(await store.getString(AUTH_TOKEN_KEY)).toBe('secret+/=');
    await store.remove(AUTH_TOKEN_KEY);
    expect(await store.getString(AUTH_TOKEN_KEY)).toBeNull();
    expect(secure.prefix).toBe(SECURE_KEY_PREFIX);
    expect(SECURE_KEY_PREFIX.trim()).not.toBe('');
    expect(plain.touched).not.toContain(AUTH_TOKEN_KEY);
  });

  it('keeps other keys in plain preferences, booleans as "true"/"false"', async () => {
    const { plain, secure, provider } = setUp();
    const store = await provider();
    await store.setString(CACHED_SYNC_DATA_KEY, '{"apps":[]}');
    await store.setBool(ALLOW_SYSTEM_SETTINGS_KEY, true);
    expect(Object.fromEntries(plain.values)).toEqual({
      [CACHED_SYNC_DATA_KEY]: '{"apps":[]}',
      [ALLOW_SYSTEM_SETTINGS_KEY]: 'true',
    });
    await store.setBool(ALLOW_SYSTEM_SETTINGS_KEY, false);
    expect(await store.getString(ALLOW_SYSTEM_SETTINGS_KEY)).toBe('false');
    await store.remove(CACHED_SYNC_DATA_KEY);
    expect(await store.getString(CACHED_SYNC_DATA_KEY)).toBeNull();
    expect(secure.values.size).toBe(0);
  });

  it.each([
    ['read', (s: PreferenceStore) => s.getString(AUTH_TOKEN_KEY)],
    ['write', (s: PreferenceStore) => s.setString(AUTH_TOKEN_KEY, 't')],
    ['removal', (s: PreferenceStore) => s.remove(AUTH_TOKEN_KEY)],
  ])('rejects a failed secure %s without touching plain preferences', async (_op, operation) => {
    const { plain, secure, provider } = setUp();
    const store = await provider();
    secure.failure = new Error('KeyStore unavailable');
    await expect(operation(store)).rejects.toThrow('KeyStore unavailable');
    expect(plain.touched).toEqual([]);
  });

  it('loads once, and tries again after a failed load', async () => {
    const { secure, provider } = setUp();
    secure.prefixFailure = new Error('no keystore');
    await expect(provider()).rejects.toThrow('no keystore');
    secure.prefixFailure = null;
    const first = await provider();
    expect(await provider()).toBe(first);
    expect(secure.prefixCalls).toBe(2);
  });
});
