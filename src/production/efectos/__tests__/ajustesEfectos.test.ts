/*
 * Checks the path between the config file and the form in both directions: which stored values are
 * accepted, how form text becomes the numbers of the record, and how a save merges that record
 * into an existing file. The last group covers the load used by the screen, where the video
 * lengths come as a separate promise. Failures are expected as log lines and plain results, not as
 * exceptions, because the screen relies on that.
 */
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { configPath } from '../../../settings/configFile';
import {
  cargarConfiguraciones,
  defaultEfectos,
  efectosDesdeConfig,
  guardarEfectos,
  registroEfectos,
} from '../ajustesEfectos';
import { writeConfig } from '../../../settings/testing/writeConfig';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/**
 * A function, because the platform is assigned only before each test and does not exist when this
 * line runs.
 */
const path = () => configPath(platform.fs);
const fileText = () => platform.realFs.readFile(path(), 'utf8');

describe('reading the stored effects', () => {
  // The last column holds what is taken from the record. An empty object means that the key is
  // left out, so that the default stays in place when the screen merges the result.
  it.each([
    ['a curve of nine entries', { curvaVelocidad: [2, 2, 2, 2, 2, 2, 2, 2, 2] }, {}],
    ['a curve that is not a list', { curvaVelocidad: '1,1,1' }, {}],
    [
      'a curve of ten holding a 0 and a text',
      { curvaVelocidad: [0, 1, 1, 1, 1, 1, 1, 1, 1, '2'] },
      {},
    ],
    ['a recording time and countdown of 0', { tiempoGrabacion: 0, conteoRegresivo: 0 }, {}],
    ['empty quality and resolution', { calidadVideo: '', resolucionVideo: '' }, {}],
    ['a frame rate of 0', { fpsGrabacion: 0 }, {}],
    ['a negative frame rate', { fpsGrabacion: -30 }, {}],
    ['a frame rate of 24', { fpsGrabacion: 24 }, { fpsGrabacion: 24 }],
    ['a countdown of 15', { conteoRegresivo: 15 }, { conteoRegresivo: '15' }],
    [
      'flags stored as false',
      { activeBoomerang: false, estabilizadorImagen: false },
      { activeBoomerang: false, estabilizadorImagen: false },
    ],
    [
      'a curve of ten entries',
      { curvaVelocidad: [0.3, 3, 1, 1, 1, 1, 1, 1, 1, 2.5] },
      { curvaVelocidad: [0.3, 3, 1, 1, 1, 1, 1, 1, 1, 2.5] },
    ],
  ])('%s', (_case, record, taken) => {
    // A rejected curve disappears as a whole: the list with a 0 and a text is not repaired entry
    // by entry. The frame rate of 24 and the countdown of 15 pass, since reading does not limit
    // them to the choices on screen.
    expect(efectosDesdeConfig(record)).toEqual(taken);
  });
});

