/*
 * Tests the local server mode at two levels. Most cases open the panel from the real HomeScreen
 * and check the texts, dialogs, home buttons and settings file together; the save failures call
 * guardarServidorLocalConfig directly with a small state object. Clearing the gallery talks to an
 * HTTP server started by the test, so the method, path and handling of each status are checked
 * over a real connection. Each test calls montar first, because the helpers work on the platform
 * it creates.
 */
import React from 'react';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../../../platform/ffmpeg/double';
import { PlatformProvider } from '../../../../../platform/PlatformProvider';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../../platform/testing/createTestPlatform';
import { configPath } from '../../../../../settings/configFile';
import { recordingNavigation, settle } from '../../../../testing/fixtures';
import { writeConfig } from '../../../../../settings/testing/writeConfig';
import { HomeScreen } from '../../../HomeScreen';
import type { HomeSettings } from '../../../homeState';
import { guardarServidorLocalConfig } from '../operacionesServidorLocal';

/**
 * Replaced by montar in each test and cleaned up after it, so no settings file or recorded dialog
 * passes from one test to the next.
 */
let platform: TestPlatform<RecordingFFmpeg>;
afterEach(() => platform.cleanup());

async function montar(settings: { SERVIDOR_LOCAL_URL?: string } = {}) {
  platform = await createTestPlatform({ settings });
  return platform;
}

/**
 * Call it after montar, and after writeConfig when the test needs stored settings, because the
 * home screen takes them up as it starts.
 */
async function mostrarPanel() {
  const nav = recordingNavigation();
  render(
    <PlatformProvider platform={platform}>
      <HomeScreen navigation={nav.navigation} route={{ name: 'Home', params: {} }} />
    </PlatformProvider>,
  );
  // Lets the home screen finish its asynchronous start before the button is pressed; the second
  // settle does the same for the opening panel.
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Servidor Local' }));
  await settle();
  return screen.getByTestId('servidor-local-panel');
}

/**
 * Reads through realFs, so the check sees what is on disk and does not pass through the file
 * system on which a test injects failures.
 */
const leerArchivo = async () =>
  JSON.parse(await platform.realFs.readFile(configPath(platform.fs), 'utf8')) as Record<
    string,
    unknown
  >;
/**
 * A home button carries the ✔ while its mode is on, so this reads the mode as the user sees it,
 * outside the panel.
 */
const marcado = (name: string) =>
  within(screen.getByRole('button', { name })).queryByText('✔') !== null;

