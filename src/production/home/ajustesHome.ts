import { probeSeconds } from '../../platform/ffmpeg/probeSeconds';
import type { Platform } from '../../platform/types';
import {
  curvaValida,
  fpsValido,
  leadingInteger,
  rutaUsable,
  segundosQrValidos,
  soloVerdadero,
} from '../../settings/configDefaults';
import {
  hasKey,
  isSet,
  readConfig,
  type ConfigKeys,
  type ConfigRecord,
  type JsonValue,
} from '../../settings/configFile';
import { SIN_ASIGNAR, type HomeSettings } from './homeState';

type Apply = (patch: Partial<HomeSettings>) => void;

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** A set folder path that does not carry the text "undefined" of a broken earlier save. */
function usableFolder(record: ConfigRecord, key: keyof ConfigKeys): string | null {
  return isSet(record, key) ? rutaUsable(record[key]) : null;
}

/** Whether a set media key names a file that exists. */
async function mediaExists(
  fs: Platform['fs'],
  record: ConfigRecord,
  key: keyof ConfigKeys,
): Promise<string | null> {
  if (!isSet(record, key)) return null;
  const path = record[key];
  if (typeof path !== 'string') return null;
  return (await fs.exists(path)) ? path : null;
}

/** A whole number read from its leading digits, applied only when there is one. */
function applyInteger(
  record: ConfigRecord,
  key: 'tiempoGrabacion' | 'conteoRegresivo',
  apply: Apply,
) {
  if (!isSet(record, key)) return;
  const value = leadingInteger(record[key]);
  if (!Number.isNaN(value)) apply({ [key]: value });
}

/**
 * Loads the settings file into the home screen's state, key by key in a fixed order; each
 * value is handed to `apply` as soon as it is known (media keys after their file check).
 * With no file nothing changes. A failure is logged and ends the load: the values applied
 * before it stay. Never rejects.
 */
export async function cargarConfiguracionesPermanentes(
  platform: Pick<Platform, 'fs' | 'log'>,
  apply: Apply,
): Promise<void> {
  const { fs } = platform;
  try {
    const record = await readConfig(fs);
    if (record === null) return;

    applyInteger(record, 'tiempoGrabacion', apply);
    applyInteger(record, 'conteoRegresivo', apply);
    const originales = usableFolder(record, 'rutaOriginales');
    if (originales !== null) apply({ rutaVideos: originales });
    if (isSet(record, 'nombreOriginales'))
      apply({ nombreOriginales: String(record.nombreOriginales) });
    const editados = usableFolder(record, 'rutaEditados');
    if (editados !== null) apply({ rutaEditados: editados });
    if (isSet(record, 'nombreEditados')) apply({ nombreEditados: String(record.nombreEditados) });

    const plantilla = await mediaExists(fs, record, 'rutaPlantilla');
    apply({ estadoPlantilla: plantilla !== null ? 'Activada' : SIN_ASIGNAR });

    if (hasKey(record, 'activeBoomerang'))
      apply({ activeBoomerang: Boolean(record.activeBoomerang) });
    // The curve as the render reads it, so that the projected length is the clip's.
    const curva = Array.isArray(record.curvaVelocidad)
      ? record.curvaVelocidad.map((v) => Number(v))
      : null;
    if (curvaValida(curva)) apply({ curvaVelocidad: curva });
    if (isSet(record, 'fpsGrabacion')) {
      const fps = fpsValido(record.fpsGrabacion);
      if (fps !== undefined) apply({ fpsGrabacion: fps });
    }

    const audio = await mediaExists(fs, record, 'rutaAudio');
    if (audio !== null) {
      const start = Number(record.audioStartTime);
      apply(
        hasKey(record, 'audioStartTime') && Number.isFinite(start)
          ? { estadoAudio: 'Activado', audioStartTime: start }
          : { estadoAudio: 'Activado' },
      );
    } else {
      apply({ estadoAudio: SIN_ASIGNAR, audioStartTime: 0 });
    }

    const entrada = await mediaExists(fs, record, 'rutaVideoEntrada');
    apply({
      estadoVideoEntrada: entrada !== null ? 'Activado' : SIN_ASIGNAR,
      rutaVideoEntrada: entrada,
    });
    const salida = await mediaExists(fs, record, 'rutaVideoSalida');
    apply({
      estadoVideoSalida: salida !== null ? 'Activado' : SIN_ASIGNAR,
      rutaVideoSalida: salida,
    });

    if (hasKey(record, 'usarDrive')) apply({ usarDrive: Boolean(record.usarDrive) });
    if (hasKey(record, 'linkDrive')) apply({ linkDrive: text(record.linkDrive) });
    if (hasKey(record, 'tituloGaleria')) apply({ tituloGaleria: text(record.tituloGaleria) });
    if (hasKey(record, 'usarServidorLocal')) {
      apply({ usarServidorLocal: Boolean(record.usarServidorLocal) });
    }
    if (hasKey(record, 'qrInvitado')) apply({ qrInvitado: soloVerdadero(record.qrInvitado) });
    const segundosQr = segundosQrValidos(record.segundosQrInvitado);
    if (segundosQr !== undefined) apply({ segundosQrInvitado: segundosQr });
  } catch (error) {
    platform.log.error('Error al cargar configuraciones permanentes:', error);
  }
}

/** The paths of the intro and the outro, or null where there is none. */
export type RutasClips = Pick<HomeSettings, 'rutaVideoEntrada' | 'rutaVideoSalida'>;

async function probe(
  platform: Pick<Platform, 'ffmpeg' | 'log'>,
  path: string | null,
  failure: string,
): Promise<number> {
  return path ? ((await probeSeconds(platform, path, failure, 'warn')) ?? 0) : 0;
}

/**
 * The intro and outro lengths together, as probed, for the projected length of a finished
 * clip. A clip that cannot be probed counts 0 seconds. Never rejects.
 */
export async function medirClips(
  platform: Pick<Platform, 'ffmpeg' | 'log'>,
  rutas: RutasClips,
): Promise<number> {
  const intro = await probe(platform, rutas.rutaVideoEntrada, 'FFprobe Intro error in App');
  const outro = await probe(platform, rutas.rutaVideoSalida, 'FFprobe Outro error in App');
  return intro + outro;
}
