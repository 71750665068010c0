/*
 * Runs the audio-track operations against a test platform with a recording FFmpeg double and
 * checks what they leave behind. The outcome is read from the settings file, the dialogs, the log
 * and the ordered calls that a fake port collects in `hechos`. A test first arranges disk,
 * settings and picker, then calls one operation, then asserts. The platform is rebuilt before and
 * cleaned up after every test, so scripted picker answers and forced failures do not leak from one
 * to the next.
 */
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { readConfig } from '../../../../../settings/configFile';
import type { HomeSettings } from '../../../homeState';
import { mediaFile } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import {
  abrirRecortadorAudio,
  guardarAjusteAudio,
  quitarAudio,
  rutaAudioActual,
  seleccionarAudio,
} from '../operacionesAudio';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/**
 * The state patch, the length and the trimmer go into one array, so `toEqual` also pins their
 * order. `setOndaAudio` records nothing because `seleccionarAudio` draws the waveform without
 * awaiting it, and that answer would land at no fixed place in the list.
 */
function puerto() {
  const hechos: unknown[] = [];
  return {
    hechos,
    actualizar: (p: Partial<HomeSettings>) => void hechos.push(p),
    setDuracionAudio: (s: number) => void hechos.push({ duracion: s }),
    setOndaAudio: () => undefined,
    abrirRecortador: () => void hechos.push('recortador'),
  };
}

async function elegir(contenido: string) {
  const path = `${platform.fs.cacheDir}/picked_${contenido}.mp3`;
  await platform.realFs.writeFile(path, contenido);
  platform.picker.returnNext('pickSingle', { path: `file://${path}`, name: 'cancion.mp3', type: 'audio/mpeg', size: 1 });
} // prettier-ignore

describe('seleccionarAudio', () => {
  it('replaces the copy, starts the track at 0 and opens the trimmer once its length is known', async () => {
    await mediaFile(platform, 'audio_actual.mp3');
    await writeConfig(platform, { rutaAudio: rutaAudioActual(platform.fs), audioStartTime: 42.5, tiempoGrabacion: 20 });
    // Keyed by the copy's path, since `medirPista` probes the copy and not the picked file. 183000
    // is above 10000, so it is taken as milliseconds: 183000 / 1000 = 183 seconds.
    platform.ffmpeg.durations.set(rutaAudioActual(platform.fs), 183000);
    await elegir('nueva');
    const home = puerto();

    await seleccionarAudio(platform, home);
    expect(platform.picker.callsOf('pickSingle')).toEqual([[{ type: ['audio/mpeg', 'audio/mp3'] }]]);
    expect(await platform.realFs.readFile(rutaAudioActual(platform.fs))).toBe('nueva');
    // The old start of 42.5 belonged to the previous track and goes back to 0; `tiempoGrabacion`
    // survives because the update edits the record in place.
    expect(await readConfig(platform.fs)).toEqual({ rutaAudio: rutaAudioActual(platform.fs), audioStartTime: 0, tiempoGrabacion: 20 });
    expect(home.hechos).toEqual([{ estadoAudio: 'Activado', audioStartTime: 0 }, { duracion: 183 }, 'recortador']);
    expect(platform.dialogs.alerts).toEqual([]);
  }); // prettier-ignore

  it('assigns a track whose length cannot be probed, with "Éxito" and no trimmer', async () => {
    await elegir('rara');
    const home = puerto();
    await seleccionarAudio(platform, home);
    // A length of 0 takes the other branch of `seleccionarAudio`: the assignment still counts, but
    // the dialog replaces the trimmer.
    expect(home.hechos).toEqual([{ estadoAudio: 'Activado', audioStartTime: 0 }, { duracion: 0 }]);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Éxito', message: 'Pista de audio MP3 asignada correctamente.' });
    expect(platform.log.find('Error al obtener duración de audio', 'warn')).toHaveLength(1);
  }); // prettier-ignore

  it.each([
    ['a cancelled picker', () => void platform.picker.cancelNext(), [], 'Usuario canceló la selección de audio.'],
    ['a copy that fails', async () => { await elegir('x'); platform.fs.fail('copyFile', /audio_actual/); }, ['Error'], 'Error al seleccionar/copiar audio:'],
    ['a settings file that does not parse', async () => { await elegir('x'); await writeConfig(platform, '{'); }, ['Error'], 'Error al seleccionar/copiar audio:'],
  ])('changes no state after %s', async (_, preparar, titulos, log) => {
    await preparar();
    const home = puerto();
    await seleccionarAudio(platform, home);
    // For the broken settings file this holds because `updateConfig` runs before `actualizar`: a
    // throw there skips the remaining port calls.
    expect(home.hechos).toEqual([]);
    expect(platform.dialogs.titles()).toEqual(titulos);
    expect(platform.log.find(log)).toHaveLength(1);
  }); // prettier-ignore
});

