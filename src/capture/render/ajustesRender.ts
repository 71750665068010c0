import { withoutFileScheme } from '../../platform/fileSystem/paths';
import {
  CARPETA_EDITADOS,
  carpetaPorDefecto,
  curvaNormal,
  DEFAULTS,
} from '../../shell/configDefaults';
import type { ConfigRecord, JsonValue } from '../../shell/configFile';

/** What the capture screen supplies under the settings file. */
export interface BaseAjustesRender {
  tiempoGrabacion: number;
  fpsGrabacion: number;
  /** The route parameter `rutaEditados`, as received. */
  rutaEditados: string | undefined;
  /** The root of the phone's shared storage. */
  externalStorageDir: string;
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
  const fpsGuardado = numero(s.fpsGrabacion);
  const fps = Math.min(fpsGuardado || DEFAULTS.fpsGrabacion, FPS_MAXIMO);
  const curva = s.curvaVelocidad;
  const inicioAudio = numero(s.audioStartTime);

  const tiempo = numero(s.tiempoGrabacion);

  return {
    tiempoGrabacion: Number.isFinite(tiempo) ? tiempo : base.tiempoGrabacion,
    activeBoomerang: Boolean(s.activeBoomerang),
    rutaEditados: typeof s.rutaEditados === 'string' ? s.rutaEditados : null,
    ancho: fhd ? 1080 : 720,
    alto: fhd ? 1920 : 1280,
    fps,
    // A curve stored as null (or anything but a list) would leave nothing to cut the clip
    // by; the booth then plays the clip at real time.
    curvaVelocidad: Array.isArray(curva) ? curva.map((v) => numero(v)) : curvaNormal(),
    calidadAlta: s.calidadVideo === 'alta',
    rutaPlantilla: rutaOpcional(s.rutaPlantilla),
    rutaAudio: rutaOpcional(s.rutaAudio),
    rutaVideoEntrada: rutaOpcional(s.rutaVideoEntrada),
    rutaVideoSalida: rutaOpcional(s.rutaVideoSalida),
    audioStartTime: Number.isFinite(inicioAudio) && inicioAudio !== 0 ? inicioAudio : null,
  };
}
