import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/memory_storage';
import { BrowserDeviceInfo, DEVICE_ID_STORAGE_KEY } from './browser_device_info';

const counting = (bytes: Uint8Array) => bytes.forEach((_, i) => (bytes[i] = i * 17));

describe('the device identifier in the browser', () => {
  it('generates 16 hex characters once and keeps them across instances', async () => {
    const storage = new MemoryStorage();
    const first = await new BrowserDeviceInfo({
      storage,
      search: '',
      randomBytes: counting,
    }).getId();
    const again = await new BrowserDeviceInfo({
      storage,
      search: '',
      randomBytes: () => {
        throw new Error('must not generate a second id');
      },
    }).getId();

    expect(first).toBe('0011223344556677');
    expect(again).toBe(first);
    expect(storage.getItem(DEVICE_ID_STORAGE_KEY)).toBe(first);
  });

  it('replaces a kept value that is not a generated id', async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEVICE_ID_STORAGE_KEY, '');
    const id = await new BrowserDeviceInfo({ storage, search: '', randomBytes: counting }).getId();
    expect(id).toBe('0011223344556677');
  });

  it.each([
    ['?device_id=demo-box-42', 'demo-box-42'],
    ['?x=1&device_id=%20abc%20', 'abc'],
  ])('lets %s name the box without changing the kept id', async (search, expected) => {
    const storage = new MemoryStorage();
    storage.setItem(DEVICE_ID_STORAGE_KEY, 'ffffffffffffffff');
    expect(await new BrowserDeviceInfo({ storage, search }).getId()).toBe(expected);
    expect(storage.getItem(DEVICE_ID_STORAGE_KEY)).toBe('ffffffffffffffff');
  });

  it('ignores an empty override', async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEVICE_ID_STORAGE_KEY, 'ffffffffffffffff');
    expect(await new BrowserDeviceInfo({ storage, search: '?device_id=' }).getId()).toBe(
      'ffffffffffffffff',
    );
  });

  it('rejects when the id cannot be kept', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = new Error('SecurityError');
    await expect(
      new BrowserDeviceInfo({ storage, search: '', randomBytes: counting }).getId(),
    ).rejects.toThrow('SecurityError');
  });
});