describe('abrirRecortadorAudio', () => {
  it('measures the track and opens the trimmer, also without a length', async () => {
    await mediaFile(platform, 'audio_actual.mp3');
    const home = puerto();
    await abrirRecortadorAudio(platform, home);
    // No duration was set for the track, so it measures 0. Unlike `seleccionarAudio`, this
    // operation opens the trimmer whatever the length is.
    expect(home.hechos).toEqual([{ duracion: 0 }, 'recortador']);
  });

  it('does nothing without the copy of the track', async () => {
    const home = puerto();
    await abrirRecortadorAudio(platform, home);
    expect(home.hechos).toEqual([]);
  });
});

describe('quitarAudio', () => {
  it('writes null, deletes the start and leaves the copy on disk', async () => {
    const copia = await mediaFile(platform, 'audio_actual.mp3');
    await writeConfig(platform, { rutaAudio: copia, audioStartTime: 12, usarDrive: true });
    const home = puerto();
    await quitarAudio(platform, home);
    // The two keys are treated differently: `rutaAudio` stays with an explicit null, while
    // `audioStartTime` disappears from the file.
    expect(await readConfig(platform.fs)).toEqual({ rutaAudio: null, usarDrive: true });
    expect(await platform.realFs.exists(copia)).toBe(true);
    expect(home.hechos).toEqual([{ estadoAudio: 'Sin Asignar', audioStartTime: 0 }]);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Éxito', message: 'Se ha quitado la pista de audio.' });
  }); // prettier-ignore

  it.each([
    ['without a settings file', null],
    ['with a settings file that does not parse', '{roto'],
  ])('does nothing and shows nothing %s', async (_, contenido) => {
    if (contenido !== null) await writeConfig(platform, contenido);
    const home = puerto();
    await quitarAudio(platform, home);
    expect(home.hechos).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
    // Guards the 'skip' mode: removing a track must not create a settings file where there was
    // none.
    expect(await platform.realFs.exists(`${platform.fs.documentsDir}/zurn_config.json`)).toBe(contenido !== null);
  }); // prettier-ignore
});

describe('guardarAjusteAudio', () => {
  it('writes the start with its whole fraction, then closes', async () => {
    await writeConfig(platform, { rutaAudio: '/x.mp3', audioStartTime: 0 });
    const cerrar = jest.fn();
    await guardarAjusteAudio(platform, 37.123456, cerrar);
    expect(await readConfig(platform.fs)).toEqual({ rutaAudio: '/x.mp3', audioStartTime: 37.123456 });
    expect(cerrar).toHaveBeenCalledTimes(1);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Éxito', message: 'Tiempo de inicio del audio ajustado correctamente.' });
  }); // prettier-ignore

  it('keeps the trimmer open and shows nothing when the write fails', async () => {
    // The pattern matches the settings file's name, so the write inside `updateConfig` is what
    // fails.
    platform.fs.fail('writeFile', /zurn_config/);
    const cerrar = jest.fn();
    await guardarAjusteAudio(platform, 5, cerrar);
    // `cerrar` comes after the awaited write, so a failure returns before it and the user's chosen
    // start is not lost with the trimmer.
    expect(cerrar).not.toHaveBeenCalled();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.log.find('Error al guardar el inicio del audio:')).toHaveLength(1);
  });
});
