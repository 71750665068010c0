import { Image } from 'react-native';
import type { ImageSizeProbe } from './types';

/** Image sizes read by React Native's image loader from local files. */
export class PhoneImageSizeProbe implements ImageSizeProbe {
  getSize(path: string): Promise<{ width: number; height: number }> {
    return Image.getSize(`file://${path}`);
  }
}
