import type { BatteryState, DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  /** What `getBattery` answers; null plays a device that does not say. */
  battery: BatteryState | null = { level: 0.8, charging: false };

  constructor(public version = '1.0.0') {}

  getVersion(): string {
    return this.version;
  }

  async getBattery(): Promise<BatteryState | null> {
    return this.battery ? { ...this.battery } : null;
  }
}