describe('the record a save writes', () => {
  // The time is cut to its leading whole number, so '12.5' gives 12 and '1e2' gives 1, as reading
  // stops at the letter. No number, or 0, gives 15. The countdown is held between 3 and 10, and an
  // empty one becomes 3.
  it.each([
    ['12.5', '3', 12, 3],
    ['', '3', 15, 3],
    ['0', '3', 15, 3],
    ['1e2', '3', 1, 3],
    ['abc', '3', 15, 3],
    ['20', '15', 20, 10],
    ['20', '0', 20, 3],
    ['20', '2', 20, 3],
    ['20', '', 20, 3],
  ])('time %p and countdown %p save %p and %p', (tiempo, conteo, savedTime, savedCount) => {
    const record = registroEfectos({
      ...defaultEfectos(),
      tiempoGrabacion: tiempo,
      conteoRegresivo: conteo,
    });
    expect([record.tiempoGrabacion, record.conteoRegresivo]).toEqual([savedTime, savedCount]);
  });

  it('creates the file with only its keys when there is none', async () => {
    expect(await guardarEfectos(platform, defaultEfectos())).toBe(true);
    // Compared as text rather than as an object, so the order of the keys and the compact form are
    // checked too.
    expect(await fileText()).toBe(
      '{"tiempoGrabacion":15,"conteoRegresivo":3,"fpsGrabacion":30,"activeBoomerang":true,' +
        '"curvaVelocidad":[1,1,1,1,1,1,1,1,1,1],"calidadVideo":"media","resolucionVideo":"hd",' +
        '"estabilizadorImagen":false}',
    );
  });

  it('keeps keys it does not own, in their order', async () => {
    await writeConfig(platform, '{"rutaAudio":"/a.mp3","tiempoGrabacion":20,"zeta":[1]}');
    await guardarEfectos(platform, {
      ...defaultEfectos(),
      tiempoGrabacion: '30',
      fpsGrabacion: 24,
    });
    const saved = JSON.parse(await fileText());
    // Setting a key that an object already has keeps its place, so the time stays between the two
    // foreign keys while the new ones are added after them.
    expect(Object.keys(saved).slice(0, 3)).toEqual(['rutaAudio', 'tiempoGrabacion', 'zeta']);
    expect(saved).toMatchObject({
      rutaAudio: '/a.mp3',
      zeta: [1],
      tiempoGrabacion: 30,
      fpsGrabacion: 24,
    });
  });

  // The second column is a function run inside the test, since the platform it writes to is not
  // there yet when the table is built.
  it.each([
    [
      'does not parse',
      () => writeConfig(platform, '{"tiempoGrabacion": 20,'),
      '{"tiempoGrabacion": 20,',
    ],
    [
      'cannot be written',
      async () => {
        await writeConfig(platform, '{"tiempoGrabacion":20}');
        // Set up after the file has been written, so there is a known content to compare with once
        // the save has failed.
        platform.fs.fail('writeFile', /zurn_config/);
      },
      '{"tiempoGrabacion":20}',
    ],
  ])('logs and leaves the file alone when it %s', async (_case, arrange, kept) => {
    await arrange();
    // The screen uses this false to stay open instead of going Home.
    expect(await guardarEfectos(platform, defaultEfectos())).toBe(false);
    expect(await fileText()).toBe(kept);
    expect(platform.log.find('Error al escribir configuraciones:', 'error')).toHaveLength(1);
  });
});

describe('loading for the screen', () => {
  it('logs a file that does not parse and keeps the defaults', async () => {
    await writeConfig(platform, 'not json');
    const carga = await cargarConfiguraciones(platform);
    expect(carga.valores).toEqual({});
    // The promise still resolves when the file cannot be parsed, so the screen can wait for it
    // without a special case.
    expect(await carga.segundosExtra).toBe(0);
    expect(platform.log.find('Error al cargar configuraciones:', 'error')).toHaveLength(1);
  });

  it('adds the lengths of the intro and outro that exist and can be probed', async () => {
    const docs = platform.fs.documentsDir;
    const entrada = `${docs}/video_entrada_actual.mp4`;
    const salida = `${docs}/video_salida_actual.mp4`;
    await platform.realFs.writeFile(entrada, 'x');
    await platform.realFs.writeFile(salida, 'x');
    platform.ffmpeg.durations.set(entrada, 5.2);
    platform.ffmpeg.durations.set(salida, 4.6);
    // Writes a record and loads it again, so each call below starts from its own file on the same
    // platform.
    const measure = async (record: object) => {
      await writeConfig(platform, JSON.stringify(record));
      return (await cargarConfiguraciones(platform)).segundosExtra;
    };
    // 5.2 + 4.6 is 9.8, compared loosely because the sum of two decimals may not be exact.
    expect(await measure({ rutaVideoEntrada: entrada, rutaVideoSalida: salida })).toBeCloseTo(9.8);
    // The intro is missing from the disk, so only the 4.6 seconds of the outro count.
    expect(await measure({ rutaVideoEntrada: `${docs}/gone.mp4`, rutaVideoSalida: salida })).toBe(
      4.6,
    );
    // Fails a single probe. The result of 4.6 shows that it hit the intro and that the outro was
    // still measured.
    platform.ffmpeg.failNext('probeDuration', new Error('Invalid data'));
    expect(await measure({ rutaVideoEntrada: entrada, rutaVideoSalida: salida })).toBe(4.6);
    // One warning for the three loads: the failed probe is logged, while the missing file leaves
    // no line.
    expect(platform.log.lines.map((l) => l.level)).toEqual(['warn']);
  });
});
