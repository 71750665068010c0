export interface DeviceInfo {
  /** The installed version name, e.g. "1.4.0". */
  getVersion(): string;
}
