/*
 * Checks how the panel's title field and "Guardar QR" button work with the gallery link on the
 * home screen. One set of local web services is shared by the tests, while each test gets its own
 * platform with Drive already linked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startWebServices, type RunningWebServices } from '../../../../../pc/webServices';
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import { decodeQrPng } from '../../../../../platform/testing/decodeQr';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { readConfig } from '../../../../../settings/configFile';
import { settle } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { mountHome } from '../../../../testing/mountHome';

/**
 * Has no title parameter, so a title added by a test is easy to tell apart.
 */
const LINK = 'https://galeria.example/galeria/?evento=F';

let services: RunningWebServices;
let platform: TestPlatform<RecordingFFmpeg>;
beforeAll(async () => {
  services = await startWebServices();
});
// Returning the promise makes Jest wait until the services are closed.
afterAll(() => services.close());
beforeEach(async () => {
  platform = await createTestPlatform({ settings: { QR_SERVICIO_URL: services.qrServiceUrl } });
  // Written before mounting, so the panel opens on the QR card instead of asking for an account.
  await writeConfig(platform, { usarDrive: true, linkDrive: LINK, folderIdDrive: 'F' });
});
afterEach(() => platform.cleanup());

async function openDrivePanel() {
  const nav = await mountHome(platform);
  // The Drive gallery tile shows once the settings (Drive on, a link) are loaded.
  await screen.findByRole('button', { name: 'Galería Web' });
  fireEvent.press(screen.getByRole('button', { name: 'Google Drive' }));
  await settle();
  return nav;
}

it('saves the typed title into the link when the field loses focus', async () => {
  await openDrivePanel();
  const field = screen.getByLabelText('Título de la Galería Web');
  fireEvent.changeText(field, 'Boda & Fiesta');
  // Typing has changed the home state but not the file; the blur below does the saving.
  expect((await readConfig(platform.fs))?.tituloGaleria).toBeUndefined();
  fireEvent(field, 'blur');
  await waitFor(async () =>
    expect(await readConfig(platform.fs)).toMatchObject({
      tituloGaleria: 'Boda & Fiesta',
      linkDrive: `${LINK}&t=Boda%20%26%20Fiesta`,
    }),
  );
  // The link is itself a parameter of the image address, so it is encoded a second time: its %20
  // appears there as %2520.
  expect(screen.getByTestId('qr-servicio').props.source.uri).toContain(
    encodeURIComponent(`${LINK}&t=Boda%20%26%20Fiesta`),
  );
});

it('"Guardar QR" closes the panel and opens the browser with the QR of the link', async () => {
  const nav = await openDrivePanel();
  fireEvent.press(screen.getByRole('button', { name: 'Guardar QR' }));
  // The browser opens after the QR image has been obtained, hence the longer wait.
  await waitFor(() => expect(nav.calls).toHaveLength(1), { timeout: 5000 });
  const [name, params] = nav.calls[0] ?? [];
  expect(name).toBe('Storage');
  expect(params).toMatchObject({ modo: 'guardar_qr', initialPath: platform.fs.externalStorageDir });
  // Decoding the PNG back to text proves that the image carries the link, whatever its exact
  // bytes.
  expect(decodeQrPng(Buffer.from(params?.qrData ?? '', 'base64'))).toBe(LINK);
  await waitFor(() => expect(screen.queryByTestId('drive-panel')).toBeNull());
});
