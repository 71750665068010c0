import { Image } from 'react-native';
import { fileAddress } from '../fileSystem/paths';
import type { ImageSizeProbe } from './types';

/** Image sizes read by React Native's image loader from local files, by path or "file://" address. */
export class PhoneImageSizeProbe implements ImageSizeProbe {
  getSize(path: string): Promise<{ width: number; height: number }> {
    return Image.getSize(fileAddress(path));
  }
}
