import { formatoCorto } from './formatoNumeros';

/**
 * The boomerang of a long take. `reverse` keeps every frame of the ramp in memory until the
 * ramp ends (`memoriaPorFrame`: about 1.4 MiB a frame at 720×1280, 3 MiB at 1080×1920),
 * which a phone cannot hold for a long take. Past a memory budget the scaled frames of the
 * ramp are first written into the cache, one uncompressed picture file per frame, named by
 * its slot: a few runs at once, each scaling its own stretch of the clip exactly as the
 * render does, none holding more than the frames in flight. The render then reads the pictures through two
 * lists, one in slot order for the ramp and one backwards for the boomerang, and neither
 * decodes nor scales the raw clip again.
 *
 * The pictures must be the very frames the render's own scaling gives, so every run repeats
 * the render's scaling on the raw clip's own time line ("-copyts -start_at_zero", the same
 * shift to 0 a plain run makes) and starts decoding at a key frame before its stretch
 * ("-noaccurate_seek"): the `fps` filter then fills each output slot from the same source
 * frame as in one run. A stretch is cut by output slot numbers ("start_pts"/"end_pts" in the
 * 1/{fps} time base of `fps`), so stretches meet without a gap or an overlap; the last one
 * ends where the ramp's last slice ends, with the same text. Each picture is named by its
 * timestamp ("-frame_pts"), which after the cut is its slot.
 */

/** Bytes of one yuv420p frame as a picture of the copy stores it: 1.5 bytes a pixel. */
export function bytesPorFrame(ancho: number, alto: number): number {
  return (ancho * alto * 3) / 2;
}

/**
 * How an FFmpeg build lays a frame out in memory: every row of a plane padded to its CPU's
 * widest vector (16 bytes on the phone's NEON, up to 64 on a PC with AVX-512), and each
 * plane an allocation of its own, rounded up to whole pages when `pagina` is set.
 */
export interface DisposicionFrames {
  alineacion: number;
  pagina: number;
}

/** FFmpeg's own plane sizes at the narrowest rows any build uses, for a build that says nothing. */
export const DISPOSICION_MINIMA: DisposicionFrames = { alineacion: 16, pagina: 0 };

/**
 * Bytes one scaled yuv420p frame takes in memory while `reverse` holds it: more than its
 * pixels. At 720×1280 that is 1.34 MiB a frame on the phone and 1.42 MiB on a PC with
 * AVX-512 (720 pixels take a row of 768 there), against 1.32 MiB of pixels; at 1080×1920,
 * 3.00 and 3.06 MiB against 2.97.
 */
export function memoriaPorFrame(ancho: number, alto: number, d: DisposicionFrames): number {
  const alinear = (n: number, a: number) => (a > 0 ? Math.ceil(n / a) * a : n);
  const { alineacion } = d;
  // As FFmpeg's frame pool sizes a plane: the width is padded until the luma row is a whole
  // number of vectors, then every plane's row is padded to one; heights to 32 rows.
  let anchoLuma = ancho;
  for (let a = 1; a <= alineacion; a *= 2) {
    anchoLuma = alinear(ancho, a);
    if (anchoLuma % alineacion === 0) break;
  }
  const filaLuma = alinear(anchoLuma, alineacion);
  const filaCroma = alinear(Math.ceil(anchoLuma / 2), alineacion);
  const altoPlano = alinear(alto, 32);
  // Each buffer carries FFmpeg's padding (16 bytes and a vector) and, rounded to pages, the
  // allocator's header.
  const plano = (bytes: number) =>
    d.pagina > 0 ? alinear(bytes + 16 + alineacion + 16, d.pagina) : bytes + 16 + alineacion;
  return plano(filaLuma * altoPlano) + 2 * plano(filaCroma * Math.ceil(altoPlano / 2));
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

export interface TramoCopia {
  /** The stretch's output slots, [desde, hasta). */
  desde: number;
  hasta: number;
  args: string[];
}

export interface BoomerangPorTramos {
  /** The folder in the cache that holds the copy; removed with everything in it afterwards. */
  carpeta: string;
  /** The runs that write the pictures; they may run in any order. */
  tramos: TramoCopia[];
  /**
   * The concat demuxer's lists of the pictures, written once they are all there: `adelante`
   * in slot order, read as the scaled clip; `atras` backwards, read as its reverse.
   */
  listas: { adelante: string; atras: string };
  /** Frames of the ramp. */
  framesRampa: number;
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
}

export const LISTA_ADELANTE = 'adelante.txt';
export const LISTA_ATRAS = 'atras.txt';
const PREFIJO_CUADRO = 'cuadro_';
const EXTENSION_CUADRO = '.pgmyuv';
const CIFRAS_CUADRO = 6;
const NOMBRE_CUADRO = new RegExp(`^${PREFIJO_CUADRO}(\\d{${CIFRAS_CUADRO}})\\${EXTENSION_CUADRO}$`);

/**
 * Stretches written at the same time, and the threads each run's decoder gets: a stretch
 * holds only the frames in flight, so the runs are limited by the phone's eight cores, not
 * by memory.
 */
export const TRAMOS_A_LA_VEZ = 3;
export const HILOS_POR_TRAMO = 3;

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

function nombreDeCuadro(slot: number): string {
  return `${PREFIJO_CUADRO}${String(slot).padStart(CIFRAS_CUADRO, '0')}${EXTENSION_CUADRO}`;
}

/** The path of the picture of `slot` in the copy's folder. */
export function rutaDeCuadro(plan: Pick<BoomerangPorTramos, 'carpeta'>, slot: number): string {
  return `${plan.carpeta}/${nombreDeCuadro(slot)}`;
}

/** The slot a picture of the copy holds, from its file name; null for any other file. */
export function slotDeCuadro(nombre: string): number | null {
  const m = NOMBRE_CUADRO.exec(nombre);
  return m?.[1] !== undefined ? Number(m[1]) : null;
}

/**
 * The two lists of the pictures of `slots`, the slots in the copy's folder. Each picture is
 * one frame that FFmpeg times at 1/25 s; the lists say so ("duration 0.04"), so the joined
 * stream keeps rising timestamps (the render restamps it slot by slot anyway).
 */
export function listasDeCuadros(slots: readonly number[]): { adelante: string; atras: string } {
  const orden = [...slots].sort((a, b) => a - b);
  const linea = (slot: number) => `file ${nombreDeCuadro(slot)}\nduration 0.04\n`;
  const cabecera = 'ffconcat version 1.0\n';
  return {
    adelante: cabecera + orden.map(linea).join(''),
    atras: cabecera + [...orden].reverse().map(linea).join(''),
  };
}

/** The runs that write the scaled frames of the ramp, in even stretches. */
export function planTramos(d: DatosTramos): BoomerangPorTramos {
  const cuantos = Math.max(1, Math.min(TRAMOS_A_LA_VEZ, d.framesRampa));
  // Even stretches, so that the runs end together.
  const largo = Math.ceil(d.framesRampa / cuantos);
  const patron = `${d.carpeta}/${PREFIJO_CUADRO}%0${CIFRAS_CUADRO}d${EXTENSION_CUADRO}`;
  const tramos: TramoCopia[] = [];
  for (let c = 0; c < cuantos; c++) {
    const desde = c * largo;
    const hasta = Math.min(d.framesRampa, desde + largo);
    const corte =
      c === cuantos - 1
        ? `trim=start_pts=${desde}:end=${d.finRampa}`
        : `trim=start_pts=${desde}:end_pts=${hasta}`;
    // One slot early, so that the key frame found is at or before the stretch's first slot.
    const busqueda =
      desde > 0 ? ['-noaccurate_seek', '-ss', formatoCorto((desde - 1) / d.fps)] : [];
    tramos.push({
      desde,
      hasta,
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
        `${conCorte(d.escalado, corte)}[tramo]`,
        '-map',
        '[tramo]',
        // Every frame as it comes, named by its timestamp: its slot.
        '-fps_mode',
        'passthrough',
        '-c:v',
        'pgmyuv',
        '-frame_pts',
        '1',
        '-f',
        'image2',
        patron,
      ],
    });
  }
  return {
    carpeta: d.carpeta,
    tramos,
    listas: { adelante: `${d.carpeta}/${LISTA_ADELANTE}`, atras: `${d.carpeta}/${LISTA_ATRAS}` },
    framesRampa: d.framesRampa,
  };
}

