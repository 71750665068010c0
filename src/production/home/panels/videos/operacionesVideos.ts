/*
 * Fills, replaces and empties the two clip slots. A pressed card enters through
 * gestionarVideoIndividual, which goes to the picker for an empty slot or to a dialog leading to
 * selection or removal. A chosen file is probed, copied to the slot's fixed name and recorded in
 * the settings; the screen is patched from inside the same settings update. Failures end in the
 * log, and those of a selection in a dialog too.
 */
import { isPickerCancel } from '../../../../platform/documentPicker/types';
import { probeOpens } from '../../../../platform/ffmpeg/probeOpens';
import { withoutFileScheme } from '../../../../platform/fileSystem/paths';
import type { Platform } from '../../../../platform/types';
import { updateConfig } from '../../../../settings/configFile';
import { SIN_ASIGNAR, type HomeSettings } from '../../homeState';
import { PAUSA_ENTRE_DIALOGOS } from '../pausa';
import { sleep } from '../../../../platform/timing';
import { claveEstado, claveRuta, etiquetaRanura, nombreCopia, type Ranura } from './ranuras';

type Plataforma = Pick<Platform, 'fs' | 'ffmpeg' | 'picker' | 'dialogs' | 'log'>;

export const MENSAJE_VIDEO_ILEGIBLE =
  'El archivo seleccionado no contiene un video que se pueda reproducir. Por favor, elige otro MP4.';
type Actualizar = (patch: Partial<HomeSettings>) => void;

/** A card of the panel: choose a clip for an empty slot, or the manage dialog. */
export async function gestionarVideoIndividual(
  platform: Plataforma,
  ranura: Ranura,
  estado: string,
  actualizar: Actualizar,
): Promise<void> {
  const etiqueta = etiquetaRanura(ranura);
  if (estado === SIN_ASIGNAR) {
    // Waits here as well as in the dialog's change button, so that a panel or dialog being closed
    // can go before the picker opens.
    await sleep(PAUSA_ENTRE_DIALOGOS);
    await seleccionarVideoMP4(platform, ranura, actualizar);
    return;
  }
  platform.dialogs.alert(
    `Gestionar ${etiqueta}`,
    `Ya tienes un ${etiqueta.toLowerCase()} asignado. ¿Qué deseas hacer?`,
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Cambiar Video',
        onPress: () =>
          void sleep(PAUSA_ENTRE_DIALOGOS).then(() =>
            seleccionarVideoMP4(platform, ranura, actualizar),
          ),
      },
      {
        text: 'Quitar Video',
        style: 'destructive',
        // Needs no pause, since no picker follows.
        onPress: () => void quitarVideoMP4(platform, ranura, actualizar),
      },
    ],
  );
}

/** Chooses an MP4 and assigns its copy to the slot. */
export async function seleccionarVideoMP4(
  platform: Plataforma,
  ranura: Ranura,
  actualizar: Actualizar,
): Promise<void> {
  const { fs } = platform;
  try {
    // Cancelling arrives as a rejection, not as an empty result, and is sorted out in the catch
    // below.
    const documento = await platform.picker.pickSingle({ type: ['video/mp4'] });
    const origen = withoutFileScheme(documento.path);
    // Checked before the slot's copy is touched: a refused file leaves the slot as it was.
    if (
      !(await probeOpens(
        platform,
        origen,
        'video',
        `El video de ${ranura} elegido no se puede abrir:`,
      ))
    ) {
      platform.dialogs.alert('Error', MENSAJE_VIDEO_ILEGIBLE);
      return;
    }
    // The name depends on the slot alone: "entrada" gives video_entrada_actual.mp4 whatever the
    // chosen file was called, so a slot keeps a single copy.
    const destino = `${fs.documentsDir}/${nombreCopia(ranura)}`;
    if (await fs.exists(destino)) await fs.unlink(destino);
    await fs.copyFile(origen, destino);
    // Comes after the copy, so the settings are not given the path of a clip whose copy failed.
    await updateConfig(fs, (record) => {
      record[claveRuta(ranura)] = destino;
      // Path and state travel in one patch, so the screen never shows one without the other. For
      // "salida" the computed keys are rutaVideoSalida and estadoVideoSalida.
      actualizar({ [claveRuta(ranura)]: destino, [claveEstado(ranura)]: 'Activado' });
    });
    platform.dialogs.alert('Éxito', `Video de ${ranura} asignado correctamente.`);
  } catch (error) {
    // Changing one's mind is not an error: it is logged as information and shows no dialog.
    if (isPickerCancel(error)) {
      platform.log.info(`Usuario canceló la selección de video de ${ranura}.`);
      return;
    }
    platform.log.error(`Error al seleccionar/copiar video de ${ranura}:`, error);
    platform.dialogs.alert('Error', 'No se pudo procesar el archivo de video.');
  }
}

/** Empties the slot in the settings; the copy stays on disk until the next choice replaces it. */
export async function quitarVideoMP4(
  platform: Pick<Platform, 'fs' | 'dialogs' | 'log'>,
  ranura: Ranura,
  actualizar: Actualizar,
): Promise<void> {
  try {
    await updateConfig(
      platform.fs,
      (record) => {
        // Null marks the slot as empty; the 'require' argument below makes the update fail when
        // there is no settings file, before this callback runs.
        record[claveRuta(ranura)] = null;
        actualizar({ [claveRuta(ranura)]: null, [claveEstado(ranura)]: SIN_ASIGNAR });
      },
      'require',
    );
  } catch (error) {
    platform.log.error(`Error al quitar el video de ${ranura}:`, error);
    // Returning here keeps the success notice from following a failed update.
    return;
  }
  platform.dialogs.alert('Éxito', `Se ha quitado el video de ${ranura}.`);
}
