/*
 * Mounts the whole home screen over a Drive emulator and drives the queue panel as a user would,
 * by its buttons, switch and dialogs. Clips are queued on the same platform before `mount`, and
 * results are read from the screen, the queue service and the emulator's files. `mount` puts time
 * on a fake clock, so the dots and the 45-second upload advance through `tick`. Steps that depend
 * on real file or network work are awaited with `untilInAct` instead.
 */
import React from 'react';
import * as nodePath from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DriveEmulator } from '../../../../../pc/driveEmulator/DriveEmulator';
import {
  platformOnDrive,
  startTestDrive,
  type TestDrive,
} from '../../../../../pc/testing/testDrive';
import { PlatformProvider } from '../../../../../platform/PlatformProvider';
import { type TestPlatform } from '../../../../../platform/testing/createTestPlatform';
import { nextTurn } from '../../../../../platform/testing/waitUntil';
import {
  createDriveQueueService,
  type DriveQueueService,
} from '../../../../../sharing/DriveQueueService';
import { createDriveService } from '../../../../../sharing/DriveService';
import { recordingNavigation, untilInAct } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { HomeScreen } from '../../../HomeScreen';
import { resumenCola } from '../ColaPanel';
import { fakeTimers } from '../../../../../platform/testing/fakeTimers';

let testDrive: TestDrive;
let emulator: DriveEmulator;
let platform: TestPlatform;
let queue: DriveQueueService;
let folderId: string;

// The order matters: the platform needs the running emulator, and the folder needs the platform's
// token. The folder is created for real so that its id is a valid upload target. `queue` shares
// the platform with the screen, which is how clips added here show up in the panel.
beforeEach(async () => {
  testDrive = await startTestDrive();
  emulator = testDrive.emulator;
  platform = await platformOnDrive(testDrive);
  platform.signIn.signedIn = true;
  const folder = await createDriveService(platform).createFolder('Evento', platform.signIn.accessToken);
  folderId = (folder as { id: string }).id;
  queue = createDriveQueueService(platform);
}); // prettier-ignore

afterEach(async () => {
  // Restored before the awaited cleanup, which could otherwise wait on a timer that nobody
  // advances.
  jest.useRealTimers();
  await platform.cleanup();
  await testDrive.stop();
});

/**
 * Clips are added one after another, so the first name becomes `cola-item-1`. Real files are
 * written because the uploads read them and a later test checks that they survive.
 */
