/*
 * Exercises choosing, replacing and removing the slot clips against a test platform with real
 * files and scripted picker answers. Checks compare the settings file, the patches sent to the
 * screen, the copy on disk, and the dialogs or log. The first group runs on fake timers because of
 * the pause before the picker; the second calls the operations directly and needs none.
 */
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { waitUntil } from '../../../../../platform/testing/waitUntil';
import { readConfig } from '../../../../../settings/configFile';
import type { HomeSettings } from '../../../homeState';
import { mediaFile } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import {
  gestionarVideoIndividual,
  quitarVideoMP4,
  seleccionarVideoMP4,
} from '../operacionesVideos';
import { fakeTimers } from '../../../../../platform/testing/fakeTimers';

let platform: TestPlatform;
/**
 * Patches in the order they were sent, standing in for the home state; emptied before each test.
 */
let patches: Partial<HomeSettings>[];
const actualizar = (p: Partial<HomeSettings>) => void patches.push(p);
beforeEach(async () => {
  platform = await createTestPlatform();
  patches = [];
});
afterEach(() => platform.cleanup());

async function elegir(contenido: string) {
  const path = `${platform.fs.cacheDir}/picked_${contenido}.mp4`;
  await platform.realFs.writeFile(path, contenido);
  platform.picker.returnNext('pickSingle', { path: `file://${path}`, name: 'logo.mp4', type: 'video/mp4', size: 1 });
} // prettier-ignore

const copia = (slot: string) => `${platform.fs.documentsDir}/video_${slot}_actual.mp4`;

