export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
  /** A third button that leaves the question for later (Android's neutral button). */
  buttonNeutral?: string;
}

export interface Permissions {
  /** The Android API level of the device. */
  readonly androidApiLevel: number;
  request(
    permission: 'WRITE_EXTERNAL_STORAGE',
    rationale: PermissionRationale,
  ): Promise<PermissionAnswer>;
}
