import type { DeviceId } from '@capacitor/device';
import type { DeviceInfo } from '../../ports/device_info';

/** The part of `@capacitor/device` the adapter uses. */
export interface DeviceIdSource {
  getId(): Promise<DeviceId>;
}

/** The device identifier (ANDROID_ID) through `@capacitor/device`. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly device: DeviceIdSource) {}

  async getId(): Promise<string> {
    const { identifier } = await this.device.getId();
    // An empty id is handed on: the gate refuses it as too short, without a log line.
    if (typeof identifier !== 'string') throw new Error('The platform gave no device identifier');
    return identifier;
  }
}
