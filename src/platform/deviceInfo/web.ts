import type { DeviceInfo } from './types';

/** The version name the device host reports for this build. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly version: string) {}

  getVersion(): string {
    return this.version;
  }
}
