/*
 * Drives the Drive panel through the whole home screen, with a Drive emulator and a test sign-in
 * behind it. Each test writes the config it needs, mounts the screen, presses buttons by their
 * visible names and then checks several sides: dialogs, the saved config, the emulator's folders
 * and the recorded sign-in calls. Sign-in starts behind a real delay and some saves are not
 * awaited by the panel, so those results are polled with waitFor.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DriveEmulator, TEST_ACCOUNT } from '../../../../../pc/driveEmulator/DriveEmulator';
import {
  platformOnDrive,
  startTestDrive,
  type TestDrive,
} from '../../../../../pc/testing/testDrive';
import { SignInError, signInStatusCodes } from '../../../../../platform/googleSignIn/types';
import { PlatformProvider } from '../../../../../platform/PlatformProvider';
import { type TestPlatform } from '../../../../../platform/testing/createTestPlatform';
import { createDriveQueueService } from '../../../../../sharing/DriveQueueService';
import { createDriveService } from '../../../../../sharing/DriveService';
import { readConfig } from '../../../../../settings/configFile';
import { recordingNavigation, settle } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { HomeScreen } from '../../../HomeScreen';

let testDrive: TestDrive;
let emulator: DriveEmulator;
let platform: TestPlatform;

// A Drive of its own for each test, so that no test sees another's folders.
beforeEach(async () => {
  testDrive = await startTestDrive();
  emulator = testDrive.emulator;
  // Built on the running emulator, so this has to follow startTestDrive; the teardown goes the
  // other way round.
  platform = await platformOnDrive(testDrive);
});

afterEach(async () => {
  await platform.cleanup();
  await testDrive.stop();
});

/**
 * Mounts the full screen because the tiles and the panel's open state belong to it. The config has
 * to be written before this call for the screen to start with it.
 */
async function mount() {
  render(
    <PlatformProvider platform={platform}>
      <HomeScreen navigation={recordingNavigation().navigation} route={{ name: 'Home', params: {} }} />
    </PlatformProvider>,
  );
  await settle();
} // prettier-ignore

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};
/**
 * A query that gives null when the panel is closed, so that tests can check for its absence.
 */
const panel = () => screen.queryByTestId('drive-panel');
/**
 * The tile itself must exist, since button() throws otherwise; just the check mark may be missing.
 */
const checked = (name: string) => within(button(name)).queryByText('✔') !== null;
const lastAlert = () => platform.dialogs.last();
const config = () => readConfig(platform.realFs);

/** Waits for the sign-in the panel starts 600 ms after it closed, and its folder list. */
async function afterSignIn() {
  // The 3000 ms limit leaves room for the 600 ms delay plus the sign-in and the folder request.
  await waitFor(() => expect(screen.getByTestId('drive-folder-chooser')).toBeTruthy(), {
    timeout: 3000,
  });
}

