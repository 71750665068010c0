import { Subscribable } from '../web/Subscribable';
import type { DialogButton, Dialogs } from './types';

export interface OpenAlert {
  id: number;
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
}

/**
 * Alerts of the browser build. React Native Web's own alert does nothing, so the alerts are
 * kept here, oldest first, and drawn by `WebAlertHost`; the first one is on screen.
 */
export class WebDialogs extends Subscribable implements Dialogs {
  private queue: OpenAlert[] = [];
  private nextId = 1;

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.queue = [...this.queue, { id: this.nextId++, title, message, buttons: list }];
    this.emit();
  }

  /** The alert on screen, if any. */
  current(): OpenAlert | undefined {
    return this.queue[0];
  }

  /** Closes the alert on screen, then runs the pressed button's handler. */
  press(id: number, button: DialogButton): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
    button.onPress?.();
  }
}
