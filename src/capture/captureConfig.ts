import type { FileSystem } from '../platform/fileSystem/types';
import type { Platform } from '../platform/types';
import { hasKey, readConfig } from '../shell/configFile';
import type { RouteParams } from '../shell/navigation';

/** The take's settings, read by the camera view and the render pipeline. */
export interface InitialConfig {
  tiempoGrabacion: number;
  conteoRegresivo: number;
  rutaDestinoBase: string;
  fpsGrabacion: number;
  estabilizadorImagen: boolean;
}

export const TIEMPO_GRABACION_POR_DEFECTO = 15;
export const CONTEO_POR_DEFECTO = 3;
export const FPS_POR_DEFECTO = 30;

export function carpetaOriginalesPorDefecto(fs: Pick<FileSystem, 'externalStorageDir'>): string {
  return `${fs.externalStorageDir}/DCIM/Zurn360_Originales`;
}

/** The take's settings from the route parameters and the screen's camera settings. */
export function construirInitialConfig(
  params: RouteParams,
  fs: Pick<FileSystem, 'externalStorageDir'>,
  camara: { fpsGrabacion: number; estabilizadorImagen: boolean },
): InitialConfig {
  return {
    tiempoGrabacion: Number(params.tiempoGrabacion) || TIEMPO_GRABACION_POR_DEFECTO,
    conteoRegresivo: Number(params.conteoRegresivo) || CONTEO_POR_DEFECTO,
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

function numero(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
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
    if (hasKey(record, 'fpsGrabacion')) found.fpsGrabacion = numero(record.fpsGrabacion);
    if (hasKey(record, 'tiempoGrabacion')) found.tiempoRestante = numero(record.tiempoGrabacion);
    if (hasKey(record, 'estabilizadorImagen')) {
      found.estabilizadorImagen = record.estabilizadorImagen === true;
    }
    if (hasKey(record, 'lenteSeleccionado')) found.lenteActual = numero(record.lenteSeleccionado);
    return found;
  } catch (error) {
    platform.log.error('Error al cargar configuración inicial:', error);
    return {};
  }
}

/**
 * Asks for write access to shared storage below Android API level 33 (newer versions need
 * none). A refusal is shown; a failure of the request itself is only logged.
 */
export async function requestStoragePermission(
  platform: Pick<Platform, 'permissions' | 'dialogs' | 'log'>,
): Promise<void> {
  if (platform.permissions.androidApiLevel >= 33) return;
  try {
    const answer = await platform.permissions.request('WRITE_EXTERNAL_STORAGE', {
      title: 'Permiso de Almacenamiento',
      message:
        'Zurn 360° necesita acceso a tu almacenamiento para guardar los videos grabados y editados.',
      buttonPositive: 'Aceptar',
      buttonNegative: 'Cancelar',
    });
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
