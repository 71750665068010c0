import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import type { NodeFFmpeg } from '../../../platform/ffmpeg/node';
import { CONFIG_FILE_NAME, type ConfigRecord } from '../../../settings/configFile';
import { resolverAjustesRender } from '../ajustesRender';
import { construirComandoRender } from '../construirComandoRender';
import { lecturaAtras, leidosAtras, slotDeCuadro } from '../boomerangPorTramos';
import { borrarCopiaInversa, escribirCopiaInversa } from '../copiaInversa';
import { renderizarToma } from '../renderizarToma';
import { crearContexto } from '../../testing/crearContexto';
import { crearFixtures, ffmpeg } from '../../../platform/testing/mediaFixtures';

// The long boomerang's pictures are removed while the render's run still reads the rest:
// never one the run has yet to read.

let platform: TestPlatform<NodeFFmpeg>;
let fx: Awaited<ReturnType<typeof crearFixtures>>;
const raws = new Map<number, string>();

/** Speeds from a third to three times, so that the slices' lengths differ a lot. */
const CURVA = [0.5, 0.7, 0.8, 1, 1.25, 1.6, 2, 2.5, 3, 0.3];
/** So little that every take here goes through the copy. */
const MEMORIA_MINIMA = 20;

beforeAll(async () => {
  platform = await createTestPlatformWithFFmpeg();
  const dir = platform.fs.documentsDir;
  fx = await crearFixtures(dir);
  // 4 s of a moving picture whose frames come a little early or late, as a phone's camera
  // gives them.
  await Promise.all(
    [30, 60].map(async (fps) => {
      const raw = `${dir}/ORIGINAL_${fps}.mp4`;
      await ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=${fps}:duration=4`, '-vf', `settb=1/6000,setpts='(N+0.3*sin(N*1.7))/(${fps}*TB)'`, '-fps_mode', 'passthrough', '-enc_time_base', '1/6000', '-video_track_timescale', '6000', '-c:v', 'mpeg4', '-q:v', '3', '-g', '7', '-bf', '2', raw]); // prettier-ignore
      raws.set(fps, raw);
    }),
  );
});
afterAll(() => platform.cleanup());

describe('leidosAtras', () => {
  // 6 s at 30 fps in ten slices of 18 frames, after an intro of 1 s (30 frames).
  const lectura = (factores: number[]) => lecturaAtras(30, 0.6, factores, 1, 180);
  const unos = Array<number>(10).fill(1);
  const lenta = [2, ...Array<number>(9).fill(1)];
  // The margin: 0.5 s and two frames a slice and one more (42 frames at 30 fps), in output.
  const margen = 0.5 * 30 + 42;
  // Where the boomerang starts: after the intro and the forward ramp (36 frames for the slice
  // at half speed).
  const tras = (rampa: number) => 30 + rampa + margen;
  it.each<[string, number[], number, number]>([
    ['nothing before the boomerang', unos, 30 + 180, 0],
    ['nothing within the margin', unos, tras(180), 0],
    ['a frame of the list a frame of output, less 8', unos, tras(180) + 20, 12],
    ['a frame of the list two frames of output at half speed', lenta, tras(198) + 30, 15 - 8],
    ['the slices before counted at their own length', lenta, tras(198) + 36 + 10, 18 + 10 - 8],
    ['all of it past the boomerang', unos, tras(360), 180],
    ['nothing with a speed of 0', [0, ...unos.slice(1)], 1000, 0],
  ])('%s', (_, factores, frames, leidos) => {
    expect(leidosAtras(lectura(factores), frames)).toBe(leidos);
  });
});

/**
 * Runs a long boomerang's render with FFmpeg's debug log and its progress on one stream, in
 * the order FFmpeg wrote them, and checks each progress report: every picture the app would
 * remove by then (picture `p` of the backwards list taken for slot `framesRampa - 1 - p`)
 * must have been opened by both lists, or never have been written.
 */
async function lecturaComparada(fps: number, piezas: Partial<ConfigRecord>) {
  const dir = platform.fs.cacheDir;
  const ajustes = resolverAjustesRender(
    { fpsGrabacion: fps, curvaVelocidad: CURVA, memoriaBoomerangMB: MEMORIA_MINIMA, ...piezas },
    { tiempoGrabacion: 4, fpsGrabacion: fps, rutaEditados: undefined, externalStorageDir: platform.fs.externalStorageDir },
  ); // prettier-ignore
  const conPiezas = ajustes.rutaVideoEntrada !== null;
  const c = construirComandoRender({
    ajustes,
    existe: { plantilla: conPiezas, audio: conPiezas, entrada: conPiezas, salida: conPiezas },
    duraciones: { original: 4, entrada: conPiezas ? 1 : null, salida: conPiezas ? 1 : null },
    rutaOriginal: raws.get(fps) ?? '',
    rutaSalida: `${dir}/comparada_${fps}.mp4`,
    carpetaTemporal: `${dir}/boomerang_comparada`,
  });
  const { boomerangPorTramos: plan, lecturaAtras: lectura } = c;
  if (!plan || !lectura) throw new Error('the take does not go through the copy');
  let log = '';
  const escritos = new Set<number>();
  try {
    expect(await escribirCopiaInversa(platform.ffmpeg, platform.fs, plan, () => false)).toBeNull();
    for (const e of await platform.fs.readDir(plan.carpeta)) {
      const slot = slotDeCuadro(e.name);
      if (slot !== null) escritos.add(slot);
    }
    const r = await platform.ffmpeg.execute(['-v', 'debug', '-nostats', '-progress', 'pipe:2', '-stats_period', '0.005', ...c.args]); // prettier-ignore
    expect(r.success).toBe(true);
    log = r.log;
  } finally {
    await borrarCopiaInversa(platform.fs, platform.log, plan);
  }
  const aperturas = new Map<number, number>();
  const adelantados: string[] = [];
  let masLeidos = 0;
  for (const linea of log.split(/[\r\n]+/)) {
    const abierto = /Opening '[^']*\/(cuadro_\d+\.pgmyuv)' for reading/.exec(linea)?.[1];
    const slot = abierto === undefined ? null : slotDeCuadro(abierto);
    if (slot !== null) aperturas.set(slot, (aperturas.get(slot) ?? 0) + 1);
    const frames = /^frame=(\d+)$/.exec(linea.trim())?.[1];
    if (frames === undefined) continue;
    const leidos = leidosAtras(lectura, Number(frames));
    masLeidos = Math.max(masLeidos, leidos);
    for (let p = 0; p < leidos; p++) {
      const s = plan.framesRampa - 1 - p;
      if (escritos.has(s) && aperturas.get(s) !== 2) adelantados.push(`frame ${frames}: slot ${s}`);
    }
  }
  const abiertosDosVeces = [...escritos].filter((s) => aperturas.get(s) === 2).length;
  return {
    adelantados,
    masLeidos,
    abiertosDosVeces,
    escritos: escritos.size,
    total: plan.framesRampa,
  };
}

it.each<[number, string, () => Partial<ConfigRecord>]>([
  [30, 'with frame, intro, outro and music', () => ({ rutaPlantilla: fx.marco, rutaVideoEntrada: fx.intro, rutaVideoSalida: fx.intro, rutaAudio: fx.audio })],
  [60, 'with nothing else', () => ({})],
])('at %i fps %s, never removes a picture the run has yet to read', async (fps, _, piezas) => {
  const r = await lecturaComparada(fps, piezas());
  expect(r.adelantados.slice(0, 5)).toEqual([]);
  expect(r.abiertosDosVeces).toBe(r.escritos);
  // Most of the list goes while the run still goes.
  expect(r.masLeidos).toBeGreaterThan(r.total * 0.6);
}); // prettier-ignore

it('removes pictures while the render runs, and the clip is the one the run gives without that', async () => {
  await platform.realFs.writeFile(
    `${platform.fs.documentsDir}/${CONFIG_FILE_NAME}`,
    JSON.stringify({ fpsGrabacion: 30, curvaVelocidad: CURVA, memoriaBoomerangMB: MEMORIA_MINIMA }),
  );
  /** One take; `oir` says whether the render's progress reaches the app. */
  const toma = async (oir: boolean) => {
    const prueba = crearContexto(platform, { tiempoGrabacion: 4 });
    let render: string[] = [];
    let borradosEnLaCorrida = 0;
    let corriendo = false;
    const execute = platform.ffmpeg.execute.bind(platform.ffmpeg);
    const unlink = platform.fs.unlink.bind(platform.fs);
    const espias = [
      jest.spyOn(platform.ffmpeg, 'execute').mockImplementation(async (a, opciones) => {
        if (!a.some((x) => x.endsWith('atras.txt'))) return execute(a);
        render = [...a];
        corriendo = true;
        // Reports far more often than the app's own pace, so that a short run has many.
        const r = await execute(['-stats_period', '0.01', ...a], oir ? opciones : {});
        corriendo = false;
        return r;
      }),
      jest.spyOn(platform.fs, 'unlink').mockImplementation((ruta) => {
        if (corriendo && /cuadro_\d+/.test(ruta)) borradosEnLaCorrida += 1;
        return unlink(ruta);
      }),
    ];
    try {
      await renderizarToma(prueba.ctx, raws.get(30) ?? '', { esperar: prueba.esperar });
    } finally {
      espias.forEach((e) => e.mockRestore());
    }
    expect(platform.dialogs.last()?.title).toBe('¡Procesamiento Exitoso! 🎉');
    const cuadros = await ffmpeg(['-i', render.at(-1) ?? '', '-map', '0:v', '-f', 'framemd5', '-']);
    return { borradosEnLaCorrida, cuadros: cuadros.toString('utf8').split('\n').filter((l) => /^\d/.test(l)) };
  }; // prettier-ignore
  const sinOir = await toma(false);
  const oyendo = await toma(true);
  expect(sinOir.borradosEnLaCorrida).toBe(0);
  expect(oyendo.borradosEnLaCorrida).toBeGreaterThan(0);
  expect(oyendo.cuadros).toEqual(sinOir.cuadros);
  const copias = (await platform.realFs.readDir(platform.fs.cacheDir)).filter((e) => e.name.startsWith('boomerang_')); // prettier-ignore
  expect(copias).toEqual([]);
});
