import type { DialogButton, Dialogs } from './types';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
}

/** Keeps every alert; a test presses a button by its text. */
export class RecordingDialogs implements Dialogs {
  readonly alerts: ShownAlert[] = [];

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    this.alerts.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
  }

  last(): ShownAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  titles(): string[] {
    return this.alerts.map((a) => a.title);
  }

  /** Presses the button with this text on the newest alert that has one. */
  press(text: string): void {
    for (let i = this.alerts.length - 1; i >= 0; i--) {
      const button = this.alerts[i]?.buttons.find((b) => b.text === text);
      if (button) {
        button.onPress?.();
        return;
      }
    }
    throw new Error(`No alert has a button "${text}"`);
  }
}
