/*
 * Checks the FFmpeg command built for a render as plain data: argument lists, filter graph text
 * and total length, with no FFmpeg run. The command cases turn a stored config into settings, add
 * which files exist and how long the clips last, and compare what construirComandoRender returns.
 * Inputs are numbered in the order they are added, so a piece that drops out shifts the indices
 * and labels the graph uses after it. The last group covers the boomerang that is read from
 * pictures on disk instead of being reversed in memory. The number and slot helpers are also
 * tested directly, because the trim points and factors in the graph are their text.
 */
import { resolverAjustesRender, type BaseAjustesRender } from '../ajustesRender';
import {
  construirComandoRender,
  type DatosComandoRender,
  type ElementosEnUso,
} from '../construirComandoRender';
import { factorVelocidad, formatoCorto, tresDecimales } from '../formatoNumeros';
import { listasDeCuadros, slotDeCuadro, slotsAntesDe } from '../boomerangPorTramos';
import type { ConfigRecord } from '../../../settings/configFile';

/**
 * These values apply where the config says nothing. The 15 s differ from the 10 s that comando
 * gives as the clip's length, so a length taken from the wrong source shows up in "t".
 */
const BASE: BaseAjustesRender = {
  tiempoGrabacion: 15,
  fpsGrabacion: 30,
  rutaEditados: undefined,
  externalStorageDir: '/sd',
};
const RAW = '/sd/DCIM/Zurn360_Originales/ORIGINAL_1.mp4';
const SALIDA = '/sd/DCIM/Zurn360_Editados/zurn360_2.mp4';
const INTRO = '/docs/video_entrada_actual.mp4';
const OUTRO = '/docs/video_salida_actual.mp4';
const MARCO = '/docs/plantilla_actual.png';
const AUDIO = '/docs/audio_actual.mp3';
/**
 * Existence is passed in as flags, so the paths above are plain text and nothing has to be on
 * disk.
 */
const TODO: ElementosEnUso = { plantilla: true, audio: true, entrada: true, salida: true };
const NADA: ElementosEnUso = { plantilla: false, audio: false, entrada: false, salida: false };

/**
 * Builds a command from a config with defaults for the rest. The clip lasts 10 s, which makes a
 * tenth of it exactly 1 s and the expected trim points easy to read.
 */
function comando(
  config: ConfigRecord | null,
  extra: Partial<Omit<DatosComandoRender, 'ajustes'>> = {},
) {
  // The spread comes last and is shallow: a test that passes "existe" or "duraciones" replaces the
  // whole object, so it has to give every field of it.
  return construirComandoRender({
    ajustes: resolverAjustesRender(config, BASE),
    existe: TODO,
    duraciones: { original: 10, entrada: null, salida: null },
    rutaOriginal: RAW,
    rutaSalida: SALIDA,
    ...extra,
  });
}

/** The value that follows a flag, for every occurrence. */
function valoresDe(args: string[], flag: string): string[] {
  // A flag at the very end gives an empty text, so a missing value makes the comparison fail
  // instead of shortening the list.
  return args.flatMap((a, i) => (a === flag ? [args[i + 1] ?? ''] : []));
}

