import { CameraScreen } from '../capture/CameraScreen';
import { EfectosScreen } from '../production/EfectosScreen';
import { HomeScreen } from '../production/HomeScreen';
import { StorageScreen } from '../storage/StorageScreen';
import type { ScreenTable } from './Router';

export const screens: ScreenTable = {
  Home: HomeScreen,
  Camera: CameraScreen,
  Efectos: EfectosScreen,
  Storage: StorageScreen,
};