describe('the local server panel', () => {
  it('shows the mode, the connection box and the build password', async () => {
    await montar({ SERVIDOR_LOCAL_URL: 'http://192.168.137.1:8000' });
    const panel = await mostrarPanel();
    // The pattern matches every text that is not empty. Texts with nested parts have an array as
    // children and are dropped, which leaves the plain strings.
    const textos = within(panel)
      .queryAllByText(/./)
      .map((t) => t.props.children as unknown)
      .filter((c): c is string => typeof c === 'string');
    // Order and further texts do not matter here. The box title is written in mixed case in the
    // panel and appears in capitals because the panel converts it.
    expect(textos).toEqual(
      expect.arrayContaining([
        'Red privada Zurn360Local',
        'Inactivo - Modo Nube',
        'Activa para usar la red local del PC',
        'PARAMETROS DE CONEXION',
        'Red Wi-Fi',
        'Zurn360Local',
        'Contrasena',
        '40719368',
        'IP Servidor',
        '192.168.137.1',
        'Puerto',
        '8000',
        '🗑️ Limpiar Galería',
        'Cerrar',
      ]),
    );
    fireEvent.press(within(panel).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('servidor-local-panel')).toBeNull();
  });

  it('switching on with Drive on turns Drive off, says so and saves both', async () => {
    await montar({ SERVIDOR_LOCAL_URL: 'http://192.168.137.1:8000' });
    // The link and the recording time have nothing to do with the mode; they are there to show
    // that saving keeps the file's other keys.
    await writeConfig(platform, { usarDrive: true, linkDrive: 'x', tiempoGrabacion: 20 });
    const panel = await mostrarPanel();
    expect(marcado('Google Drive')).toBe(true);
    fireEvent(within(panel).getByLabelText('Modo Servidor Local'), 'valueChange', true);
    await settle();
    expect(platform.dialogs.last()).toEqual({
      title: 'Servidor Local activado',
      message:
        'Google Drive se ha desactivado automaticamente. Solo puede estar activo un modo a la vez.',
      buttons: [{ text: 'Entendido' }],
    });
    // The file is written asynchronously, so the check is repeated until it holds. The exact
    // comparison also proves that no key was lost or added beyond the new mode.
    await waitFor(async () =>
      expect(await leerArchivo()).toEqual({
        usarDrive: false,
        linkDrive: 'x',
        tiempoGrabacion: 20,
        usarServidorLocal: true,
      }),
    );
    // The two modes exclude each other, and the home buttons must follow along with the file.
    expect(marcado('Google Drive')).toBe(false);
    expect(marcado('Servidor Local')).toBe(true);
    expect(within(panel).getByText('Activo - Modo Offline')).toBeTruthy();
    expect(within(panel).getByText('Enviando videos a: http://192.168.137.1:8000')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Galería Web' })).toBeTruthy();

    // Off again: no dialog, and Drive upload stays off.
    fireEvent(within(panel).getByLabelText('Modo Servidor Local'), 'valueChange', false);
    await settle();
    // Still the one dialog from switching on. Switching off adds none and does not bring Drive
    // back.
    expect(platform.dialogs.alerts).toHaveLength(1);
    await waitFor(async () =>
      expect(await leerArchivo()).toMatchObject({ usarDrive: false, usarServidorLocal: false }),
    );
  });

  it('switching on with Drive off shows no dialog', async () => {
    await montar();
    const panel = await mostrarPanel();
    fireEvent(within(panel).getByLabelText('Modo Servidor Local'), 'valueChange', true);
    await settle();
    expect(platform.dialogs.alerts).toEqual([]);
    // No settings were written beforehand, and Drive was off, so the saved file holds the new mode
    // alone, without a `usarDrive` key.
    await waitFor(async () => expect(await leerArchivo()).toEqual({ usarServidorLocal: true }));
  });
});

describe('saving the mode', () => {
  // Holds the settings in a plain object that `actualizar` changes in place, so `valores` shows
  // afterwards exactly what the save did to the state.
  function estado(inicial: Partial<HomeSettings>) {
    const valores: Partial<HomeSettings> = { ...inicial };
    return {
      valores,
      // A missing value counts as off.
      usarDrive: () => valores.usarDrive === true,
      actualizar: (patch: Partial<HomeSettings>) => Object.assign(valores, patch),
    };
  }

  it('leaves state and file as they were when the file cannot be read', async () => {
    await montar();
    // Cut-off JSON: the file exists but cannot be parsed, so the save fails while reading.
    await writeConfig(platform, '{"usarDrive": tr');
    const e = estado({ usarDrive: true, usarServidorLocal: false });
    await guardarServidorLocalConfig(platform, e, true);
    // The state may change only after a successful read; otherwise the screen would show a mode
    // that the unreadable file never received. The broken text also stays as it was, so nothing is
    // overwritten.
    expect(e.valores).toEqual({ usarDrive: true, usarServidorLocal: false });
    expect(await platform.realFs.readFile(configPath(platform.fs), 'utf8')).toBe(
      '{"usarDrive": tr',
    );
    // The whole log is compared, so exactly one error is expected. The awaited call above must
    // also resolve, not reject.
    expect(platform.log.lines.map((l) => [l.level, l.message])).toEqual([
      ['error', 'Error al guardar el modo Servidor Local:'],
    ]);
  });

  it('keeps the new states on screen and the old file when the write fails', async () => {
    await montar();
    await writeConfig(platform, { usarDrive: true });
    // Every write fails while reads still work, so the save gets past the point where the state
    // changes and breaks only afterwards.
    platform.fs.fail(
      'writeFile',
      () => true,
      () => new Error('ENOSPC'),
    );
    const e = estado({ usarDrive: true, usarServidorLocal: false });
    await guardarServidorLocalConfig(platform, e, true);
    // The screen and the file differ on purpose here: the modes just chosen stay in the state,
    // while the file keeps its former content.
    expect(e.valores).toEqual({ usarDrive: false, usarServidorLocal: true });
    expect(await leerArchivo()).toEqual({ usarDrive: true });
  });
});

describe('"🗑️ Limpiar Galería"', () => {
  // Starts a server that records each request as method and path, and answers with the given
  // status and no body.
  async function servidor(status: number) {
    const pedidos: string[] = [];
    const server = http.createServer((req, res) => {
      pedidos.push(`${req.method} ${req.url}`);
      res.writeHead(status).end();
    });
    // Port 0 lets the system pick a free port. It is known only once the server is listening, so
    // the address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { url, pedidos, cerrar: () => new Promise((r) => server.close(r)) };
  }

  // Success covers 204 as well as 200, while a redirect counts as a failure. The null row stands
  // for a server that cannot be reached and has its own title.
  it.each([
    [200, 'Éxito', 'La galería del PC ha sido limpiada.'],
    [204, 'Éxito', 'La galería del PC ha sido limpiada.'],
    [500, 'Error', 'No se pudo limpiar la galería.'],
    [302, 'Error', 'No se pudo limpiar la galería.'],
    [null, 'Error de conexión', 'No hay conexión con el Servidor Local.'],
  ])('an answer %p shows "%s"', async (status, titulo, mensaje) => {
    const s = await servidor(status ?? 200);
    // The server is started even for the null row, to obtain a port, and then closed, so the panel
    // calls an address where nothing listens.
    if (status === null) await s.cerrar();
    try {
      await montar({ SERVIDOR_LOCAL_URL: s.url });
      const panel = await mostrarPanel();
      fireEvent.press(within(panel).getByRole('button', { name: '🗑️ Limpiar Galería' }));
      // The first dialog only asks for confirmation; the request waits for its destructive button.
      const confirmacion = platform.dialogs.last();
      expect(confirmacion?.title).toBe('Limpiar Galería');
      expect(confirmacion?.message).toBe(
        'Atención, estás a punto de borrar todos los videos almacenados en esta carpeta local, si lo haces no tendrán recuperación.',
      );
      expect(confirmacion?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Eliminar Todo', 'destructive'],
      ]);
      platform.dialogs.press('Eliminar Todo');
      // The confirmation counts as the first alert and the result as the second, which appears
      // only once the request has ended.
      await waitFor(() => expect(platform.dialogs.alerts).toHaveLength(2));
      expect(platform.dialogs.last()).toMatchObject({ title: titulo, message: mensaje });
      // One press must lead to exactly one request. In the null row there is no server left to
      // record it.
      if (status !== null) expect(s.pedidos).toEqual(['POST /clear']);
    } finally {
      if (status !== null) await s.cerrar();
    }
  });

  it('sends nothing on "Cancelar"', async () => {
    const s = await servidor(200);
    try {
      await montar({ SERVIDOR_LOCAL_URL: s.url });
      const panel = await mostrarPanel();
      fireEvent.press(within(panel).getByRole('button', { name: '🗑️ Limpiar Galería' }));
      platform.dialogs.press('Cancelar');
      // Gives a request that was wrongly sent the time to arrive; without this wait the empty list
      // would prove little.
      await settle();
      expect(s.pedidos).toEqual([]);
      // Only the confirmation was shown, so cancelling reports no result either.
      expect(platform.dialogs.alerts).toHaveLength(1);
    } finally {
      await s.cerrar();
    }
  });
});
