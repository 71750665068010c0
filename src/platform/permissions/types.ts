export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
  /** A third, neutral button ("ask me later"), where the dialog offers one. */
  buttonNeutral?: string;
}

/**
 * Shared storage: writing up to Android 12L (API 32); from Android 13 (API 33) on, reading
 * the videos and pictures that another app, or an earlier install, wrote.
 */
export type StoragePermission = 'WRITE_EXTERNAL_STORAGE' | 'READ_MEDIA_VIDEO' | 'READ_MEDIA_IMAGES';

export interface Permissions {
  /** The Android API level of the device. */
  readonly androidApiLevel: number;
  /** Asks for one permission; requests are put to the user one at a time, in call order. */
  request(permission: StoragePermission, rationale: PermissionRationale): Promise<PermissionAnswer>;
}
