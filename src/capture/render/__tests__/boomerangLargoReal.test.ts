import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import type { NodeFFmpeg } from '../../../platform/ffmpeg/node';
import { CONFIG_FILE_NAME, type ConfigRecord } from '../../../settings/configFile';
import { resolverAjustesRender } from '../ajustesRender';
import { construirComandoRender } from '../construirComandoRender';
import { TRAMOS_A_LA_VEZ } from '../boomerangPorTramos';
import { borrarCopiaInversa, escribirCopiaInversa } from '../copiaInversa';
import { renderizarToma } from '../renderizarToma';
import { crearContexto } from '../../testing/crearContexto';
import { crearFixtures, ffmpeg, ffprobe } from '../../../platform/testing/mediaFixtures';

// The long boomerang against the one-run command on real FFmpeg: the copy must give the
// very clip `reverse` gives.

let platform: TestPlatform<NodeFFmpeg>;
let fx: Awaited<ReturnType<typeof crearFixtures>>;
const raws = new Map<number, string>();

/** Ten speeds, all different, so that a slice taken at the wrong place shows. */
const CURVA = [0.5, 0.7, 0.8, 1, 1.25, 1.6, 2, 2.5, 3, 0.3];
/** 20 MiB: 15 frames of 720×1280, so every take here goes through the copy. */
const MEMORIA_MINIMA = 20;

