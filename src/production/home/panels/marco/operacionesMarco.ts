import { isPickerCancel } from '../../../../platform/documentPicker/types';
import { probeOpens } from '../../../../platform/ffmpeg/probeOpens';
import { withoutFileScheme } from '../../../../platform/fileSystem/paths';
import type { Platform } from '../../../../platform/types';
import { isSet, readConfig, updateConfig } from '../../../../settings/configFile';
import type { HomeSettings } from '../../homeState';
import type { HomeController } from '../../useHomeState';
import { PAUSA_ENTRE_DIALOGOS } from '../pausa';
import { sleep } from '../../../../platform/timing';
import { componerMarco } from './componerMarco';
import {
  esPng,
  TAMANO_BASE_POR_DEFECTO,
  tamanoBaseDePixeles,
  valoresLienzo,
} from './geometriaMarco';
import type { EditorMarco, Tamano } from '../../EditorMarco';

type Plataforma = Pick<Platform, 'fs' | 'ffmpeg' | 'picker' | 'imageSize' | 'dialogs' | 'log'>;

/** What the frame's operations change on the home screen. */
export interface PuertoMarco {
  actualizar(patch: Partial<HomeSettings>): void;
  /** Opens the placement editor with a freshly chosen picture. */
  abrirEditor(editor: EditorMarco): void;
  cerrarEditor(): void;
}

/** The home screen as the frame's operations see it. */
export const puertoMarco = (home: HomeController): PuertoMarco => ({
  actualizar: home.actualizar,
  abrirEditor: (editor) => {
    home.setMedios({ editorMarco: editor });
    home.abrirPanel('marco');
  },
  cerrarEditor: () => home.cerrarPanel('marco'),
});

export const NOMBRE_TEMPORAL = 'temp_plantilla.png';
export const IMAGEN_ILEGIBLE = 'La imagen elegida no se puede abrir:';
export const MENSAJE_IMAGEN_ILEGIBLE =
  'La imagen seleccionada está dañada o no es un PNG válido. Por favor, elige otra imagen.';

/** A frame is assigned when the settings name a file that exists; a failure counts as none. */
export async function plantillaAsignada(platform: Pick<Platform, 'fs'>): Promise<boolean> {
  try {
    const record = await readConfig(platform.fs);
    if (record === null || !isSet(record, 'rutaPlantilla')) return false;
    const ruta = record.rutaPlantilla;
    return typeof ruta === 'string' && (await platform.fs.exists(ruta));
  } catch {
    return false;
  }
}

/** The "Plantilla Marco" tile: choose a frame, or the manage dialog when one is assigned. */
export async function gestionarPlantilla(platform: Plataforma, puerto: PuertoMarco): Promise<void> {
  if (!(await plantillaAsignada(platform))) {
    await seleccionarPlantilla(platform, puerto);
    return;
  }
  platform.dialogs.alert(
    'Gestionar Plantilla',
    'Ya tienes una plantilla asignada. ¿Qué deseas hacer?',
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Cambiar Plantilla',
        onPress: () =>
          void sleep(PAUSA_ENTRE_DIALOGOS).then(() => seleccionarPlantilla(platform, puerto)),
      },
      {
        text: 'Quitar Plantilla',
        style: 'destructive',
        onPress: () => void quitarPlantilla(platform, puerto),
      },
    ],
  );
}

/** Forgets the frame in the settings; `plantilla_actual.png` stays on disk. */
export async function quitarPlantilla(
  platform: Pick<Platform, 'fs' | 'dialogs' | 'log'>,
  puerto: Pick<PuertoMarco, 'actualizar'>,
): Promise<void> {
  try {
    await updateConfig(
      platform.fs,
      (record) => {
        delete record.nombreArchivoPlantilla;
        record.rutaPlantilla = null;
      },
      'require',
    );
  } catch (error) {
    platform.log.error('Error al quitar la plantilla:', error);
    return;
  }
  puerto.actualizar({ estadoPlantilla: 'Sin Asignar' });
  platform.dialogs.alert('Éxito', 'Se ha quitado la plantilla.');
}

/** Chooses a PNG, keeps a copy in the cache and opens the placement editor on it. */
export async function seleccionarPlantilla(
  platform: Plataforma,
  puerto: Pick<PuertoMarco, 'abrirEditor'>,
): Promise<void> {
  const { fs } = platform;
  try {
    const documento = await platform.picker.pickSingle({ type: ['image/png'] });
    if (!esPng(documento.name, documento.path)) {
      platform.dialogs.alert(
        'Formato Incorrecto',
        'Por favor selecciona únicamente una imagen en formato PNG (con fondo transparente).',
      );
      return;
    }
    // A picture that does not decode would open an empty editor, and later stop the render.
    if (
      !(await probeOpens(platform, withoutFileScheme(documento.path), 'video', IMAGEN_ILEGIBLE))
    ) {
      platform.dialogs.alert('Error', MENSAJE_IMAGEN_ILEGIBLE);
      return;
    }
    const temporal = `${fs.cacheDir}/${NOMBRE_TEMPORAL}`;
    if (await fs.exists(temporal)) await fs.unlink(temporal);
    await fs.copyFile(documento.path, temporal);

    let tamanoBaseMarco: Tamano;
    try {
      tamanoBaseMarco = tamanoBaseDePixeles(await platform.imageSize.getSize(`file://${temporal}`));
    } catch (error) {
      platform.log.warn('No se pudo obtener el tamaño de la imagen', error);
      tamanoBaseMarco = { ...TAMANO_BASE_POR_DEFECTO };
    }
    const imagen = `data:image/png;base64,${await fs.readFile(temporal, 'base64')}`;
    puerto.abrirEditor({
      rutaPlantillaTemporal: temporal,
      imagen,
      nombre: documento.name || 'plantilla_actual.png',
      tamanoBaseMarco,
      escalaMarco: 1,
      posicionMarco: { x: 0, y: 0 },
    });
  } catch (error) {
    if (isPickerCancel(error)) {
      platform.log.info('Usuario canceló la selección de plantilla.');
      return;
    }
    platform.log.error('Error al seleccionar/copiar plantilla:', error);
    platform.dialogs.alert(
      'Error',
      'No se pudo procesar la imagen seleccionada. Por favor, inténtalo de nuevo.',
    );
  }
}

/**
 * "Guardar Marco": closes the editor, composes the 1080 × 1920 frame and, when that worked,
 * records it in the settings. The home screen stays usable while FFmpeg runs.
 */
export async function guardarYGenerarMarco(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'dialogs' | 'log'>,
  editor: EditorMarco,
  puerto: Pick<PuertoMarco, 'actualizar' | 'cerrarEditor'>,
): Promise<void> {
  puerto.cerrarEditor();
  try {
    const valores = valoresLienzo(editor.tamanoBaseMarco, editor.escalaMarco, editor.posicionMarco);
    const resultado = await componerMarco(platform, editor.rutaPlantillaTemporal, valores);
    if (!resultado.ok) {
      platform.log.error('FFmpeg Error:', resultado.log);
      platform.dialogs.alert('Error', 'Hubo un problema al generar el marco transparente.');
      return;
    }
    await updateConfig(platform.fs, (record) => {
      record.rutaPlantilla = resultado.ruta;
      record.nombreArchivoPlantilla = editor.nombre;
    });
    puerto.actualizar({ estadoPlantilla: editor.nombre });
    platform.dialogs.alert('¡Listo!', 'Plantilla aplicada correctamente.');
  } catch (error) {
    platform.log.error('Error al generar la plantilla:', error);
    platform.dialogs.alert('Error', 'No se pudo generar la plantilla.');
  }
}
