import { getVersion } from 'react-native-device-info';
import type { DeviceInfo } from './types';

/** The version name of the installed package (android/app/build.gradle's versionName). */
export class PhoneDeviceInfo implements DeviceInfo {
  getVersion(): string {
    return getVersion();
  }
}