beforeAll(async () => {
  platform = await createTestPlatformWithFFmpeg();
  const dir = platform.fs.documentsDir;
  fx = await crearFixtures(dir);
  // 1.3 s of a moving picture whose frames come a little early or late, as a phone's camera
  // gives them, with B-frames and a key frame every 7 frames, so that the stretches' seeks
  // land between key frames.
  await Promise.all(
    [30, 60].map(async (fps) => {
      const raw = `${dir}/ORIGINAL_${fps}.mp4`;
      await ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=${fps}:duration=1.3`, '-vf', `settb=1/6000,setpts='(N+0.3*sin(N*1.7))/(${fps}*TB)'`, '-fps_mode', 'passthrough', '-enc_time_base', '1/6000', '-video_track_timescale', '6000', '-c:v', 'mpeg4', '-q:v', '3', '-g', '7', '-bf', '2', raw]); // prettier-ignore
      raws.set(fps, raw);
    }),
  );
});
afterAll(() => platform.cleanup());

/** Renders a raw clip with these settings; gives the edited clip and every run's arguments. */
async function renderizar(config: ConfigRecord, raw: string) {
  await platform.realFs.writeFile(`${platform.fs.documentsDir}/${CONFIG_FILE_NAME}`, JSON.stringify(config));
  const prueba = crearContexto(platform, { tiempoGrabacion: 2 });
  const corridas: string[][] = [];
  const execute = platform.ffmpeg.execute.bind(platform.ffmpeg);
  const espia = jest.spyOn(platform.ffmpeg, 'execute').mockImplementation((a) => {
    corridas.push([...a]);
    return execute(a);
  });
  try {
    await renderizarToma(prueba.ctx, raw, { esperar: prueba.esperar });
  } finally {
    espia.mockRestore();
  }
  expect(platform.dialogs.last()?.title).toBe('¡Procesamiento Exitoso! 🎉');
  const salida = corridas.at(-1)?.at(-1) ?? '';
  return { salida, corridas, textos: prueba.textos() };
} // prettier-ignore

/** The PSNR of every frame of `b` against the same frame of `a`; Infinity where identical. */
async function psnrPorFrame(a: string, b: string): Promise<number[]> {
  const stats = await ffmpeg(['-i', a, '-i', b, '-lavfi', '[0:v][1:v]psnr=stats_file=-', '-f', 'null', '-']); // prettier-ignore
  return [...stats.toString('utf8').matchAll(/psnr_avg:(\S+)/g)].map((m) =>
    m[1] === 'inf' ? Infinity : Number(m[1]),
  );
}

async function frames(path: string): Promise<number> {
  const out = await ffmpeg(['-i', path, '-map', '0:v', '-f', 'framemd5', '-']);
  return out
    .toString('utf8')
    .split('\n')
    .filter((l) => /^\d/.test(l)).length;
}

const carpetasDeCopia = async () =>
  (await platform.realFs.readDir(platform.fs.cacheDir)).filter((e) =>
    e.name.startsWith('boomerang_'),
  );

describe.each([30, 60])('at %i fps', (fps) => {
  it.each([
    ['with nothing else', {}],
    ['with frame, intro, outro and music', () => ({ rutaPlantilla: fx.marco, rutaVideoEntrada: fx.intro, rutaVideoSalida: fx.intro, rutaAudio: fx.audio, audioStartTime: 0.5 })],
  ])('gives the one-run clip frame for frame %s', async (_, piezas) => {
    const raw = raws.get(fps) ?? '';
    const config = { fpsGrabacion: fps, curvaVelocidad: CURVA, ...(typeof piezas === 'function' ? piezas() : piezas) };
    const una = await renderizar(config, raw);
    expect(una.corridas).toHaveLength(1);
    const largo = await renderizar({ ...config, memoriaBoomerangMB: MEMORIA_MINIMA }, raw);
    // The stretches, then the render.
    expect(largo.corridas).toHaveLength(TRAMOS_A_LA_VEZ + 1);
    expect(largo.textos).toEqual(una.textos);
    expect(await carpetasDeCopia()).toEqual([]);

    const n = await frames(una.salida);
    expect(await frames(largo.salida)).toBe(n);
    const psnr = await psnrPorFrame(una.salida, largo.salida);
    expect(psnr).toHaveLength(n);
    expect(psnr.filter((p) => !(p >= 40))).toEqual([]);
    const [a, b] = [await ffprobe(una.salida), await ffprobe(largo.salida)];
    expect(Math.abs(a.duration - b.duration)).toBeLessThanOrEqual(1 / fps);
  }); // prettier-ignore
});

it('gives the one-run clip when the video ends before the length the ramp is cut by', async () => {
  // A probe that failed leaves the recording time as the clip's length: 2 s for 1.3 s of
  // video, so the last of the three stretches comes out empty.
  const raw = raws.get(30) ?? '';
  const datos = (memoriaBoomerangMB: number, nombre: string) => ({
    ajustes: resolverAjustesRender({ memoriaBoomerangMB, curvaVelocidad: CURVA }, { tiempoGrabacion: 2, fpsGrabacion: 30, rutaEditados: undefined, externalStorageDir: platform.fs.externalStorageDir }),
    existe: { plantilla: false, audio: false, entrada: false, salida: false },
    duraciones: { original: null, entrada: null, salida: null },
    rutaOriginal: raw,
    rutaSalida: `${platform.fs.cacheDir}/${nombre}.mp4`,
    carpetaTemporal: `${platform.fs.cacheDir}/boomerang_corto`,
  }); // prettier-ignore
  const una = construirComandoRender(datos(1e6, 'una'));
  const largo = construirComandoRender(datos(MEMORIA_MINIMA, 'largo'));
  const plan = largo.boomerangPorTramos;
  if (!plan) throw new Error('60 frames of 720×1280 are more than 20 MiB');
  expect(await platform.ffmpeg.execute(una.args)).toMatchObject({ success: true });
  try {
    expect(await escribirCopiaInversa(platform.ffmpeg, platform.fs, plan, () => false)).toBeNull();
    expect(await platform.ffmpeg.execute(largo.args)).toMatchObject({ success: true });
  } finally {
    await borrarCopiaInversa(platform.fs, platform.log, plan);
  }
  const [salidaUna, salidaLarga] = [una.args.at(-1) ?? '', largo.args.at(-1) ?? ''];
  const n = await frames(salidaUna);
  expect(n).toBeGreaterThan(0);
  expect(await frames(salidaLarga)).toBe(n);
  expect((await psnrPorFrame(salidaUna, salidaLarga)).filter((p) => !(p >= 40))).toEqual([]);
});

it('stops every run and leaves no copy when the capture screen closes during the copy', async () => {
  await platform.realFs.writeFile(`${platform.fs.documentsDir}/${CONFIG_FILE_NAME}`, JSON.stringify({ fpsGrabacion: 60, memoriaBoomerangMB: MEMORIA_MINIMA }));
  const prueba = crearContexto(platform, { tiempoGrabacion: 2 });
  const alertas = platform.dialogs.alerts.length;
  const cancelaciones = platform.log.find('Renderizado cancelado').length;
  const corridas: string[][] = [];
  const execute = platform.ffmpeg.execute.bind(platform.ffmpeg);
  const espia = jest.spyOn(platform.ffmpeg, 'execute').mockImplementation((a) => {
    corridas.push([...a]);
    const corrida = execute(a);
    if (corridas.length === 3) {
      // What the capture screen does when it closes.
      prueba.cerrarPantalla();
      void platform.ffmpeg.cancelAll();
    }
    return corrida;
  });
  try {
    await renderizarToma(prueba.ctx, raws.get(60) ?? '', { esperar: prueba.esperar });
  } finally {
    espia.mockRestore();
  }
  expect(corridas).toHaveLength(3);
  expect(platform.ffmpeg.runningCount).toBe(0);
  expect(platform.dialogs.alerts).toHaveLength(alertas);
  expect(platform.log.find('Renderizado cancelado')).toHaveLength(cancelaciones + 1);
  expect(await carpetasDeCopia()).toEqual([]);
}); // prettier-ignore
