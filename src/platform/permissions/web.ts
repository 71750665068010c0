import type { PermissionAnswer, Permissions } from './types';

/**
 * The PC runtime's permissions: the device host's folder is the app's own, so storage is
 * granted. It reports a current Android level, at which storage needs no request at all.
 */
export class WebPermissions implements Permissions {
  readonly androidApiLevel = 34;

  async request(): Promise<PermissionAnswer> {
    return 'granted';
  }
}
