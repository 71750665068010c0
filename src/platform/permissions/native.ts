import { PermissionsAndroid, Platform } from 'react-native';
import type {
  PermissionAnswer,
  PermissionRationale,
  Permissions,
  StoragePermission,
} from './types';

/**
 * Android's runtime permissions; the rationale is Android's own dialog, shown when due.
 *
 * React Native's activity keeps one permission listener: a request made while another one is
 * open replaces it, and Android answers the new one at once with empty results (a refusal),
 * so the first request never ends. Requests therefore wait for the one before them.
 */
export class PhonePermissions implements Permissions {
  readonly androidApiLevel: number =
    typeof Platform.Version === 'number' ? Platform.Version : Number.parseInt(Platform.Version, 10);
  private last: Promise<unknown> = Promise.resolve();

  request(
    permission: StoragePermission,
    rationale: PermissionRationale,
  ): Promise<PermissionAnswer> {
    const ask = () =>
      PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission], rationale);
    const answer = this.last.then(ask, ask);
    this.last = answer.catch(() => undefined);
    return answer;
  }
}
