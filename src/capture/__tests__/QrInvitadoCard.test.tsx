/*
 * Drives the capture screen through one complete take on platform doubles, up to the card that
 * offers the guest a QR code, and then checks how that card ends. The render stage is replaced by
 * a function that calls the take's closing step directly, so no FFmpeg work lies between the
 * recorder's report and the card. Each test starts from the same helper and then leaves by a
 * different exit: the button, the timeout or an unmount. The last block checks the countdown
 * arithmetic without a screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import { fakeTimers } from '../../platform/testing/fakeTimers';
import { writeConfig } from '../../settings/testing/writeConfig';
import { cerrarToma } from '../cierre/cerrarToma';
import type { EtapaRender } from '../PantallaToma';
import { segundosHasta } from '../QrInvitadoCard';
import { advance, openCamera, settle, until } from '../testing/mountCamera';

const NOMBRE = 'zurn360_1700000000000.mp4';
const DIRECCION = `http://127.0.0.1:8000/v/${NOMBRE}`;
const OK = { returnCode: 0, success: true, cancelled: false, log: '' };
const EXITO = '¡Procesamiento Exitoso! 🎉';

let platform: TestPlatform<RecordingFFmpeg>;
/**
 * Holds the promise of the current take's closing, so that a test can await it after the screen is
 * gone. It is reset to null before each test, since a promise kept from an earlier one would
 * resolve and hide a take that never closed.
 */
let cierre: Promise<void> | null;
/** The render's place: the take closes at once, its clip delivered at DIRECCION. */
const renderizar: EtapaRender = (ctx, path) => {
  ctx.pantalla.setProcesandoRender(true);
  // The same promise goes to the screen and to the test. The injected upload resolves at once with
  // DIRECCION, so no network is touched.
  cierre = cerrarToma(ctx, OK, path, NOMBRE, { subir: async () => ({ direccion: DIRECCION }) });
  return cierre;
};

beforeEach(async () => {
  platform = await createTestPlatform();
  cierre = null;
  fakeTimers();
});
afterEach(async () => {
  // Real timers return first, so that the asynchronous cleanup does not run on the fake clock.
  jest.useRealTimers();
  await platform.cleanup();
});

/** One whole 1 s take on the capture screen, up to the guest's card. */
async function tomaHastaLaTarjeta(segundosQrInvitado?: number) {
  // The settings must be on disk before the camera opens. With the argument left out, the card
  // falls back to 30 s, as the first test shows.
  await writeConfig(platform, { qrInvitado: true, segundosQrInvitado });
  const mounted = await openCamera(
    platform,
    { tiempoGrabacion: 1, conteoRegresivo: 3 },
    renderizar,
  );
  fireEvent.press(screen.getByLabelText('Grabar'));
  // 3000 ms uses up the 3 s countdown; the recorder must then have started before the clock moves
  // through the 1 s take.
  await advance(3000);
  const output = platform.camera.lastOutput();
  await until(() => output?.lastRecorder()?.callsOf('start').length === 1, 'la grabación');
  await advance(1000);
  const recorder = output?.lastRecorder();
  await until(() => recorder?.stopped === true, 'el final de la grabación');
  await platform.realFs.mkdir(platform.fs.cacheDir);
  // The recorder double writes no video, so the clip is put in place before its path is reported.
  await platform.realFs.writeFile(`${platform.fs.cacheDir}/VID.mp4`, 'fotogramas');
  recorder?.finish(`${platform.fs.cacheDir}/VID.mp4`);
  await until(() => screen.queryByTestId('qr-invitado') !== null, 'la tarjeta del invitado');
  return mounted;
}

describe('the guest QR card on the capture screen', () => {
  it('shows the clip’s code, its name and the countdown over the screen, then "Listo" leads to the dialog', async () => {
    await tomaHastaLaTarjeta();
    expect(screen.getByText('Escanea para llevarte tu video')).toBeTruthy();
    expect(screen.getByText(NOMBRE)).toBeTruthy();
    expect(screen.getByText('Se cierra en 30 s')).toBeTruthy();
    expect(screen.getByLabelText('Código QR')).toBeTruthy();
    // The success dialog waits for the card: none is up until the card has closed.
    expect(platform.dialogs.alerts).toEqual([]);
    fireEvent.press(screen.getByLabelText('Listo'));
    await until(() => platform.dialogs.alerts.length === 1, 'el diálogo');
    expect(screen.queryByTestId('qr-invitado')).toBeNull();
    expect(platform.dialogs.titles()).toEqual([EXITO]);
  });

  it('closes by itself when its time has run out, and not a second before', async () => {
    await tomaHastaLaTarjeta(5);
    // With 5 s configured, 4000 ms leaves 1 s on display, and the last 1000 ms closes the card.
    await advance(4000);
    expect(screen.getByText('Se cierra en 1 s')).toBeTruthy();
    expect(platform.dialogs.alerts).toEqual([]);
    await advance(1000);
    await until(() => platform.dialogs.alerts.length === 1, 'el diálogo');
    expect(screen.queryByTestId('qr-invitado')).toBeNull();
    expect(platform.dialogs.titles()).toEqual([EXITO]);
  });

  it('lets the take end when the screen closes under it', async () => {
    const { unmount } = await tomaHastaLaTarjeta();
    unmount();
    await settle();
    // Unmounting must settle the wait on the card, otherwise the closing would stay pending for
    // good.
    await expect(cierre).resolves.toBeUndefined();
  });
});

describe('the countdown', () => {
  // Part seconds round up: 30 000 - 29 001 = 999 ms counts as 1. A tick that comes 15 000 ms late
  // gives 0 instead of -15.
  it.each([
    ['the whole time at the start', 30_000, 0, 30],
    ['a second started counts whole', 30_000, 29_001, 1],
    ['0 at the deadline', 30_000, 30_000, 0],
    ['0, never below, after a delayed tick', 30_000, 45_000, 0],
  ])('%s', (_caso, fin, ahora, segundos) => {
    expect(segundosHasta(fin, ahora)).toBe(segundos);
  });
});
