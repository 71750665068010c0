import type { HostClient } from '../web/HostClient';
import { PickerCancelledError, type DocumentPicker, type PickedDocument } from './types';

let copies = 0;

/** MIME filters as the browser's file input takes them ("audio/*" stays as it is). */
function accept(types: string[]): string {
  return types.filter((t) => t !== '*/*').join(',');
}

/**
 * The browser's file chooser: the chosen file is copied into the device's cache folder by
 * the device host, as the phone's picker copies it into the app's cache.
 */
export class WebDocumentPicker implements DocumentPicker {
  constructor(
    private readonly host: HostClient,
    private readonly cacheDir: string,
  ) {}

  async pickSingle(options: { type: string[] }): Promise<PickedDocument> {
    const file = await new Promise<File>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept(options.type);
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        if (chosen) resolve(chosen);
        else reject(new PickerCancelledError());
      });
      input.addEventListener('cancel', () => reject(new PickerCancelledError()));
      input.click();
    });
    copies += 1;
    const safeName = file.name.replace(/[^\w.\- ]+/g, '_') || 'documento';
    const path = `${this.cacheDir}/picked_${Date.now()}_${copies}_${safeName}`;
    await this.host.upload(path, file);
    return { path, name: file.name, type: file.type || null, size: file.size };
  }
}
