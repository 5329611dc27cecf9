import type { DeviceInfo } from '../device_info';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const BrowserDeviceInfo = class {
  constructor() {
    unbuilt('BrowserDeviceInfo');
  }
} as unknown as new () => DeviceInfo;
