/*
 * Drives the folder browser through its visible buttons, over a test platform whose shared storage
 * is a real folder on disk. Tests build folders with Node's file functions, mount the screen on a
 * route, press buttons, and then check the rows, the dialogs, the saved settings and the recorded
 * navigation calls. Listings and saves finish asynchronously, so the checks that depend on them
 * wait for the expected state. The last group covers the permission requests that come before the
 * first listing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import { readConfig } from '../../settings/configFile';
import type { RouteParams } from '../../navigation/navigation';
import { recordingNavigation, settle } from '../../production/testing/fixtures';
import { StorageScreen } from '../StorageScreen';

let platform: TestPlatform<RecordingFFmpeg>;
let root: string;
beforeEach(async () => {
  platform = await createTestPlatform();
  root = platform.fs.externalStorageDir;
});
afterEach(() => platform.cleanup());

/**
 * Returns the live array of navigation calls, so a test can keep it and read what later presses
 * add.
 */
async function mount(params: RouteParams) {
  const { navigation, calls } = recordingNavigation();
  render(
    <PlatformProvider platform={platform}>
      <StorageScreen navigation={navigation} route={{ name: 'Storage', params }} />
    </PlatformProvider>,
  );
  await settle();
  return calls;
}

/**
 * Finds a button by its whole accessible name: "Fiesta" is the row's name button, while "Abrir
 * Fiesta" is the one that enters the folder.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  fireEvent.press(button(name));
  await settle();
};
const rows = () => screen.queryAllByTestId(/^entrada-/).map((r) => r.props.testID as string);
/** The listing and the path line follow file reads: wait for them rather than a fixed pause. */
const expectRows = (expected: string[]) => waitFor(() => expect(rows()).toEqual(expected));
const expectPath = (path: string) =>
  waitFor(() => expect(screen.getByTestId('carpeta-actual').props.children).toBe(path));
/**
 * A missing state counts as enabled; only an explicit true counts as disabled.
 */
const confirmDisabled = (label: string) =>
  button(label).props.accessibilityState?.disabled === true;

it('browses, selects and saves the edited clips folder', async () => {
  const dcim = nodePath.join(root, 'DCIM');
  await mkdir(nodePath.join(dcim, 'Boda', 'Fiesta'), { recursive: true });
  await writeFile(nodePath.join(dcim, 'zurn360_1.mp4'), 'x');
  const calls = await mount({ tipo: 'editados', initialPath: dcim });

  expect(screen.getByText('📁 Almacenamiento')).toBeTruthy();
  await expectPath(dcim);
  await expectRows(['entrada-Boda', 'entrada-zurn360_1.mp4']);
  // Showing the route's folder does not select it, so there is nothing to save yet.
  expect(confirmDisabled('Guardar Configuración')).toBe(true);

  await press('Ver zurn360_1.mp4');
  expect(platform.launcher.callsOf('viewFile')).toEqual([
    [nodePath.join(dcim, 'zurn360_1.mp4'), 'video/mp4'],
  ]);

  await press('Abrir Boda');
  await expectPath(nodePath.join(dcim, 'Boda'));
  await expectRows(['entrada-Fiesta']);
  // Entering Boda had already selected Boda. Tapping the name now moves the selection to Fiesta
  // without entering it, and Fiesta is what the settings must hold below.
  await press('Fiesta');
  expect(confirmDisabled('Guardar Configuración')).toBe(false);
  await press('Guardar Configuración');
  await waitFor(() => expect(calls).toHaveLength(1));
  expect(await readConfig(platform.fs)).toEqual({
    rutaEditados: nodePath.join(dcim, 'Boda', 'Fiesta'),
    nombreEditados: 'Fiesta',
  });
  // The refresh value is not fixed by this test, so any number is accepted.
  expect(calls).toEqual([['Home', { refresh: expect.any(Number) }]]);
});

it('goes up to one folder below the root and no further; a missing folder lists nothing', async () => {
  const missing = nodePath.join(root, 'NoExiste');
  const calls = await mount({ initialPath: missing });
  await expectRows([]);
  // Counted before climbing, so that only the read of the missing folder is in the log.
  await waitFor(() =>
    expect(platform.log.find('Error al leer directorio:', 'error')).toHaveLength(1),
  );
  // More presses than needed: "/a/b/NoExiste" splits into four parts, but two presses already
  // reach "/a". The spare ones show that the path stops there.
  const depth = missing.split('/').length;
  for (let i = 0; i < depth; i++) await press('⬅️ Carpeta Anterior');
  // The first part of the split is empty because the path starts with a slash, so index 1 is the
  // topmost folder.
  const top = `/${missing.split('/')[1]}`;
  await expectPath(top);
  await press('◀ Volver');
  expect(calls).toEqual([['goBack', undefined]]);
});

