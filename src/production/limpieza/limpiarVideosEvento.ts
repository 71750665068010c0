import type { FileSystem } from '../../platform/fileSystem/types';
import type { Platform } from '../../platform/types';
import { pedirLecturaMedios } from '../../storage/permisoMedios';

/**
 * Deletes the clips directly inside each folder (plain files ending in ".mp4", compared
 * with case), one at a time, and resolves with how many went. A folder that does not exist
 * is passed over; any failure stops at that point and rejects, leaving what was deleted
 * deleted and the rest in place. The same folder named twice is emptied by the first pass.
 */
export async function borrarClips(fs: FileSystem, carpetas: readonly string[]): Promise<number> {
  let borrados = 0;
  for (const carpeta of carpetas) {
    if (!(await fs.exists(carpeta))) continue;
    for (const entry of await fs.readDir(carpeta)) {
      if (entry.isFile && entry.name.endsWith('.mp4')) {
        await fs.unlink(entry.path);
        borrados += 1;
      }
    }
  }
  return borrados;
}

/**
 * The cleanup card: asks first, then empties the edited and the originals folders and
 * reports the count. Resolves once the operator cancelled or the result is shown.
 */
export function limpiarVideosEvento(
  platform: Pick<Platform, 'fs' | 'dialogs' | 'log' | 'permissions'>,
  carpetas: { rutaEditados: string; rutaVideos: string },
): Promise<void> {
  return new Promise((resolve) => {
    const borrar = async () => {
      // The clips of an earlier install are seen, and so deleted, only with the permission.
      await pedirLecturaMedios(platform);
      try {
        const n = await borrarClips(platform.fs, [carpetas.rutaEditados, carpetas.rutaVideos]);
        if (n === 0) {
          platform.dialogs.alert(
            'Información',
            'Las carpetas están vacías, no hay videos para borrar.',
          );
        } else {
          platform.dialogs.alert('Limpieza completada', `Se han borrado ${n} videos exitosamente.`);
        }
      } catch (error) {
        platform.log.error('Error al limpiar videos:', error);
        platform.dialogs.alert('Error', 'Hubo un problema al intentar borrar los videos.');
      }
    };
    platform.dialogs.alert(
      'Confirmación de limpieza',
      'Estás a punto de borrar todos los videos guardados en tus carpetas "editados" y "originales". ¿Estás seguro de continuar?',
      [
        { text: 'Cancelar', style: 'cancel', onPress: resolve },
        {
          text: 'Sí, borrar todo',
          style: 'destructive',
          onPress: () => void borrar().then(resolve),
        },
      ],
    );
  });
}
