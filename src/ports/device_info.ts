export interface DeviceInfo {
  /** The platform's device identifier (ANDROID_ID on the box). Rejects when it cannot be read. */
  getId(): Promise<string>;
}
