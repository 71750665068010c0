import type { FFmpegResult } from '../platform/ffmpeg/types';
import type { Platform } from '../platform/types';
import type { NavigationHandle } from '../navigation/navigation';

/** The device capabilities a take uses, from the recording to the result dialog. */
export type TakePlatform = Pick<
  Platform,
  'fs' | 'ffmpeg' | 'log' | 'dialogs' | 'share' | 'http' | 'settings' | 'signIn'
>;

/** The guest's QR card of a delivered clip. */
export interface TarjetaQrInvitado {
  /** The clip's own address, drawn as the QR code. */
  direccion: string;
  /** The clip's file name, in small type. */
  nombre: string;
  /** How long the card stays up unless "Listo" closes it. */
  segundos: number;
}

/** What a take changes on the capture screen, and whether the screen is still there. */
export interface PantallaToma {
  setEstaGrabando(value: boolean): void;
  setProcesandoRender(value: boolean): void;
  setEstadoRenderText(text: string): void;
  setTiempoRestante(value: number): void;
  /**
   * Shows the guest's QR card over the screen; resolves once it has closed ("Listo", its
   * time running out, or the screen closing).
   */
  mostrarQrInvitado(tarjeta: TarjetaQrInvitado): Promise<void>;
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

/** A clip the upload step delivered, with the address a guest can open it at. */
export interface VideoEntregado {
  direccion: string;
}

/**
 * The upload of the edited clip, between a successful render and the result dialog; it
 * resolves with the delivered clip, or null when the clip was queued, failed or went nowhere.
 */
export type EtapaSubida = (
  ctx: TakeContext,
  rutaVideo: string,
  nombreArchivo: string,
) => Promise<VideoEntregado | null>;
