import { probeOpens, type MediaKind } from '../../platform/ffmpeg/probeOpens';
import type { FileSystem } from '../../platform/fileSystem/types';
import type { Platform } from '../../platform/types';
import type { AjustesRender } from './ajustesRender';
import type { ElementosEnUso } from './construirComandoRender';

export const OMITIDO_ILEGIBLE: Record<keyof ElementosEnUso, string> = {
  plantilla: 'Plantilla omitida: la imagen no se puede abrir',
  audio: 'Pista de audio omitida: el archivo no se puede abrir',
  entrada: 'Video de entrada omitido: el archivo no se puede abrir',
  salida: 'Video de salida omitido: el archivo no se puede abrir',
};

async function existeArchivo(fs: FileSystem, ruta: string | null): Promise<boolean> {
  if (ruta === null) return false;
  try {
    return await fs.exists(ruta);
  } catch {
    return false;
  }
}

/**
 * Which of frame, music, intro and outro this render can use: the file exists and decodes
 * as its kind. One damaged or replaced since it was chosen (a truncated PNG keeps FFmpeg
 * spinning; a text file stops it at once) is left out with a log line, so the guest still
 * gets a clip.
 */
export async function elementosDisponibles(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'log'>,
  ajustes: AjustesRender,
): Promise<ElementosEnUso> {
  const disponible = async (clave: keyof ElementosEnUso, ruta: string | null, tipo: MediaKind) =>
    ruta !== null &&
    (await existeArchivo(platform.fs, ruta)) &&
    (await probeOpens(platform, ruta, tipo, OMITIDO_ILEGIBLE[clave]));
  const [plantilla, audio, entrada, salida] = await Promise.all([
    disponible('plantilla', ajustes.rutaPlantilla, 'video'),
    disponible('audio', ajustes.rutaAudio, 'audio'),
    disponible('entrada', ajustes.rutaVideoEntrada, 'video'),
    disponible('salida', ajustes.rutaVideoSalida, 'video'),
  ]);
  return { plantilla, audio, entrada, salida };
}
