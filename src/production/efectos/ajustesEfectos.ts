import { probeSeconds } from '../../platform/ffmpeg/probeSeconds';
import type { Platform } from '../../platform/types';
import {
  curvaNormal,
  curvaValida,
  DEFAULTS,
  fpsValido,
  leadingInteger,
  TRAMOS,
} from '../../settings/configDefaults';
import {
  hasKey,
  isSet,
  readConfig,
  updateConfig,
  type ConfigRecord,
} from '../../settings/configFile';

/** What the Effects screen edits, as it holds it. */
export interface EfectosValues {
  /** The recording time field's text. */
  tiempoGrabacion: string;
  /** The countdown as text. */
  conteoRegresivo: string;
  curvaVelocidad: number[];
  activeBoomerang: boolean;
  fpsGrabacion: number;
  resolucionVideo: string;
  calidadVideo: string;
  estabilizadorImagen: boolean;
}

export const defaultEfectos = (): EfectosValues => ({
  tiempoGrabacion: String(DEFAULTS.tiempoGrabacion),
  conteoRegresivo: String(DEFAULTS.conteoRegresivo),
  curvaVelocidad: curvaNormal(),
  activeBoomerang: DEFAULTS.activeBoomerang,
  fpsGrabacion: DEFAULTS.fpsGrabacion,
  resolucionVideo: DEFAULTS.resolucionVideo,
  calidadVideo: DEFAULTS.calidadVideo,
  estabilizadorImagen: DEFAULTS.estabilizadorImagen,
});

/** The stored values the screen takes over its defaults, key by key. */
export function efectosDesdeConfig(record: ConfigRecord): Partial<EfectosValues> {
  const values: Partial<EfectosValues> = {};
  const nonZero = (key: 'tiempoGrabacion' | 'conteoRegresivo' | 'fpsGrabacion') =>
    hasKey(record, key) && record[key] !== 0 && record[key] !== null;
  if (nonZero('tiempoGrabacion')) values.tiempoGrabacion = String(record.tiempoGrabacion);
  if (nonZero('conteoRegresivo')) values.conteoRegresivo = String(record.conteoRegresivo);
  if (hasKey(record, 'activeBoomerang')) values.activeBoomerang = Boolean(record.activeBoomerang);
  const fps = fpsValido(record.fpsGrabacion);
  if (fps !== undefined) values.fpsGrabacion = fps;
  const curva = record.curvaVelocidad;
  if (curvaValida(curva) && curva.length === TRAMOS) values.curvaVelocidad = curva;
  if (isSet(record, 'calidadVideo')) values.calidadVideo = String(record.calidadVideo);
  if (isSet(record, 'resolucionVideo')) values.resolucionVideo = String(record.resolucionVideo);
  if (hasKey(record, 'estabilizadorImagen')) {
    values.estabilizadorImagen = Boolean(record.estabilizadorImagen);
  }
  return values;
}

/**
 * Seconds of the intro and outro together: each set path whose file exists is probed.
 * A failing probe is logged as a warning and adds nothing, as does a probe with no length.
 */
export async function medirSegundosExtra(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'log'>,
  record: ConfigRecord,
): Promise<number> {
  let total = 0;
  for (const key of ['rutaVideoEntrada', 'rutaVideoSalida'] as const) {
    const path = record[key];
    if (!isSet(record, key) || typeof path !== 'string') continue;
    const aviso = `No se pudo medir la duración de ${path}:`;
    try {
      if (!(await platform.fs.exists(path))) continue;
    } catch (error) {
      platform.log.warn(aviso, error);
      continue;
    }
    total += (await probeSeconds(platform, path, aviso, 'warn')) ?? 0;
  }
  return total;
}

export interface CargaEfectos {
  /** The stored values, or none when there is no file or it could not be read. */
  valores: Partial<EfectosValues>;
  /** Resolves with the extra clip seconds once both probes have finished. */
  segundosExtra: Promise<number>;
}

/** Reads the settings file for the Effects screen; never rejects. */
export async function cargarConfiguraciones(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'log'>,
): Promise<CargaEfectos> {
  let record: ConfigRecord | null;
  try {
    record = await readConfig(platform.fs);
  } catch (error) {
    platform.log.error('Error al cargar configuraciones:', error);
    return { valores: {}, segundosExtra: Promise.resolve(0) };
  }
  if (record === null) return { valores: {}, segundosExtra: Promise.resolve(0) };
  return {
    valores: efectosDesdeConfig(record),
    segundosExtra: medirSegundosExtra(platform, record),
  };
}

/** The whole number a text begins with; `fallback` when there is none or it is not positive. */
function enteroPositivo(texto: string, fallback: number): number {
  const value = leadingInteger(texto);
  return Number.isNaN(value) || value <= 0 ? fallback : value;
}

/** The recording time the save writes for the field's text (the projection reads it so too). */
export const tiempoGuardado = (texto: string): number =>
  enteroPositivo(texto, DEFAULTS.tiempoGrabacion);

/** The keys this screen writes, in the order they are appended to a new file. */
export function registroEfectos(v: EfectosValues): ConfigRecord {
  return {
    tiempoGrabacion: tiempoGuardado(v.tiempoGrabacion),
    conteoRegresivo: Math.min(
      Math.max(enteroPositivo(v.conteoRegresivo, DEFAULTS.conteoRegresivo), 3),
      10,
    ),
    fpsGrabacion: v.fpsGrabacion,
    activeBoomerang: v.activeBoomerang,
    curvaVelocidad: [...v.curvaVelocidad],
    calidadVideo: v.calidadVideo,
    resolucionVideo: v.resolucionVideo,
    estabilizadorImagen: v.estabilizadorImagen,
  };
}

/**
 * Writes the screen's keys into the settings file, keeping every other key. Resolves true
 * when written; a failure (including a file that does not parse, which is left untouched)
 * is logged and resolves false.
 */
export async function guardarEfectos(
  platform: Pick<Platform, 'fs' | 'log'>,
  values: EfectosValues,
): Promise<boolean> {
  const keys = registroEfectos(values);
  try {
    await updateConfig(platform.fs, (record) => {
      Object.assign(record, keys);
    });
    return true;
  } catch (error) {
    platform.log.error('Error al escribir configuraciones:', error);
    return false;
  }
}
