import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor_device_info';

describe('the device identifier on the box', () => {
  it.each(['a1b2c3d4e5', ''])('gives the identifier "%s" as the platform has it', async (id) => {
    expect(await new CapacitorDeviceInfo({ getId: async () => ({ identifier: id }) }).getId()).toBe(
      id,
    );
  });

  it('rejects an answer without an identifier', async () => {
    await expect(
      new CapacitorDeviceInfo({ getId: async () => ({}) as { identifier: string } }).getId(),
    ).rejects.toThrow('no device identifier');
  });
});
