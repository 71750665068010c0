import { longitudRampa, longitudTramo } from '../../settings/configDefaults';
import type { AjustesRender } from './ajustesRender';
import {
  lecturaAtras,
  memoriaPorFrame,
  planTramos,
  slotsAntesDe,
  type BoomerangPorTramos,
  type LecturaAtras,
} from './boomerangPorTramos';
import { factorVelocidad, formatoCorto, tresDecimales } from './formatoNumeros';

/** Which optional pieces of the edited clip are in use: the path is set and the file exists. */
export interface ElementosEnUso {
  plantilla: boolean;
  audio: boolean;
  entrada: boolean;
  salida: boolean;
}

/** Everything the command depends on; the builder reads nothing else. */
export interface DatosComandoRender {
  ajustes: AjustesRender;
  /** Whether a file exists at each stored path (false when the path is null). */
  existe: ElementosEnUso;
  /** Probed seconds; null when the probe failed or gave no duration. */
  duraciones: { original: number | null; entrada: number | null; salida: number | null };
  /** The raw clip, without "file://". */
  rutaOriginal: string;
  rutaSalida: string;
  /**
   * A fresh folder in the cache for the copy of the scaled frames of a boomerang too long
   * for memory; without it the boomerang is always reversed in memory.
   */
  carpetaTemporal?: string;
}

export interface ComandoRender {
  args: string[];
  /** The filter graph as handed to FFmpeg (line breaks replaced by spaces). */
  graph: string;
  /** The total length, with three decimals. */
  t: string;
  finalLabel: string;
  enUso: ElementosEnUso;
  indices: { entrada?: number; salida?: number; plantilla?: number; audio?: number };
  /** Seconds of the raw clip the ramp is cut from. */
  duracionClip: number;
  /**
   * Present when the boomerang's frames would not fit in `memoriaBoomerang`: the runs that
   * must write the copy of the scaled frames before `args` runs, which then reads it forward
   * for the ramp and backwards for the boomerang instead of the raw clip.
   */
  boomerangPorTramos?: BoomerangPorTramos;
  /** With the copy: how far the run has read its backwards list, told by its output. */
  lecturaAtras?: LecturaAtras;
}

export function elementosEnUso(ajustes: AjustesRender, existe: ElementosEnUso): ElementosEnUso {
  return {
    plantilla: ajustes.rutaPlantilla !== null && existe.plantilla,
    audio: ajustes.rutaAudio !== null && existe.audio,
    entrada: ajustes.rutaVideoEntrada !== null && existe.entrada,
    salida: ajustes.rutaVideoSalida !== null && existe.salida,
  };
}

/**
 * The speed ramp on a stream of scaled frames: split into the curve's slices, each played at
 * its speed, joined again; `s` and `v` name the slices' labels before and after their speed.
 */
function bloqueRampa(
  a: AjustesRender,
  entrada: string,
  s: string,
  v: string,
  salida: string,
  longitudSegmento: number,
): string {
  const curva = a.curvaVelocidad;
  const indices = curva.map((_, i) => i);
  let texto = `${entrada}split=${curva.length}` + indices.map((i) => `[${s}${i}]`).join('') + ';';
  curva.forEach((velocidad, i) => {
    const start = formatoCorto(i * longitudSegmento);
    const end = formatoCorto((i + 1) * longitudSegmento);
    texto += `[${s}${i}]trim=start=${start}:end=${end},setpts=${factorVelocidad(velocidad)}*(PTS-STARTPTS)[${v}${i}];`;
  });
  return (
    texto + indices.map((i) => `[${v}${i}]`).join('') + `concat=n=${curva.length}:v=1:a=0${salida}`
  );
}

/** An extra clip (intro or outro) fitted inside the frame with black bars. */
function bloqueExtra(indice: number, a: AjustesRender, etiqueta: string): string {
  const { ancho: w, alto: h } = a;
  const fps = formatoCorto(a.fps);
  return (
    `;\n[${indice}:v]fps=${fps},scale=${w}:${h}:force_original_aspect_ratio=decrease,` +
    `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1,format=yuv420p${etiqueta}`
  );
}

/** The render's scaling chain on the raw clip, without its output label. */
function escaladoOriginal(a: AjustesRender): string {
  const { ancho: w, alto: h } = a;
  return (
    `[0:v]fps=${formatoCorto(a.fps)},scale=${w}:${h}:force_original_aspect_ratio=increase,` +
    `crop=${w}:${h},setsar=1,format=yuv420p`
  );
}

/**
 * The copy of the scaled frames a boomerang needs when the ramp's frames would not fit in
 * `memoriaBoomerang`, counted at what each frame really takes in memory; undefined when the
 * boomerang is reversed in memory. It depends only on the settings and the raw clip, so the
 * copy can be written before the rest of the command is known. The copy counts frames in
 * slots of 1/{fps}; a rate that is not a whole number (only a hand-edited file gives one) has
 * no exact slot, so it keeps the one run; without a folder (`carpetaTemporal`) the boomerang
 * is always reversed in memory.
 */
