import { getPowerState, getVersion } from 'react-native-device-info';
import { batteryLevel, type BatteryState, type DeviceInfo } from './types';

/** The version name of the installed package (android/app/build.gradle's versionName). */
export class PhoneDeviceInfo implements DeviceInfo {
  getVersion(): string {
    return getVersion();
  }

  /**
   * Android's last battery broadcast: its level (0 to 1) and whether it is plugged in
   * ("charging", or "full" on the charger). The library answers {} or a level of -1 when the
   * broadcast says nothing.
   */
  async getBattery(): Promise<BatteryState | null> {
    const power = await getPowerState();
    const level = batteryLevel(power.batteryLevel);
    if (level === null) return null;
    return {
      level,
      charging: power.batteryState === 'charging' || power.batteryState === 'full',
    };
  }
}
