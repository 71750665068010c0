import type { Platform } from '../../platform/types';
import type { NavigationHandle } from '../../navigation/navigation';

export const MY_FILES_ACTION = 'samsung.myfiles.intent.action.LAUNCH_MY_FILES';
export const MY_FILES_START_PATH = 'samsung.myfiles.intent.extra.START_PATH';

/**
 * Opens the phone maker's file manager in the edited clips folder; where it cannot be
 * opened, the app's own folder browser takes its place.
 */
export async function abrirAccesoRapidoLocal(
  platform: Pick<Platform, 'launcher' | 'log'>,
  navigation: NavigationHandle,
  rutaEditados: string,
): Promise<void> {
  try {
    await platform.launcher.sendIntent(MY_FILES_ACTION, [
      { key: MY_FILES_START_PATH, value: rutaEditados },
    ]);
  } catch (error) {
    platform.log.info('No se pudo abrir el gestor de archivos del teléfono', error);
    navigation.navigate('Storage', {
      tipo: 'editados',
      initialPath: rutaEditados,
      modo: 'explorar',
    });
  }
}

/** Opens the local server's own gallery page in the browser; a failure shows nothing. */
export async function abrirGaleriaLocal(platform: Pick<Platform, 'launcher' | 'log' | 'settings'>) {
  try {
    await platform.launcher.openURL(platform.settings.SERVIDOR_LOCAL_URL);
  } catch (error) {
    platform.log.warn('No se pudo abrir la galería del servidor local', error);
  }
}
