import type { Platform } from '../platform';

// Placeholder until the device adapters are written.
export function createDevicePlatform(): Platform {
  throw new Error('device adapters not built yet');
}
