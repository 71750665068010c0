import { batteryLevel, type BatteryState, type DeviceInfo } from './types';

/** The part of the Battery Status API the booth reads (Chromium has it; Firefox and Safari not). */
interface BatteryManagerLike {
  level: unknown;
  charging: unknown;
}
type NavigatorWithBattery = { getBattery?: () => Promise<BatteryManagerLike> };

/** The version name the device host reports for this build, and the PC's battery, if any. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly version: string,
    private readonly nav: NavigatorWithBattery | undefined = globalThis.navigator as
      NavigatorWithBattery | undefined,
  ) {}

  getVersion(): string {
    return this.version;
  }

  async getBattery(): Promise<BatteryState | null> {
    if (typeof this.nav?.getBattery !== 'function') return null;
    const battery = await this.nav.getBattery();
    const level = batteryLevel(battery.level);
    return level === null ? null : { level, charging: battery.charging === true };
  }
}
