import { ScriptedDouble } from '../testing/ScriptedDouble';
import type { IntentExtra, Launcher } from './types';

/** Records every address, intent and file view; any of them can be scripted to fail. */
export class FakeLauncher extends ScriptedDouble implements Launcher {
  openURL(url: string): Promise<void> {
    return this.answer('openURL', [url], () => undefined);
  }

  sendIntent(action: string, extras: IntentExtra[]): Promise<void> {
    return this.answer('sendIntent', [action, extras], () => undefined);
  }

  viewFile(path: string, mimeType: string): Promise<void> {
    return this.answer('viewFile', [path, mimeType], () => undefined);
  }
}
