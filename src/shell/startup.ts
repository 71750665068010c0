import { cargarSonidos } from '../capture/cargarSonidos';
import type { Platform } from '../platform/types';

/** Work done once when the app's modules load, before the first screen is drawn. */
export function startApp(platform: Platform): void {
  platform.sound.setCategory('Playback');
  cargarSonidos(platform);
}
