import type { DeviceInfo } from '../ports/device_info';

/** Gives `id`, or rejects with `failure` while it is set; counts the reads. */
export class FakeDeviceInfo implements DeviceInfo {
  reads = 0;
  failure: Error | null = null;

  constructor(public id: string = 'a1b2c3d4e5f60718') {}

  async getId(): Promise<string> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.id;
  }
}
