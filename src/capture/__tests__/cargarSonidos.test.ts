/*
 * Checks the shared set of take sounds against a recording sound double: when they load, in what
 * order a replay acts on the player, and what a failed load does. The set belongs to the platform
 * it was loaded for, so each test begins with a new platform and therefore with nothing loaded.
 */
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { nextTurn } from '../../platform/testing/waitUntil';
import { startApp } from '../../shell/startup';
import { cargarSonidos } from '../cargarSonidos';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

describe('take sounds', () => {
  it('are loaded once at app start and shared with every later user', async () => {
    startApp(platform);
    const sonidos = cargarSonidos(platform);
    await sonidos.cargados;
    // Identity is compared, not just equal content: a second set would load the four files again
    // and break the list below.
    expect(cargarSonidos(platform)).toBe(sonidos);
    expect(platform.sound.callsOf('load')).toEqual([
      ['conteo.mp3'],
      ['start.wav'],
      ['beep.mp3'],
      ['stop.wav'],
    ]);
    expect(platform.sound.category).toBe('Playback');
  });

  it('play from the start every time: stop, then, once stopped, rewind to 0 and play', async () => {
    const sonidos = cargarSonidos(platform);
    sonidos.reproducirSonido('conteo.mp3');
    // The rewind and the play follow only after the stop has completed, so a turn must pass before
    // the events are read.
    await nextTurn();
    sonidos.reproducirSonido('conteo.mp3');
    await nextTurn();
    const once = ['stop conteo.mp3', 'seek conteo.mp3 0', 'play conteo.mp3'];
    expect(platform.sound.events).toEqual([...once, ...once]);
  });

  it('a sound that fails to load is logged by name and never plays; the others still do', async () => {
    const failure = new Error('recurso no encontrado');
    // The failure hits the next load, which is conteo.mp3 because it comes first in the loading
    // order. The cargados promise still resolves, so one bad file does not block the rest.
    platform.sound.failNext('load', failure);
    const sonidos = cargarSonidos(platform);
    await sonidos.cargados;
    expect(platform.log.find('Error al cargar conteo.mp3', 'error')).toEqual([
      { level: 'error', message: 'Error al cargar conteo.mp3', details: [failure] },
    ]);
    sonidos.reproducirSonido('conteo.mp3');
    sonidos.reproducirSonido('stop.wav');
    await nextTurn();
    expect(platform.sound.plays).toEqual(['stop.wav']);
  });
});
