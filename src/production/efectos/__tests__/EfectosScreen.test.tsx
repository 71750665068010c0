/*
 * Drives the screen as a user would, on a test platform with a config file that can be read back,
 * and checks what is shown, what is written and where the app navigates. A test writes its file
 * first, then mounts, because the screen reads the file only on mount. Mounting and saving share
 * the list of recorded navigations, which is how the save helper knows that a save has ended.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import { PlatformProvider } from '../../../platform/PlatformProvider';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import { configPath } from '../../../settings/configFile';
import { EfectosScreen } from '../EfectosScreen';
import { recordingNavigation, settle } from '../../testing/fixtures';
import { writeConfig } from '../../../settings/testing/writeConfig';

let platform: TestPlatform<RecordingFFmpeg>;
// A new platform for each test keeps files, log lines and injected failures from leaking into the
// next one.
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

/**
 * Reads through the real file system rather than the platform's own, so a test that replaces the
 * platform's read function can still see the file.
 */
const savedConfig = async () =>
  JSON.parse(await platform.realFs.readFile(configPath(platform.fs), 'utf8')) as Record<
    string,
    unknown
  >;

/**
 * Set on each mount and read by the save helper, so a test has to mount before it saves.
 */
let navigated: unknown[] = [];

async function mount() {
  const { navigation, calls } = recordingNavigation();
  navigated = calls;
  render(
    <PlatformProvider platform={platform}>
      <EfectosScreen navigation={navigation} route={{ name: 'Efectos', params: {} }} />
    </PlatformProvider>,
  );
  // Lets pending work run first; the wait below then covers a load that takes longer. Its timeout
  // is swallowed on purpose, since one test needs a screen that is still loading.
  await settle();
  // The save button is enabled once the stored values are in; a test that holds the read back
  // goes on after a second.
  await waitFor(
    () =>
      expect(
        screen.getByRole('button', { name: 'Guardar Configuración de Efectos' }).props
          .accessibilityState?.disabled,
      ).toBe(false),
    { timeout: 1000 },
  ).catch(() => undefined);
  // This is the live array, not a copy, so later navigations show up in what the test already
  // holds.
  return calls;
}

const button = (name: string) => screen.getByRole('button', { name });
const projection = () => screen.getByTestId('proyeccion').props.children as string;
const timeField = () => screen.getByLabelText('Duración de Captura real');
/**
 * Takes the second word of each column's accessibility label, which is the factor as shown, for
 * example '0.3x'.
 */
const factors = () =>
  Array.from(
    { length: 10 },
    (_, i) =>
      String(screen.getByTestId(`columna-F${i + 1}`).props.accessibilityLabel).split(' ')[1],
  );

/**
 * Presses a saving button and waits for the save to end: back Home, or its failure logged. A
 * press the screen ignores ends neither way, so the wait gives up after a second.
 */
async function save(name = 'Guardar Configuración de Efectos') {
  // Counted before the press, so that a navigation from an earlier save is not taken for this one.
  const before = navigated.length;
  fireEvent.press(button(name));
  await settle();
  await waitFor(
    () =>
      expect(
        navigated.length > before ||
          platform.log.find('Error al escribir configuraciones:').length > 0,
      ).toBe(true),
    { timeout: 1000 },
  ).catch(() => undefined);
}

