/**
 * Contract for handing addresses, intents with text extras, and files to outside viewers.
 */
export interface IntentExtra {
  key: string;
  value: string;
}

export interface Launcher {
  openURL(url: string): Promise<void>;
  sendIntent(action: string, extras: IntentExtra[]): Promise<void>;
  viewFile(path: string, mimeType: string): Promise<void>;
}
