import type { HostClient } from '../web/HostClient';
import type { Launcher } from './types';

/** Opens addresses and device files in new browser tabs; Android intents do not exist here. */
export class WebLauncher implements Launcher {
  constructor(
    private readonly host: HostClient,
    private readonly open: (url: string) => void = (url) => {
      window.open(url, '_blank', 'noopener');
    },
  ) {}

  async openURL(url: string): Promise<void> {
    this.open(url);
  }

  async sendIntent(action: string): Promise<void> {
    throw new Error(`Los intents de Android no existen en el PC: ${action}`);
  }

  /** The page's own viewer, in a new tab, as a phone opens the file in another app. */
  async viewFile(path: string): Promise<void> {
    this.open(this.host.viewerUrl(path));
  }
}
