import type { FileSystem } from '../platform/fileSystem/types';
import type { Platform } from '../platform/types';
import {
  CARPETA_ORIGINALES,
  carpetaPorDefecto,
  DEFAULTS,
  fpsValido,
  numeroFinito,
  soloVerdadero,
} from '../settings/configDefaults';
import { hasKey, readConfig } from '../settings/configFile';
import type { RouteParams } from '../navigation/navigation';

/** The take's settings, read by the camera view and the render pipeline. */
export interface ConfigInicial {
  tiempoGrabacion: number;
  conteoRegresivo: number;
  rutaDestinoBase: string;
  fpsGrabacion: number;
  estabilizadorImagen: boolean;
}

export function carpetaOriginalesPorDefecto(fs: Pick<FileSystem, 'externalStorageDir'>): string {
  return carpetaPorDefecto(fs.externalStorageDir, CARPETA_ORIGINALES);
}

/** The take's settings from the route parameters and the screen's camera settings. */
export function construirConfigInicial(
  params: RouteParams,
  fs: Pick<FileSystem, 'externalStorageDir'>,
  camara: { fpsGrabacion: number; estabilizadorImagen: boolean },
): ConfigInicial {
  return {
    tiempoGrabacion: Number(params.tiempoGrabacion) || DEFAULTS.tiempoGrabacion,
    conteoRegresivo: Number(params.conteoRegresivo) || DEFAULTS.conteoRegresivo,
    rutaDestinoBase: params.rutaVideos || carpetaOriginalesPorDefecto(fs),
    fpsGrabacion: camara.fpsGrabacion,
    estabilizadorImagen: camara.estabilizadorImagen,
  };
}

/** The capture settings found in the settings file; a key that is absent is left out. */
export interface ConfigCaptura {
  fpsGrabacion?: number;
  tiempoRestante?: number;
  estabilizadorImagen?: boolean;
  lenteActual?: number;
}

/**
 * Reads the capture settings from "zurn_config.json". A missing file gives no values; a
 * file that cannot be read or parsed is logged and gives no values either.
 */
export async function cargarConfig(platform: Pick<Platform, 'fs' | 'log'>): Promise<ConfigCaptura> {
  try {
    const record = await readConfig(platform.fs);
    if (!record) return {};
    const found: ConfigCaptura = {};
    if (hasKey(record, 'fpsGrabacion')) found.fpsGrabacion = fpsValido(record.fpsGrabacion);
    if (hasKey(record, 'tiempoGrabacion')) {
      found.tiempoRestante = numeroFinito(record.tiempoGrabacion);
    }
    if (hasKey(record, 'estabilizadorImagen')) {
      found.estabilizadorImagen = soloVerdadero(record.estabilizadorImagen);
    }
    if (hasKey(record, 'lenteSeleccionado')) {
      found.lenteActual = numeroFinito(record.lenteSeleccionado);
    }
    return found;
  } catch (error) {
    platform.log.error('Error al cargar configuración inicial:', error);
    return {};
  }
}

/** Why the booth asks for shared storage, as the permission dialog says it. */
export const RACIONAL_ALMACENAMIENTO = {
  title: 'Permiso de Almacenamiento',
  message:
    'Zurn 360° necesita acceso a tu almacenamiento para guardar los videos grabados y editados.',
  buttonPositive: 'Aceptar',
  buttonNegative: 'Cancelar',
};

/**
 * Asks for write access to shared storage below Android API level 33 (newer versions need
 * none). A refusal is shown; a failure of the request itself is only logged.
 */
export async function requestStoragePermission(
  platform: Pick<Platform, 'permissions' | 'dialogs' | 'log'>,
): Promise<void> {
  if (platform.permissions.androidApiLevel >= 33) return;
  try {
    const answer = await platform.permissions.request(
      'WRITE_EXTERNAL_STORAGE',
      RACIONAL_ALMACENAMIENTO,
    );
    if (answer !== 'granted') {
      platform.dialogs.alert(
        'Permiso denegado',
        'No se podrán guardar los videos sin el permiso de almacenamiento.',
      );
    }
  } catch (error) {
    platform.log.warn('Error al pedir el permiso de almacenamiento', error);
  }
}
