import type { Platform } from '../platform/types';
import type { NavigationHandle } from '../shell/navigation';

/**
 * What the capture screen hands to the render pipeline and the closing of a take: the
 * platform, the take's settings and the setters of the screen's state.
 */
export interface TakeContext {
  platform: Platform;
  navigation: NavigationHandle;
  /** The capture screen's `initialConfig.tiempoGrabacion`. */
  tiempoGrabacion: number;
  /** The capture screen's `fpsGrabacion`. */
  fpsGrabacion: number;
  /** The route parameter `rutaEditados`, as received. */
  rutaEditados: string | undefined;
  setEstaGrabando(value: boolean): void;
  setProcesandoRender(value: boolean): void;
  setEstadoRenderText(text: string): void;
  /** True once the capture screen has closed: nothing more is started for the take. */
  pantallaCerrada(): boolean;
}

/** Waits the given milliseconds with the current progress text on screen. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
