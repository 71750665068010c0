import { ScriptedDouble } from '../testing/ScriptedDouble';
import { countedHolds, type KeepAwake } from './types';

/** Records every hold and release; `awake` says whether the screen is kept on now. */
export class FakeKeepAwake extends ScriptedDouble implements KeepAwake {
  awake = false;
  readonly hold = countedHolds(
    () => this.answerSync('on', [], () => (this.awake = true)),
    () => this.answerSync('off', [], () => (this.awake = false)),
  );
}
