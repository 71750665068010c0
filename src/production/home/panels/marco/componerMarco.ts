import type { Platform } from '../../../../platform/types';
import { argumentosMarco, type ValoresLienzo } from './geometriaMarco';

export const NOMBRE_MARCO = 'plantilla_actual.png';

export type ResultadoComposicion = { ok: true; ruta: string } | { ok: false; log: string };

let composiciones = 0;

/**
 * Composes the frame and puts it in place as `plantilla_actual.png` in the documents folder.
 * FFmpeg writes into a file of its own beside it, which replaces the frame in force only
 * when the run succeeded: a failed run leaves the previous frame whole. Rejects when FFmpeg
 * cannot be started or the file cannot be moved.
 */
export async function componerMarco(
  platform: Pick<Platform, 'fs' | 'ffmpeg'>,
  rutaImagen: string,
  valores: ValoresLienzo,
): Promise<ResultadoComposicion> {
  const { fs, ffmpeg } = platform;
  const ruta = `${fs.documentsDir}/${NOMBRE_MARCO}`;
  composiciones += 1;
  // Ends in ".png" so that FFmpeg picks the image writer by the name.
  const temporal = `${fs.documentsDir}/plantilla_nueva_${Date.now()}_${composiciones}.png`;
  const descartar = () => fs.unlink(temporal).catch(() => undefined);
  try {
    const resultado = await ffmpeg.execute(argumentosMarco(rutaImagen, temporal, valores));
    if (!resultado.success) {
      await descartar();
      return { ok: false, log: resultado.log };
    }
    await fs.moveFile(temporal, ruta);
    return { ok: true, ruta };
  } catch (error) {
    await descartar();
    throw error;
  }
}
