import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionAnswer, PermissionRationale, Permissions } from './types';

/** Android's runtime permissions; the rationale is Android's own dialog, shown when due. */
export class PhonePermissions implements Permissions {
  readonly androidApiLevel: number =
    typeof Platform.Version === 'number' ? Platform.Version : Number.parseInt(Platform.Version, 10);

  async request(
    permission: 'WRITE_EXTERNAL_STORAGE',
    rationale: PermissionRationale,
  ): Promise<PermissionAnswer> {
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission], rationale);
  }
}
