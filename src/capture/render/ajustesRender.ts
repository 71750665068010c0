import { withoutFileScheme } from '../../platform/fileSystem/paths';
import {
  CARPETA_EDITADOS,
  carpetaPorDefecto,
  curvaNormal,
  curvaValida,
  DEFAULTS,
  fpsValido,
  rutaUsable,
} from '../../settings/configDefaults';
import type { ConfigRecord, JsonValue } from '../../settings/configFile';
import { DISPOSICION_MINIMA, type DisposicionFrames } from './boomerangPorTramos';

/** What the capture screen supplies under the settings file. */
export interface BaseAjustesRender {
  tiempoGrabacion: number;
  fpsGrabacion: number;
  /** The route parameter `rutaEditados`, as received. */
  rutaEditados: string | undefined;
  /** The root of the phone's shared storage. */
  externalStorageDir: string;
  /** How the FFmpeg that renders lays out a frame in memory, when it says. */
  disposicionFrames?: DisposicionFrames;
}

/** The render settings, after the settings file was laid over the pipeline's defaults. */
export interface AjustesRender {
  /** Seconds taken as the raw clip's length when its probe gives nothing. */
  tiempoGrabacion: number;
  activeBoomerang: boolean;
  /** The folder for edited clips; null when the stored value is not a usable path. */
  rutaEditados: string | null;
  ancho: number;
  alto: number;
  /** Output rate: `fpsGrabacion` (30 when 0 or absent), at most 60. */
  fps: number;
  curvaVelocidad: number[];
  calidadAlta: boolean;
  rutaPlantilla: string | null;
  rutaAudio: string | null;
  rutaVideoEntrada: string | null;
  rutaVideoSalida: string | null;
  /** The music's start second; null when absent or 0 (no offset). */
  audioStartTime: number | null;
  /**
   * Bytes the boomerang's reversed frames may take in memory; a longer ramp is reversed
   * through a copy in the cache (`memoriaBoomerangMB`, in MiB).
   */
  memoriaBoomerang: number;
  /** What a frame held by `reverse` costs is worked out from this. */
  disposicionFrames: DisposicionFrames;
}

export const FPS_MAXIMO = 60;

function rutaOpcional(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? withoutFileScheme(value) : null;
}

function numero(value: JsonValue | undefined): number {
  return typeof value === 'number' ? value : Number(value ?? NaN);
}

/**
 * Lays the parsed settings file over the pipeline's table of defaults: a stored key replaces
 * its default even when it is null. `config` is null when there is no file or it failed.
 */
export function resolverAjustesRender(
  config: ConfigRecord | null,
  base: BaseAjustesRender,
): AjustesRender {
  const editadosPorDefecto =
    base.rutaEditados && base.rutaEditados.length > 0
      ? base.rutaEditados
      : carpetaPorDefecto(base.externalStorageDir, CARPETA_EDITADOS);
  const defaults: ConfigRecord = {
    tiempoGrabacion: base.tiempoGrabacion,
    activeBoomerang: DEFAULTS.activeBoomerang,
    rutaEditados: editadosPorDefecto,
    fpsGrabacion: base.fpsGrabacion,
    curvaVelocidad: curvaNormal(),
    rutaPlantilla: null,
    rutaAudio: null,
    rutaVideoEntrada: null,
    rutaVideoSalida: null,
    calidadVideo: DEFAULTS.calidadVideo,
    resolucionVideo: DEFAULTS.resolucionVideo,
  };
  const s: ConfigRecord = { ...defaults, ...(config ?? {}) };

  const fhd = s.resolucionVideo === 'fhd';
  const fps = Math.min(fpsValido(s.fpsGrabacion) ?? DEFAULTS.fpsGrabacion, FPS_MAXIMO);
  const curva = Array.isArray(s.curvaVelocidad) ? s.curvaVelocidad.map((v) => numero(v)) : null;
  const inicioAudio = numero(s.audioStartTime);

  const tiempo = numero(s.tiempoGrabacion);
  const memoriaMB = numero(s.memoriaBoomerangMB);

  return {
    tiempoGrabacion: Number.isFinite(tiempo) ? tiempo : base.tiempoGrabacion,
    activeBoomerang: Boolean(s.activeBoomerang),
    // A folder the home screen would not take (empty, or "undefined" from a broken earlier
    // save) is one the operator never sees: the clip goes where the home screen sends it.
    rutaEditados:
      typeof s.rutaEditados === 'string'
        ? (s.rutaEditados !== '' && rutaUsable(s.rutaEditados)) || editadosPorDefecto
        : null,
    ancho: fhd ? 1080 : 720,
    alto: fhd ? 1920 : 1280,
    fps,
    // A curve stored as null, empty or with a speed of 0 (anything but a list of speeds above
    // 0) would leave nothing to cut the clip by; the booth then plays the clip at real time.
    curvaVelocidad: curvaValida(curva) ? curva : curvaNormal(),
    calidadAlta: s.calidadVideo === 'alta',
    rutaPlantilla: rutaOpcional(s.rutaPlantilla),
    rutaAudio: rutaOpcional(s.rutaAudio),
    rutaVideoEntrada: rutaOpcional(s.rutaVideoEntrada),
    rutaVideoSalida: rutaOpcional(s.rutaVideoSalida),
    audioStartTime: Number.isFinite(inicioAudio) && inicioAudio !== 0 ? inicioAudio : null,
    memoriaBoomerang:
      (Number.isFinite(memoriaMB) && memoriaMB > 0 ? memoriaMB : DEFAULTS.memoriaBoomerangMB) *
      1024 *
      1024,
    disposicionFrames: base.disposicionFrames ?? DISPOSICION_MINIMA,
  };
}