describe('the worked example of a full take', () => {
  // The curve mixes 1, 0.5, 2 and 3, so a speed applied to the wrong slice changes the expected
  // text. With the boomerang on, the ramp counts twice in the length.
  const config: ConfigRecord = {
    curvaVelocidad: [1, 1, 0.5, 0.5, 2, 2, 1, 1, 3, 1],
    activeBoomerang: true,
    resolucionVideo: 'hd',
    fpsGrabacion: 60,
    calidadVideo: 'media',
    rutaVideoEntrada: INTRO,
    rutaPlantilla: MARCO,
    rutaAudio: AUDIO,
    audioStartTime: 30,
  };
  // The outro is absent both as a file and as a duration, so the final join has two parts: intro
  // and main.
  const datos = {
    existe: { ...TODO, salida: false },
    duraciones: { original: 12.5, entrada: 3.0, salida: null },
  };

  // Inputs here are 0 the raw clip, 1 the intro, 2 the frame and 3 the music. A slice's setpts
  // factor is the reciprocal of its speed (0.5 gives 2.000, 3 gives 0.333), and its trim points
  // are multiples of 12.5 / 10 = 1.25 s. The blocks hand over by label, so renaming one means
  // changing the block that reads it too.
  const graph = [
    '[0:v]fps=60,scale=720:1280:force_original_aspect_ratio=increase,crop=720:1280,setsar=1,',
    'format=yuv420p[v_scaled];[v_scaled]split=10[s0][s1][s2][s3][s4][s5][s6][s7][s8][s9];',
    '[s0]trim=start=0:end=1.25,setpts=1.000*(PTS-STARTPTS)[v0];',
    '[s1]trim=start=1.25:end=2.5,setpts=1.000*(PTS-STARTPTS)[v1];',
    '[s2]trim=start=2.5:end=3.75,setpts=2.000*(PTS-STARTPTS)[v2];',
    '[s3]trim=start=3.75:end=5,setpts=2.000*(PTS-STARTPTS)[v3];',
    '[s4]trim=start=5:end=6.25,setpts=0.500*(PTS-STARTPTS)[v4];',
    '[s5]trim=start=6.25:end=7.5,setpts=0.500*(PTS-STARTPTS)[v5];',
    '[s6]trim=start=7.5:end=8.75,setpts=1.000*(PTS-STARTPTS)[v6];',
    '[s7]trim=start=8.75:end=10,setpts=1.000*(PTS-STARTPTS)[v7];',
    '[s8]trim=start=10:end=11.25,setpts=0.333*(PTS-STARTPTS)[v8];',
    '[s9]trim=start=11.25:end=12.5,setpts=1.000*(PTS-STARTPTS)[v9];',
    '[v0][v1][v2][v3][v4][v5][v6][v7][v8][v9]concat=n=10:v=1:a=0[v_rampa]',
    '; [v_rampa]split=2[ida][clon];[clon]reverse[vuelta];[ida][vuelta]concat=n=2:v=1:a=0[v_final]',
    '; [v_final]setpts=PTS-STARTPTS[v_final_sync]',
    '; [2:v]scale=720:1280,format=rgba[img_marco]',
    '; [v_final_sync][img_marco]overlay=0:0:shortest=1,format=yuv420p[v_main_with_overlay]',
    '; [1:v]fps=60,scale=720:1280:force_original_aspect_ratio=decrease,',
    'pad=720:1280:(ow-iw)/2:(oh-ih)/2,setsar=1,format=yuv420p[v_intro_ready]',
    '; [v_intro_ready][v_main_with_overlay]concat=n=2:v=1:a=0[v_out_concat]',
    '; [v_out_concat]setpts=PTS-STARTPTS[v_out_final]',
  ].join('');
  // The music's start second, cut inside the graph rather than by "-ss" on the input.
  const recorteMusica = '; [3:a]atrim=start=30,asetpts=N/SR/TB[a_musica]';

  it('comes out argument by argument, with the music start cut in the graph', () => {
    const c = comando(config, datos);
    // The reciprocals of the ten speeds add up to 10.333, times 1.25 s makes a ramp of 12.917 s;
    // the boomerang doubles it to 25.833 s and the 3 s intro brings it to 28.833 s.
    expect(c.t).toBe('28.833');
    // The order matters as much as the content: FFmpeg applies the options before an "-i" to that
    // input and those before the output path to the output, so the same "-t" means something else
    // in another place.
    expect(c.args).toEqual([
      '-y',
      '-i', RAW,
      '-i', INTRO,
      '-t', '28.833', '-framerate', '24', '-loop', '1', '-i', MARCO,
      // Not "-ss", "30", "-t", "28.833", "-stream_loop", "-1", "-i", AUDIO: FFmpeg 5.1
      // overlaps the audio timestamps of an input with both "-ss" and "-stream_loop -1",
      // so the track is looped from 0 with no input "-t" (which counts the container's
      // padded duration at each wrap and stops short)...
      '-stream_loop', '-1', '-i', AUDIO,
      // ...its first 30 s are cut by the graph's last block, and the output "-t" ends it.
      '-filter_complex', graph + recorteMusica,
      '-map', '[v_out_final]',
      // Not "-map", "3:a": the trimmed track has its own label.
      '-map', '[a_musica]',
      '-c:v', 'mpeg4', '-q:v', '5', '-b:v', '15M', '-r', '60', '-pix_fmt', 'yuv420p',
      '-metadata:s:v:0', 'rotate=0',
      '-c:a', 'aac', '-b:a', '192k', '-max_muxing_queue_size', '9999',
      '-t', '28.833',
      SALIDA,
    ]); // prettier-ignore
  });

  // Three things change against the case above: the music input gets its own "-t", the graph loses
  // its last block, and the map names the stream as "3:a" without brackets because no filter
  // produces it.
  it('keeps the plain looped music input when the track starts at 0', () => {
    const c = comando({ ...config, audioStartTime: 0 }, datos);
    expect(c.args).toEqual([
      '-y',
      '-i', RAW,
      '-i', INTRO,
      '-t', '28.833', '-framerate', '24', '-loop', '1', '-i', MARCO,
      '-t', '28.833', '-stream_loop', '-1', '-i', AUDIO,
      '-filter_complex', graph,
      '-map', '[v_out_final]',
      '-map', '3:a',
      '-c:v', 'mpeg4', '-q:v', '5', '-b:v', '15M', '-r', '60', '-pix_fmt', 'yuv420p',
      '-metadata:s:v:0', 'rotate=0',
      '-c:a', 'aac', '-b:a', '192k', '-max_muxing_queue_size', '9999',
      '-t', '28.833',
      SALIDA,
    ]); // prettier-ignore
  });
});

