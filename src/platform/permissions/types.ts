export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
  /** A third, neutral button ("ask me later"), where the dialog offers one. */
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
