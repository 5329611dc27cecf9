import type { DeviceInfo } from '../../ports/device_info';

/** Where the generated identifier is kept, beside the preference store's keys. */
export const DEVICE_ID_STORAGE_KEY = 'orlet_device_id';

const DEVICE_ID = /^[0-9a-f]{16}$/;

export interface BrowserDeviceInfoOptions {
  /** @default window.localStorage */
  storage?: Storage;
  /** The page's query, read for a `device_id` override. @default window.location.search */
  search?: string;
  /** Fills a buffer with random bytes. @default crypto.getRandomValues */
  randomBytes?: (bytes: Uint8Array) => void;
}

/**
 * A browser profile plays one box: 16 hex characters generated on first use and kept in
 * `localStorage` (like ANDROID_ID, stable until the data is cleared). `?device_id=<id>` names a
 * different box for a demo without touching the kept one.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly options: BrowserDeviceInfoOptions = {}) {}

  async getId(): Promise<string> {
    const override = new URLSearchParams(this.options.search ?? window.location.search)
      .get('device_id')
      ?.trim();
    if (override) return override;

    const storage = this.options.storage ?? window.localStorage;
    const kept = storage.getItem(DEVICE_ID_STORAGE_KEY);
    if (kept !== null && DEVICE_ID.test(kept)) return kept;

    const bytes = new Uint8Array(8);
    (this.options.randomBytes ?? ((buffer) => crypto.getRandomValues(buffer)))(bytes);
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    storage.setItem(DEVICE_ID_STORAGE_KEY, id);
    return id;
  }
}
