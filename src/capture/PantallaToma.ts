import type { FFmpegResult } from '../platform/ffmpeg/types';
import type { Platform } from '../platform/types';
import type { NavigationHandle } from '../navigation/navigation';

/** The device capabilities a take uses, from the recording to the result dialog. */
export type TakePlatform = Pick<
  Platform,
  'fs' | 'ffmpeg' | 'log' | 'dialogs' | 'share' | 'http' | 'settings' | 'signIn'
>;

/** What a take changes on the capture screen, and whether the screen is still there. */
export interface PantallaToma {
  setEstaGrabando(value: boolean): void;
  setProcesandoRender(value: boolean): void;
  setEstadoRenderText(text: string): void;
  setTiempoRestante(value: number): void;
  /** True once the capture screen has closed: nothing more is started for the take. */
  cerrada(): boolean;
}

/** What the render pipeline and the closing of a take get: the take's settings and its screen. */
export interface TakeContext {
  platform: TakePlatform;
  navigation: NavigationHandle;
  /** The capture screen's `initialConfig.tiempoGrabacion`. */
  tiempoGrabacion: number;
  /** The capture screen's `fpsGrabacion`. */
  fpsGrabacion: number;
  /** The route parameter `rutaEditados`, as received. */
  rutaEditados: string | undefined;
  pantalla: PantallaToma;
}

/** The render of a raw clip saved at `rawPath`, up to the closing of the take. */
export type EtapaRender = (ctx: TakeContext, rawPath: string) => Promise<void>;

/** What happens once the render's FFmpeg run has ended. */
export type EtapaCierre = (
  ctx: TakeContext,
  resultado: FFmpegResult,
  rutaSalida: string,
  nombreArchivo: string,
) => Promise<void>;

/** The upload of the edited clip, between a successful render and the result dialog. */
export type EtapaSubida = (
  ctx: TakeContext,
  rutaVideo: string,
  nombreArchivo: string,
) => Promise<void>;
