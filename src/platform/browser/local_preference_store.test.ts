import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/memory_storage';
import { localPreferenceStore } from './local_preference_store';

describe('preferences in the browser', () => {
  it('keeps text, booleans as "true"/"false", and forgets removed keys', async () => {
    const storage = new MemoryStorage();
    const store = await localPreferenceStore(storage)();
    await store.setString('auth_token', 'tok+/=');
    await store.setBool('allow_system_settings', false);
    await store.setBool('other', true);

    expect(await store.getString('auth_token')).toBe('tok+/=');
    expect(storage.getItem('allow_system_settings')).toBe('false');
    expect(storage.getItem('other')).toBe('true');

    await store.remove('auth_token');
    await store.remove('never_set');
    expect(await store.getString('auth_token')).toBeNull();
  });

  it('sees what another store over the same storage wrote (a reload)', async () => {
    const storage = new MemoryStorage();
    await (await localPreferenceStore(storage)()).setString('auth_token', 'tok-1');
    expect(await (await localPreferenceStore(storage)()).getString('auth_token')).toBe('tok-1');
  });

  it('rejects a write the storage refuses', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = new Error('QuotaExceededError');
    const store = await localPreferenceStore(storage)();
    await expect(store.setString('auth_token', 'tok')).rejects.toThrow('QuotaExceededError');
  });
});
