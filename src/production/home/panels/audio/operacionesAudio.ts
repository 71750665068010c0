import { isPickerCancel } from '../../../../platform/documentPicker/types';
import { probeOpens } from '../../../../platform/ffmpeg/probeOpens';
import { withoutFileScheme } from '../../../../platform/fileSystem/paths';
import type { Platform } from '../../../../platform/types';
import { updateConfig } from '../../../../settings/configFile';
import { SIN_ASIGNAR, type HomeSettings } from '../../homeState';
import type { HomeController } from '../../useHomeState';
import { duracionPista } from './duracionPista';
import { generarOndaAudio, imagenOnda } from './ondaAudio';

type Plataforma = Pick<Platform, 'fs' | 'ffmpeg' | 'picker' | 'dialogs' | 'log'>;

export const NOMBRE_AUDIO = 'audio_actual.mp3';
export const TIPOS_AUDIO = ['audio/mpeg', 'audio/mp3'];
export const AUDIO_ILEGIBLE = 'El archivo de audio elegido no se puede abrir:';
export const MENSAJE_AUDIO_ILEGIBLE =
  'El archivo seleccionado no contiene audio que se pueda reproducir. Por favor, elige otro MP3.';

export const rutaAudioActual = (fs: Platform['fs']): string => `${fs.documentsDir}/${NOMBRE_AUDIO}`;

/** What the track's operations change on the home screen. */
export interface PuertoAudio {
  actualizar(patch: Partial<HomeSettings>): void;
  setDuracionAudio(segundos: number): void;
  /** The waveform picture of the track (an image address), or null for the random bars. */
  setOndaAudio(imagen: string | null): void;
  abrirRecortador(): void;
}

/** The home screen as the track's operations see it. */
export const puertoAudio = (home: HomeController): PuertoAudio => ({
  actualizar: home.actualizar,
  setDuracionAudio: (audioDuration) => home.setMedios({ audioDuration }),
  setOndaAudio: (ondaAudio) => home.setMedios({ ondaAudio }),
  abrirRecortador: () => home.abrirPanel('recortador'),
});

/** The track's length by the probe; a failing probe or none gives 0. Never rejects. */
export async function medirPista(
  platform: Pick<Platform, 'ffmpeg' | 'log'>,
  ruta: string,
): Promise<number> {
  try {
    return duracionPista(await platform.ffmpeg.probeDuration(ruta));
  } catch (error) {
    platform.log.warn('Error al obtener duración de audio', error);
    return 0;
  }
}

/** Chooses an MP3, keeps the app's copy of it, records it with the start at 0, opens the trimmer. */
export async function seleccionarAudio(platform: Plataforma, puerto: PuertoAudio): Promise<void> {
  const { fs } = platform;
  try {
    const documento = await platform.picker.pickSingle({ type: TIPOS_AUDIO });
    const origen = withoutFileScheme(documento.path);
    // Checked before the app's copy is touched: a refused file leaves the track as it was.
    if (!(await probeOpens(platform, origen, 'audio', AUDIO_ILEGIBLE))) {
      platform.dialogs.alert('Error', MENSAJE_AUDIO_ILEGIBLE);
      return;
    }
    const destino = rutaAudioActual(fs);
    if (await fs.exists(destino)) await fs.unlink(destino);
    await fs.copyFile(origen, destino);
    puerto.setOndaAudio(null);
    void generarOndaAudio(platform, destino).then(puerto.setOndaAudio);

    const duracion = await medirPista(platform, destino);
    await updateConfig(fs, (record) => {
      record.rutaAudio = destino;
      record.audioStartTime = 0;
    });
    puerto.actualizar({ estadoAudio: 'Activado', audioStartTime: 0 });
    puerto.setDuracionAudio(duracion);
    if (duracion > 0) puerto.abrirRecortador();
    else platform.dialogs.alert('Éxito', 'Pista de audio MP3 asignada correctamente.');
  } catch (error) {
    if (isPickerCancel(error)) {
      platform.log.info('Usuario canceló la selección de audio.');
      return;
    }
    platform.log.error('Error al seleccionar/copiar audio:', error);
    platform.dialogs.alert('Error', 'No se pudo procesar el archivo de audio.');
  }
}

/** Measures the assigned track and opens the trimmer; without the app's copy nothing happens. */
export async function abrirRecortadorAudio(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'log'>,
  puerto: PuertoAudio,
): Promise<void> {
  const ruta = rutaAudioActual(platform.fs);
  try {
    if (!(await platform.fs.exists(ruta))) return;
  } catch (error) {
    platform.log.error('Error al abrir el recortador de audio:', error);
    return;
  }
  puerto.setDuracionAudio(await medirPista(platform, ruta));
  puerto.abrirRecortador();
  // The picture made when the track was chosen; made again when the cache lost it.
  const onda = (await imagenOnda(platform.fs)) ?? (await generarOndaAudio(platform, ruta));
  puerto.setOndaAudio(onda);
}

/** Forgets the track in the settings; `audio_actual.mp3` stays. Without a settings file, nothing. */
export async function quitarAudio(
  platform: Pick<Platform, 'fs' | 'dialogs' | 'log'>,
  puerto: Pick<PuertoAudio, 'actualizar'>,
): Promise<void> {
  let escrito;
  try {
    escrito = await updateConfig(
      platform.fs,
      (record) => {
        record.rutaAudio = null;
        delete record.audioStartTime;
      },
      'skip',
    );
  } catch (error) {
    platform.log.error('Error al quitar el audio:', error);
    return;
  }
  if (escrito === null) return;
  puerto.actualizar({ estadoAudio: SIN_ASIGNAR, audioStartTime: 0 });
  platform.dialogs.alert('Éxito', 'Se ha quitado la pista de audio.');
}

/**
 * The trimmer's "Guardar": writes the start with its full fraction, then closes the trimmer
 * and its preview. A failed write is logged and leaves the trimmer open.
 */
export async function guardarAjusteAudio(
  platform: Pick<Platform, 'fs' | 'dialogs' | 'log'>,
  inicio: number,
  cerrar: () => void,
): Promise<void> {
  try {
    await updateConfig(platform.fs, (record) => {
      record.audioStartTime = inicio;
    });
  } catch (error) {
    platform.log.error('Error al guardar el inicio del audio:', error);
    return;
  }
  cerrar();
  platform.dialogs.alert('Éxito', 'Tiempo de inicio del audio ajustado correctamente.');
}
