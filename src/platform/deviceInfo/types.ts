/** The battery as the device reports it. */
export interface BatteryState {
  /** From 0 (empty) to 1 (full). */
  level: number;
  /** Plugged in: charging, or full on the charger. */
  charging: boolean;
}

export interface DeviceInfo {
  /** The installed version name, e.g. "1.4.0". */
  getVersion(): string;
  /** The battery now, or null where the device does not say (a desktop browser, say). */
  getBattery(): Promise<BatteryState | null>;
}

/** A reported level as a fraction from 0 to 1, or null when it is not one (-1: unknown). */
export function batteryLevel(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1
    ? value
    : null;
}
