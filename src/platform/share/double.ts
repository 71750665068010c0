import { ScriptedDouble } from '../testing/ScriptedDouble';
import type { ShareOptions, ShareSheet } from './types';

export class ShareDismissedError extends Error {
  constructor() {
    super('User did not share');
    this.name = 'ShareDismissedError';
  }
}

/** A share sheet that records what it was given; `dismissNext()` plays an operator backing out. */
export class FakeShareSheet extends ScriptedDouble implements ShareSheet {
  open(options: ShareOptions): Promise<void> {
    return this.answer('open', [options], () => undefined);
  }

  dismissNext(): this {
    return this.failNext('open', new ShareDismissedError());
  }
}
