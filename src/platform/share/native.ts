import Share from 'react-native-share';
import type { ShareOptions, ShareSheet } from './types';

/** Android's share sheet; a dismissal rejects ("User did not share"). */
export class PhoneShareSheet implements ShareSheet {
  async open(options: ShareOptions): Promise<void> {
    await Share.open({ ...options, failOnCancel: true });
  }
}
