import { ScriptedDouble } from '../testing/ScriptedDouble';
import { PickerCancelledError, type DocumentPicker, type PickedDocument } from './types';

/**
 * A picker whose choices are scripted: `returnNext('pickSingle', doc)`, `cancelNext()`,
 * or `failNext('pickSingle', error)`. Unscripted picks are cancelled, as a user who backs out.
 */
export class FakeDocumentPicker extends ScriptedDouble implements DocumentPicker {
  pickSingle(options: { type: string[] }): Promise<PickedDocument> {
    return this.answer('pickSingle', [options], () => {
      throw new PickerCancelledError();
    });
  }

  cancelNext(): this {
    return this.failNext('pickSingle', new PickerCancelledError());
  }
}
