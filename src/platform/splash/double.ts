/*
 * Records each hide; a scripted failure is thrown straight to the caller.
 */
import { ScriptedDouble } from '../testing/ScriptedDouble';
import type { SplashScreen } from './types';

export class FakeSplashScreen extends ScriptedDouble implements SplashScreen {
  hide(): void {
    this.answerSync('hide', [], () => undefined);
  }
}
