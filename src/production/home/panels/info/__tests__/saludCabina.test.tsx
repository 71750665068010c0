/*
 * Tests the booth's health lines at two levels. The first group calls `lineasSalud` and
 * `tomasQueCaben` directly with made-up figures, to pin the wording and the exact points where a
 * warning begins. The second mounts the home screen on a test platform, scripts its disk, battery
 * and server, and reads the lines from the opened info panel. There the platform must be prepared
 * before the panel opens, because opening is what triggers the measurements.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { resolverAjustesRender } from '../../../../../capture/render/ajustesRender';
import { espacioToma } from '../../../../../capture/render/espacioToma';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { settle } from '../../../../testing/fixtures';
import { mountHome } from '../../../../testing/mountHome';
import { lineasSalud, tomasQueCaben, type FigurasSalud } from '../saludCabina';

const GB = 1024 ** 3;
const TOMA = 100 * 1024 ** 2;
/**
 * Figures of a booth with nothing to warn about; a test overrides just the ones it is about. With
 * `servidor` null there is no server line by default.
 */
const figuras = (cambio: Partial<FigurasSalud> = {}): FigurasSalud => ({
  espacio: { freeBytes: 10 * GB },
  bytesPorToma: TOMA,
  bateria: { level: 0.8, charging: false },
  enCola: 0,
  servidor: null,
  ...cambio,
});
const ESPACIO = '🎞️ Tomas que caben';
/**
 * Gives undefined when the line is absent, so a comparison with an expected line then fails.
 */
const linea = (f: FigurasSalud, etiqueta: string) =>
  lineasSalud(f).find((l) => l.etiqueta === etiqueta);

describe('the health lines', () => {
  // 10 GB is 10,240 MB, and at 100 MB a take that is 102.4, rounded down to 102. Two takes is the
  // first amount without a warning; one byte less leaves room for one and warns. The texts also
  // cover the singular and the zero wording.
  it.each([
    ['many takes', 10 * GB, 'caben 102 tomas más', false],
    ['exactly two takes', 2 * TOMA, 'caben 2 tomas más', false],
    ['one take', 2 * TOMA - 1, 'cabe 1 toma más', true],
    ['not one take', TOMA - 1, 'no cabe otra toma', true],
  ])('the takes that fit in free space of %s', (_caso, freeBytes, valor, aviso) => {
    expect(linea(figuras({ espacio: { freeBytes } }), ESPACIO)).toEqual({
      etiqueta: ESPACIO,
      valor,
      aviso,
    });
  });

  // A measurement under way is not a warning, while a failed one is, since the operator then
  // cannot tell whether another take fits.
  it.each([
    ['still being measured', 'midiendo' as const, 'Midiendo...', false],
    ['that could not be measured', null, 'No se pudo medir', true],
  ])('free space %s', (_caso, espacio, valor, aviso) => {
    expect(linea(figuras({ espacio }), ESPACIO)).toMatchObject({ valor, aviso });
  });

  // The limit is strict: 0.19 unplugged warns and 0.2 does not. Being on the charger silences the
  // warning even below the limit.
  it.each([
    ['19 %, unplugged', { level: 0.19, charging: false }, '19 % · sin cargar', true],
    ['19 %, on the charger', { level: 0.19, charging: true }, '19 % · cargando', false],
    ['20 %, unplugged', { level: 0.2, charging: false }, '20 % · sin cargar', false],
    ['full', { level: 1, charging: true }, '100 % · cargando', false],
  ])('a battery at %s', (_caso, bateria, valor, aviso) => {
    expect(linea(figuras({ bateria }), '🔋 Batería')).toMatchObject({ valor, aviso });
  });

  it('has no battery line where the device does not say, and no server line off local mode', () => {
    // Compares the whole list, so it checks the order of the lines as well as the absence of the
    // battery and server ones.
    expect(lineasSalud(figuras({ bateria: null, enCola: 3 })).map((l) => [l.etiqueta, l.valor])).toEqual([
      [ESPACIO, 'caben 102 tomas más'],
      ['☁️ Videos en cola', '3 esperando subida'],
    ]);
  }); // prettier-ignore

  it.each([
    ['comprobando', 'Comprobando...', false],
    ['responde', 'Responde ✅', false],
    ['noResponde', 'No responde: revisa la red Zurn360Local', true],
  ] as const)('the local server %s', (servidor, valor, aviso) => {
    expect(linea(figuras({ servidor }), '🖥️ Servidor Local')).toMatchObject({ valor, aviso });
  });

  it('counts no takes for an estimate of nothing', () => {
    // Without the guard for zero, the division would give Infinity takes.
    expect(tomasQueCaben(GB, 0)).toBe(0);
  });
});

