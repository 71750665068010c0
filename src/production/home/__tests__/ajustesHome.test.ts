/*
 * Checks how the settings file becomes home screen state and how the projected clip length is put
 * together. The load tests write a config into a fresh test platform, run the loader with a
 * callback that merges each patch over the defaults, and compare the resulting state. The duration
 * tests set probe lengths on the recording ffmpeg double, pass the sum from `medirClips` to
 * `calcularDuracionTotal` and compare the seconds. `platform` is replaced before each test, so
 * files, log lines and queued probe results do not carry over.
 */
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { cargarConfiguracionesPermanentes, medirClips } from '../ajustesHome';
import { calcularDuracionTotal, defaultHomeSettings, type HomeSettings } from '../homeState';
import { mediaFile } from '../../testing/fixtures';
import { writeConfig } from '../../../settings/testing/writeConfig';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/** Runs a load over the defaults and returns the state it leaves, and each patch applied. */
async function load(): Promise<{ state: HomeSettings; patches: Partial<HomeSettings>[] }> {
  let state = defaultHomeSettings(platform.fs.externalStorageDir);
  const patches: Partial<HomeSettings>[] = [];
  // The loader hands over its patches one at a time, so `state` also shows how far a load got when
  // it stops halfway.
  await cargarConfiguracionesPermanentes(platform, (patch) => {
    patches.push(patch);
    state = { ...state, ...patch };
  });
  return { state, patches };
}

