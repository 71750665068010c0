/*
 * Renders short fixture clips with real FFmpeg and measures the files that come out: length,
 * streams, colours at chosen moments and the decoded sound. `renderizar` writes the settings file,
 * runs the take and hands back the output path and the length FFmpeg was asked for, which the
 * tests compare with what ffprobe finds. One platform and one set of fixtures serve the whole run,
 * so dialogs and log lines pile up from test to test. The last tests cover damaged inputs and an
 * FFmpeg that hangs.
 */
import {
  createTestPlatformWithFFmpeg,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { NodeFFmpeg } from '../../../platform/ffmpeg/node';
import { STALLED_TEXT } from '../../../platform/ffmpeg/types';
import { commandLines } from '../../../platform/testing/commandLines';
import { OMITIDO_ILEGIBLE } from '../elementosDisponibles';
import { CONFIG_FILE_NAME, type ConfigRecord } from '../../../settings/configFile';
import { renderizarToma } from '../renderizarToma';
import { crearContexto } from '../../testing/crearContexto';
import {
  audioDecodificado,
  BANDA_SUPERIOR,
  CENTRO,
  colorEn,
  crearFixtures,
  ffmpeg,
  ffprobe,
} from '../../../platform/testing/mediaFixtures';

// Real FFmpeg renders of several seconds each: on a loaded machine one take can take
// well over a minute, which is slow, not wrong.
jest.setTimeout(240000);

/**
 * Shared by all tests here, which is why they look at the last dialog instead of the full list.
 */
let platform: TestPlatform<NodeFFmpeg>;
let fx: Awaited<ReturnType<typeof crearFixtures>>;

beforeAll(async () => {
  platform = await createTestPlatformWithFFmpeg();
  // The fixtures are written into the platform's documents folder, so the platform has to exist
  // first.
  fx = await crearFixtures(platform.fs.documentsDir);
});
afterAll(() => platform.cleanup());

/** Renders the raw fixture with these settings and gives the edited clip and its {t}. */
async function renderizar(config: ConfigRecord, raw = fx.raw) {
  // Settings reach the render through this file, and each call overwrites the one before, so no
  // setting leaks from an earlier test.
  await platform.realFs.writeFile(`${platform.fs.documentsDir}/${CONFIG_FILE_NAME}`, JSON.stringify(config));
  const prueba = crearContexto(platform, { tiempoGrabacion: 2 });
  let args: readonly string[] = [];
  // Bound before the spy is installed; taken afterwards, it would be the spy itself and call back
  // into the mock.
  const execute = platform.ffmpeg.execute.bind(platform.ffmpeg);
  // Only the first run is captured. That is the render itself as long as the boomerang needs no
  // copy on disk, as with these 2 s clips.
  jest.spyOn(platform.ffmpeg, 'execute').mockImplementationOnce((a) => {
    args = a;
    return execute(a);
  });
  await renderizarToma(prueba.ctx, raw, { esperar: prueba.esperar });
  // The argument list ends with the `-t` value and then the output path, so both are read from the
  // end.
  const salida = args[args.length - 1] ?? '';
  return { salida, t: Number(args[args.length - 2]), prueba };
} // prettier-ignore

const luma = async (path: string, s: number) => (await colorEn(path, s, CENTRO))[1] ?? NaN;

it('renders a full take: intro, frame over the ramp only, boomerang, looping music, 120 fps capped at 60', async () => {
  const { salida, t } = await renderizar({
    fpsGrabacion: 120,
    rutaVideoEntrada: fx.intro,
    rutaPlantilla: fx.marco,
    rutaAudio: fx.audio,
    audioStartTime: 0.5,
  });
  expect(platform.dialogs.last()?.title).toBe('¡Procesamiento Exitoso! 🎉');
  expect(t).toBe(5); // 1 s of intro, 2 s of ramp and 2 s backwards

  const info = await ffprobe(salida);
  const video = info.streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({
    codec_name: 'mpeg4',
    width: 720,
    height: 1280,
    r_frame_rate: '60/1',
  });
  // The stream may differ from the requested length by one frame at most, 1/60 s.
  expect(Math.abs(Number(video?.duration) - t)).toBeLessThanOrEqual(1 / 60);
  expect(info.streams.filter((s) => s.codec_type === 'audio').map((s) => s.codec_name)).toEqual([
    'aac',
  ]);

  // The track is 1 s long and starts at 0.5 s, so it wraps five times: one continuous sound
  // as long as the clip.
  const audio = await audioDecodificado(salida);
  expect(audio.monotono).toBe(true);
  expect(Math.abs(audio.segundos - t)).toBeLessThan(0.05);

  // The intro fills second 0 to 1 and the ramp 1 to 3. The top band is dark in red and green at
  // 0.5 s and red at 2 s, so the frame lies over the ramp and not over the intro.
  const [rojoIntro, verdeIntro] = await colorEn(salida, 0.5, BANDA_SUPERIOR);
  const [rojoRampa, verdeRampa] = await colorEn(salida, 2, BANDA_SUPERIOR);
  expect(rojoIntro).toBeLessThan(60);
  expect(verdeIntro).toBeLessThan(60);
  expect(rojoRampa).toBeGreaterThan(200);
  expect(verdeRampa).toBeLessThan(60);

  // Forward the picture brightens, backwards it darkens again, ending where it began.
  const ida = [await luma(salida, 1.1), await luma(salida, 2), await luma(salida, 2.9)];
  // These moments mirror the forward ones around the turn at 3 s: 3.1 pairs with 2.9, 4 with 2 and
  // 4.9 with 1.1.
  const vuelta = [await luma(salida, 3.1), await luma(salida, 4), await luma(salida, 4.9)];
  expect(ida[0]).toBeLessThan(ida[1] ?? 0);
  expect(ida[1]).toBeLessThan(ida[2] ?? 0);
  expect(vuelta[0]).toBeGreaterThan(vuelta[1] ?? 0);
  expect(vuelta[1]).toBeGreaterThan(vuelta[2] ?? 0);
  expect(Math.abs((vuelta[2] ?? 0) - (ida[0] ?? 0))).toBeLessThan(20);
});

it('renders fhd at the recording rate with no sound track when no music is set', async () => {
  const { salida, t } = await renderizar({
    resolucionVideo: 'fhd',
    calidadVideo: 'alta',
    activeBoomerang: false,
    curvaVelocidad: [0.5, 0.5, 0.5, 0.5, 0.5, 2, 2, 2, 2, 2],
  });
  // Ten stretches of 0.2 s: five at half speed take 0.4 s each, five at double speed 0.1 s each,
  // so 2 + 0.5 s.
  expect(t).toBe(2.5);
  const info = await ffprobe(salida);
  // The exact list also proves that there is no audio stream.
  expect(info.streams.map((s) => [s.codec_type, s.width, s.height, s.r_frame_rate])).toEqual([
    ['video', 1080, 1920, '30/1'],
  ]);
  expect(Math.abs(info.duration - t)).toBeLessThanOrEqual(1 / 30);
});

it('loops a track that starts at 0 into one continuous sound as long as the clip', async () => {
  const { salida, t } = await renderizar({ activeBoomerang: false, rutaAudio: fx.audio, audioStartTime: 0 });
  expect(t).toBe(2);
  const audio = await audioDecodificado(salida);
  expect(audio.monotono).toBe(true);
  expect(Math.abs(audio.segundos - t)).toBeLessThan(0.05);
}); // prettier-ignore

it('renders a hand-edited file: a music start of 1e-7, a speed of 0 and a frame rate of -30', async () => {
  const { salida, t } = await renderizar({
    activeBoomerang: false,
    rutaAudio: fx.audio,
    audioStartTime: 1e-7,
    curvaVelocidad: [1, 1, 1, 0, 1, 1, 1, 1, 1, 1],
    fpsGrabacion: -30,
  });
  expect(platform.dialogs.last()?.title).toBe('¡Procesamiento Exitoso! 🎉');
  // The stretch with speed 0 keeps its normal 0.2 s, otherwise the total would not be 2 s. The
  // rate of -30 comes out as 30 below.
  expect(t).toBe(2);
  const info = await ffprobe(salida);
  // ffprobe gives 0/0 as the frame rate of an audio stream.
  expect(info.streams.map((s) => [s.codec_type, s.r_frame_rate])).toEqual([
    ['video', '30/1'],
    ['audio', '0/0'],
  ]);
});

it('shows the end of the log when FFmpeg fails on a raw clip that is not a video', async () => {
  const roto = `${platform.fs.documentsDir}/ORIGINAL_roto.mp4`;
  await platform.realFs.writeFile(roto, 'no es un video');
  // A failed length probe does not stop the take: it is logged, the render still starts, and the
  // alert comes from FFmpeg's own failure.
  const { prueba } = await renderizar({}, roto);
  expect(platform.log.find('FFprobe Original error')).toHaveLength(1);
  const alerta = platform.dialogs.last();
  expect(alerta?.title).toBe('Error técnico de FFmpeg ❌');
  expect(alerta?.message).toMatch(/^Toma captura de este error:\n\n[\s\S]*Invalid data found/);
  expect(prueba.procesando()).toBe(false);
});

describe('an extra that exists but no longer opens', () => {
  // A function, because `platform` is still unset while the describe body is being collected.
  const roto = (nombre: string) => `${platform.fs.documentsDir}/roto_${nombre}`;
  beforeAll(async () => {
    await platform.realFs.writeFile(roto('audio.mp3'), 'esto no es audio');
    await platform.realFs.writeFile(roto('video.mp4'), 'esto no es video');
    // A truncated PNG: the render it is looped into spins without end.
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=360x640,format=rgba', '-frames:v', '1', '-y', roto('marco.png')]); // prettier-ignore
    const entero = await readFile(roto('marco.png'));
    // Half the bytes keep the PNG signature and header, so the file still looks like an image
    // until its picture data runs out.
    await writeFile(roto('marco.png'), entero.subarray(0, entero.length / 2));
  });

  it.each([
    ['the frame, a truncated PNG', 'plantilla', 'rutaPlantilla', 'marco.png'],
    ['the music, a text file', 'audio', 'rutaAudio', 'audio.mp3'],
    ['the intro, a text file', 'entrada', 'rutaVideoEntrada', 'video.mp4'],
    ['the outro, a text file', 'salida', 'rutaVideoSalida', 'video.mp4'],
  ] as const)('leaves out %s, with a log line, and the guest still gets a clip with the rest', async (_, clave, ajuste, archivo) => {
    // The log is shared with earlier takes, so only lines added after this count belong to the
    // take under test.
    const antes = platform.log.find(OMITIDO_ILEGIBLE[clave]).length;
    // Every extra starts out good and the computed key comes last, so it replaces exactly one of
    // them with the damaged file.
    const { salida, t } = await renderizar({
      activeBoomerang: false,
      rutaPlantilla: fx.marco, rutaAudio: fx.audio, rutaVideoEntrada: fx.intro, rutaVideoSalida: fx.intro,
      [ajuste]: roto(archivo),
    });
    expect(platform.dialogs.last()?.title).toBe('¡Procesamiento Exitoso! 🎉');
    expect(platform.log.find(OMITIDO_ILEGIBLE[clave], 'warn').slice(antes).map((l) => l.details[0])).toEqual([roto(archivo)]);
    // 2 s of ramp, and 1 s for each of intro and outro that is in.
    expect(t).toBe(2 + (clave === 'entrada' ? 0 : 1) + (clave === 'salida' ? 0 : 1));
    const info = await ffprobe(salida);
    expect(info.streams.some((s) => s.codec_type === 'audio')).toBe(clave !== 'audio');
    // One second into the ramp in both cases: the ramp starts at 0 s when the intro is left out
    // and at 1 s otherwise.
    const rampa = clave === 'entrada' ? 1 : 2;
    const [rojo] = await colorEn(salida, rampa, BANDA_SUPERIOR);
    expect((rojo ?? 0) > 200).toBe(clave !== 'plantilla');
  }); // prettier-ignore
});

it('ends a take whose FFmpeg stops producing frames with the technical alert, keeping the raw clip', async () => {
  const colgado = `${platform.fs.documentsDir}/ffmpeg-colgado.sh`;
  // The script ignores its arguments and loops without printing anything, so no progress ever
  // arrives.
  await writeFile(colgado, '#!/bin/sh\nwhile :; do sleep 0.1; done\n');
  // Without the execute bit the script could not be started, and the test would see a start
  // failure instead of a stall.
  await chmod(colgado, 0o755);
  // Limits of a fraction of a second let the stall be noticed quickly.
  const ffmpegColgado = new NodeFFmpeg({
    ffmpegPath: colgado,
    stallLimitMs: 500,
    killGraceMs: 200,
  });
  await platform.realFs.writeFile(`${platform.fs.documentsDir}/${CONFIG_FILE_NAME}`, '{}');
  // Only FFmpeg is swapped. Dialogs, log and files stay those of `platform`, so the checks below
  // can read them there.
  const prueba = crearContexto({ ...platform, ffmpeg: ffmpegColgado }, { tiempoGrabacion: 2 });

  await renderizarToma(prueba.ctx, fx.raw, { esperar: prueba.esperar });

  const alerta = platform.dialogs.last();
  expect(alerta?.title).toBe('Error técnico de FFmpeg ❌');
  expect(alerta?.message).toContain(STALLED_TEXT);
  expect(prueba.procesando()).toBe(false);
  expect(await platform.realFs.exists(fx.raw)).toBe(true);
  // No process may still carry the script's path in its command line once the take has ended, so
  // the hung run was ended too.
  expect(commandLines().filter((l) => l.includes(colgado))).toEqual([]);
});