async function queued(...names: string[]): Promise<void> {
  for (const name of names) {
    const path = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados/${name}`;
    await platform.realFs.mkdir(nodePath.dirname(path));
    await platform.realFs.writeFile(path, 'video');
    await queue.enqueue(path, folderId);
  }
}

/**
 * The async variant also lets promises settle between timers, and `act` applies the state updates
 * they cause.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The clock is replaced before rendering, so that timers started by the screen's effects are fake
 * ones. The settings are written first too, because the screen loads them on mounting.
 */
async function mount(config: object) {
  fakeTimers();
  await writeConfig(platform, config);
  render(
    <PlatformProvider platform={platform}>
      <HomeScreen navigation={recordingNavigation().navigation} route={{ name: 'Home', params: {} }} />
    </PlatformProvider>,
  );
  // The first render's effects answer within a turn (the projected length, with no clip to
  // probe): let them land inside act.
  await act(() => nextTurn());
  // The sign-in being configured serves as the signal that the settings have been loaded.
  await untilInAct(() => platform.signIn.callsOf('configure').length > 0, 'la carga de ajustes');
} // prettier-ignore

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Relies on the sheet not rendering its test id while it is hidden.
 */
const shown = () => screen.queryByTestId('cola-panel') !== null;
/**
 * Asks the service and not the screen, so it also works while the panel is closed or unavailable.
 */
const remaining = async () => (await queue.getQueue()).length;

/**
 * The button shows up only after the settings have loaded with Drive on, so it is awaited before
 * the press.
 */
async function openPanel() {
  await untilInAct(
    () => screen.queryByRole('button', { name: 'Cola de videos' }) !== null,
    'la cola',
  );
  fireEvent.press(button('Cola de videos'));
  await untilInAct(shown, 'el panel de la cola');
}

describe('the queue panel', () => {
  // One row for each wording: the empty text, the singular and the plural.
  it.each([
    [0, 'No hay videos pendientes.\n¡Todo sincronizado con Drive!'],
    [1, '1 video pendiente de subir a Google Drive.'],
    [2, '2 videos pendientes de subir a Google Drive.'],
  ])('sums up %i items as %j', (n, text) => {
    expect(resumenCola(n)).toBe(text);
  });

  it('lists nothing to do without a queue: no upload and no cancel button', async () => {
    await mount({ usarDrive: true });
    await openPanel();
    expect(screen.getByText('No hay videos pendientes.\n¡Todo sincronizado con Drive!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '⬆️ Subir Ahora' })).toBeNull();
    expect(screen.queryByRole('button', { name: '🗑️ Cancelar toda la cola' })).toBeNull();
  }); // prettier-ignore

  it('"⬆️ Subir Ahora" closes the panel and runs the queue; reopened, it shows the item uploading with moving dots', async () => {
    await queued('zurn360_1.mp4', 'zurn360_2.mp4');
    let giveToken: () => void = () => undefined;
    const token = { accessToken: platform.signIn.accessToken, idToken: null };
    // Holds the upload at its first step: the token stays pending until `giveToken` is called. The
    // executor runs synchronously, so `giveToken` is already the real function when this statement
    // ends.
    platform.signIn.returnNext('getTokens', new Promise((resolve) => (giveToken = () => resolve(token))));
    await mount({ usarDrive: true });
    await untilInAct(() => screen.queryByText('2') !== null, 'el contador de la cola');
    await openPanel();
    expect(screen.getByText('2 videos pendientes de subir a Google Drive.')).toBeTruthy();
    expect(within(screen.getByTestId('cola-item-2')).getByText('zurn360_2.mp4')).toBeTruthy();
    expect(within(screen.getByTestId('cola-item-1')).getByText(/^Agregado: /)).toBeTruthy();

    fireEvent.press(button('⬆️ Subir Ahora'));
    // Checked without waiting, because `subirAhora` closes the panel before it starts the upload.
    expect(shown()).toBe(false);
    await untilInAct(() => platform.signIn.callsOf('getTokens').length === 1, 'la espera del token');
    await openPanel();
    const first = within(screen.getByTestId('cola-item-1'));
    // The exact text also shows that no percentage is added before any data has been sent.
    expect(first.getByText('⬆️ Subiendo.')).toBeTruthy();
    expect(within(screen.getByTestId('cola-item-2')).queryByText(/Subiendo/)).toBeNull();
    // The button carries the same text as the first card's status; looking it up by role tells
    // them apart.
    expect(button('⬆️ Subiendo.').props.accessibilityState).toMatchObject({ disabled: true });
    // The dots move every 500 ms and wrap after three: one at the start, two after 500 ms, three
    // after 1000 and one again after 1500.
    await tick(500);
    expect(first.getByText('⬆️ Subiendo..')).toBeTruthy();
    await tick(500);
    await tick(500);
    expect(first.getByText('⬆️ Subiendo.')).toBeTruthy();

    act(() => giveToken());
    await untilInAct(() => screen.queryByText('No hay videos pendientes.\n¡Todo sincronizado con Drive!') !== null, 'la cola vacía');
    // Counted by parent folder, so the test folder itself and anything outside it are left out.
    expect(emulator.files.filter((f) => f.parents[0] === folderId)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Subir Ahora|Subiendo/ })).toBeNull();
  }); // prettier-ignore

  it('goes on past an item whose folder is gone, and shows why it stayed', async () => {
    const gone = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_0.mp4`;
    await platform.realFs.mkdir(nodePath.dirname(gone));
    await platform.realFs.writeFile(gone, 'video');
    // This folder id was never created on the emulator. The item is queued first, so a run that
    // stopped at the first failure would leave the good clip behind it unsent.
    await queue.enqueue(gone, 'carpeta-borrada');
    await queued('zurn360_1.mp4');
    await mount({ usarDrive: true });
    await openPanel();
    expect(screen.queryByTestId('cola-item-1-fallo')).toBeNull();
    fireEvent.press(button('⬆️ Subir Ahora'));
    // Both conditions are needed: the error may be noted while the second clip is still waiting.
    await untilInAct(async () => (await remaining()) === 1 && (await queue.getQueue())[0]?.lastError !== undefined, 'el fallo anotado');
    await openPanel();
    await untilInAct(() => screen.queryByTestId('cola-item-1-fallo') !== null, 'el fallo en el panel');
    expect(within(screen.getByTestId('cola-item-1')).getByText('⚠️ Carpeta no encontrada')).toBeTruthy();
    // The failed clip is the one left in the list, under number 1, since numbers follow position
    // and not identity.
    expect(screen.queryByTestId('cola-item-2')).toBeNull();
    expect(emulator.files.filter((f) => f.name === 'zurn360_1.mp4')).toHaveLength(1);
  }); // prettier-ignore

  it('runs every 45 s while automatic upload is on, with the Drive switch off too', async () => {
    await queued('zurn360_1.mp4');
    await mount({ usarDrive: false });
    // With Drive off there is no button to open the panel, so the upload is followed through the
    // token calls and the queue.
    expect(screen.queryByRole('button', { name: 'Cola de videos' })).toBeNull();
    // Probes both sides of the interval: nothing at 44999 ms, and a run one millisecond later, at
    // 45000.
    await tick(44999);
    expect(platform.signIn.callsOf('getTokens')).toHaveLength(0);
    await tick(1);
    await untilInAct(async () => (await remaining()) === 0, 'la subida automática');
  }); // prettier-ignore

  it('uploads nothing by itself once "Subida automática" is off', async () => {
    await queued('zurn360_1.mp4');
    await mount({ usarDrive: true });
    await openPanel();
    expect(screen.getByText('Los videos se subirán solos en segundo plano mientras sigues grabando.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Subida automática'), 'valueChange', false);
    expect(screen.getByText('Sube los videos manualmente presionando el botón "Subir Ahora".')).toBeTruthy();
    fireEvent.press(button('Cerrar'));
    // Twice the 45-second interval, so a timer left running would have asked for a token by now.
    await tick(90000);
    expect(platform.signIn.callsOf('getTokens')).toHaveLength(0);
    expect(await remaining()).toBe(1);
  }); // prettier-ignore

  it('empties the queue after the confirmation, touching no video', async () => {
    await queued('zurn360_1.mp4', 'zurn360_2.mp4');
    await mount({ usarDrive: true });
    await openPanel();
    fireEvent.press(button('🗑️ Cancelar toda la cola'));
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Cancelar cola',
      message: '¿Deseas eliminar todos los videos pendientes de la cola? Esta acción no borra tus videos del dispositivo.',
      buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Sí, vaciar cola', style: 'destructive' }],
    });
    // Refusing comes first and must leave both clips queued. The same dialog is then answered
    // again with the destructive button, which saves opening a second one.
    act(() => platform.dialogs.press('Cancelar'));
    expect(await remaining()).toBe(2);
    act(() => platform.dialogs.press('Sí, vaciar cola'));
    // The panel closes after `vaciarCola` has resolved, so the count read next is the final one.
    await untilInAct(() => !shown(), 'el panel cerrado');
    expect(await remaining()).toBe(0);
    // Emptying the queue drops its entries and leaves the video file on disk, as the dialog
    // promises.
    await expect(platform.realFs.exists(`${platform.fs.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_1.mp4`)).resolves.toBe(true);
  }); // prettier-ignore
});