describe('the health lines on the info panel', () => {
  let platform: TestPlatform<RecordingFFmpeg>;
  afterEach(() => platform.cleanup());

  // Opens the panel and lets the measurements started by that settle before handing back the
  // health card, so that searches with `within` leave out the setting cards below it.
  const abrirInfo = async () => {
    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    return screen.getByTestId('salud-cabina');
  };

  it('warns of a nearly full phone, a low battery and a server that does not answer', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves an
    // address where nothing is listening, so the check gets a refused connection.
    const cerrado = http.createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise<void>((r) => cerrado.close(() => r()));
    platform = await createTestPlatform({ settings: { SERVIDOR_LOCAL_URL: `http://127.0.0.1:${puerto}` } });
    // Room for one take of the default settings and a half, as the capture screen reckons it.
    const toma = espacioToma(resolverAjustesRender(null, { tiempoGrabacion: 15, fpsGrabacion: 30, rutaEditados: undefined, externalStorageDir: platform.fs.externalStorageDir }), 15, 30);
    // One and a half times the need of a take rounds down to one, which is under the minimum of
    // two and therefore warns.
    platform.fs.scriptFreeSpace(Math.floor(toma.total * 1.5));
    platform.device.battery = { level: 0.12, charging: false };
    // Written before mounting so that the home screen starts in local server mode; otherwise the
    // panel would have no server line.
    await writeConfig(platform, { usarServidorLocal: true });
    await mountHome(platform);
    const salud = await abrirInfo();
    // The server check goes over a real socket and may outlast `settle`, so the test waits for its
    // interim text to go before reading the outcome.
    await waitFor(() => expect(within(salud).queryByText('Comprobando...')).toBeNull());
    expect(within(salud).getByLabelText(`${ESPACIO}: cabe 1 toma más (atención)`)).toBeTruthy();
    expect(within(salud).getByLabelText('🔋 Batería: 12 % · sin cargar (atención)')).toBeTruthy();
    expect(within(salud).getByLabelText('☁️ Videos en cola: Ninguno')).toBeTruthy();
    expect(within(salud).getByLabelText('🖥️ Servidor Local: No responde: revisa la red Zurn360Local (atención)')).toBeTruthy();
  }); // prettier-ignore

  it('measures again at each opening, and says when the space cannot be measured', async () => {
    platform = await createTestPlatform();
    platform.fs.scriptFreeSpace(20 * GB);
    await mountHome(platform);
    let salud = await abrirInfo();
    // Accepts any plural count, as the size of a take is not worked out here. The `$` also rules
    // out the "(atención)" ending.
    expect(within(salud).getByLabelText(/^🎞️ Tomas que caben: caben \d+ tomas más$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar información' }));
    // The pattern matches any non-empty path, so the measurement made at the next opening fails.
    // Seeing the failure text proves that the earlier figure was not kept.
    platform.fs.fail('freeSpace', /./);
    salud = await abrirInfo();
    expect(within(salud).getByLabelText(`${ESPACIO}: No se pudo medir (atención)`)).toBeTruthy();
    expect(within(salud).queryByText(/🖥️/)).toBeNull();
  }); // prettier-ignore
});
