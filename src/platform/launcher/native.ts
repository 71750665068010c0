import { Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { IntentExtra, Launcher } from './types';

/** Links and intents through React Native's Linking; files open through the app's provider. */
export class PhoneLauncher implements Launcher {
  openURL(url: string): Promise<void> {
    return Linking.openURL(url);
  }

  sendIntent(action: string, extras: IntentExtra[]): Promise<void> {
    return Linking.sendIntent(action, extras);
  }

  async viewFile(path: string, mimeType: string): Promise<void> {
    // A view intent with a content address of the file provider; rejects when no app plays it.
    await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
  }
}
