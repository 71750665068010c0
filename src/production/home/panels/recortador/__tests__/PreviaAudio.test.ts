/*
 * Runs PreviaAudio on a test platform with hand-made sounds that write each seek, play, stop and
 * release into one list, so the tests can compare the exact order of calls. Loads either answer at
 * once through returnNext or wait in cargasManuales until the test finishes them in the order it
 * wants. Releases happen in promise callbacks that alternar does not wait for, hence the nextTurn
 * calls before the list is checked.
 */
import type { Sound } from '../../../../../platform/sound/types';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { nextTurn } from '../../../../../platform/testing/waitUntil';
import { mediaFile } from '../../../../testing/fixtures';
import { PreviaAudio } from '../PreviaAudio';

let platform: TestPlatform;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/** A sound whose playback ends when the test says so; records what it was asked. */
function sonido(nombre: string, eventos: string[]) {
  // Does nothing until `play` puts the resolver of its own promise here, so stopping a sound that
  // was never played is harmless.
  let terminar: (ok: boolean) => void = () => undefined;
  const s: Sound = {
    duration: 100,
    // Stopping also ends the playback promise, so the preview's own end handler runs after a stop
    // too and must not release the player a second time.
    stop: async () => { eventos.push(`stop ${nombre}`); terminar(true); },
    setCurrentTime: (t) => void eventos.push(`seek ${nombre} ${t}`),
    getCurrentTime: async () => 0,
    play: () => { eventos.push(`play ${nombre}`); return new Promise((r) => (terminar = r)); },
    release: () => void eventos.push(`release ${nombre}`),
  };
  return { s, fin: () => terminar(true) };
} // prettier-ignore

/** Loads that finish when the test releases them, in any order. */
function cargasManuales() {
  // The same array is returned and filled later: each load adds its resolver, so index 0 belongs
  // to the first load asked for.
  const pendientes: ((s: Sound) => void)[] = [];
  jest.spyOn(platform.sound, 'load').mockImplementation(() => new Promise((r) => pendientes.push(r)));
  return pendientes;
} // prettier-ignore

async function preparar() {
  // Without this file alternar would return at its existence check and never reach the load.
  await mediaFile(platform, 'audio_actual.mp3');
  const cambios: boolean[] = [];
  return {
    previa: new PreviaAudio(platform, (v) => cambios.push(v)),
    cambios,
    eventos: [] as string[],
  };
}

/**
 * alternar awaits the existence check before it loads, so the resolver is not there yet when the
 * call returns its promise.
 */
const esperarCargas = async (pendientes: unknown[], n: number) => {
  while (pendientes.length < n) await nextTurn();
};

describe('PreviaAudio', () => {
  it('plays from the start given and releases the player when stopped', async () => {
    const { previa, cambios, eventos } = await preparar();
    const a = sonido('a', eventos);
    platform.sound.returnNext('load', a.s);
    await previa.alternar(42.5);
    expect(platform.sound.callsOf('load')).toEqual([
      [`${platform.fs.documentsDir}/audio_actual.mp3`],
    ]);
    expect(previa.sonando).toBe(true);
    // The preview is sounding, so this press stops it and the 0 is not used.
    await previa.alternar(0);
    await nextTurn();
    expect(eventos).toEqual(['seek a 42.5', 'play a', 'stop a', 'release a']);
    expect(cambios).toEqual([true, false]);
  });

  it('releases a player whose playback ended by itself', async () => {
    const { previa, cambios, eventos } = await preparar();
    const a = sonido('a', eventos);
    platform.sound.returnNext('load', a.s);
    await previa.alternar(0);
    a.fin();
    await nextTurn();
    expect(eventos).toEqual(['seek a 0', 'play a', 'release a']);
    expect([previa.sonando, cambios]).toEqual([false, [true, false]]);
  });

  it('leaves no player behind when pressed again while the first one loads', async () => {
    const { previa, eventos } = await preparar();
    const pendientes = cargasManuales();
    const [a, b] = [sonido('a', eventos), sonido('b', eventos)];
    const primera = previa.alternar(10);
    await esperarCargas(pendientes, 1);
    const segunda = previa.alternar(20);
    await esperarCargas(pendientes, 2);
    // The second press loads first and holds the newest turn, so `b` plays. When `a` arrives its
    // turn is old, and it is released without a seek or a play.
    pendientes[1]?.(b.s);
    await segunda;
    pendientes[0]?.(a.s);
    await primera;
    expect(eventos).toEqual(['seek b 20', 'play b', 'release a']);
    previa.detener();
    await nextTurn();
    expect(eventos.slice(3)).toEqual(['stop b', 'release b']);
  });

  it('releases, never plays, a player that loads after a stop', async () => {
    const { previa, cambios, eventos } = await preparar();
    const pendientes = cargasManuales();
    const a = sonido('a', eventos);
    const carga = previa.alternar(10);
    await esperarCargas(pendientes, 1);
    previa.detener();
    pendientes[0]?.(a.s);
    await carga;
    expect(eventos).toEqual(['release a']);
    // The preview never began to sound, so the stop has no change to report.
    expect(cambios).toEqual([]);
  });

  it('logs a track that cannot be loaded, and does nothing without the copy', async () => {
    const { previa, cambios } = await preparar();
    // After the failed load the preview is still silent, so the next press tries to start again
    // instead of stopping. That one finds no file and returns before loading, which keeps the load
    // count at 1.
    platform.sound.failNext('load', new Error('formato'));
    await previa.alternar(0);
    expect(platform.log.find('Error al cargar audio')).toHaveLength(1);
    await platform.realFs.unlink(`${platform.fs.documentsDir}/audio_actual.mp3`);
    await previa.alternar(0);
    expect(platform.sound.callsOf('load')).toHaveLength(1);
    expect(cambios).toEqual([]);
  });
});