describe('gestionarVideoIndividual', () => {
  // Runs after the outer beforeEach, so the platform is already built when the clock is replaced.
  beforeEach(() => fakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the picker for an empty slot 600 ms later, without a dialog', async () => {
    // Not awaited: the promise cannot settle until the clock is moved on by hand.
    void gestionarVideoIndividual(platform, 'entrada', 'Sin Asignar', actualizar);
    // 599 ms must not open the picker and one more must, which pins the pause at exactly 600 ms.
    await jest.advanceTimersByTimeAsync(599);
    expect(platform.picker.callsOf('pickSingle')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.picker.callsOf('pickSingle')).toEqual([[{ type: ['video/mp4'] }]]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['entrada', 'Video de Entrada', 'video de entrada'],
    ['salida', 'Video de Salida', 'video de salida'],
  ] as const)('offers to change or remove an assigned %s', async (slot, etiqueta, minusculas) => {
    // A state other than "Sin Asignar" counts as assigned. This path has no pause of its own, so
    // it can be awaited without moving the clock.
    await gestionarVideoIndividual(platform, slot, 'Activado', actualizar);
    expect(platform.dialogs.last()).toEqual({
      title: `Gestionar ${etiqueta}`,
      message: `Ya tienes un ${minusculas} asignado. ¿Qué deseas hacer?`,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cambiar Video', onPress: expect.any(Function) },
        { text: 'Quitar Video', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
  });

  it('"Cambiar Video" replaces the copy under the same name', async () => {
    await platform.realFs.writeFile(copia('entrada'), 'antes');
    await writeConfig(platform, { rutaVideoEntrada: copia('entrada') });
    await elegir('despues');
    await gestionarVideoIndividual(platform, 'entrada', 'Activado', actualizar);
    platform.dialogs.press('Cambiar Video');
    await jest.advanceTimersByTimeAsync(600);
    // The manage dialog is the first alert and the success notice the second. The notice is the
    // last step of the assignment, so the file and the settings can be read once it has appeared.
    await waitUntil(() => platform.dialogs.alerts.length === 2, 'el aviso de éxito');
    expect(await platform.realFs.readFile(copia('entrada'))).toBe('despues');
    // The path is unchanged because the name of the copy depends on the slot alone; the content is
    // what tells the new clip from the old.
    expect(await readConfig(platform.fs)).toEqual({ rutaVideoEntrada: copia('entrada') });
    expect(platform.dialogs.last()).toMatchObject({ title: 'Éxito', message: 'Video de entrada asignado correctamente.' });
  }); // prettier-ignore
});

describe('seleccionarVideoMP4 and quitarVideoMP4', () => {
  it('assigns the outro in the settings and on the screen', async () => {
    await writeConfig(platform, { tiempoGrabacion: 20 });
    await elegir('cierre');
    await seleccionarVideoMP4(platform, 'salida', actualizar);
    // The recording time written beforehand survives: an assignment changes its own key and keeps
    // the rest of the record.
    expect(await readConfig(platform.fs)).toEqual({ tiempoGrabacion: 20, rutaVideoSalida: copia('salida') });
    expect(patches).toEqual([{ rutaVideoSalida: copia('salida'), estadoVideoSalida: 'Activado' }]);
    expect(await platform.realFs.readFile(copia('salida'))).toBe('cierre');
  }); // prettier-ignore

  it.each([
    ['a cancelled picker', () => void platform.picker.cancelNext(), [], 'Usuario canceló la selección de video de entrada.'],
    ['a copy that fails', async () => { await elegir('x'); platform.fs.fail('copyFile', /video_entrada/); }, ['Error'], 'Error al seleccionar/copiar video de entrada:'],
  ])('assigns nothing after %s', async (_, preparar, titulos, log) => {
    // One preparation returns nothing and the other a promise; await accepts both.
    await preparar();
    await seleccionarVideoMP4(platform, 'entrada', actualizar);
    // The patch is sent after the copy, so neither a cancelled choice nor a failed copy gets as
    // far as the screen.
    expect(patches).toEqual([]);
    expect(platform.dialogs.titles()).toEqual(titulos);
    expect(platform.log.find(log)).toHaveLength(1);
  }); // prettier-ignore

  it('empties the slot and leaves the copy on disk', async () => {
    const salida = await mediaFile(platform, 'video_salida_actual.mp4');
    await writeConfig(platform, { rutaVideoEntrada: '/e.mp4', rutaVideoSalida: salida });
    await quitarVideoMP4(platform, 'salida', actualizar);
    // Removal stores null instead of deleting the key, and the intro's path is left alone.
    expect(await readConfig(platform.fs)).toEqual({ rutaVideoEntrada: '/e.mp4', rutaVideoSalida: null });
    expect(await platform.realFs.exists(salida)).toBe(true);
    expect(patches).toEqual([{ rutaVideoSalida: null, estadoVideoSalida: 'Sin Asignar' }]);
    expect(platform.dialogs.last()).toMatchObject({ title: 'Éxito', message: 'Se ha quitado el video de salida.' });
  }); // prettier-ignore

  it('shows the slot empty but says nothing when the removal cannot be written', async () => {
    await writeConfig(platform, { rutaVideoEntrada: '/e.mp4' });
    // Makes the write fail while the read still works, so the update callback runs before the
    // error.
    platform.fs.fail('writeFile', /zurn_config/);
    await quitarVideoMP4(platform, 'entrada', actualizar);
    // The patch was sent from inside the callback, ahead of the write; the file therefore still
    // holds /e.mp4 while the screen shows the slot empty.
    expect(patches).toEqual([{ rutaVideoEntrada: null, estadoVideoEntrada: 'Sin Asignar' }]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(await readConfig(platform.fs)).toEqual({ rutaVideoEntrada: '/e.mp4' });
  });

  it('removes nothing without a settings file', async () => {
    await quitarVideoMP4(platform, 'entrada', actualizar);
    // Removal requires an existing settings file. Without one the callback does not run, so there
    // is neither a patch nor a success notice, just the log entry.
    expect([patches, platform.dialogs.alerts]).toEqual([[], []]);
    expect(platform.log.find('Error al quitar el video de entrada:')).toHaveLength(1);
  });
});
