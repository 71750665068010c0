/*
 * Exercises the home screen through what a user sees and taps, over a test platform whose files,
 * probes, launcher and log are doubles. A test usually writes a settings file, mounts the screen,
 * presses tiles by their accessible name and then checks texts, recorded navigation calls or
 * recorded platform calls. Several tests hold back a read, a file check or a probe by hand, to
 * prove that late results neither overwrite newer ones nor lose a tap. The last group mounts the
 * real router, to check the way back from the Effects screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import type { RouteParams, ScreenProps } from '../../../navigation/navigation';
import { Router, type ScreenTable } from '../../../shell/Router';
import { EfectosScreen } from '../../efectos/EfectosScreen';
import { HomeScreen } from '../HomeScreen';
import { mediaFile, recordingNavigation, settle } from '../../testing/fixtures';
import { writeConfig } from '../../../settings/testing/writeConfig';
import { CONFIG_FILE_NAME } from '../../../settings/configFile';

/**
 * Replaced before each test, so files, recorded calls and scripted failures do not carry over. The
 * settings file has to be written before mount, which already reads it.
 */
let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
  // Given in bytes with 1024-based units, which the info panel shows as "12,3 GB de 64,0 GB".
  platform.fs.scriptFreeSpace(12.3 * 1024 ** 3, 64 * 1024 ** 3);
});
afterEach(() => platform.cleanup());

/**
 * Renders the screen with a navigation that records its calls, and returns once the first work has
 * settled. The returned rerender keeps the same mounted screen and changes only the route params,
 * which is how a test asks for a reload.
 */
async function mount(params: RouteParams = {}) {
  const nav = recordingNavigation();
  const ui = (p: RouteParams) => (
    <PlatformProvider platform={platform}>
      <HomeScreen navigation={nav.navigation} route={{ name: 'Home', params: p }} />
    </PlatformProvider>
  );
  const view = render(ui(params));
  await settle();
  return {
    ...nav,
    rerender: async (p: RouteParams) => {
      view.rerender(ui(p));
      await settle();
    },
  };
}

/**
 * Throws when there is no such button, so tests that expect a tile to be absent use queryByRole
 * instead.
 */
const tile = (name: string) => screen.getByRole('button', { name });
const checked = (name: string) => within(tile(name)).queryByText('✔') !== null;

/** The texts of the info panel's cards, label then value. */
/** The texts of the info panel's cards (the booth's health lines have tests of their own). */
function infoTexts(): string[] {
  const panel = screen.getByTestId('info-panel');
  // Health lines are left out by element and not by wording, so a card that happens to hold the
  // same text as a health line would still be listed.
  const salud = new Set(within(screen.getByTestId('salud-cabina')).queryAllByText(/./));
  // Texts come in screen order, label then value, so tests can compare the whole list or pick a
  // value by position. The pattern /./ matches any text that is not empty; the panel's title and
  // close button are dropped at the end.
  return within(panel)
    .queryAllByText(/./)
    .filter((t) => !salud.has(t))
    .map((t) => String(t.props.children))
    .filter((t) => !['Información de la grabación', '✕', 'Cerrar información'].includes(t));
}

