/**
 * A stand-in for React Native's permission-aware activity (`ReactActivityDelegate`), which
 * keeps one permission listener. A request made while a dialog is open replaces the listener
 * and Android answers it at once with empty results; the listener is then dropped, so the
 * request whose dialog is open never hears its answer.
 */
export class PermissionActivity {
  /** The permissions of every dialog shown, in order. */
  readonly shown: string[][] = [];
  /** Requests answered with empty results because a dialog was open. */
  emptyAnswers = 0;
  private listener: ((results: boolean[]) => void) | undefined;
  private open: string[] | undefined;

  /** As `activity.requestPermissions`: one result per permission, granted or not. */
  requestPermissions(permissions: string[]): Promise<boolean[]> {
    return new Promise((resolve) => {
      this.listener = resolve;
      if (this.open) {
        this.emptyAnswers += 1;
        this.listener = undefined;
        resolve([]);
        return;
      }
      this.open = permissions;
      this.shown.push(permissions);
    });
  }

  get dialogOpen(): boolean {
    return this.open !== undefined;
  }

  /** The user answers the dialog that is open. */
  answer(granted: boolean): void {
    const open = this.open;
    if (!open) throw new Error('No hay ningún diálogo de permisos abierto');
    this.open = undefined;
    const listener = this.listener;
    this.listener = undefined;
    listener?.(open.map(() => granted));
  }
}