describe('cargarConfiguracionesPermanentes', () => {
  it('changes nothing without a file', async () => {
    const { state, patches } = await load();
    expect(patches).toEqual([]);
    expect(state).toEqual(defaultHomeSettings(platform.fs.externalStorageDir));
  });

  it('applies every key of a full file, media only when their files exist', async () => {
    const plantilla = await mediaFile(platform, 'plantilla_actual.png');
    const audio = await mediaFile(platform, 'audio_actual.mp3');
    const entrada = await mediaFile(platform, 'video_entrada_actual.mp4');
    // The outro path is the only media file not created above, so it ends unassigned with a null
    // path. '20s' shows that the recording time is read from its leading digits, and
    // `rutaOriginales` lands in the state as `rutaVideos`.
    await writeConfig(platform, {
      tiempoGrabacion: '20s',
      conteoRegresivo: 5,
      rutaOriginales: '/sd/Boda/Originales',
      nombreOriginales: 'Originales',
      rutaEditados: '/sd/Boda/Editados',
      nombreEditados: 'Editados',
      rutaPlantilla: plantilla,
      activeBoomerang: false,
      curvaVelocidad: [0.5, 1, 1, 1, 1, 1, 1, 1, 1, 2],
      fpsGrabacion: 60,
      rutaAudio: audio,
      audioStartTime: 12.5,
      rutaVideoEntrada: entrada,
      rutaVideoSalida: `${platform.fs.documentsDir}/video_salida_actual.mp4`,
      usarDrive: true,
      linkDrive: 'http://127.0.0.1/galeria?id=1',
      tituloGaleria: 'Boda',
      usarServidorLocal: true,
      qrInvitado: true,
      segundosQrInvitado: 45,
    });
    const { state } = await load();
    expect(state).toEqual({
      tiempoGrabacion: 20,
      conteoRegresivo: 5,
      rutaVideos: '/sd/Boda/Originales',
      nombreOriginales: 'Originales',
      rutaEditados: '/sd/Boda/Editados',
      nombreEditados: 'Editados',
      estadoPlantilla: 'Activada',
      activeBoomerang: false,
      curvaVelocidad: [0.5, 1, 1, 1, 1, 1, 1, 1, 1, 2],
      fpsGrabacion: 60,
      estadoAudio: 'Activado',
      audioStartTime: 12.5,
      estadoVideoEntrada: 'Activado',
      rutaVideoEntrada: entrada,
      estadoVideoSalida: 'Sin Asignar',
      rutaVideoSalida: null,
      usarDrive: true,
      linkDrive: 'http://127.0.0.1/galeria?id=1',
      tituloGaleria: 'Boda',
      usarServidorLocal: true,
      qrInvitado: true,
      segundosQrInvitado: 45,
    });
  });

  it.each([
    ['zero times and frame rate', { tiempoGrabacion: 0, conteoRegresivo: 0, fpsGrabacion: 0 }],
    ['a negative frame rate', { fpsGrabacion: -30 }],
    ['empty folder names', { nombreOriginales: '', nombreEditados: '' }],
    [
      'folders carrying "undefined"',
      { rutaOriginales: '/sd/undefined/Originales', rutaEditados: 'undefined/DCIM/Editados' },
    ],
    ['null media paths', { rutaPlantilla: null, rutaAudio: null, rutaVideoEntrada: null }],
    ['curves the render would not play', { curvaVelocidad: [1, 0, 1] }],
    ['an empty curve', { curvaVelocidad: [] }],
  ])('keeps the defaults for %s', async (_case, record) => {
    await writeConfig(platform, record);
    const { state } = await load();
    // The final state is compared, not the patches: the media keys report a patch even when they
    // are unset, and its values equal the defaults.
    expect(state).toEqual(defaultHomeSettings(platform.fs.externalStorageDir));
  });

  it('clears a frame, audio and clips whose files are gone, and resets the audio start', async () => {
    const gone = `${platform.fs.documentsDir}/plantilla_actual.png`;
    await writeConfig(platform, {
      rutaPlantilla: gone,
      rutaAudio: `${platform.fs.documentsDir}/audio_actual.mp3`,
      audioStartTime: 30,
      rutaVideoEntrada: `${platform.fs.documentsDir}/video_entrada_actual.mp4`,
    });
    const { state, patches } = await load();
    expect(patches[0]).toEqual({ estadoPlantilla: 'Sin Asignar' });
    expect(state.estadoPlantilla).toBe('Sin Asignar');
    expect(state.estadoAudio).toBe('Sin Asignar');
    // The stored 30 is not read at all when the track is missing; the start is patched to 0
    // together with the audio state.
    expect(state.audioStartTime).toBe(0);
    expect(state.rutaVideoEntrada).toBeNull();
  });

  it.each([
    ['present', { audioStartTime: 7.25 }, 7.25],
    ['absent', {}, 3],
  ])(
    'with a track set and audioStartTime %s, the audio start follows it',
    async (_c, extra, start) => {
      const audio = await mediaFile(platform, 'audio_actual.mp3');
      await writeConfig(platform, { rutaAudio: audio, ...extra });
      // A starting value of 3 differs from both the stored 7.25 and the reset value 0, so the
      // absent row proves that the patch omits the start and leaves the state's own value.
      let state = { ...defaultHomeSettings(platform.fs.externalStorageDir), audioStartTime: 3 };
      await cargarConfiguracionesPermanentes(platform, (patch) => {
        state = { ...state, ...patch };
      });
      expect(state.audioStartTime).toBe(start);
    },
  );

  // The text is cut off after the first pair, so parsing fails before any key is applied, even the
  // complete `tiempoGrabacion`.
  it('logs a file that does not parse and changes nothing', async () => {
    await writeConfig(platform, '{"tiempoGrabacion": 20,');
    const { patches } = await load();
    expect(patches).toEqual([]);
    expect(platform.log.find('Error al cargar configuraciones permanentes:', 'error')).toHaveLength(
      1,
    );
  });

  it('keeps the values applied before a failing file check and applies nothing after it', async () => {
    await writeConfig(platform, {
      tiempoGrabacion: 25,
      rutaEditados: '/sd/Editados',
      rutaPlantilla: '/sd/plantilla.png',
      fpsGrabacion: 60,
      usarDrive: true,
    });
    // The frame's file check is the first one, and it comes after the times and folders. Its
    // rejection ends the load, so the recording time and the edited folder are already in place,
    // while the frame rate stays at 30 and Drive stays off.
    platform.fs.fail('exists', '/sd/plantilla.png');
    const { state } = await load();
    expect(state.tiempoGrabacion).toBe(25);
    expect(state.rutaEditados).toBe('/sd/Editados');
    expect(state.fpsGrabacion).toBe(30);
    expect(state.usarDrive).toBe(false);
    expect(platform.log.find('Error al cargar configuraciones permanentes:')).toHaveLength(1);
  });
});

