/*
 * Takes a whole recording through `renderizarToma` with an FFmpeg double that records its calls,
 * and checks the screen texts, the arguments FFmpeg gets and what stays on disk. Each test starts
 * from a new platform, context and raw path, then writes settings, sets probe lengths or queues
 * failures before it renders. The context logs texts, flags and pauses as one list of events, so
 * order can be compared directly. Tests of overlapping work hold a probe back until a later stage
 * shows, which times out if the steps run one by one.
 */
import { act } from '@testing-library/react-native';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import { nextTurn, waitUntil } from '../../../platform/testing/waitUntil';
import { CONFIG_FILE_NAME, type ConfigRecord } from '../../../settings/configFile';
import { renderizarToma, TEXTO_PROCESANDO } from '../renderizarToma';
import { OMITIDO_ILEGIBLE } from '../elementosDisponibles';
import { crearContexto, type ContextoDePrueba } from '../../testing/crearContexto';
import { fakeTimers } from '../../../platform/testing/fakeTimers';

let platform: TestPlatform<RecordingFFmpeg>;
let prueba: ContextoDePrueba;
let raw: string;

beforeEach(async () => {
  // The context and the raw path are both built from the platform, so it comes first.
  platform = await createTestPlatform();
  // The recording time of 15 s differs on purpose from the 5 s the probe reports below, so the
  // `-t` value tells which of the two a render was built on.
  prueba = crearContexto(platform, {
    tiempoGrabacion: 15,
    fpsGrabacion: 60,
    rutaEditados: undefined,
  });
  raw = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Originales/ORIGINAL_1.mp4`;
  // 5 s at 60 fps: short enough for the boomerang to reverse in memory.
  platform.ffmpeg.durations.set(raw, 5);
});
afterEach(() => platform.cleanup());

/**
 * A string is written as it is, which lets a test store text that is not valid JSON; a record is
 * serialised.
 */
async function guardarConfig(config: ConfigRecord | string) {
  const text = typeof config === 'string' ? config : JSON.stringify(config);
  await platform.realFs.writeFile(`${platform.fs.documentsDir}/${CONFIG_FILE_NAME}`, text);
}

/** Puts a file in the documents folder and gives its path. */
async function archivo(nombre: string): Promise<string> {
  const path = `${platform.fs.documentsDir}/${nombre}`;
  await platform.realFs.writeFile(path, 'x');
  return path;
}

/** The progress texts of a take with the boomerang and no other piece. */
const TEXTOS_SIN_PIEZAS = [
  'Leyendo perfiles de velocidad...',
  'Analizando video original...',
  'Inyectando curva temporal...',
  'Aplicando efecto Boomerang (Mitad de tiempo)...',
  TEXTO_PROCESANDO,
];

/**
 * Passing the context's `esperar` turns each pause into an event in the list, so the pauses can be
 * counted and compared.
 */
function render(path = raw) {
  return renderizarToma(prueba.ctx, path, { esperar: prueba.esperar });
}

/**
 * Gives the value after each occurrence of the flag, in order. With `-i a -i b` it returns a and
 * b; a flag at the very end gives an empty text.
 */
const valoresDe = (args: string[], flag: string) =>
  args.flatMap((a, i) => (a === flag ? [args[i + 1] ?? ''] : []));

/**
 * Insists on exactly one FFmpeg run, so it also fails if the boomerang went through a copy on
 * disk. Tests with several runs read `alEjecutar` instead.
 */
function ejecutado(): string[] {
  const runs = platform.ffmpeg.executions();
  expect(runs).toHaveLength(1);
  return runs[0] ?? [];
}

describe('the steps of a render', () => {
  it('shows every stage with its pause, in order, with every piece in use', async () => {
    const intro = await archivo('video_entrada_actual.mp4');
    const outro = await archivo('video_salida_actual.mp4');
    // `set` returns the map, so the calls chain. An extra with no length set here counts as one
    // whose probe fails.
    platform.ffmpeg.durations.set(intro, 2).set(outro, 1);
    await guardarConfig({
      rutaPlantilla: await archivo('plantilla_actual.png'),
      rutaAudio: await archivo('audio_actual.mp3'),
      rutaVideoEntrada: `file://${intro}`,
      rutaVideoSalida: outro,
    });

    await render();

    // Flattens the events into one list: a pause becomes its milliseconds, a text itself, and a
    // flag `name=value`. A pause in the wrong place therefore breaks the comparison just as a
    // wrong text does.
    const pasos = prueba.eventos.map((e) =>
      e.tipo === 'pausa' ? e.ms : e.tipo === 'texto' ? e.valor : `${e.tipo}=${e.valor}`,
    );
    expect(pasos).toEqual([
      'grabando=false',
      'procesando=true',
      'Leyendo perfiles de velocidad...',
      'Analizando video original...',
      'Analizando metadatos de videos extra...', 500,
      'Inyectando curva temporal...', 800,
      'Aplicando efecto Boomerang (Mitad de tiempo)...', 800,
      'Aplicando marco/plantilla PNG...', 800,
      'Preparando Video de Entrada...', 800,
      'Preparando Video de Salida...', 800,
      'Ensamblando todos los videos...', 800,
      'Agregando pista de audio MP3...', 800,
      'Procesando video...\n(Por favor, NO cierres ni cambies de app)', 800,
      'procesando=false',
    ]); // prettier-ignore
    expect(platform.ffmpeg.callsOf('probeDuration')).toEqual([[raw], [intro], [outro]]);
    const args = ejecutado();
    // 5 s forward, 5 s backwards, 2 s of intro and 1 s of outro.
    expect(args[args.indexOf('-t') + 1]).toBe('13.000');
    expect(args).toContain(intro);
    expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
  });

  it('probes the intro and the outro while the raw clip is still being probed', async () => {
    const intro = await archivo('video_entrada_actual.mp4');
    const outro = await archivo('video_salida_actual.mp4');
    platform.ffmpeg.durations.set(intro, 2).set(outro, 1);
    await guardarConfig({ rutaVideoEntrada: intro, rutaVideoSalida: outro, activeBoomerang: false });
    // Keeps the double's own method, so that the mock can delay a probe and then still answer with
    // the length set above.
    const sondear = platform.ffmpeg.probeDuration.bind(platform.ffmpeg);
    const iniciados: string[] = [];
    jest.spyOn(platform.ffmpeg, 'probeDuration').mockImplementation(async (ruta) => {
      iniciados.push(ruta);
      // The raw clip's probe ends only once the other two have begun.
      if (ruta === raw) await waitUntil(() => iniciados.length === 3, 'los otros sondeos', 2000);
      return sondear(ruta);
    });
    await render();
    // The probes overlap but are still begun in a fixed order, with the raw clip first.
    expect(iniciados).toEqual([raw, intro, outro]);
    // A wait that ran out would reject the raw probe and be logged as a failed one, so an empty
    // result means the three did overlap.
    expect(platform.log.find('FFprobe')).toEqual([]);
    // 5 s of ramp without boomerang, plus 2 s and 1 s.
    expect(ejecutado().at(-2)).toBe('8.000');
    jest.restoreAllMocks();
  }); // prettier-ignore

  it("lets the raw clip's probe run into the first pause and builds on its length", async () => {
    platform.ffmpeg.durations.set(raw, 4);
    const sondear = platform.ffmpeg.probeDuration.bind(platform.ffmpeg);
    // If the render waited for this probe before its first pause, the condition could not come
    // true and the probe would fail after 2 s.
    jest.spyOn(platform.ffmpeg, 'probeDuration').mockImplementation(async (ruta) => {
      // Ends only once the first stage's pause has begun.
      await waitUntil(() => prueba.eventos.some((e) => e.tipo === 'pausa'), 'la primera pausa', 2000);
      return sondear(ruta);
    });
    await render();
    expect(prueba.textos()).toEqual(TEXTOS_SIN_PIEZAS);
    expect(prueba.eventos.filter((e) => e.tipo === 'pausa')).toHaveLength(3);
    expect(platform.log.find('FFprobe')).toEqual([]);
    // Twice the probed 4 s. Had the render gone on with the 15 s recording time, this would read
    // 30.000.
    expect(ejecutado().at(-2)).toBe('8.000');
    jest.restoreAllMocks();
  }); // prettier-ignore

  it.each([
    ['and uses every piece that decodes', true],
    ['and leaves out an intro found not to decode only then', false],
  ])('lets the checks of frame, music, intro and outro run on into the pauses %s', async (_, introSirve) => {
    const intro = await archivo('video_entrada_actual.mp4');
    platform.ffmpeg.durations.set(intro, 2);
    // Neither stream decodes, although the file exists and has a length; the check of its contents
    // is the one thing that can exclude it.
    if (!introSirve) platform.ffmpeg.contents.set(intro, { audio: false, video: false });
    await guardarConfig({ rutaPlantilla: await archivo('plantilla_actual.png'), rutaAudio: await archivo('audio_actual.mp3'), rutaVideoEntrada: intro }); // prettier-ignore
    const comprobar = platform.ffmpeg.probeContents.bind(platform.ffmpeg);
    // Holds back all the content checks, so their answers arrive when several stages are already
    // on screen.
    jest.spyOn(platform.ffmpeg, 'probeContents').mockImplementation(async (ruta) => {
      // Every check ends only once the boomerang's stage has begun.
      await waitUntil(() => prueba.textos().includes('Aplicando efecto Boomerang (Mitad de tiempo)...'), 'la etapa del boomerang', 2000); // prettier-ignore
      return comprobar(ruta);
    });
    await render();
    // The text about extra videos appears in both rows, because at that point the intro's check
    // has no answer yet. The stages after the boomerang depend on it: without the intro there is
    // nothing to join, so the assembling stage goes as well.
    expect(prueba.textos()).toEqual([
      'Leyendo perfiles de velocidad...',
      'Analizando video original...',
      'Analizando metadatos de videos extra...',
      'Inyectando curva temporal...',
      'Aplicando efecto Boomerang (Mitad de tiempo)...',
      'Aplicando marco/plantilla PNG...',
      ...(introSirve ? ['Preparando Video de Entrada...', 'Ensamblando todos los videos...'] : []),
      'Agregando pista de audio MP3...',
      'Procesando video...\n(Por favor, NO cierres ni cambies de app)',
    ]);
    expect(ejecutado().includes(intro)).toBe(introSirve);
    // A rejected intro is logged once, not once for each stage that would have used it.
    expect(platform.log.find(OMITIDO_ILEGIBLE.entrada)).toHaveLength(introSirve ? 0 : 1);
    // Its length is measured only once it is known to decode.
    expect(platform.ffmpeg.callsOf('probeDuration').flat().includes(intro)).toBe(introSirve);
    jest.restoreAllMocks();
  }); // prettier-ignore

  it('with no settings file renders the defaults into the shared edited folder', async () => {
    // The output file is named after the current time, so the clock is held still to make the name
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await render(`file://${raw}`);
    const editados = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados`;
    const args = ejecutado();
    expect(args.slice(0, 3)).toEqual(['-y', '-i', raw]);
    expect(args[args.length - 1]).toBe(`${editados}/zurn360_1700000000000.mp4`);
    expect(await platform.realFs.exists(editados)).toBe(true);
    // The rate comes from the context's `fpsGrabacion`, since there is no settings file.
    expect(args[args.indexOf('-r') + 1]).toBe('60');
    // A single `-t` means that the length limit applies to the output alone and no input is cut.
    expect(args.filter((a) => a === '-t')).toHaveLength(1);
    expect(prueba.textos()).toEqual(TEXTOS_SIN_PIEZAS);
    expect(platform.dialogs.last()?.message).toBe('Video final creado:\nzurn360_1700000000000.mp4');
    // `Date.now` is global, so a clock left frozen would carry over into later tests.
    jest.restoreAllMocks();
  });

  it.each([
    ['stored folder first', { rutaEditados: '/stored' }, '/route', '/stored'],
    ['route parameter under it', {}, '/route', '/route'],
    ['empty route parameter', {}, '', null],
    // What the home screen never takes as a folder, the render does not either.
    ['stored "undefined" of a broken save', { rutaEditados: '/undefined/Editados' }, '/route', '/route'],
    ['stored empty folder', { rutaEditados: '' }, '/route', '/route'],
  ])('output folder: %s', async (_, config, parametro, esperado) => {
    const base = platform.fs.externalStorageDir;
    // An empty text must stay empty: with the base folder in front it would become a usable path,
    // and the rows about empty folders would test nothing.
    const ajustar = (p: string) => (p ? `${base}${p}` : p);
    await guardarConfig(Object.fromEntries(Object.entries(config).map(([k, v]) => [k, ajustar(v)])));
    // Replaces the context from `beforeEach`, because the route parameter is fixed when the
    // context is made. It must be set before `render`, which reads the variable.
    prueba = crearContexto(platform, { rutaEditados: ajustar(parametro) });
    await render();
    const destino = ejecutado().at(-1) ?? '';
    // A `null` expectation stands for the shared default folder. Only the start of the path is
    // compared, as the rest holds the time.
    expect(destino.startsWith(`${esperado ? ajustar(esperado) : `${base}/DCIM/Zurn360_Editados`}/zurn360_`)).toBe(true);
  }); // prettier-ignore

  it('falls back to the cache folder when the edited folder cannot be made', async () => {
    await guardarConfig({ rutaEditados: '/proc/no-se-puede/Editados' });
    // The failure matches the path of the stored folder alone, so creating the replacement in the
    // cache still works.
    platform.fs.fail('mkdir', /no-se-puede/);
    await render();
    expect(ejecutado().at(-1)).toMatch(new RegExp(`^${platform.fs.cacheDir}/Zurn360_Editados/zurn360_\\d+\\.mp4$`));
    expect(platform.log.find('Fallo al crear carpeta de editados. Usando Cache Seguro.')).toHaveLength(1);
  }); // prettier-ignore

  it('renders with its defaults when the settings file does not parse', async () => {
    // The text breaks off in the middle of `false`. If the readable part were used, the boomerang
    // would be off, but the filter below still reverses the clip.
    await guardarConfig('{"activeBoomerang": fal');
    await render();
    expect(platform.log.find('Usando perfiles por defecto temporalmente')).toHaveLength(1);
    expect(ejecutado().join(' ')).toContain('[clon]reverse[vuelta]');
  });

  it('lays stored nulls over the defaults: a null boomerang is off', async () => {
    // The boomerang is on by default, so a `null` treated as absent would leave it on.
    await guardarConfig({ activeBoomerang: null, rutaAudio: null });
    await render();
    // FFmpeg's `null` filter passes frames through unchanged, so the ramp goes straight to the
    // final label with no reversed half.
    expect(ejecutado().join(' ')).toContain('[v_rampa]null[v_final]');
  });

  it('logs failed probes, builds on the recording time and leaves out an intro of unknown length', async () => {
    const intro = await archivo('video_entrada_actual.mp4');
    // The stored recording time of 6 s takes precedence over the 15 s of the context, as the `-t`
    // value below shows.
    await guardarConfig({ rutaVideoEntrada: intro, tiempoGrabacion: 6, activeBoomerang: false });
    // Without an entry the double's probe fails. The intro never had one, so both lengths are
    // unknown.
    platform.ffmpeg.durations.delete(raw);
    await render();
    expect(platform.log.find('FFprobe Original error')).toHaveLength(1);
    expect(platform.log.find('FFprobe Intro error')).toHaveLength(1);
    const args = ejecutado();
    expect(args[args.length - 2]).toBe('6.000');
    // The clip is cut into ten equal stretches and this is the last, starting at 9 × 0.6. The
    // number goes into the filter unrounded, which is why the floating-point tail is part of the
    // expected text.
    expect(args.join(' ')).toContain('[s9]trim=start=5.3999999999999995:end=6,');
    expect(args).not.toContain(intro);
  }); // prettier-ignore

  // Counted as 0 s, a joined clip of unknown length made "-t" cut the end of the guest's clip.
  it.each([
    ['intro', 'rutaVideoEntrada', 'video_entrada_actual.mp4', 'Video de entrada omitido', 'Preparando Video de Entrada...'],
    ['outro', 'rutaVideoSalida', 'video_salida_actual.mp4', 'Video de salida omitido', 'Preparando Video de Salida...'],
  ])('leaves out an %s whose probe fails, with a log line, and keeps the whole recording', async (_what, key, name, logged, stage) => {
    const extra = await archivo(name);
    const otra = await archivo('otra.mp4');
    platform.ffmpeg.durations.set(otra, 3);
    // The healthy clip takes the opposite slot, so each row shows that one failed extra does not
    // take the other with it.
    const otherKey = key === 'rutaVideoEntrada' ? 'rutaVideoSalida' : 'rutaVideoEntrada';
    await guardarConfig({ [key]: extra, [otherKey]: otra, activeBoomerang: false });
    await render();
    const args = ejecutado();
    // Checks inputs and order at once: the raw clip comes first, and the unmeasured extra is not
    // even opened.
    expect(valoresDe(args, '-i')).toEqual([raw, otra]);
    expect(args.at(-2)).toBe('8.000'); // 5 s of ramp and the 3 s clip that was measured
    // Two parts are joined, the ramp and the measured clip. Counting the omitted one would make
    // FFmpeg wait for a third input label.
    expect(args.join(' ')).toContain('concat=n=2:v=1:a=0[v_out_concat]');
    expect(platform.log.find(logged, 'warn')).toEqual([expect.objectContaining({ details: [extra] })]);
    expect(prueba.textos()).not.toContain(stage);
  }); // prettier-ignore

  it('leaves out a frame, music, intro and outro whose files are gone', async () => {
    const gone = `${platform.fs.documentsDir}/borrado`;
    // Covers both ways of having no file: three paths that lead nowhere and one empty setting.
    await guardarConfig({ rutaPlantilla: gone, rutaAudio: gone, rutaVideoEntrada: gone, rutaVideoSalida: '' });
    await render();
    expect(ejecutado().filter((a) => a === '-i')).toHaveLength(1);
    expect(prueba.textos()).not.toContain('Analizando metadatos de videos extra...');
    // The one probe is that of the raw clip; files that do not exist are not probed.
    expect(platform.ffmpeg.callsOf('probeDuration')).toHaveLength(1);
  }); // prettier-ignore
});

describe('how a render ends', () => {
  it('alerts when FFmpeg cannot be started and leaves the screen idle', async () => {
    // The call itself throws here, unlike a run that ends with an error code, and gets its own
    // alert title with the error's message as text.
    platform.ffmpeg.failNext('execute', new Error('spawn ffmpeg ENOENT'));
    await render();
    expect(platform.dialogs.last()).toMatchObject({ title: 'Fallo de ejecución FFmpeg', message: 'spawn ffmpeg ENOENT' });
    expect(prueba.procesando()).toBe(false);
  }); // prettier-ignore

  it('shows nothing when the run was cancelled by closing the capture screen', async () => {
    // Cancelled and failed runs both have `success: false`. The `cancelled` flag is what keeps the
    // alert away and leaves only a log line.
    platform.ffmpeg.returnNext('execute', { returnCode: null, success: false, cancelled: true, log: 'killed' });
    await render();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.log.find('Renderizado cancelado')).toHaveLength(1);
  }); // prettier-ignore

  it('starts no FFmpeg when the capture screen closed during the stages before it', async () => {
    // Closes the screen at the first pause, before the render has started FFmpeg, so there is no
    // running process to cancel and the render has to notice the closing itself.
    await renderizarToma(prueba.ctx, raw, {
      esperar: async () => prueba.cerrarPantalla(),
    });
    expect(platform.ffmpeg.executions()).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.log.find('Renderizado cancelado')).toHaveLength(1);
  });

  it('alerts an internal failure when even the cache folder cannot be made', async () => {
    // The first function matches every path, so the fallback folder in the cache fails too, and
    // the second supplies the error whose message the alert repeats.
    platform.fs.fail('mkdir', () => true, () => new Error('EROFS: read-only file system'));
    await render();
    expect(platform.dialogs.last()).toMatchObject({ title: 'Error de promesa interno', message: 'EROFS: read-only file system' });
    // Even a failure before FFmpeg starts must clear the flag, or the screen would stay on its
    // progress text.
    expect(prueba.procesando()).toBe(false);
    expect(platform.ffmpeg.executions()).toEqual([]);
  }); // prettier-ignore

  it('waits the real pauses when the capture screen calls it', async () => {
    // The device folder is real: its I/O must be let through between timer steps.
    fakeTimers();
    const turno = nextTurn;
    // Waits on a condition and not on a number of turns, because the file work between two stages
    // takes an unknown time.
    const hasta = (cond: () => boolean) => waitUntil(cond, 'el paso siguiente');
    // `act` lets the updates and promises released by the timer settle before the test goes on.
    const avanzar = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });
    const ultimo = () => prueba.textos().at(-1);
    try {
      let terminado = false;
      // Not awaited: the render ends only when the clock is moved on below, so waiting here would
      // block for good.
      void renderizarToma(prueba.ctx, raw).then(() => (terminado = true));
      await hasta(() => ultimo() === 'Inyectando curva temporal...');
      // One millisecond short of the 800 ms pause; the single step afterwards completes it.
      // Together they pin the length from both sides.
      await avanzar(799);
      // Gives a pause that ended too early fifty turns to show its next text, so the unchanged
      // text is a real result and not just a matter of looking too soon.
      for (let i = 0; i < 50; i++) await turno();
      expect(ultimo()).toBe('Inyectando curva temporal...');
      await avanzar(1);
      await hasta(() => ultimo() === 'Aplicando efecto Boomerang (Mitad de tiempo)...');
      await avanzar(800);
      await hasta(() => ultimo() === TEXTO_PROCESANDO);
      await avanzar(799);
      for (let i = 0; i < 50; i++) await turno();
      // The last text has its full pause as well: FFmpeg starts only after it, so the user can
      // read the request not to leave the app.
      expect(platform.ffmpeg.executions()).toEqual([]);
      await avanzar(1);
      await hasta(() => terminado);
      expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});

describe('a boomerang too long for memory', () => {
  // The three ways a run can end. A cancelled one has no return code, so success cannot be judged
  // by comparing that code alone.
  const OK = { returnCode: 0, success: true, cancelled: false, log: '' };
  const FALLA = { returnCode: 1, success: false, cancelled: false, log: 'Conversion failed!' };
  const CANCELADA = { returnCode: null, success: false, cancelled: true, log: 'killed' };

  /** What was on screen, and the copy's lists (their files, in order), when each run started. */
  let alEjecutar: { texto: string | undefined; listas: string[][] | null; args: string[] }[];
  /** Slots at the clip's end that the video has no frame for. */
  let faltan: number;

  /** The files a concat list names, in its order. */
  const nombres = (lista: string) => [...lista.matchAll(/^file (\S+)$/gm)].map((m) => m[1] ?? '');
  // Takes `desde` but not `hasta`, like the `end_pts` of a stretch: `cuadros(0, 2)` gives
  // cuadro_000000.pgmyuv and cuadro_000001.pgmyuv. Six digits keep the order of names equal to the
  // order of frames.
  const cuadros = (desde: number, hasta: number) =>
    Array.from(
      { length: hasta - desde },
      (_, i) => `cuadro_${String(desde + i).padStart(6, '0')}.pgmyuv`,
    );

  beforeEach(async () => {
    // 300 frames of 720×1280 (395 MiB) against 330 MiB: three stretches of 100.
    await guardarConfig({ memoriaBoomerangMB: 330 });
    alEjecutar = [];
    faltan = 0;
    const execute = platform.ffmpeg.execute.bind(platform.ffmpeg);
    // Wraps the double for the whole group: it notes the state at the start of a run, lets the
    // queued or default answer happen, then leaves the files a successful stretch would have
    // written.
    jest.spyOn(platform.ffmpeg, 'execute').mockImplementation(async (args) => {
      // The lists must be read now, while the run is starting, because the copy's folder is gone
      // when the render returns. `null` marks a run that joins no lists, which is how tests tell a
      // stretch from the final render.
      const listas = args.includes('concat')
        ? await Promise.all(
            args.filter((a) => a.endsWith('.txt')).map(async (ruta) => nombres(await platform.realFs.readFile(ruta).catch(() => ''))),
          )
        : null;
      // Noted before the run, so that runs which fail or throw are counted too.
      alEjecutar.push({ texto: prueba.textos().at(-1), listas, args: [...args] });
      const resultado = await execute(args);
      // A stretch that ran writes a picture for each of its slots the video reaches.
      const corte = /trim=start_pts=(\d+):end(?:_pts=(\d+))?/.exec(args.join(' '));
      // The last stretch ends with `end=5` in seconds and has no `end_pts`, so the second group is
      // undefined and 300 is used below. A failed run writes nothing.
      if (resultado.success && corte) {
        // With `faltan` at 120 the video stops at frame 180: the stretch from 100 writes 80
        // pictures, and the one from 200 gets a negative length, which `Array.from` treats as
        // empty.
        const hasta = Math.min(Number(corte[2] ?? 300), 300 - faltan);
        const patron = args.at(-1) ?? '';
        for (const nombre of cuadros(Number(corte[1]), hasta)) {
          // Swaps the file name pattern at the end of the output path for a concrete name and
          // keeps the folder.
          await platform.realFs.writeFile(patron.replace(/[^/]*$/, nombre), 'P5');
        }
      }
      return resultado;
    });
  }); // prettier-ignore
  afterEach(() => jest.restoreAllMocks());

  // Finds copies by the start of their folder name, so an empty result means that no copy, old or
  // new, is left.
  const carpetasDeCopia = async () =>
    (await platform.realFs.readDir(platform.fs.cacheDir)).filter((e) =>
      e.name.startsWith('boomerang_'),
    );

  it('writes the copy during the first pause, renders from it both ways, then removes it', async () => {
    // The first stage's pause lasts until the copy's runs have started: a copy that waited
    // for the stages to end would never start.
    const esperar = async (ms: number) => {
      // The pause is recorded before the wait, so the count below is 1 exactly during the first
      // pause; later pauses pass straight through.
      await prueba.esperar(ms);
      if (prueba.eventos.filter((e) => e.tipo === 'pausa').length === 1) {
        await waitUntil(() => alEjecutar.length === 3, 'los tramos de la copia');
      }
    };
    await renderizarToma(prueba.ctx, raw, { esperar });
    const tramos = alEjecutar.slice(0, 3);
    // The stretches meet without gap or overlap, each starting at the frame where the one before
    // ends. The last is bounded by the clip's 5 s instead of a frame number, and all three start
    // under the first stage's text.
    expect(tramos.map((e) => [e.texto, e.args.join(' ').match(/trim=[^,]*/)?.[0]])).toEqual([
      ['Inyectando curva temporal...', 'trim=start_pts=0:end_pts=100'],
      ['Inyectando curva temporal...', 'trim=start_pts=100:end_pts=200'],
      ['Inyectando curva temporal...', 'trim=start_pts=200:end=5'],
    ]);
    const [final] = alEjecutar.slice(3);
    expect(final?.texto).toBe(TEXTO_PROCESANDO);
    // The same 300 pictures are listed twice, forwards and then backwards, so the return half
    // needs no frames held in memory.
    expect(final?.listas).toEqual([cuadros(0, 300), cuadros(0, 300).reverse()]);
    expect(alEjecutar).toHaveLength(4);
    // The progress texts and pauses are those of a short take.
    expect(prueba.textos()).toEqual(TEXTOS_SIN_PIEZAS);
    expect(prueba.eventos.filter((e) => e.tipo === 'pausa')).toHaveLength(3);
    expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
    expect(await carpetasDeCopia()).toEqual([]);
  }); // prettier-ignore

  it('hands the result on before the copy is removed, and ends once it is gone', async () => {
    const alCerrar: number[] = [];
    await renderizarToma(prueba.ctx, raw, {
      esperar: prueba.esperar,
      // Runs when the result is handed on and counts the copies at that moment. One folder here
      // and none after the await fixes the order: result first, removal second, and the promise
      // resolves last.
      cerrar: async () => {
        alCerrar.push((await carpetasDeCopia()).length);
      },
    });
    expect(alCerrar).toEqual([1]);
    expect(await carpetasDeCopia()).toEqual([]);
    // A copy that came out whole is listed without reading its folder.
    const copia = alEjecutar[0]?.args.at(-1)?.replace(/\/[^/]*$/, '');
    // The folder is found by dropping the file name from the first stretch's output. With all 300
    // pictures written the names can be worked out, so no directory read is expected.
    expect(platform.fs.calls.filter((c) => c.op === 'readDir' && c.path === copia)).toEqual([]);
  });

  it.each([
    ['a stretch fails', [OK, FALLA], false, 'Error técnico de FFmpeg ❌'],
    ['a stretch cannot be started', [OK, new Error('spawn ffmpeg ENOENT')], false, 'Fallo de ejecución FFmpeg'],
    ['the screen closes during a stretch', [CANCELADA], false, null],
    ['the render fails', [OK, OK, OK, FALLA], true, 'Error técnico de FFmpeg ❌'],
    ['the render is cancelled', [OK, OK, OK, CANCELADA], true, null],
  ])('when %s, the copy is removed', async (_, respuestas, renderizo, alerta) => {
    // Answers are queued in the order of the runs: three stretches, then the render. OK followed
    // by FALLA thus fails the second stretch, and a fourth answer reaches the render. Runs beyond
    // the queue get the double's default.
    for (const r of respuestas) {
      if (r instanceof Error) platform.ffmpeg.failNext('execute', r);
      else platform.ffmpeg.returnNext('execute', r);
    }
    await render();
    // Three stretches and one render are the upper limit, so a failed run is not tried again.
    expect(alEjecutar.length).toBeLessThanOrEqual(4);
    // Only the final render has lists, so this tells whether it was started: it must not be after
    // a stretch that failed or was cancelled.
    expect(alEjecutar.some((e) => e.listas !== null)).toBe(renderizo);
    expect(platform.dialogs.titles()).toEqual(alerta === null ? [] : [alerta]);
    if (alerta === 'Error técnico de FFmpeg ❌') expect(platform.dialogs.last()?.message).toContain('Conversion failed!');
    if (alerta === null) expect(platform.log.find('Renderizado cancelado')).toHaveLength(1);
    // An alert goes with a cleared flag, while a cancelled take leaves it set, because its screen
    // is already closed.
    expect(prueba.procesando()).toBe(alerta === null);
    expect(await carpetasDeCopia()).toEqual([]);
  }); // prettier-ignore

  it('lists the frames there are when the video ends before its probed length', async () => {
    faltan = 120;
    await render();
    // The lists follow the pictures that exist, 0 to 179, not the 300 the probed length promised;
    // a name without a file would make the join fail.
    expect(alEjecutar.at(-1)?.listas).toEqual([cuadros(0, 180), cuadros(0, 180).reverse()]);
    expect(platform.dialogs.titles()).toEqual(['¡Procesamiento Exitoso! 🎉']);
  }); // prettier-ignore

  it('removes a copy that a killed render left in the cache', async () => {
    // Named like a copy but not made by this take, so it goes only if the render clears older
    // copies as well as its own.
    const vieja = `${platform.fs.cacheDir}/boomerang_1600000000000`;
    await platform.realFs.mkdir(vieja);
    await platform.realFs.writeFile(`${vieja}/cuadro_000000.pgmyuv`, 'x');
    // Shares the cache folder without the copy's prefix, and must survive the clearing.
    await platform.realFs.writeFile(`${platform.fs.cacheDir}/share_temp.mp4`, 'x');
    await render();
    expect(await carpetasDeCopia()).toEqual([]);
    expect(await platform.realFs.exists(`${platform.fs.cacheDir}/share_temp.mp4`)).toBe(true);
  });

  it('starts no further stretch once the capture screen has closed', async () => {
    // Takes the place of the group's mock for the first run only, so it has to note the run
    // itself. It closes the screen yet reports success, which means the stop can only come from
    // the closed screen and not from a failed run.
    jest.mocked(platform.ffmpeg.execute).mockImplementationOnce(async (args) => {
      alEjecutar.push({ texto: undefined, listas: null, args: [...args] });
      prueba.cerrarPantalla();
      return OK;
    });
    await render();
    // Two stretches were still due, and neither they nor the render may start.
    expect(alEjecutar).toHaveLength(1);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.log.find('Renderizado cancelado')).toHaveLength(1);
    expect(await carpetasDeCopia()).toEqual([]);
  });
});
