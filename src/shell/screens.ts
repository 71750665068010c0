/*
 * Binds each route name to the component drawn for it; the router looks its entry up by that name.
 */
import { CameraScreen } from '../capture/CameraScreen';
import { EfectosScreen } from '../production/efectos/EfectosScreen';
import { HomeScreen } from '../production/home/HomeScreen';
import { StorageScreen } from '../storage/StorageScreen';
import type { ScreenTable } from './Router';

export const screens: ScreenTable = {
  Home: HomeScreen,
  Camera: CameraScreen,
  Efectos: EfectosScreen,
  Storage: StorageScreen,
};
