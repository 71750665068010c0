/*
 * Checks that the phone and browser device-info classes reduce differing battery reports to one
 * shape, `{ level, charging }`, or to null when there is no usable level. The phone rows script a
 * mocked `getPowerState`, while the browser rows hand a navigator-like object straight to the
 * constructor.
 */
import { getPowerState } from 'react-native-device-info';
import type { PowerState } from 'react-native-device-info/lib/typescript/internal/types';
import { PhoneDeviceInfo } from '../deviceInfo/native';
import { WebDeviceInfo } from '../deviceInfo/web';

// The package's own Jest mock stands in for it, which makes `getPowerState` a mock function the
// rows can script.
jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

describe('the battery', () => {
  it.each<[string, Partial<PowerState>, unknown]>([
    ['charging', { batteryLevel: 0.42, batteryState: 'charging' }, { level: 0.42, charging: true }],
    ['full on the charger', { batteryLevel: 1, batteryState: 'full' }, { level: 1, charging: true }],
    ['unplugged', { batteryLevel: 0.15, batteryState: 'unplugged' }, { level: 0.15, charging: false }],
    ['of unknown state', { batteryLevel: 0.5, batteryState: 'unknown' }, { level: 0.5, charging: false }],
    ['with a level of -1 (no broadcast)', { batteryLevel: -1, batteryState: 'unknown' }, null],
    ['with nothing reported', {}, null],
  ])('on the phone, %s', async (_caso, power, expected) => {
    // Queued before the call that uses it up, so one row's report does not reach the next. An
    // unknown state keeps its level, 0.5, but counts as not charging.
    jest.mocked(getPowerState).mockResolvedValueOnce(power);
    await expect(new PhoneDeviceInfo().getBattery()).resolves.toEqual(expected);
  }); // prettier-ignore

  it.each([
    ['a browser without the Battery Status API', {}, null],
    ['a laptop on battery', { getBattery: async () => ({ level: 0.18, charging: false }) }, { level: 0.18, charging: false }],
    ['a desktop, always on the mains', { getBattery: async () => ({ level: 1, charging: true }) }, { level: 1, charging: true }],
    ['a level that is not a fraction', { getBattery: async () => ({ level: 'x', charging: true }) }, null],
  ])('in the browser, %s', async (_caso, nav, expected) => {
    await expect(new WebDeviceInfo('1.0.0', nav).getBattery()).resolves.toEqual(expected);
  }); // prettier-ignore
});