/**
 * Where the render's run is in the copy's backwards list, told from the output alone. The
 * render reads each picture twice: the forward list for the ramp, then the backwards list
 * for the boomerang, last slot first. So once the output is into the boomerang, every
 * picture the backwards list has gone past is read for good, and can go.
 */
export interface LecturaAtras {
  fps: number;
  /** Output seconds before the boomerang: the intro and the forward ramp. */
  inicio: number;
  /** The ramp's slices: their first frame in the list, their frames, their speed factor. */
  tramos: { desde: number; cuadros: number; factor: number }[];
  /** Pictures in the backwards list. */
  total: number;
}

/**
 * How far behind the count the boomerang may really be, in output seconds and in frames of
 * the list: the intro's length is the probe's and each slice's the plan's, and FFmpeg's own
 * can each be a frame or two longer (timestamps rounded to the slot, the output's constant
 * rate), so the margin also grows by two output frames a slice.
 */
const HOLGURA_SALIDA_S = 0.5;
const HOLGURA_CUADROS = 8;

/**
 * The slices of the ramp as the copy's lists hold them: slice `i` takes the frames from the
 * trim point of its start to that of its end, both counted in slots as `trim` counts them.
 */
export function lecturaAtras(
  fps: number,
  segmento: number,
  factores: readonly number[],
  segundosAntes: number,
  total: number,
): LecturaAtras {
  const tramos = factores.map((factor, i) => {
    const desde = slotsAntesDe(formatoCorto(i * segmento), fps);
    return { desde, cuadros: slotsAntesDe(formatoCorto((i + 1) * segmento), fps) - desde, factor };
  });
  const rampa = tramos.reduce((s, t) => s + (t.cuadros * t.factor) / fps, 0);
  return { fps, inicio: segundosAntes + rampa, tramos, total };
}

/**
 * How many pictures at the start of the backwards list the render has surely read, once it
 * has written `framesSalida` frames: an output frame of the boomerang is made from a frame
 * the list has already given, and the count errs short by the margins above.
 */
export function leidosAtras(l: LecturaAtras, framesSalida: number): number {
  // A speed FFmpeg cannot time (0 or below, from a hand-edited file) leaves no timeline.
  if (!l.tramos.every((t) => t.factor > 0 && Number.isFinite(t.factor))) return 0;
  const holgura = HOLGURA_SALIDA_S + (2 * (2 * l.tramos.length + 1)) / l.fps;
  let resto = framesSalida / l.fps - l.inicio - holgura;
  if (resto <= 0) return 0;
  for (const t of l.tramos) {
    const dura = (t.cuadros * t.factor) / l.fps;
    if (resto < dura) {
      const leidos = t.desde + Math.floor((resto * l.fps) / t.factor) - HOLGURA_CUADROS;
      return Math.min(l.total, Math.max(0, leidos));
    }
    resto -= dura;
  }
  return l.total;
}
