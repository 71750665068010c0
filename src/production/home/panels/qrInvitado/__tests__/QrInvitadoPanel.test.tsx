/*
 * Drives the guest QR panel through the mounted home screen, from the tile to the settings file.
 * Settings are written before `mountHome`, because the screen loads them as it mounts; then the
 * panel is opened, changed, and compared with the file on disk. `settle` follows each action so
 * that pending saves and renders finish before the next check.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { configPath } from '../../../../../settings/configFile';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { settle } from '../../../../testing/fixtures';
import { mountHome } from '../../../../testing/mountHome';

const TILE = 'QR del video para el invitado';
const SWITCH = 'Mostrar el QR al invitado';

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/**
 * Reads the raw JSON from disk, so a test sees the keys exactly as they were saved, without the
 * app's own loading rules.
 */
const leerArchivo = async () =>
  JSON.parse(await platform.realFs.readFile(configPath(platform.fs), 'utf8')) as Record<
    string,
    unknown
  >;
/**
 * Looks for the mark inside the tile only, so a "✔" elsewhere on the screen does not count.
 */
const marcado = () => within(screen.getByRole('button', { name: TILE })).queryByText('✔') !== null;
/** The switch's state, as the panel says it. */
const encendido = () => screen.queryByText('Activado') !== null;
/**
 * Comparing with `true` turns a missing accessibility state into false; a label that is not on
 * screen throws instead.
 */
const elegido = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected === true;

async function abrirPanel() {
  fireEvent.press(screen.getByRole('button', { name: TILE }));
  await settle();
  return screen.getByTestId('qr-invitado-panel');
}

describe('the guest QR panel', () => {
  it('starts off, for 30 s, without a checkmark, and writes nothing until changed', async () => {
    await mountHome(platform);
    expect(marcado()).toBe(false);
    const panel = await abrirPanel();
    expect(within(panel).getByText('Desactivado')).toBeTruthy();
    expect(elegido('30 s')).toBe(true);
    // Opening the panel must not save the defaults: the file appears only after a real change.
    expect(await platform.realFs.exists(configPath(platform.fs))).toBe(false);
  });

  it('switches the card on and sets its time, keeping the other keys of the file', async () => {
    // An unrelated key, there to show that both saves merge into the file instead of replacing it.
    await writeConfig(platform, { tiempoGrabacion: 12 });
    await mountHome(platform);
    const panel = await abrirPanel();
    fireEvent(within(panel).getByLabelText(SWITCH), 'valueChange', true);
    // Lets the first save finish before the second starts, so the final file shows the two changes
    // accumulating.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '60 s' }));
    await settle();
    expect(await leerArchivo()).toEqual({ tiempoGrabacion: 12, qrInvitado: true, segundosQrInvitado: 60 }); // prettier-ignore
    expect(within(panel).getByText('Activado')).toBeTruthy();
    expect(elegido('60 s')).toBe(true);
    expect(marcado()).toBe(true);
  });

  // Loading is strict about types: the text "true" counts as off. A stored time of 0 is not
  // accepted, and the panel selects 30 s instead.
  it.each([
    ['on, with its time', { qrInvitado: true, segundosQrInvitado: 90 }, true, '90 s'],
    ['a text "true" is not on; a time of 0 keeps 30 s', { qrInvitado: 'true', segundosQrInvitado: 0 }, false, '30 s'],
  ])('loads the file: %s', async (_caso, config, on, tiempo) => {
    await writeConfig(platform, config);
    await mountHome(platform);
    expect(marcado()).toBe(on);
    await abrirPanel();
    expect(encendido()).toBe(on);
    expect(elegido(tiempo)).toBe(true);
  }); // prettier-ignore

  it('leaves the switch and the file as they were when the file cannot be read', async () => {
    // JSON cut off in the middle, so the file exists but cannot be parsed when the change is
    // saved.
    await writeConfig(platform, '{"qrInvitado": fal');
    await mountHome(platform);
    const panel = await abrirPanel();
    fireEvent(within(panel).getByLabelText(SWITCH), 'valueChange', true);
    await settle();
    // The switch follows the settings, so a failed save leaves it off, and the unreadable file is
    // kept byte for byte rather than overwritten.
    expect(encendido()).toBe(false);
    expect(await platform.realFs.readFile(configPath(platform.fs), 'utf8')).toBe('{"qrInvitado": fal');
    expect(platform.log.find('Error al guardar el QR del invitado:')).toHaveLength(1);
  }); // prettier-ignore
});
