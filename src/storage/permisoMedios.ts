import { RACIONAL_ALMACENAMIENTO } from '../capture/cargarConfig';
import type { Platform } from '../platform/types';

/**
 * From Android 13 (API 33) on, the clips and pictures in shared storage that this install
 * did not write (another app's, an earlier install's) are seen only with these two
 * permissions: asked one after the other, each once answered. A refusal, or a failed
 * request, is logged; the caller goes on with the files it can see. Below 33 nothing is
 * asked: the storage permission of the capture screen covers reading.
 */
export async function pedirLecturaMedios(
  platform: Pick<Platform, 'permissions' | 'log'>,
): Promise<void> {
  if (platform.permissions.androidApiLevel < 33) return;
  for (const permiso of ['READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES'] as const) {
    try {
      const respuesta = await platform.permissions.request(permiso, RACIONAL_ALMACENAMIENTO);
      if (respuesta !== 'granted') {
        platform.log.warn(
          `Permiso ${permiso} no concedido (${respuesta}): solo se ven los archivos de esta instalación`,
        );
      }
    } catch (error) {
      platform.log.warn(`Error al pedir el permiso ${permiso}`, error);
    }
  }
}