describe('graph and arguments by settings', () => {
  // The smallest command there is: one input, no audio options, and an output "-t" equal to the
  // clip's 10 s.
  it('with all speeds 1 and nothing else has only the ramp, the plain blocks and no join', () => {
    const c = comando({ activeBoomerang: false }, { existe: NADA });
    // With the boomerang off, the "null" filter passes the ramp through and gives it the label
    // [v_final], so the blocks after it read the same name in both cases. With no frame to
    // overlay, the main part ends as [v_main_format].
    expect(c.graph).toBe(
      '[0:v]fps=30,scale=720:1280:force_original_aspect_ratio=increase,crop=720:1280,setsar=1,' +
        'format=yuv420p[v_scaled];[v_scaled]split=10[s0][s1][s2][s3][s4][s5][s6][s7][s8][s9];' +
        Array.from(
          { length: 10 },
          (_, i) => `[s${i}]trim=start=${i}:end=${i + 1},setpts=1.000*(PTS-STARTPTS)[v${i}];`,
        ).join('') +
        '[v0][v1][v2][v3][v4][v5][v6][v7][v8][v9]concat=n=10:v=1:a=0[v_rampa]' +
        '; [v_rampa]null[v_final]; [v_final]setpts=PTS-STARTPTS[v_final_sync]' +
        '; [v_final_sync]format=yuv420p[v_main_format]',
    );
    // The map has to name the graph's last label; FFmpeg refuses a label that the graph does not
    // leave open.
    expect(c.args).toEqual([
      '-y', '-i', RAW,
      '-filter_complex', c.graph,
      '-map', '[v_main_format]',
      '-c:v', 'mpeg4', '-q:v', '5', '-b:v', '15M', '-r', '30', '-pix_fmt', 'yuv420p',
      '-metadata:s:v:0', 'rotate=0',
      '-t', '10.000', SALIDA,
    ]); // prettier-ignore
  });

  it.each([
    ['boomerang doubles a 10 s clip at speed 1', { activeBoomerang: true }, '20.000'],
    ['0.5 in every tenth doubles the ramp', { curvaVelocidad: Array(10).fill(0.5), activeBoomerang: false }, '20.000'],
    ['3 in every tenth gives a third', { curvaVelocidad: Array(10).fill(3), activeBoomerang: false }, '3.333'],
    ['a curve stored as null plays at real time', { curvaVelocidad: null, activeBoomerang: false }, '10.000'],
  ])('%s', (_, config, t) => {
    // The length is slice length times the sum of the reciprocals: ten slices of 1 s at speed 3
    // give 10 / 3 = 3.333, and at 0.5 they give 20.
    expect(comando(config, { existe: NADA }).t).toBe(t);
  }); // prettier-ignore

  it('sums intro, ramp and outro with the exact reciprocals, not the rounded factors', () => {
    // The config leaves activeBoomerang out, and the ramp still counts twice: the boomerang is on
    // unless the config turns it off.
    const c = comando(
      { curvaVelocidad: Array(10).fill(3), rutaVideoEntrada: INTRO, rutaVideoSalida: OUTRO },
      { existe: { ...NADA, entrada: true, salida: true }, duraciones: { original: 9, entrada: 2.5, salida: 1.25 } },
    ); // prettier-ignore
    // 2.5 + 2 × 9 / 3 + 1.25; the factors would give 2 × 9 × 0.333 = 5.994
    expect(c.t).toBe('9.750');
    // Without frame or music the outro takes the index right after the intro's.
    expect(c.indices).toEqual({ entrada: 1, salida: 2 });
    expect(c.graph).toContain(
      '; [v_intro_ready][v_main_format][v_outro_ready]concat=n=3:v=1:a=0[v_out_concat]',
    );
    expect(c.graph).toContain('[2:v]fps=30,scale=720:1280:force_original_aspect_ratio=decrease,');
    // indexOf finds the first mention of each label, so this checks that the intro's block is
    // written before the outro's.
    expect(c.graph.indexOf('[v_outro_ready]')).toBeGreaterThan(c.graph.indexOf('[v_intro_ready]'));
  });

  it('with a frame but no intro or outro maps the overlay and adds no join', () => {
    // The frame is a still picture looped without end, so its input needs the "-t" checked below.
    // It is 20.000 because the 10 s ramp is doubled by the default boomerang.
    const c = comando({ rutaPlantilla: MARCO }, { existe: { ...NADA, plantilla: true } });
    expect(c.finalLabel).toBe('[v_main_with_overlay]');
    expect(valoresDe(c.args, '-map')).toEqual(['[v_main_with_overlay]']);
    expect(c.graph).not.toContain('concat=n=2:v=1:a=0[v_out_concat]');
    expect(c.args.slice(0, 11)).toEqual(
      ['-y', '-i', RAW, '-t', '20.000', '-framerate', '24', '-loop', '1', '-i', MARCO],
    ); // prettier-ignore
    expect(c.graph).toContain('; [1:v]scale=720:1280,format=rgba[img_marco]');
  });

  it('leaves out every piece whose file is gone, and takes the next free index for the rest', () => {
    const config = { rutaPlantilla: MARCO, rutaAudio: AUDIO, rutaVideoEntrada: INTRO, rutaVideoSalida: OUTRO };
    const c = comando(config, { existe: { ...TODO, entrada: false, plantilla: false } });
    expect(c.enUso).toEqual({ plantilla: false, audio: true, entrada: false, salida: true });
    // With intro and frame gone, the outro moves up to 1 and the music to 2; the "2:a" in the map
    // below has to follow that shift.
    expect(c.indices).toEqual({ salida: 1, audio: 2 });
    expect(valoresDe(c.args, '-i')).toEqual([RAW, OUTRO, AUDIO]);
    expect(valoresDe(c.args, '-map')).toEqual(['[v_out_final]', '2:a']);
    expect(c.args).not.toContain('-ss');
  }); // prettier-ignore

  it('caps 120 fps at 60 in the graph and after "-r", and reads 0 or null as 30', () => {
    const c = comando({ fpsGrabacion: 120, rutaVideoEntrada: INTRO }, { existe: { ...NADA, entrada: true } });
    expect(valoresDe(c.args, '-r')).toEqual(['60']);
    // The two matches are the raw clip's block and the intro's. Both need the same capped rate
    // because concat joins them into one stream.
    expect(c.graph.match(/fps=\d+/g)).toEqual(['fps=60', 'fps=60']);
    for (const fps of [0, null]) {
      expect(valoresDe(comando({ fpsGrabacion: fps }, { existe: NADA }).args, '-r')).toEqual(['30']);
    }
  }); // prettier-ignore

  it.each([
    ['fhd', 'alta', '1080:1920', ['-q:v', '3', '-b:v', '23M']],
    ['4k', 'baja', '720:1280', ['-q:v', '5', '-b:v', '15M']],
    [null, null, '720:1280', ['-q:v', '5', '-b:v', '15M']],
  ])('resolucionVideo %p and calidadVideo %p', (resolucionVideo, calidadVideo, size, encoder) => {
    // An unknown resolution such as "4k" and a null both give 720×1280, and "baja" gives the same
    // encoder values as null.
    const c = comando({ resolucionVideo, calidadVideo }, { existe: NADA });
    expect(c.graph).toContain(`crop=${size},`);
    // The four arguments are compared as one run, so the quality and bitrate pairs must also stay
    // next to each other.
    const q = c.args.indexOf('-q:v');
    expect(c.args.slice(q, q + 4)).toEqual(encoder);
  });

  it('builds the ramp on the stored recording time when the probe gave nothing', () => {
    const c = comando({ tiempoGrabacion: 8, activeBoomerang: false }, { existe: NADA, duraciones: { original: null, entrada: null, salida: null } });
    // The config's 8 s win over the 15 s of BASE. A slice is then 0.8 s, and the last one runs
    // from 9 × 0.8 = 7.2 to 8.
    expect(c.duracionClip).toBe(8);
    expect(c.t).toBe('8.000');
    expect(c.graph).toContain('[s9]trim=start=7.2:end=8,');
  }); // prettier-ignore

  it('writes trim points in shortest round-trip form: a 15.2 s clip starts its fourth slice at 4.5600000000000005', () => {
    const c = comando({ activeBoomerang: false }, { existe: NADA, duraciones: { original: 15.2, entrada: null, salida: null } });
    // A slice is 1.52 s, and 3 × 1.52 in binary floating point is 4.5600000000000005. The text
    // keeps that tail, so it reads back as the very same number, and the third slice's end and the
    // fourth's start are the same instant.
    expect(c.graph).toContain('[s3]trim=start=4.5600000000000005:end=6.08,');
    expect(c.graph).toContain('[s0]trim=start=0:end=1.52,');
  }); // prettier-ignore

  // Hand-edited files: what FFmpeg would refuse or run forever never reaches it.
  it.each([
    ['a negative frame rate', { fpsGrabacion: -30 }],
    ['a frame rate written as text', { fpsGrabacion: '-5' }],
    ['a speed of 0', { curvaVelocidad: [1, 1, 0, 1, 1, 1, 1, 1, 1, 1] }],
    ['a negative speed', { curvaVelocidad: [1, -2] }],
    ['an empty curve', { curvaVelocidad: [] }],
    ['a curve of texts', { curvaVelocidad: ['rápido'] }],
  ])('falls back to 30 fps and ten slices at 1 for %s', (_what, config) => {
    // One bad entry discards the whole curve, not just itself: [1, -2] gives ten slices at 1, not
    // two, and a single 0 among ten resets the other nine as well.
    const c = comando({ ...config, activeBoomerang: false }, { existe: NADA });
    expect(valoresDe(c.args, '-r')).toEqual(['30']);
    expect(c.graph).toContain('[0:v]fps=30,');
    expect(c.graph).toContain('split=10[s0]');
    // A speed of 0 would show as Infinity and an empty curve as "split=0". The last alternative
    // catches negative numbers but not "PTS-STARTPTS", where a letter follows the minus.
    expect(c.graph).not.toMatch(/Infinity|NaN|split=0|-\d/);
    expect(c.t).toBe('10.000');
  });

  it('writes every number as a plain decimal: a music start of 1e-7 and a frame rate of 1e-7', () => {
    const c = comando({ rutaAudio: AUDIO, audioStartTime: 1e-7, fpsGrabacion: 1e-7 }, { existe: { ...NADA, audio: true } });
    expect(c.graph).toContain('atrim=start=0.0000001,');
    expect(c.graph).toContain('fps=0.0000001,');
    expect(valoresDe(c.args, '-r')).toEqual(['0.0000001']);
    // JavaScript turns 1e-7 into the text "1e-7" by itself. The whole command is searched, so a
    // number written without formatoCorto would show up wherever it is.
    expect(c.args.join(' ')).not.toMatch(/\de-\d/);
  }); // prettier-ignore

  it('runs one entry per speed when a hand-edited curve is not 10 long', () => {
    // A slice stays a tenth of the clip whatever the curve's length: two speeds cover the first 2
    // s of the 10 s, not 5 s each. That gives 1 / 1 + 1 / 2 = 1.5 s.
    const c = comando({ curvaVelocidad: [1, 2], activeBoomerang: false }, { existe: NADA });
    expect(c.graph).toContain('split=2[s0][s1];[s0]trim=start=0:end=1,');
    expect(c.graph).toContain('[s1]trim=start=1:end=2,setpts=0.500*(PTS-STARTPTS)[v1];[v0][v1]concat=n=2:');
    expect(c.t).toBe('1.500');
  }); // prettier-ignore
});