describe('EfectosScreen', () => {
  it('shows the defaults without a file and creates it on save, then returns Home', async () => {
    const before = Date.now();
    const calls = await mount();
    expect(timeField().props.value).toBe('15');
    expect(projection()).toBe('30.0 Seg');
    // Saves through the back button, which shows that leaving this way writes the file too.
    await save('⬅️ Volver');
    // The match is exact. The form holds time and countdown as text, yet the file must get the
    // numbers 15 and 3.
    expect(await savedConfig()).toEqual({
      tiempoGrabacion: 15,
      conteoRegresivo: 3,
      fpsGrabacion: 30,
      activeBoomerang: true,
      curvaVelocidad: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
      calidadVideo: 'media',
      resolucionVideo: 'hd',
      estabilizadorImagen: false,
    });
    expect(calls).toHaveLength(1);
    const [name, params] = calls[0]!;
    expect(name).toBe('Home');
    // Compared with a time taken before the mount, since the exact moment of the save is not
    // known.
    expect(params?.refresh).toBeGreaterThanOrEqual(before);
  });

  it('shows odd stored values as they are and saves them back within range', async () => {
    // Each value tests a different rule: 0 seconds and a curve of three entries are replaced by
    // defaults, a countdown of 15 is shown but limited on save, 24 FPS is kept, and a key unknown
    // to the screen has to survive.
    await writeConfig(platform, {
      tiempoGrabacion: 0,
      conteoRegresivo: 15,
      fpsGrabacion: 24,
      curvaVelocidad: [2, 2, 2],
      resolucionVideo: 'fhd',
      activeBoomerang: false,
      otraCosa: 'se queda',
    });
    await mount();
    expect(timeField().props.value).toBe('15');
    expect(screen.getByText('15 Segundos')).toBeTruthy();
    const segments = [3, 4, 5, 6, 7, 8, 9, 10].map((v) => button(`Conteo ${v} segundos`));
    // A countdown of 15 is above all eight segments, so all are filled, and as none equals it
    // there is no knob.
    expect(segments.map((s) => s.props.accessibilityState?.selected)).toEqual(Array(8).fill(true));
    expect(screen.queryByTestId('conteo-perilla')).toBeNull();
    const fps = ['30 FPS', '60 FPS', '120 FPS'].map((n) => button(n).props.accessibilityState);
    expect(fps.map((s) => s?.selected)).toEqual([false, false, false]);
    expect(button('Full HD').props.accessibilityState?.selected).toBe(true);

    await save();
    // The countdown goes from 15 to 10 here, although the user never touched it.
    expect(await savedConfig()).toMatchObject({
      tiempoGrabacion: 15,
      conteoRegresivo: 10,
      fpsGrabacion: 24,
      curvaVelocidad: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
      resolucionVideo: 'fhd',
      activeBoomerang: false,
      otraCosa: 'se queda',
    });
  });

  // The boomerang is off, so the projection equals the recording time and shows the same whole
  // number that is saved. For '-7' the field drops the minus sign and leaves 7.
  it.each([
    ['12.5', '12.0 Seg', 12],
    ['1.5', '1.0 Seg', 1],
    ['', '15.0 Seg', 15],
    ['-7', '7.0 Seg', 7],
  ])('a time field holding %p projects %p and saves %p', async (typed, shown, saved) => {
    await writeConfig(platform, { activeBoomerang: false });
    await mount();
    fireEvent.changeText(timeField(), typed);
    expect(projection()).toBe(shown);
    await save();
    expect((await savedConfig()).tiempoGrabacion).toBe(saved);
  });

  // 15 seconds doubled are 30, plus 5 makes 35; doubling the intro as well would give 40.
  it('adds a 5 s intro once to a doubled 15 s ramp', async () => {
    const entrada = `${platform.fs.documentsDir}/video_entrada_actual.mp4`;
    // The content does not matter, as the length comes from the test double, but the file has to
    // exist to be counted.
    await platform.realFs.writeFile(entrada, 'x');
    platform.ffmpeg.durations.set(entrada, 5);
    await writeConfig(platform, { tiempoGrabacion: 15, rutaVideoEntrada: entrada });
    await mount();
    expect(projection()).toBe('35.0 Seg');
  });

  it('sets a column from where a touch starts and moves, keeping it when the finger slides away', async () => {
    await mount();
    fireEvent.press(button('🎛️ Abrir menu de velocidades'));
    const column = (n: number) => screen.getByTestId(`columna-F${n}`);
    // The column is 220 high and measured from its top, so a touch at 220 gives the lowest factor,
    // 0.3, and one at 0 the highest, 3.0.
    fireEvent(column(1), 'responderGrant', { nativeEvent: { locationY: 220, pageY: 520 } });
    fireEvent(column(2), 'responderGrant', { nativeEvent: { locationY: 0, pageY: 300 } });
    // A touch that starts 160 below the top of F3 (whose top is at page y 300), then moves up
    // to 110 while over another column, whose own position is reported as 5.
    fireEvent(column(3), 'responderGrant', { nativeEvent: { locationY: 160, pageY: 460 } });
    // The top of F3 is at 460 - 160 = 300, so page y 410 lies 110 below it, which gives 1.6. Using
    // the reported 5 would have put the factor near the top of the range.
    fireEvent(column(3), 'responderMove', { nativeEvent: { locationY: 5, pageY: 410 } });
    expect(factors()).toEqual(['0.3x', '3.0x', '1.6x', ...Array(7).fill('1.0x')]);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar velocidades' }));
    expect(screen.queryByTestId('speed-editor')).toBeNull();
    // Each column covers a tenth of 15 seconds, 1.5, divided by its factor: 5 + 0.5 + 0.9375 +
    // 10.5 = 16.9375. The boomerang doubles it to 33.875, shown as 33.9.
    expect(projection()).toBe(
      `${((1.5 / 0.3 + 1.5 / 3 + 1.5 / 1.6 + 7 * 1.5) * 2).toFixed(1)} Seg`,
    );
    await save('⬅️ Volver');
    expect((await savedConfig()).curvaVelocidad).toEqual([0.3, 3, 1.6, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('resets every factor to 1.0 and stays open, then applies without saving', async () => {
    await writeConfig(platform, { curvaVelocidad: [2, 2, 2, 2, 2, 0.5, 0.5, 0.5, 0.5, 0.5] });
    await mount();
    fireEvent.press(button('🎛️ Abrir menu de velocidades'));
    // Limits the search to the editor, so the buttons pressed are its own and not ones of the
    // screen behind it.
    const editor = within(screen.getByTestId('speed-editor'));
    fireEvent.press(editor.getByRole('button', { name: '🔄 Restablecer (Todo a 1.0x)' }));
    expect(factors()).toEqual(Array(10).fill('1.0x'));
    fireEvent.press(editor.getByRole('button', { name: 'Aplicar Ajustes' }));
    expect(screen.queryByTestId('speed-editor')).toBeNull();
    // The file still has the curve written at the start, because applying only closes the editor.
    expect((await savedConfig()).curvaVelocidad).toEqual([2, 2, 2, 2, 2, 0.5, 0.5, 0.5, 0.5, 0.5]);
  });

  it('stays open and leaves a file that does not parse as it was when saving fails', async () => {
    // Passed as text, because an object would always be written as valid JSON.
    await writeConfig(platform, '{"tiempoGrabacion": 20,');
    const calls = await mount();
    // The failed load is logged during the mount, yet saving becomes possible; the save then fails
    // on its own and logs a different message.
    expect(platform.log.find('Error al cargar configuraciones:')).toHaveLength(1);
    await save();
    expect(calls).toEqual([]);
    expect(platform.log.find('Error al escribir configuraciones:', 'error')).toHaveLength(1);
    expect(await platform.realFs.readFile(configPath(platform.fs), 'utf8')).toBe(
      '{"tiempoGrabacion": 20,',
    );
    expect(screen.getByTestId('screen-EfectosScreen')).toBeTruthy();
  });

  it('ignores a save pressed before the stored values have arrived', async () => {
    await writeConfig(platform, { tiempoGrabacion: 25, conteoRegresivo: 8 });
    // Taken before the spy is installed; otherwise the replacement would end up calling itself.
    const realRead = platform.fs.readFile.bind(platform.fs);
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so the release function is set before anything waits
    // on the gate. The empty function above only gives the variable a value until then.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(platform.fs, 'readFile').mockImplementation(async (...args) => {
      await gate;
      return realRead(...args);
    });
    const calls = await mount();
    // Pressed while the read is still held back, so the save helper gives up after its second
    // without a navigation.
    await save();
    expect(calls).toEqual([]);
    release();
    await settle();
    expect(timeField().props.value).toBe('25');
    await save();
    // The stored 25 and 8 are still there; had the early press gone through, the defaults 15 and 3
    // would have replaced them.
    expect(await savedConfig()).toMatchObject({ tiempoGrabacion: 25, conteoRegresivo: 8 });
    expect(calls).toHaveLength(1);
  });
});