export function planCopiaInversa(
  a: AjustesRender,
  duracionClip: number,
  rutaOriginal: string,
  carpetaTemporal: string | undefined,
): BoomerangPorTramos | undefined {
  const n = a.curvaVelocidad.length;
  const finRampa = formatoCorto(n * longitudTramo(duracionClip));
  const framesRampa = n > 0 && Number.isInteger(a.fps) ? slotsAntesDe(finRampa, a.fps) : 0;
  if (!a.activeBoomerang || carpetaTemporal === undefined) return undefined;
  const porFrame = memoriaPorFrame(a.ancho, a.alto, a.disposicionFrames);
  if (framesRampa * porFrame <= a.memoriaBoomerang) return undefined;
  return planTramos({
    rutaOriginal,
    carpeta: carpetaTemporal,
    escalado: escaladoOriginal(a),
    fps: a.fps,
    finRampa,
    framesRampa,
  });
}

/**
 * The render's FFmpeg argument list: one run that cuts the clip into its speed slices, adds
 * the reversed ramp, lays the frame over it, joins intro and outro, adds the music and encodes.
 * When the reversed ramp would not fit in the boomerang's memory budget, the result also
 * carries the runs that must first write the scaled frames into the cache
 * (`boomerangPorTramos`), and the run reads them from there, forward and backwards.
 *
 * The music input with a start second: an input carrying both "-ss" and "-stream_loop -1"
 * makes FFmpeg 5.1 emit overlapping audio timestamps once the track wraps, so the clip ends
 * up with more sound than picture (16 s of decoded audio on a 10 s clip). The track is
 * therefore looped from its beginning and its start is cut inside the graph ("atrim"), mapped
 * as "[a_musica]". Its times are then counted from the samples ("asetpts=N/SR/TB"): at each
 * wrap the demuxer advances them by the container's duration, padding included, which would
 * leave gaps; for the same reason the input carries no "-t" (it would stop the track short),
 * and the output's "-t {t}" ends it.
 */
