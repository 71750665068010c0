import { ScriptedDouble } from '../testing/ScriptedDouble';
import type {
  PermissionAnswer,
  PermissionRationale,
  Permissions,
  StoragePermission,
} from './types';

/** Permissions of a device at a given API level; requests are granted unless scripted. */
export class FakePermissions extends ScriptedDouble implements Permissions {
  constructor(public androidApiLevel = 34) {
    super();
  }

  request(
    permission: StoragePermission,
    rationale: PermissionRationale,
  ): Promise<PermissionAnswer> {
    return this.answer('request', [permission, rationale], () => 'granted' as const);
  }
}
