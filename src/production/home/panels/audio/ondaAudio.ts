import type { Platform } from '../../../../platform/types';

export const NOMBRE_ONDA = 'onda_audio_actual.png';
/** The picture's size: wide enough for the strip at its largest zoom. */
const TAMANO_ONDA = '1500x120';

export const rutaOnda = (fs: Platform['fs']): string => `${fs.cacheDir}/${NOMBRE_ONDA}`;

/** The FFmpeg run that draws the track's loudness over its whole length as one picture. */
export function argumentosOnda(rutaAudio: string, salida: string): string[] {
  return [
    '-i',
    rutaAudio,
    '-filter_complex',
    `showwavespic=s=${TAMANO_ONDA}:scale=sqrt:draw=full:colors=0x71717A`,
    '-frames:v',
    '1',
    '-y',
    salida,
  ];
}

/**
 * Draws the track's waveform into the cache folder and resolves with the picture as an image
 * address (a PNG data address, which every platform's image view shows); null when it cannot
 * be made, after logging why. The previous track's picture is removed first, so that a
 * failure never shows another track's loudness. Never rejects.
 */
export async function generarOndaAudio(
  platform: Pick<Platform, 'fs' | 'ffmpeg' | 'log'>,
  rutaAudio: string,
): Promise<string | null> {
  const { fs } = platform;
  const salida = rutaOnda(fs);
  try {
    if (await fs.exists(salida)) await fs.unlink(salida);
    const resultado = await platform.ffmpeg.execute(argumentosOnda(rutaAudio, salida));
    if (!resultado.success || !(await fs.exists(salida))) {
      platform.log.warn('No se pudo dibujar la onda del audio:', resultado.log.slice(-500));
      return null;
    }
    return await imagenOnda(fs);
  } catch (error) {
    platform.log.warn('No se pudo dibujar la onda del audio:', error);
    return null;
  }
}

/** The waveform drawn for the current track, when there is one; null otherwise. Never rejects. */
export async function imagenOnda(fs: Platform['fs']): Promise<string | null> {
  try {
    const salida = rutaOnda(fs);
    if (!(await fs.exists(salida))) return null;
    return `data:image/png;base64,${await fs.readFile(salida, 'base64')}`;
  } catch {
    return null;
  }
}