describe('number texts', () => {
  it.each([
    [0.5, '2.000'],
    [2, '0.500'],
    [3, '0.333'],
    [0.3, '3.333'],
    [0.7, '1.429'],
    [1.6, '0.625'],
    [3.2, '0.313'], // 0.3125 exactly: halves up
    [0.8, '1.250'],
    [1.1, '0.909'],
  ])('speed %p gives the factor %s', (speed, factor) => {
    // The factor is 1 / speed with three decimals, as it is written into setpts. It is rounded, so
    // adding up factors would not give the exact length.
    expect(factorVelocidad(speed)).toBe(factor);
  });

  it.each([
    [28.833333333333332, '28.833'],
    [20, '20.000'],
    [1.0005, '1.001'], // stored below the half in binary; toFixed gives 1.000
    [2.0625, '2.063'],
    [0.0004, '0.000'],
    [1e-7, '0.000'],
    [-1.0005, '-1.000'],
  ])('%p with three decimals is %s', (value, text) => {
    // A half goes towards positive infinity: 1.0005 becomes 1.001 but -1.0005 becomes -1.000. Tiny
    // values come out as 0.000, not in exponent form.
    expect(tresDecimales(value)).toBe(text);
  });

  it('writes seconds in their shortest form', () => {
    // map also passes the index as a second argument, so a second parameter on formatoCorto would
    // receive it here.
    expect([30, 12.5, 0, 3 * 1.52].map(formatoCorto)).toEqual(['30', '12.5', '0', '4.5600000000000005']);
  }); // prettier-ignore

  it.each([
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-9, '-0.0000000025'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('writes %p as the plain decimal %s, never in exponent form', (value, text) => {
    expect(formatoCorto(value)).toBe(text);
    // The plain form must lose nothing: read back, it has to be the same double.
    expect(Number(formatoCorto(value))).toBe(value);
  });
});

// The frames of the ramp are counted against memoriaBoomerangMB. Above it, and given a folder, the
// command reads pictures written beforehand and carries a plan for writing them in
// boomerangPorTramos.
describe('a boomerang too long to reverse in memory', () => {
  const CARPETA = '/cache/boomerang_2';
  const REVERSE =
    '; [v_rampa]split=2[ida][clon];[clon]reverse[vuelta];[ida][vuelta]concat=n=2:v=1:a=0[v_final]';
  /** 1 s at 30 fps in 720×1280: 30 frames of 1.32 MiB, 39.6 MiB in all. */
  const corto = (config: ConfigRecord, conCopia = true) =>
    comando(
      { rutaAudio: AUDIO, audioStartTime: 2, curvaVelocidad: [0.5, 2, 1, 3, 0.7, 1.6, 1, 1, 1, 0.3], ...config },
      { existe: { ...NADA, audio: true }, duraciones: { original: 1, entrada: null, salida: null }, ...(conCopia ? { carpetaTemporal: CARPETA } : {}) },
    ); // prettier-ignore

  it.each([
    ['within the budget', { memoriaBoomerangMB: 40 }],
    ['over the budget with the boomerang off', { memoriaBoomerangMB: 1, activeBoomerang: false }],
    [
      'over the budget at a rate that is not a whole number',
      { memoriaBoomerangMB: 1, fpsGrabacion: 29.97 },
    ],
  ])('keeps the one-run command %s', (_, config) => {
    const c = corto(config);
    expect(c.boomerangPorTramos).toBeUndefined();
    // The whole result is compared with that of a call without a folder, so merely offering one
    // must not change any argument.
    expect(c).toEqual(corto(config, false));
  });

  it('with the default budget reverses the default take in memory, but not 15 s at 60 fps', () => {
    const toma = (fpsGrabacion: number) =>
      comando({ fpsGrabacion }, { duraciones: { original: 15, entrada: null, salida: null }, carpetaTemporal: CARPETA }); // prettier-ignore
    expect(toma(30).boomerangPorTramos).toBeUndefined();
    // At 1.32 MiB a frame, 15 s take about 593 MiB at 30 fps (450 frames) and about 1187 MiB at 60
    // fps (900 frames), so the default budget lies between the two.
    expect(toma(60).boomerangPorTramos?.framesRampa).toBe(900);
  });

  it('over the budget reads both halves from the copy, sliced and timed as the ramp', () => {
    // A budget of 39 is just under the 39.6 MiB needed. This is the in-memory command for the same
    // config, and the expected text below is derived from it.
    const hoy = corto({ memoriaBoomerangMB: 39 }, false);
    expect(hoy.graph).toContain(REVERSE); // with no folder for a copy, always in memory
    const c = corto({ memoriaBoomerangMB: 39 });
    // Only the scaling and the boomerang block differ: the copy in slot order replaces the
    // raw clip's scaled frames, the copy backwards comes in after the music; both are
    // restamped one slot of 1/30 s per frame and the reversed half goes through the ramp's
    // own slices and speeds.
    const ESCALADO =
      '[0:v]fps=30,scale=720:1280:force_original_aspect_ratio=increase,crop=720:1280,setsar=1,format=yuv420p[v_scaled]';
    // String replace leaves the text as it is when nothing matches, so this makes sure the swap
    // below has something to replace.
    expect(hoy.graph.startsWith(ESCALADO)).toBe(true);
    // Takes the ten slice blocks out of the graph and renames their labels, since a label may be
    // produced once in a graph. The single "\d" is enough because slices run from 0 to 9.
    const cortes = (hoy.graph.match(/\[s\d\]trim=[^[]*\[v\d\];/g) ?? []).map((corte) =>
      corte.replace('[s', '[r').replace('[v', '[w'),
    );
    expect(cortes).toHaveLength(10);
    // The backwards list is input 2, after the forward list (0) and the music (1). Being last, it
    // leaves the indices of the other inputs as they were.
    const copia =
      '; [2:v]settb=1/30,setpts=N,setsar=1[r_scaled];[r_scaled]split=10' +
      Array.from({ length: 10 }, (_, i) => `[r${i}]`).join('') + ';' +
      cortes.join('') +
      Array.from({ length: 10 }, (_, i) => `[w${i}]`).join('') + 'concat=n=10:v=1:a=0[vuelta]' +
      ';[v_rampa][vuelta]concat=n=2:v=1:a=0[v_final]'; // prettier-ignore
    expect(c.graph).toBe(
      hoy.graph
        .replace(ESCALADO, '[0:v]settb=1/30,setpts=N,setsar=1[v_scaled]')
        .replace(REVERSE, copia),
    );
    // Splits the in-memory arguments around the graph: the first three are replaced by the forward
    // list, the rest of the inputs stay, and the "+ 2" below skips the flag and its graph text.
    const antesDelGrafo = hoy.args.indexOf('-filter_complex');
    expect(hoy.args.slice(0, 3)).toEqual(['-y', '-i', RAW]);
    expect(c.args).toEqual([
      '-y', '-r', '30', '-f', 'concat', '-i', `${CARPETA}/adelante.txt`,
      ...hoy.args.slice(3, antesDelGrafo),
      '-r', '30', '-f', 'concat', '-i', `${CARPETA}/atras.txt`,
      '-filter_complex', c.graph,
      ...hoy.args.slice(antesDelGrafo + 2),
    ]); // prettier-ignore
    expect(c.t).toBe(hoy.t);
  });

  it('plans the copy in even stretches of pictures named by their slot', () => {
    const plan = corto({ memoriaBoomerangMB: 39 }).boomerangPorTramos;
    // The trim comes right after fps, where one timestamp unit is one slot, so start_pts and
    // end_pts are slot numbers. It also comes before the scaling, so frames outside the stretch
    // are not scaled.
    const escalado = (corte: string) =>
      `[0:v]fps=30,${corte},scale=720:1280:force_original_aspect_ratio=increase,crop=720:1280,setsar=1,format=yuv420p[tramo]`;
    // "-copyts" keeps the raw clip's own times after a seek, so slot 10 is still 10 in the second
    // stretch. "-frame_pts 1" puts that number in the file name, and passthrough keeps frames from
    // being duplicated or renumbered. The seek goes one slot before the stretch: 9 / 30 = 0.3 for
    // slot 10, and 19 / 30 = 0.6333333333333333 for slot 20.
    const tramo = (busqueda: string[], corte: string) => [
      '-y', ...busqueda, '-copyts', '-start_at_zero', '-threads', '3', '-i', RAW,
      '-filter_complex', escalado(corte), '-map', '[tramo]',
      '-fps_mode', 'passthrough', '-c:v', 'pgmyuv', '-frame_pts', '1', '-f', 'image2', `${CARPETA}/cuadro_%06d.pgmyuv`,
    ]; // prettier-ignore
    expect(plan).toEqual({
      carpeta: CARPETA,
      framesRampa: 30,
      tramos: [
        { desde: 0, hasta: 10, args: tramo([], 'trim=start_pts=0:end_pts=10') },
        { desde: 10, hasta: 20, args: tramo(['-noaccurate_seek', '-ss', '0.3'], 'trim=start_pts=10:end_pts=20') },
        // The last stretch ends with the ramp's last slice, on its very text.
        { desde: 20, hasta: 30, args: tramo(['-noaccurate_seek', '-ss', '0.6333333333333333'], 'trim=start_pts=20:end=1') },
      ],
      listas: { adelante: `${CARPETA}/adelante.txt`, atras: `${CARPETA}/atras.txt` },
    }); // prettier-ignore
  });

  it('lists the pictures there are in slot order and backwards, each timed as one picture', () => {
    // The input is out of order on purpose of the check: both lists must sort by slot. The 0.04 s
    // do not depend on the frame rate, because the graph restamps the pictures with setpts=N. File
    // names are relative to the folder the list is in.
    expect(listasDeCuadros([2, 0, 1])).toEqual({
      adelante: 'ffconcat version 1.0\nfile cuadro_000000.pgmyuv\nduration 0.04\nfile cuadro_000001.pgmyuv\nduration 0.04\nfile cuadro_000002.pgmyuv\nduration 0.04\n',
      atras: 'ffconcat version 1.0\nfile cuadro_000002.pgmyuv\nduration 0.04\nfile cuadro_000001.pgmyuv\nduration 0.04\nfile cuadro_000000.pgmyuv\nduration 0.04\n',
    });
    // The whole name has to match, so a leftover ".tmp" or a number without its padding is not
    // taken for a picture.
    expect(['cuadro_000123.pgmyuv', 'cuadro_123.pgmyuv', 'cuadro_000123.pgmyuv.tmp', 'adelante.txt'].map(slotDeCuadro)).toEqual([123, null, null, null]);
  }); // prettier-ignore

  it.each([
    // A tenth of 12.5 s at 60 fps, as the worked example cuts it.
    ['12.5', 60, 750],
    // Halfway between two slots goes up, as FFmpeg rounds.
    ['1.25', 30, 38],
    ['0.05', 30, 2],
    // Read to whole microseconds: 4.560000 s is 136.8 slots.
    ['4.5600000000000005', 30, 137],
    // Digits past the sixth are dropped, not rounded: 0.016666 s is less than half a slot.
    ['0.0166669', 30, 0],
    ['1.7999999999999998', 30, 54],
  ])('counts the slots before a trim point of %s s at %i fps: %i', (texto, fps, slots) => {
    // The function takes the trim point as text, the same form the graph carries, and must agree
    // with FFmpeg on which frame a slice starts: 1.25 × 30 = 37.5 gives 38, while 0.016666 × 30 =
    // 0.49998 gives 0. An error of one here would shift a stretch's edge by a picture.
    expect(slotsAntesDe(texto, fps)).toBe(slots);
  });
});
