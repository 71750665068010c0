import { formatoCorto } from './formatoNumeros';

/**
 * The boomerang of a long take. `reverse` keeps every frame of the ramp in memory until the
 * ramp ends (about 1.4 MiB a frame at 720×1280 and 3.1 MiB at 1080×1920), which a phone
 * cannot hold for a long take. Past a memory budget the scaled clip is first written
 * backwards into the cache, a stretch at a time: each run seeks the raw clip, scales one
 * stretch exactly as the render does, reverses it (holding only that stretch) and writes it
 * with a lossless intra-only codec. The render then reads the stretches forward, one after
 * the other, as the clip played backwards.
 *
 * The stretches must hold the very frames the render's own scaling gives, with their
 * timestamps, so every run repeats the render's scaling on the raw clip's own time line
 * ("-copyts -start_at_zero", the same shift to 0 a plain run makes) and starts decoding at a
 * key frame before its stretch ("-noaccurate_seek"): the `fps` filter then fills each output
 * slot from the same source frame as in one run. A stretch is cut by output slot numbers
 * ("start_pts"/"end_pts" in the 1/{fps} time base of `fps`), so stretches meet without a gap
 * or an overlap; the last one ends where the ramp's last slice ends, with the same text.
 */

/** Bytes of one yuv420p frame, as `reverse` holds it. */
export function bytesPorFrame(ancho: number, alto: number): number {
  return (ancho * alto * 3) / 2;
}

/**
 * How many output slots of `fps` lie before a trim point written as `texto` seconds, as
 * `trim` counts them: FFmpeg reads the text to whole microseconds (digits past the sixth
 * are dropped) and rescales to 1/{fps} rounding to the nearest, halves away from zero.
 */
export function slotsAntesDe(texto: string, fps: number): number {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(texto);
  if (!m || !Number.isInteger(fps)) return Math.max(0, Math.round(Number(texto) * fps));
  const micro = BigInt(m[1] ?? '0') * 1_000_000n + BigInt((m[2] ?? '').slice(0, 6).padEnd(6, '0'));
  return Number((2n * micro * BigInt(fps) + 1_000_000n) / 2_000_000n);
}

export interface TramoInverso {
  /** The stretch's output slots, [desde, hasta). */
  desde: number;
  hasta: number;
  /** The file it is written to. */
  ruta: string;
  args: string[];
}

export interface BoomerangPorTramos {
  /** The folder in the cache that holds the copy; removed with everything in it afterwards. */
  carpeta: string;
  /** The runs that write the copy, in the order the render reads their files. */
  tramos: TramoInverso[];
  /** The list of the stretches' files for FFmpeg's concat demuxer, and where it goes. */
  lista: { ruta: string; contenido: string };
  /** Frames of the ramp, and the most one run holds in memory. */
  framesRampa: number;
  framesPorTramo: number;
}

export interface DatosTramos {
  rutaOriginal: string;
  carpeta: string;
  /**
   * The render's scaling chain on the raw clip, without its output label; it begins with its
   * `fps` filter, after which a stretch is cut.
   */
  escalado: string;
  fps: number;
  /** The end of the ramp's last slice, exactly as the graph writes it. */
  finRampa: string;
  framesRampa: number;
  framesPorTramo: number;
}

export const NOMBRE_LISTA_TRAMOS = 'tramos.txt';

/**
 * Stretches written at the same time, and the threads each one's decoder and encoder get:
 * two runs share a phone's eight cores, and with four threads each holds few frames in
 * flight besides its stretch.
 */
export const TRAMOS_A_LA_VEZ = 2;
export const HILOS_POR_TRAMO = 4;

/**
 * The most frames one stretch may hold: the stretches written at once share four fifths of
 * the budget, the rest is left for each run's decoder, encoder and FFmpeg itself (about
 * 100 MiB a run in 720×1280, 150 MiB in 1080×1920 with four threads).
 */
export function framesPorTramo(memoria: number, porFrame: number): number {
  return Math.max(1, Math.floor((memoria * 0.8) / TRAMOS_A_LA_VEZ / porFrame));
}

/**
 * The scaling chain with the stretch cut right after `fps`: the frames decoded before and
 * after the stretch are then never scaled. Scaling, cropping and the pixel format work on
 * each frame alone and keep its timestamp, so the frames come out the same.
 */
function conCorte(escalado: string, corte: string): string {
  const fin = escalado.indexOf(',');
  return fin < 0
    ? `${escalado},${corte}`
    : `${escalado.slice(0, fin)},${corte}${escalado.slice(fin)}`;
}

function nombreTramo(orden: number): string {
  return `tramo_${String(orden).padStart(4, '0')}.mkv`;
}

/** The concat demuxer's list of the stretches' files, by their names in the copy's folder. */
export function listaDeTramos(tramos: readonly TramoInverso[]): string {
  return (
    'ffconcat version 1.0\n' +
    tramos.map((t) => `file ${t.ruta.slice(t.ruta.lastIndexOf('/') + 1)}\n`).join('')
  );
}

/** The runs that write the scaled clip backwards, last stretch first. */
export function planTramos(d: DatosTramos): BoomerangPorTramos {
  const cuantos = Math.max(1, Math.ceil(d.framesRampa / d.framesPorTramo));
  // Even stretches, so that the last one is not a sliver.
  const largo = Math.ceil(d.framesRampa / cuantos);
  const tramos: TramoInverso[] = [];
  for (let c = cuantos - 1; c >= 0; c--) {
    const desde = c * largo;
    const hasta = Math.min(d.framesRampa, desde + largo);
    const ultimo = c === cuantos - 1;
    const ruta = `${d.carpeta}/${nombreTramo(tramos.length)}`;
    const corte = ultimo
      ? `trim=start_pts=${desde}:end=${d.finRampa}`
      : `trim=start_pts=${desde}:end_pts=${hasta}`;
    // One slot early, so that the key frame found is at or before the stretch's first slot.
    const busqueda =
      desde > 0 ? ['-noaccurate_seek', '-ss', formatoCorto((desde - 1) / d.fps)] : [];
    tramos.push({
      desde,
      hasta,
      ruta,
      args: [
        '-y',
        ...busqueda,
        '-copyts',
        '-start_at_zero',
        '-threads',
        String(HILOS_POR_TRAMO),
        '-i',
        d.rutaOriginal,
        '-filter_complex',
        `${conCorte(d.escalado, corte)},reverse[tramo]`,
        '-map',
        '[tramo]',
        '-c:v',
        'utvideo',
        '-threads',
        String(HILOS_POR_TRAMO),
        '-f',
        'matroska',
        ruta,
      ],
    });
  }
  return {
    carpeta: d.carpeta,
    tramos,
    lista: { ruta: `${d.carpeta}/${NOMBRE_LISTA_TRAMOS}`, contenido: listaDeTramos(tramos) },
    framesRampa: d.framesRampa,
    framesPorTramo: largo,
  };
}