describe('the Drive panel', () => {
  it('on first use links the account, creates the event folder and builds the link with the title', async () => {
    await writeConfig(platform, { usarServidorLocal: true });
    await mount();
    await press('Google Drive');
    fireEvent.changeText(screen.getByLabelText('Título de la Galería Web'), 'Boda Ana & Luis');
    fireEvent(screen.getByLabelText('Activar subida'), 'valueChange', true);
    await settle();
    // The panel closes first; Google's chooser comes 600 ms later.
    expect(panel()).toBeNull();
    // Must be checked before afterSignIn, while the 600 ms timer is still pending.
    expect(platform.signIn.callsOf('signIn')).toHaveLength(0);
    // Switching Drive on leaves the local server as it is.
    expect(await config()).toEqual({ usarServidorLocal: true, usarDrive: true, linkDrive: '' });
    await afterSignIn();
    // slice(1) leaves out the first recorded call; the remaining ones must come in exactly this
    // order.
    expect(platform.signIn.calls.map((c) => c.op).slice(1)).toEqual(['hasPlayServices', 'signIn', 'signInSilently', 'getTokens']);
    expect(screen.getByText('No hay carpetas creadas por esta app aún.')).toBeTruthy();

    // Spaces alone trim to an empty name, so crearCarpetaDrive stops before asking for a token and
    // the getTokens count stays at the 1 from signing in.
    fireEvent.changeText(screen.getByLabelText('Nombre'), '   ');
    await press('Crear');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Ingresa un nombre para la carpeta.' });
    expect(platform.signIn.callsOf('getTokens')).toHaveLength(1);

    // The outer spaces are trimmed before the folder is created, which is why the emulator is
    // searched for the name without them.
    fireEvent.changeText(screen.getByLabelText('Nombre'), '  Boda Ana & Luis ');
    await press('Crear');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Carpeta creada y seleccionada.' }));
    const folder = emulator.files.find((f) => f.name === 'Boda Ana & Luis' && f.owner === TEST_ACCOUNT);
    expect(folder?.permissions).toEqual([expect.objectContaining({ type: 'anyone', role: 'reader' })]);
    // The title is percent-encoded: a space becomes %20 and "&" becomes %26. A bare "&" would end
    // the t parameter early.
    const link = `${emulator.url}/galeria/?evento=${folder?.id}&t=Boda%20Ana%20%26%20Luis`;
    // The save is started without being awaited, so the success dialog can appear before the file
    // has the new link.
    await waitFor(async () => expect(await config()).toEqual({ usarServidorLocal: true, usarDrive: true, linkDrive: link, folderIdDrive: folder?.id }));
    expect(screen.getByTestId('drive-qr-card')).toBeTruthy();
    // "📁 Cambiar Carpeta" signs in again: the new folder is listed, the name field empty.
    await press('📁 Cambiar Carpeta');
    // The list comes from a new folder request, since creating the folder did not add it to the
    // panel's list.
    await afterSignIn();
    expect(button('📁 Boda Ana & Luis')).toBeTruthy();
    expect(screen.getByLabelText('Nombre').props.value).toBe('');
    // "Cerrar" belongs to the main view, so the chooser has to be left first.
    await press('Volver');

    await press('Cerrar');
    expect(checked('Google Drive')).toBe(true);
    expect(button('Cola de videos')).toBeTruthy();
    // The local server and Drive are both on here, and two buttons carry this name.
    expect(screen.getAllByRole('button', { name: 'Galería Web' })).toHaveLength(2);
  }); // prettier-ignore

  it('picks an existing folder, newest first, and the chooser survives closing the panel', async () => {
    const drive = createDriveService(platform);
    // Made directly through the service, in this order, so the second folder is the newer one and
    // must be listed first.
    await drive.createFolder('Gala 2024', platform.signIn.accessToken);
    await drive.createFolder('Boda Eva', platform.signIn.accessToken);
    // Drive on without a link is the state in which the panel offers "Vincular Cuenta de Google".
    await writeConfig(platform, { usarDrive: true, linkDrive: '' });
    await mount();
    await press('Google Drive');
    await press('Vincular Cuenta de Google');
    expect(panel()).toBeNull();
    await afterSignIn();
    const rows = screen.getAllByRole('button', { name: /^📁 / }).map((r) => r.props.accessibilityLabel as string);
    expect(rows.indexOf('📁 Boda Eva')).toBeLessThan(rows.indexOf('📁 Gala 2024'));

    // Closing from the header changes the panel's visibility but not its chooser flag, so
    // reopening shows the folders without another sign-in.
    await press('Cerrar panel de Google Drive');
    expect(panel()).toBeNull();
    await press('Google Drive');
    expect(screen.getByTestId('drive-folder-chooser')).toBeTruthy();

    await press('📁 Boda Eva');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Éxito', message: 'Carpeta "Boda Eva" seleccionada.' }));
    const folder = emulator.files.find((f) => f.name === 'Boda Eva' && f.owner === TEST_ACCOUNT);
    // The folder is made public before the link is saved and the success dialog shown, so its
    // permission is already there.
    expect(folder?.permissions).toHaveLength(1);
    // No title was set, so the link ends after the folder id, with no t parameter.
    await waitFor(async () => expect((await config())?.linkDrive).toBe(`${emulator.url}/galeria/?evento=${folder?.id}`));
    expect(screen.getByTestId('drive-main')).toBeTruthy();
  }); // prettier-ignore

  it('turns the switch off on screen only when the sign-in is cancelled', async () => {
    const saved = { usarDrive: true, linkDrive: 'https://g/galeria/?evento=F', folderIdDrive: 'F' };
    await writeConfig(platform, saved);
    // Arranged before mounting; the failure is used up by the sign-in that "Cambiar Carpeta"
    // starts. Cancelling is handled like other sign-in errors and shows the same dialog.
    platform.signIn.failNext('signIn', new SignInError(signInStatusCodes.SIGN_IN_CANCELLED, 'cancelado'));
    await mount();
    await press('Google Drive');
    await press('📁 Cambiar Carpeta');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Hubo un problema al conectar con Google Drive.' }), { timeout: 3000 });
    expect(platform.log.find('User cancelled the login flow', 'info')).toHaveLength(1);
    expect(platform.log.find('Error al iniciar sesión en Drive:', 'error')).toHaveLength(1);
    // The catch block changes the switch in the home state and writes nothing, so the file still
    // has Drive on with its folder, while the tile below loses its check mark.
    expect(await config()).toEqual(saved);
    expect(checked('Google Drive')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Cola de videos' })).toBeNull();
  }); // prettier-ignore

  it('unlinks after the confirmation, keeping the title and the queued clips', async () => {
    await writeConfig(platform, { usarDrive: true, linkDrive: 'https://g/galeria/?evento=F&t=X', folderIdDrive: 'F', tituloGaleria: 'X' });
    const clip = `${platform.fs.documentsDir}/zurn360_1.mp4`;
    await platform.realFs.writeFile(clip, 'v');
    // Queued before the screen mounts, to show at the end that unlinking leaves waiting clips in
    // place.
    await createDriveQueueService(platform).enqueue(clip, 'F');
    platform.signIn.signedIn = true;
    await mount();
    await press('Google Drive');
    await press('Desconectar');
    expect(lastAlert()).toMatchObject({
      title: 'Desvincular Google Drive',
      message: '¿Estás seguro de que deseas desconectar tu cuenta? Se dejarán de subir los videos a la nube.',
      buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Desvincular', style: 'destructive' }],
    });
    // "Cancelar" has no handler of its own, so no sign-out may follow.
    act(() => platform.dialogs.press('Cancelar'));
    await settle();
    expect(platform.signIn.callsOf('signOut')).toHaveLength(0);

    await press('Desconectar');
    act(() => platform.dialogs.press('Desvincular'));
    // The config is written after signOut has finished. Link and folder id are saved as empty
    // strings rather than removed, and the title stays because guardarDriveConfig does not pass
    // it.
    await waitFor(async () => expect(await config()).toEqual({ usarDrive: false, linkDrive: '', folderIdDrive: '', tituloGaleria: 'X' }));
    // Access is revoked before signing out; configure calls are filtered out because they are not
    // part of unlinking.
    expect(platform.signIn.calls.map((c) => c.op).filter((op) => op !== 'configure')).toEqual(['revokeAccess', 'signOut']);
    await press('Cerrar');
    expect(checked('Google Drive')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Cola de videos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Galería Web' })).toBeNull();
    // Read through a newly created service, so the clip comes from what was stored and not from
    // the instance that queued it.
    await expect(createDriveQueueService(platform).getQueue()).resolves.toHaveLength(1);
  }); // prettier-ignore
});