export function construirComandoRender(datos: DatosComandoRender): ComandoRender {
  const { ajustes: a, duraciones } = datos;
  const { ancho: w, alto: h } = a;
  const fps = formatoCorto(a.fps);
  const enUso = elementosEnUso(a, datos.existe);

  const duracionClip = duraciones.original ?? a.tiempoGrabacion;
  const duracionEntrada = enUso.entrada ? (duraciones.entrada ?? 0) : 0;
  const duracionSalida = enUso.salida ? (duraciones.salida ?? 0) : 0;
  const longitudSegmento = longitudTramo(duracionClip);
  const curva = a.curvaVelocidad;

  const rampa = longitudRampa(duracionClip, curva, a.activeBoomerang);
  const t = tresDecimales(duracionEntrada + rampa + duracionSalida);

  // The speed ramp.
  const escalado = escaladoOriginal(a);
  const cortarRampa = (entrada: string, s: string, v: string, salida: string) =>
    bloqueRampa(a, entrada, s, v, salida, longitudSegmento);

  // A boomerang too long to reverse in memory reads a copy of the scaled frames instead.
  const boomerangPorTramos = planCopiaInversa(
    a,
    duracionClip,
    datos.rutaOriginal,
    datos.carpetaTemporal,
  );
  // The copy's frames, read through a list at the render's rate and restamped one slot of
  // 1/{fps} each: they are then the scaled clip's frames with its timestamps and its rate.
  // (The rate matters: FFmpeg keeps or drops frames on their way to a constant-rate output
  // by the rate the graph reports, and a picture on its own counts as 25 fps.)
  const copia = (lista: string) => ['-r', fps, '-f', 'concat', '-i', lista];
  const restampado = (indice: number) => `[${indice}:v]settb=1/${fps},setpts=N,setsar=1`;

  let graph =
    `${boomerangPorTramos === undefined ? escalado : restampado(0)}[v_scaled];` +
    cortarRampa('[v_scaled]', 's', 'v', '[v_rampa]');

  // Inputs: the raw clip (or the copy's frames in order) first, then each piece in use on the
  // next free index.
  const args =
    boomerangPorTramos === undefined
      ? ['-y', '-i', datos.rutaOriginal]
      : ['-y', ...copia(boomerangPorTramos.listas.adelante)];
  const indices: ComandoRender['indices'] = {};
  let siguiente = 1;
  if (enUso.entrada && a.rutaVideoEntrada !== null) {
    indices.entrada = siguiente++;
    args.push('-i', a.rutaVideoEntrada);
  }
  if (enUso.salida && a.rutaVideoSalida !== null) {
    indices.salida = siguiente++;
    args.push('-i', a.rutaVideoSalida);
  }
  if (enUso.plantilla && a.rutaPlantilla !== null) {
    indices.plantilla = siguiente++;
    args.push('-t', t, '-framerate', '24', '-loop', '1', '-i', a.rutaPlantilla);
  }
  let mapaAudio: string | undefined;
  let graphAudio = '';
  if (enUso.audio && a.rutaAudio !== null) {
    indices.audio = siguiente++;
    if (a.audioStartTime === null) {
      args.push('-t', t, '-stream_loop', '-1', '-i', a.rutaAudio);
      mapaAudio = `${indices.audio}:a`;
    } else {
      const inicio = formatoCorto(a.audioStartTime);
      args.push('-stream_loop', '-1', '-i', a.rutaAudio);
      mapaAudio = '[a_musica]';
      graphAudio = `;\n[${indices.audio}:a]atrim=start=${inicio},asetpts=N/SR/TB[a_musica]`;
    }
  }

  // The boomerang and the time base of the main part.
  if (!a.activeBoomerang) {
    graph += ';\n[v_rampa]null[v_final]';
  } else if (boomerangPorTramos === undefined) {
    graph +=
      ';\n[v_rampa]split=2[ida][clon];[clon]reverse[vuelta];[ida][vuelta]concat=n=2:v=1:a=0[v_final]';
  } else {
    // The copy read backwards is the scaled clip backwards; restamped slot by slot as the
    // scaled clip is, it takes the same slices at the same speeds as the ramp. Like
    // `reverse`, this hands out the ramp's frames last-first on the forward ramp's times.
    const indiceCopia = siguiente++;
    args.push(...copia(boomerangPorTramos.listas.atras));
    graph +=
      `;\n${restampado(indiceCopia)}[r_scaled];` +
      cortarRampa('[r_scaled]', 'r', 'w', '[vuelta]') +
      ';[v_rampa][vuelta]concat=n=2:v=1:a=0[v_final]';
  }
  graph += ';\n[v_final]setpts=PTS-STARTPTS[v_final_sync]';

  // The frame over the ramp.
  let etiquetaPrincipal: string;
  if (indices.plantilla !== undefined) {
    graph +=
      `;\n[${indices.plantilla}:v]scale=${w}:${h},format=rgba[img_marco];\n` +
      '[v_final_sync][img_marco]overlay=0:0:shortest=1,format=yuv420p[v_main_with_overlay]';
    etiquetaPrincipal = '[v_main_with_overlay]';
  } else {
    graph += ';\n[v_final_sync]format=yuv420p[v_main_format]';
    etiquetaPrincipal = '[v_main_format]';
  }

  // Intro and outro joined around the main part.
  if (indices.entrada !== undefined) graph += bloqueExtra(indices.entrada, a, '[v_intro_ready]');
  if (indices.salida !== undefined) graph += bloqueExtra(indices.salida, a, '[v_outro_ready]');
  let finalLabel = etiquetaPrincipal;
  if (indices.entrada !== undefined || indices.salida !== undefined) {
    const piezas = [
      ...(indices.entrada !== undefined ? ['[v_intro_ready]'] : []),
      etiquetaPrincipal,
      ...(indices.salida !== undefined ? ['[v_outro_ready]'] : []),
    ];
    graph +=
      `;\n${piezas.join('')}concat=n=${piezas.length}:v=1:a=0[v_out_concat];\n` +
      '[v_out_concat]setpts=PTS-STARTPTS[v_out_final]';
    finalLabel = '[v_out_final]';
  }
  graph += graphAudio;

  const graphPlano = graph.replace(/\r\n|\r|\n/g, ' ');
  args.push('-filter_complex', graphPlano, '-map', finalLabel);
  if (mapaAudio !== undefined) args.push('-map', mapaAudio);
  args.push(
    '-c:v',
    'mpeg4',
    '-q:v',
    a.calidadAlta ? '3' : '5',
    '-b:v',
    a.calidadAlta ? '23M' : '15M',
    '-r',
    fps,
    '-pix_fmt',
    'yuv420p',
    '-metadata:s:v:0',
    'rotate=0',
  );
  if (mapaAudio !== undefined) {
    args.push('-c:a', 'aac', '-b:a', '192k', '-max_muxing_queue_size', '9999');
  }
  args.push('-t', t, datos.rutaSalida);

  return {
    args,
    graph: graphPlano,
    t,
    finalLabel,
    enUso,
    indices,
    duracionClip,
    ...(boomerangPorTramos !== undefined
      ? {
          boomerangPorTramos,
          lecturaAtras: lecturaAtras(
            a.fps,
            longitudSegmento,
            curva.map((v) => Number(factorVelocidad(v))),
            duracionEntrada,
            boomerangPorTramos.framesRampa,
          ),
        }
      : {}),
  };
}
