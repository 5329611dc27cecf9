import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor_device_info';

describe('CapacitorDeviceInfo', () => {
  it('gives the identifier, and rejects an empty one', async () => {
    expect(
      await new CapacitorDeviceInfo({ getId: async () => ({ identifier: 'a1b2c3d4e5' }) }).getId(),
    ).toBe('a1b2c3d4e5');
    await expect(
      new CapacitorDeviceInfo({ getId: async () => ({ identifier: '' }) }).getId(),
    ).rejects.toThrow('no device identifier');
  });
});