describe('HomeScreen', () => {
  it('shows the defaults without a settings file', async () => {
    await mount();
    expect(screen.getByText('Tiempo de captura: 15 Segundos')).toBeTruthy();
    expect(screen.queryAllByText('✔')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Galería Web' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cola de videos' })).toBeNull();
    // One load sets up the Drive client once; the reload test below counts on this when it expects
    // two.
    expect(platform.signIn.callsOf('configure')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    // The free space is measured when the panel opens and arrives later than the other cards, so
    // the full comparison has to wait for it.
    await waitFor(() => expect(infoTexts()).toContain('12,3 GB de 64,0 GB'));
    // Comparing the complete list also proves that the frame and extra video cards are missing
    // when nothing is configured.
    expect(infoTexts()).toEqual([
      '⏱️ TIEMPO DE CAPTURA CONFIGURADO (BASE)',
      '15 Segundos',
      '🔄 EFECTO BOOMERANG',
      'Activado',
      '📸 TASA DE FOTOGRAMAS (FPS)',
      '30 FPS',
      '🎬 DURACIÓN TOTAL PROYECTADA',
      // 15 s of recording played forwards and then backwards.
      '30 Segundos',
      '📁 ALMACENAMIENTO CRUDO (POR DEFECTO)',
      '.../DCIM/Zurn360_Originales',
      '✂️ ALMACENAMIENTO FINAL (POR DEFECTO)',
      '.../DCIM/Zurn360_Editados',
      '💾 ESPACIO LIBRE EN EL TELÉFONO',
      '12,3 GB de 64,0 GB',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar información' }));
    expect(screen.queryByTestId('info-panel')).toBeNull();
  });

  it('shows a full production in the tiles and the info panel', async () => {
    const entrada = await mediaFile(platform, 'video_entrada_actual.mp4');
    const salida = await mediaFile(platform, 'video_salida_actual.mp4');
    // With the boomerang off the projection is 15 + 5.2 + 4.6 = 24.8 s, shown as 25.
    platform.ffmpeg.durations.set(entrada, 5.2);
    platform.ffmpeg.durations.set(salida, 4.6);
    await writeConfig(platform, {
      tiempoGrabacion: 15,
      fpsGrabacion: 60,
      activeBoomerang: false,
      rutaPlantilla: await mediaFile(platform, 'plantilla_actual.png'),
      rutaAudio: `${platform.fs.documentsDir}/audio_actual.mp3`,
      rutaVideoEntrada: entrada,
      rutaVideoSalida: salida,
      rutaOriginales: '/storage/emulated/0/Eventos/Boda/Crudos',
      nombreOriginales: 'Crudos',
    });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    // The total is right only after both clips have been probed, so this waits for the final
    // figure before comparing the list.
    await waitFor(() => expect(infoTexts()).toContain('25 Segundos'));
    await waitFor(() => expect(infoTexts()).toContain('12,3 GB de 64,0 GB'));
    expect(infoTexts()).toEqual([
      '⏱️ TIEMPO DE CAPTURA CONFIGURADO (BASE)',
      '15 Segundos',
      '🖼️ PLANTILLA MARCO (PNG)',
      'Activada',
      '🎬 VIDEOS EXTRA (MP4)',
      '• Intro (Entrada) Activo\n• Outro (Salida) Activo',
      '🔄 EFECTO BOOMERANG',
      'Desactivado',
      '📸 TASA DE FOTOGRAMAS (FPS)',
      '60 FPS',
      '🎬 DURACIÓN TOTAL PROYECTADA',
      '25 Segundos',
      '📁 ALMACENAMIENTO CRUDO (CRUDOS)',
      '.../Boda/Crudos',
      '✂️ ALMACENAMIENTO FINAL (POR DEFECTO)',
      '.../DCIM/Zurn360_Editados',
      '💾 ESPACIO LIBRE EN EL TELÉFONO',
      '12,3 GB de 64,0 GB',
    ]);
    // The audio path is set, but no file was created for it, and its tile stays unchecked; the
    // frame and the videos do have files.
    expect([checked('Plantilla Marco'), checked('Audio (MP3)'), checked('Video (MP4)')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('measures the free space of the cache disk each time the info panel opens', async () => {
    // The final 1 limits the failure to one call, so the first opening fails and the second one
    // measures normally.
    platform.fs.fail(
      'freeSpace',
      () => true,
      () => new Error('statfs no disponible'),
      1,
    );
    await mount();
    const abrir = async () => {
      fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
      await settle();
    };
    await abrir();
    await waitFor(() => expect(infoTexts()).toContain('No disponible'));
    expect(platform.log.find('No se pudo medir el espacio libre', 'warn')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar información' }));
    // Less than one gigabyte, so the free part is shown in MB while the total stays in GB.
    platform.fs.scriptFreeSpace(300 * 1024 ** 2, 64 * 1024 ** 3);
    await abrir();
    await waitFor(() => expect(infoTexts()).toContain('300 MB de 64,0 GB'));
    // Exactly two calls, one for each opening: mounting the screen does not measure anything.
    expect(platform.fs.calls.filter((c) => c.op === 'freeSpace')).toEqual([
      { op: 'freeSpace', path: platform.fs.cacheDir },
      { op: 'freeSpace', path: platform.fs.cacheDir },
    ]);
  });

  it('counts an intro the probe cannot read as 0 seconds', async () => {
    const entrada = await mediaFile(platform, 'video_entrada_actual.mp4');
    const salida = await mediaFile(platform, 'video_salida_actual.mp4');
    // Only the outro gets a length. The intro file exists but has none scripted, so its probe
    // fails and adds 0.
    platform.ffmpeg.durations.set(salida, 4.6);
    await writeConfig(platform, {
      tiempoGrabacion: 15,
      rutaVideoEntrada: entrada,
      rutaVideoSalida: salida,
    });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    // The doubled 15 s ramp and the outro's 4.6 s.
    await waitFor(() => expect(infoTexts()).toContain('35 Segundos'));
    expect(platform.log.find('FFprobe Intro error in App').length).toBeGreaterThan(0);
  });

  it('shows the projection computed from the latest inputs when probes finish out of order', async () => {
    const entrada = await mediaFile(platform, 'video_entrada_actual.mp4');
    let releaseSlow: (value: number) => void = () => undefined;
    let first = true;
    // The first probe of the intro hangs until releaseSlow is called; any other probe answers 5 s
    // at once. This lets the older load finish after the newer one.
    jest.spyOn(platform.ffmpeg, 'probeDuration').mockImplementation((path) => {
      if (path === entrada && first) {
        first = false;
        return new Promise((resolve) => {
          releaseSlow = resolve;
        });
      }
      return Promise.resolve(5);
    });
    await writeConfig(platform, { tiempoGrabacion: 20, rutaVideoEntrada: entrada });
    const home = await mount({ refresh: 1 });
    // Waits until the slow probe has really started. Without this the second load could come
    // first, and there would be no stale result to ignore.
    await waitFor(() => expect(first).toBe(false));

    // The new settings have no intro, so the right projection is 30 s doubled by the default
    // boomerang, 60 s.
    await writeConfig(platform, { tiempoGrabacion: 30 });
    await home.rerender({ refresh: 2 });
    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 30 Segundos')).toBeTruthy());
    // Position 7 is the projected length, as neither the frame card nor the extra videos card is
    // shown before it.
    await waitFor(() => expect(infoTexts()[7]).toBe('60 Segundos'));
    // The stale probe answers now. If its 5 s were still used the figure would move, to 65 with
    // the new settings or 45 with the old ones, so it must stay at 60.
    releaseSlow(5);
    await settle();
    expect(infoTexts()[7]).toBe('60 Segundos');
  });

  it.each<[string, boolean, string]>([
    // 20 s at 1.5x, doubled by the boomerang, and the intro's 5 s or 8 s.
    ['leaves the clips as they were: no probe', false, '32 Segundos'],
    ['gives the intro a new path: it alone is probed', true, '35 Segundos'],
  ])('a settings load that %s', async (_case, nuevaRuta, total) => {
    const entrada = await mediaFile(platform, 'video_entrada_actual.mp4');
    const otra = await mediaFile(platform, 'otra_entrada.mp4');
    platform.ffmpeg.durations.set(entrada, 5);
    platform.ffmpeg.durations.set(otra, 8);
    // Ten equal factors of 1.5 play 20 s in 13.33 s, and the boomerang makes that 26.67 s. Adding
    // 5 s gives 31.67, shown as 32; adding 8 s gives 34.67, shown as 35.
    const record = { tiempoGrabacion: 20, curvaVelocidad: Array(10).fill(1.5), rutaVideoEntrada: entrada };
    await writeConfig(platform, record);
    const home = await mount({ refresh: 1 });
    // The first load's probe has to be on record before the second load starts, as the last check
    // skips exactly one call.
    await waitFor(() => expect(platform.ffmpeg.callsOf('probeDuration')).toEqual([[entrada]]));

    await writeConfig(platform, { ...record, rutaVideoEntrada: nuevaRuta ? otra : entrada });
    await home.rerender({ refresh: 2 });
    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    await waitFor(() => expect(infoTexts()).toContain(total));
    // Leaves out the first load's probe. An unchanged path must add no call, and a changed one a
    // single call for the new file.
    expect(platform.ffmpeg.callsOf('probeDuration').slice(1)).toEqual(nuevaRuta ? [[otra]] : []);
  }); // prettier-ignore

  it('lets a later load win over an earlier one still waiting on a file check', async () => {
    const plantilla = await mediaFile(platform, 'plantilla_actual.png');
    // Bound before the spy replaces the method; calling platform.fs.exists from inside the mock
    // would call the mock again.
    const exists = platform.fs.exists.bind(platform.fs);
    let releaseSlow: () => void = () => undefined;
    jest.spyOn(platform.fs, 'exists').mockImplementation(async (path) => {
      if (path === plantilla) {
        await new Promise<void>((resolve) => {
          releaseSlow = resolve;
        });
      }
      return exists(path);
    });
    // The first load would check both the frame and the Drive tile, but it stops at the held file
    // check. The second settings ask for neither, so either mark showing at the end can only come
    // from the stale load.
    await writeConfig(platform, { rutaPlantilla: plantilla, usarDrive: true });
    const home = await mount({ refresh: 1 });

    await writeConfig(platform, { tiempoGrabacion: 20, usarDrive: false });
    await home.rerender({ refresh: 2 });
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 20 Segundos')).toBeTruthy());
    // Lets the first load finish after the second one is already on screen.
    releaseSlow();
    await settle();
    expect(checked('Plantilla Marco')).toBe(false);
    expect(checked('Google Drive')).toBe(false);
  });

  // Each row gives a name, the settings, the tiles that must carry a check mark, how many web
  // gallery tiles appear and whether the Drive queue tile does. Drive needs a link for its gallery
  // but not for its queue; the local server adds a gallery without one.
  it.each([
    ['Drive on, no link', { usarDrive: true, linkDrive: '' }, ['Google Drive'], 0, true],
    [
      'Drive on with a link',
      { usarDrive: true, linkDrive: 'http://127.0.0.1/g' },
      ['Google Drive'],
      1,
      true,
    ],
    ['Drive off with a link', { usarDrive: false, linkDrive: 'http://127.0.0.1/g' }, [], 0, false],
    ['local server on', { usarServidorLocal: true }, ['Servidor Local'], 1, false],
    [
      'both delivery modes on',
      { usarDrive: true, linkDrive: 'http://127.0.0.1/g', usarServidorLocal: true },
      ['Servidor Local', 'Google Drive'],
      2,
      true,
    ],
  ])('%s', async (_case, record, withCheck, galleries, queue) => {
    await writeConfig(platform, record);
    await mount();
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: 'Galería Web' })).toHaveLength(galleries),
    );
    expect(screen.queryByRole('button', { name: 'Cola de videos' }) !== null).toBe(queue);
    // The filter keeps the order of this literal list, so the expected names in the rows must
    // follow it too.
    expect(['Servidor Local', 'Google Drive'].filter(checked)).toEqual(withCheck);
  });

  it('starts a recording, or opens a folder, tapped while the settings are read, with what they hold', async () => {
    await writeConfig(platform, { tiempoGrabacion: '20', conteoRegresivo: 7, rutaOriginales: '/sd/Crudos', rutaEditados: '/sd/Finales' }); // prettier-ignore
    let soltar = () => undefined as void;
    // Stays pending until soltar is called, which keeps the settings read open while the tiles are
    // tapped.
    const retenida = new Promise<void>((r) => (soltar = r));
    const leer = platform.fs.readFile.bind(platform.fs);
    jest.spyOn(platform.fs, 'readFile').mockImplementation(async (ruta, encoding) => {
      // Only the settings file is held back; reads of other files go straight to the real method.
      if (ruta.endsWith(CONFIG_FILE_NAME)) await retenida;
      return leer(ruta, encoding);
    });
    const { calls } = await mount();
    fireEvent.press(tile('Iniciar grabación 360°'));
    fireEvent.press(tile('Videos: Editados'));
    await settle();
    // Both taps are waiting: moving on now would have sent the defaults.
    expect(calls).toEqual([]);
    soltar();
    // The held taps run in the order they were made. The stored text '20' arrives as the number
    // 20, and rutaOriginales arrives as rutaVideos.
    await waitFor(() =>
      expect(calls).toEqual([
        ['Camera', { tiempoGrabacion: 20, conteoRegresivo: 7, rutaVideos: '/sd/Crudos', rutaEditados: '/sd/Finales' }],
        ['Storage', { tipo: 'editados', initialPath: '/sd/Finales' }],
      ]),
    );
    jest.restoreAllMocks();
  }); // prettier-ignore

  it('starts a recording with the loaded settings', async () => {
    await writeConfig(platform, {
      tiempoGrabacion: '20',
      conteoRegresivo: 7,
      rutaOriginales: '/sd/Crudos',
      rutaEditados: '/sd/Finales',
    });
    const { calls } = await mount();
    // Once the caption shows the stored time the settings are loaded, so the tap navigates at once
    // and the calls can be checked without waiting.
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 20 Segundos')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar grabación 360°' }));
    expect(calls).toEqual([
      [
        'Camera',
        {
          tiempoGrabacion: 20,
          conteoRegresivo: 7,
          rutaVideos: '/sd/Crudos',
          rutaEditados: '/sd/Finales',
        },
      ],
    ]);
  });

  // The Effects screen is opened without params, which the recording navigation notes as
  // undefined.
  it.each([
    ['Configuración general', ['Efectos', undefined]],
    ['Videos: Editados', ['Storage', { tipo: 'editados', initialPath: '/sd/Finales' }]],
    ['Videos: Originales', ['Storage', { tipo: 'originales', initialPath: '/sd/Crudos' }]],
  ])('"%s" opens its screen', async (name, call) => {
    await writeConfig(platform, { rutaOriginales: '/sd/Crudos', rutaEditados: '/sd/Finales' });
    const { calls } = await mount();
    fireEvent.press(tile(name));
    // Checked straight after the tap, which works because the settle inside mount has already let
    // the settings load.
    expect(calls).toEqual([call]);
  });

  it('opens the file manager in the edited folder, and the folder browser when it cannot', async () => {
    await writeConfig(platform, { rutaEditados: '/sd/Finales' });
    const { calls } = await mount();
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 15 Segundos')).toBeTruthy());
    fireEvent.press(tile('Carpeta videos local'));
    // The first tap is handled by the device's file manager, so no navigation may be recorded.
    await waitFor(() => expect(platform.launcher.callsOf('sendIntent')).toHaveLength(1));
    expect(platform.launcher.callsOf('sendIntent')[0]).toEqual([
      'samsung.myfiles.intent.action.LAUNCH_MY_FILES',
      [{ key: 'samsung.myfiles.intent.extra.START_PATH', value: '/sd/Finales' }],
    ]);
    expect(calls).toEqual([]);

    // Fails just the next intent. The fallback opens the app's own browser in the same folder,
    // with modo 'explorar' setting it apart from the edited videos tile.
    platform.launcher.failNext('sendIntent', new Error('ActivityNotFoundException'));
    fireEvent.press(tile('Carpeta videos local'));
    await waitFor(() =>
      expect(calls).toEqual([
        ['Storage', { tipo: 'editados', initialPath: '/sd/Finales', modo: 'explorar' }],
      ]),
    );
  });

  it('opens the local server gallery at the build address, and a failure shows nothing', async () => {
    await writeConfig(platform, { usarServidorLocal: true });
    await mount();
    await waitFor(() => expect(tile('Galería Web')).toBeTruthy());
    // Only the first press fails. Both attempts are recorded, so the second entry shows that the
    // tile still works after a failure, and the alert list shows that the user was told nothing.
    platform.launcher.failNext('openURL', new Error('no browser'));
    fireEvent.press(tile('Galería Web'));
    fireEvent.press(tile('Galería Web'));
    await waitFor(() => expect(platform.launcher.callsOf('openURL')).toHaveLength(2));
    expect(platform.launcher.callsOf('openURL')[1]).toEqual([platform.settings.SERVIDOR_LOCAL_URL]);
    expect(platform.settings.SERVIDOR_LOCAL_URL).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('reloads, with the Drive client set up again, on each new refresh value', async () => {
    await writeConfig(platform, { tiempoGrabacion: 20 });
    const home = await mount({ refresh: 100 });
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 20 Segundos')).toBeTruthy());
    await writeConfig(platform, { tiempoGrabacion: 40 });
    // The file already says 40, but the refresh value is the same, so the screen must keep showing
    // 20.
    await home.rerender({ refresh: 100 });
    expect(screen.getByText('Tiempo de captura: 20 Segundos')).toBeTruthy();
    await home.rerender({ refresh: 200 });
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 40 Segundos')).toBeTruthy());
    // One setup for the mount and one for refresh 200; the render that repeated 100 adds none.
    expect(platform.signIn.callsOf('configure')).toHaveLength(2);
  });
});

describe('HomeScreen in the router', () => {
  it('is shown fresh, its panels closed, after saving on the Effects screen', async () => {
    // Stands in for the screens this test does not visit, as the table needs an entry for them.
    const Stub = ({ route }: ScreenProps) => <Text>{route.name}</Text>;
    const screens: ScreenTable = {
      Home: HomeScreen,
      Efectos: EfectosScreen,
      Camera: Stub,
      Storage: Stub,
    };
    render(
      <PlatformProvider platform={platform}>
        <Router screens={screens} />
      </PlatformProvider>,
    );
    // The panel is opened before leaving, so that finding it closed at the end proves the home
    // screen was built afresh.
    fireEvent.press(screen.getByRole('button', { name: '👁️ INFO VIDEO' }));
    await settle();
    await waitFor(() => expect(screen.getByTestId('info-panel')).toBeTruthy());
    fireEvent.press(tile('Configuración general'));
    const guardar = await screen.findByRole('button', { name: 'Guardar Configuración de Efectos' });
    fireEvent.changeText(screen.getByLabelText('Duración de Captura real'), '22');
    // The save button starts out disabled, and a press on a disabled button does nothing, so the
    // test waits for it to be enabled.
    await waitFor(() => expect(guardar.props.accessibilityState?.disabled).toBe(false));
    fireEvent.press(guardar);
    // No refresh is passed by hand here: the 22 has to travel from the text field through the
    // settings file to the home screen's next load.
    await waitFor(() => expect(screen.getByText('Tiempo de captura: 22 Segundos')).toBeTruthy());
    expect(screen.queryByTestId('info-panel')).toBeNull();
  });
});
