import type { Platform } from '../../../../platform/types';
import { updateConfig } from '../../../../settings/configFile';
import { limpiarGaleriaServidorLocal } from '../../../../sharing/servidorLocal/servidorLocal';
import type { HomeSettings } from '../../homeState';

/** What saving the mode reads and changes of the home screen. */
export interface EstadoModo {
  usarDrive(): boolean;
  actualizar(patch: Partial<HomeSettings>): void;
}

/**
 * Switches the local server mode on or off in the state and the settings file; switching it
 * on turns Drive upload off, as only one mode may be on. The states change once the file
 * has been read, so a file that cannot be read leaves the switch where it was; a failed
 * write leaves the new states on screen and the old values in the file. Never rejects.
 */
export async function guardarServidorLocalConfig(
  platform: Pick<Platform, 'fs' | 'log'>,
  estado: EstadoModo,
  valor: boolean,
): Promise<void> {
  try {
    await updateConfig(platform.fs, (record) => {
      if (valor && estado.usarDrive()) {
        estado.actualizar({ usarDrive: false });
        record.usarDrive = false;
      }
      estado.actualizar({ usarServidorLocal: valor });
      record.usarServidorLocal = valor;
    });
  } catch (error) {
    platform.log.error('Error al guardar el modo Servidor Local:', error);
  }
}

/** The panel's switch: saves the new value and says when it switched Drive upload off. */
export function cambiarModoServidorLocal(
  platform: Pick<Platform, 'fs' | 'log' | 'dialogs'>,
  estado: EstadoModo,
  valor: boolean,
): void {
  const driveEncendido = estado.usarDrive();
  void guardarServidorLocalConfig(platform, estado, valor);
  if (valor && driveEncendido) {
    platform.dialogs.alert(
      'Servidor Local activado',
      'Google Drive se ha desactivado automaticamente. Solo puede estar activo un modo a la vez.',
      [{ text: 'Entendido' }],
    );
  }
}

async function enviarLimpieza(platform: Pick<Platform, 'http' | 'settings' | 'dialogs'>) {
  const resultado = await limpiarGaleriaServidorLocal(platform);
  if (resultado === 'limpiada') {
    platform.dialogs.alert('Éxito', 'La galería del PC ha sido limpiada.');
  } else if (resultado === 'rechazada') {
    platform.dialogs.alert('Error', 'No se pudo limpiar la galería.');
  } else {
    platform.dialogs.alert('Error de conexión', 'No hay conexión con el Servidor Local.');
  }
}

/** "🗑️ Limpiar Galería": asks first, then asks the PC to clear its gallery. */
export function limpiarGaleria(platform: Pick<Platform, 'http' | 'settings' | 'dialogs'>): void {
  platform.dialogs.alert(
    'Limpiar Galería',
    'Atención, estás a punto de borrar todos los videos almacenados en esta carpeta local, si lo haces no tendrán recuperación.',
    [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar Todo', style: 'destructive', onPress: () => void enviarLimpieza(platform) },
    ],
  );
}