it('creates a folder under the trimmed name and selects it; a failure keeps the dialog', async () => {
  await mount({ modo: 'guardar_qr', qrData: 'iVBORw0KGgo=', initialPath: root });
  expect(screen.getByText('💾 Guardar Código QR')).toBeTruthy();
  await press('➕ Nueva');
  const field = screen.getByPlaceholderText('Nombre (Ej: Evento_Gala)');
  // Spaces alone count as no name: the press makes nothing and leaves the dialog open.
  fireEvent.changeText(field, '   ');
  await press('Crear');
  expect(screen.getByTestId('dialogo-nueva-carpeta')).toBeTruthy();

  // The failure covers a single call, so the second press below succeeds with the same text.
  platform.fs.fail('mkdir', /Gala$/, undefined, 1);
  fireEvent.changeText(field, ' Gala ');
  await press('Crear');
  await waitFor(() =>
    expect(platform.dialogs.last()?.message).toBe('No se pudo crear la carpeta.'),
  );
  // The field still holds the spaces as typed; trimming affects only the folder's name.
  expect(screen.getByPlaceholderText('Nombre (Ej: Evento_Gala)').props.value).toBe(' Gala ');

  await press('Crear');
  expect(screen.queryByTestId('dialogo-nueva-carpeta')).toBeNull();
  await waitFor(() => expect(rows()).toContain('entrada-Gala'));
  // Creating the folder also selected it, which is why the save button can be pressed next without
  // touching the row.
  expect(button('Gala').props.accessibilityState?.selected).toBe(true);
  await press('Guardar QR Aquí');
  // The first alert is the failed creation, the second the saved image.
  await waitFor(() => expect(platform.dialogs.alerts).toHaveLength(2));
  expect(platform.dialogs.last()?.message).toMatch(
    new RegExp(`^Código QR guardado exitosamente en:\\n${root}/Gala/QR_Zurn360_\\d+\\.png$`),
  );
});

describe('reading the media of an earlier install', () => {
  const RACIONAL = {
    title: 'Permiso de Almacenamiento',
    message:
      'Zurn 360° necesita acceso a tu almacenamiento para guardar los videos grabados y editados.',
    buttonPositive: 'Aceptar',
    buttonNegative: 'Cancelar',
  };

  // The columns are the title, the API level, the set-up, the permissions expected in order, and
  // the number of warnings. A refusal or a failure of the first request does not stop the second,
  // and neither keeps the folder from being listed.
  it.each<[string, number, () => void, string[][], number]>([
    ['API 33: videos, then pictures, before the first listing', 33, () => undefined, [['READ_MEDIA_VIDEO'], ['READ_MEDIA_IMAGES']], 0],
    ['API 34, videos refused: logged, and the listing goes on', 34, () => platform.permissions.returnNext('request', 'never_ask_again'), [['READ_MEDIA_VIDEO'], ['READ_MEDIA_IMAGES']], 1],
    ['API 33, the request fails: logged, and the listing goes on', 33, () => platform.permissions.failNext('request', new Error('sin actividad')), [['READ_MEDIA_VIDEO'], ['READ_MEDIA_IMAGES']], 1],
    ['API 32: nothing asked', 32, () => undefined, [], 0],
  ])('%s', async (_case, api, arrange, asked, warnings) => {
    platform.permissions.androidApiLevel = api;
    // The set-up is a function because the platform does not exist yet when the table is built. It
    // has to run before mounting, which is when the permissions are requested.
    arrange();
    const dcim = nodePath.join(root, 'DCIM');
    await mkdir(nodePath.join(dcim, 'Boda'), { recursive: true });
    await mount({ tipo: 'editados', initialPath: dcim });
    await expectRows(['entrada-Boda']);
    const calls = platform.permissions.callsOf('request');
    // Keeps only the permission of each call; the rationale passed with it is compared separately
    // below.
    expect(calls.map(([permiso]) => [permiso])).toEqual(asked);
    for (const [, rationale] of calls) expect(rationale).toEqual(RACIONAL);
    expect(platform.log.lines.filter((l) => l.level === 'warn' && l.message.includes('READ_MEDIA'))).toHaveLength(warnings);
  }); // prettier-ignore
});
