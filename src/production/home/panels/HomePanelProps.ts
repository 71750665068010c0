import type { NavigationHandle } from '../../../navigation/navigation';
import type { HomeController } from '../useHomeState';

/** What every panel shown over the home screen gets. */
export interface HomePanelProps {
  /** The home screen's state and operations; a panel changes the state only through it. */
  home: HomeController;
  /** The panel's own open flag. */
  visible: boolean;
  /** Clears the panel's open flag. */
  onClose: () => void;
  /** The router, for a panel that opens a screen (the QR code's folder browser). */
  navigation: NavigationHandle;
}
