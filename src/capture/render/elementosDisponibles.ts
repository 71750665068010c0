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

type Elemento = keyof ElementosEnUso;

/** The checks of frame, music, intro and outro, each on its own time. */
export interface ComprobacionElementos {
  /** Whether a file exists at each stored path: known almost at once. */
  existen: Promise<ElementosEnUso>;
  /**
   * Whether each exists and decodes as its kind: a decode of its first seconds, which for a
   * video takes a while (half a second for 1080×1920 on a PC).
   */
  disponibles: Record<Elemento, Promise<boolean>>;
}

/**
 * Starts the checks of which of frame, music, intro and outro this render can use: the file
 * exists and decodes as its kind. One damaged or replaced since it was chosen (a truncated
 * PNG keeps FFmpeg spinning; a text file stops it at once) is left out with a log line, so
 * the guest still gets a clip. None of them rejects.
 */
export function comprobarElementos(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'log'>,
  ajustes: AjustesRender,
): ComprobacionElementos {
  const comprobar = (clave: Elemento, ruta: string | null, tipo: MediaKind) => {
    const existe = existeArchivo(platform.fs, ruta);
    const disponible = existe.then(
      (si) => si && ruta !== null && probeOpens(platform, ruta, tipo, OMITIDO_ILEGIBLE[clave]),
    );
    return { existe, disponible };
  };
  const plantilla = comprobar('plantilla', ajustes.rutaPlantilla, 'video');
  const audio = comprobar('audio', ajustes.rutaAudio, 'audio');
  const entrada = comprobar('entrada', ajustes.rutaVideoEntrada, 'video');
  const salida = comprobar('salida', ajustes.rutaVideoSalida, 'video');
  return {
    existen: todos({
      plantilla: plantilla.existe,
      audio: audio.existe,
      entrada: entrada.existe,
      salida: salida.existe,
    }),
    disponibles: {
      plantilla: plantilla.disponible,
      audio: audio.disponible,
      entrada: entrada.disponible,
      salida: salida.disponible,
    },
  };
}

/** The four answers once all are in. */
export async function todos(p: Record<Elemento, Promise<boolean>>): Promise<ElementosEnUso> {
  const [plantilla, audio, entrada, salida] = await Promise.all([
    p.plantilla,
    p.audio,
    p.entrada,
    p.salida,
  ]);
  return { plantilla, audio, entrada, salida };
}
