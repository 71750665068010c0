import { longitudRampa } from '../../settings/configDefaults';
import type { AjustesRender } from './ajustesRender';
import { bytesPorFrame } from './boomerangPorTramos';
import { planCopiaInversa } from './construirComandoRender';

const MiB = 1024 * 1024;

/**
 * Bits a second of the camera's raw clip at 30 fps: its full-HD H.264 runs at about
 * 17 to 20 Mbit/s on current phones; the figure is the top of that, so a take is never
 * promised room it does not have. At another frame rate it is scaled with the rate.
 */
export const BITS_GRABACION_30FPS = 24_000_000;
/** The render's video bit rate (`-b:v`), and room for its AAC sound. */
const BITS_EDITADO = { alta: 23_000_000, normal: 15_000_000 };
const BITS_AUDIO = 192_000;
/** For what the estimate leaves out (the intro and outro, the thumbnail, the share copy). */
const MARGEN_FIJO = 64 * MiB;
const MARGEN_PROPORCION = 0.1;

/** What one take needs on the disk, in bytes, part by part. */
export interface EspacioToma {
  /** The raw clip the camera records. */
  grabacion: number;
  /** The edited clip the render writes. */
  editado: number;
  /** The long boomerang's copy of its scaled frames in the cache; 0 when none is made. */
  copiaBoomerang: number;
  margen: number;
  total: number;
}

/**
 * The disk a take of `segundos` at the camera's `fps` needs while it is recorded and
 * rendered with the settings `a`: the raw clip, the edited clip (the speed slices, the
 * boomerang's second half), the boomerang's copy when the render will write one, and a
 * margin. All of it is on the disk at once while the render runs.
 */
export function espacioToma(a: AjustesRender, segundos: number, fps: number): EspacioToma {
  const grabacion = Math.ceil(((segundos * BITS_GRABACION_30FPS) / 8) * (Math.max(fps, 1) / 30));
  const duracionEditado = longitudRampa(segundos, a.curvaVelocidad, a.activeBoomerang);
  const bitsEditado = (a.calidadAlta ? BITS_EDITADO.alta : BITS_EDITADO.normal) + BITS_AUDIO;
  const editado = Math.ceil((duracionEditado * bitsEditado) / 8);
  // The copy's folder is only a name here: the plan says whether it is made, and how big.
  const plan = planCopiaInversa(a, segundos, 'original.mp4', 'copia');
  const copiaBoomerang = plan ? plan.framesRampa * bytesPorFrame(a.ancho, a.alto) : 0;
  const partes = grabacion + editado + copiaBoomerang;
  const margen = Math.ceil(MARGEN_FIJO + partes * MARGEN_PROPORCION);
  return { grabacion, editado, copiaBoomerang, margen, total: partes + margen };
}

/** A size as the operator reads it: "850 MB", "2,6 GB" (powers of 1024, as the phone counts). */
export function textoBytes(bytes: number): string {
  const gb = bytes / 1024 ** 3;
  if (gb >= 1) return `${gb.toFixed(1).replace('.', ',')} GB`;
  return `${Math.max(0, Math.round(bytes / MiB))} MB`;
}

export const TITULO_SIN_ESPACIO = 'Espacio insuficiente';

/** The alert's text when the take does not fit. */
export function textoSinEspacio(libre: number, necesidad: EspacioToma): string {
  const partes = [
    `grabación ${textoBytes(necesidad.grabacion)}`,
    `video editado ${textoBytes(necesidad.editado)}`,
  ];
  if (necesidad.copiaBoomerang > 0) {
    partes.push(`efecto Boomerang ${textoBytes(necesidad.copiaBoomerang)}`);
  }
  return (
    `Quedan ${textoBytes(libre)} libres y esta toma necesita unos ${textoBytes(necesidad.total)} ` +
    `(${partes.join(', ')}, más un margen).\n\n` +
    'Libera espacio en el teléfono o acorta el tiempo de grabación antes de grabar.'
  );
}
