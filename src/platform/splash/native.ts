import BootSplash from 'react-native-bootsplash';
import type { Logger } from '../logger/types';
import type { SplashScreen } from './types';

/** The native splash of react-native-bootsplash, shown from launch (see MainActivity). */
export class PhoneSplashScreen implements SplashScreen {
  constructor(private readonly log: Logger) {}

  hide(): void {
    // Hiding completes after the fade; a failure then can no longer reach the caller.
    BootSplash.hide({ fade: true }).catch((error: unknown) => {
      this.log.error('Error hiding splash screen', error);
    });
  }
}
