import { activateKeepAwake, deactivateKeepAwake } from '@sayem314/react-native-keep-awake';
import type { Logger } from '../logger/types';
import { countedHolds, type KeepAwake } from './types';

/**
 * The window's "keep screen on" flag through @sayem314/react-native-keep-awake, which sets
 * and clears FLAG_KEEP_SCREEN_ON on the current activity. The flag is one bit, so the holds
 * are counted here: the last release clears it.
 */
export class PhoneKeepAwake implements KeepAwake {
  readonly hold: () => () => void;

  constructor(log: Logger) {
    const safely = (what: string, call: () => void) => () => {
      try {
        call();
      } catch (error) {
        log.warn(`No se pudo ${what} la pantalla encendida`, error);
      }
    };
    this.hold = countedHolds(
      safely('mantener', activateKeepAwake),
      safely('dejar de mantener', deactivateKeepAwake),
    );
  }
}