describe('calcularDuracionTotal over medirClips', () => {
  const intro = '/docs/video_entrada_actual.mp4';
  const outro = '/docs/video_salida_actual.mp4';

  const tenOf = (f: number) => Array.from({ length: 10 }, () => f);
  // Each of the ten curve factors covers a tenth of the 15 s, or 1.5 s, and divides its playing
  // time. Five at 2.0x give 3.75 s and five at 0.5x give 15 s; the boomerang doubles that 18.75 to
  // 37.5. Intro and outro are added after the doubling: 30 + 5.2 + 4.6 = 39.8.
  it.each<[string, boolean, number[], number | null | undefined, number | null | undefined, number]>([
    ['no clips, no boomerang', false, tenOf(1), undefined, undefined, 15],
    ['no clips, the boomerang doubling the ramp', true, tenOf(1), undefined, undefined, 30],
    ['a curve of 2.0x then 0.5x, with the boomerang', true, [...tenOf(2).slice(5), ...tenOf(0.5).slice(5)], undefined, undefined, 37.5],
    ['an intro of 5.2 s and an outro of 4.6 s', false, tenOf(1), 5.2, 4.6, 24.8],
    ['intro and outro added once beside a doubled ramp', true, tenOf(1), 5.2, 4.6, 39.8],
    ['an intro whose probe reports no length', false, tenOf(1), null, undefined, 15],
  ])('%s', async (_case, activeBoomerang, curvaVelocidad, introLength, outroLength, total) => {
    // Undefined means there is no clip, so its path is null and nothing is probed; null means a
    // clip whose probe finds no length.
    if (introLength !== undefined) platform.ffmpeg.durations.set(intro, introLength);
    if (outroLength !== undefined) platform.ffmpeg.durations.set(outro, outroLength);
    const clips = await medirClips(platform, {
      rutaVideoEntrada: introLength !== undefined ? intro : null,
      rutaVideoSalida: outroLength !== undefined ? outro : null,
    });
    const value = calcularDuracionTotal({ tiempoGrabacion: 15, curvaVelocidad, activeBoomerang }, clips);
    expect(value).toBeCloseTo(total, 10);
    // A null length counts as 0 without a log line, unlike a probe that throws.
    expect(platform.log.lines).toEqual([]);
  }); // prettier-ignore

  it.each([
    ['Intro', 0, 'FFprobe Intro error in App'],
    ['Outro', 1, 'FFprobe Outro error in App'],
  ])('counts a failing %s probe as 0 seconds and logs it', async (_c, failing, line) => {
    platform.ffmpeg.durations.set(intro, 5.2);
    platform.ffmpeg.durations.set(outro, 4.6);
    // `medirClips` probes the intro first and the outro after it, so a queued 5.2 uses up the
    // first call and the failure hits the second.
    if (failing === 1) platform.ffmpeg.returnNext('probeDuration', 5.2);
    platform.ffmpeg.failNext('probeDuration', new Error('moov atom not found'));
    const clips = await medirClips(platform, { rutaVideoEntrada: intro, rutaVideoSalida: outro });
    const value = calcularDuracionTotal(
      { tiempoGrabacion: 15, curvaVelocidad: tenOf(1), activeBoomerang: false },
      clips,
    );
    // The clip that can be probed still counts: 15 + 4.6 = 19.6 when the intro fails, 15 + 5.2 =
    // 20.2 when the outro does.
    expect(value).toBeCloseTo(failing === 0 ? 19.6 : 20.2, 10);
    expect(platform.log.find(line)).toHaveLength(1);
  });
});
