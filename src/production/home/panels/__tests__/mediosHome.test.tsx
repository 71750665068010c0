/*
 * Drives the whole home screen over a test platform and follows the media panels from a button
 * press to the picker, the alerts, the settings file and the FFmpeg double. The tests about delays
 * fake the clock and step it with `advance`, while file work still runs on real time and is
 * awaited with `settle`; the two music tests use the real clock throughout. Where a test needs
 * files, settings or probed lengths to start from, it prepares them before `mount`, because the
 * screen loads its settings once it is up.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { RecordingFFmpeg } from '../../../../platform/ffmpeg/double';
import { PlatformProvider } from '../../../../platform/PlatformProvider';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../../platform/testing/createTestPlatform';
import { waitUntil } from '../../../../platform/testing/waitUntil';
import { readConfig } from '../../../../settings/configFile';
import { HomeScreen } from '../../HomeScreen';
import { mediaFile, recordingNavigation } from '../../../testing/fixtures';
import { writeConfig } from '../../../../settings/testing/writeConfig';
import { fakeTimers } from '../../../../platform/testing/fakeTimers';

// Taken before any test fakes the clock: the file work to wait for runs on real time.
const realSetTimeout = setTimeout;
/**
 * Waits 50 ms of real time inside `act`, so the state updates that finished file work causes are
 * applied before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
});
afterEach(() => platform.cleanup());

async function mount() {
  const { navigation } = recordingNavigation();
  render(
    <PlatformProvider platform={platform}>
      <HomeScreen navigation={navigation} route={{ name: 'Home', params: {} }} />
    </PlatformProvider>,
  );
  await settle();
}

const press = (name: string, within_?: ReturnType<typeof within>) =>
  fireEvent.press((within_ ?? screen).getByRole('button', { name }));
/**
 * `getByRole` throws when the tile is missing, so false means the tile is there without its mark.
 */
const checked = (name: string) =>
  within(screen.getByRole('button', { name })).queryByText('✔') !== null;
const picks = () => platform.picker.callsOf('pickSingle').length;

/** Runs the fake clock forward and lets the file work it started finish. */
async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, so a timer set after an earlier wait
  // has resolved can still fire within the same `ms`.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

/** The responder's view of one finger that moved from `fromX` to `x`, as the pan gesture reads it. */
function finger(x: number, fromX: number, t: number) {
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [{ touchActive: true, startPageX: fromX, startPageY: 0, startTimeStamp: 0, currentPageX: x, currentPageY: 0, currentTimeStamp: t, previousPageX: fromX, previousPageY: 0, previousTimeStamp: t - 1 }],
  };
} // prettier-ignore

describe('the media panels on the home screen', () => {
  describe('with the clock in the test', () => {
    beforeEach(() => fakeTimers());
    afterEach(() => jest.useRealTimers());

    it('reaches the picker 1200 ms after an empty intro card is pressed', async () => {
      await mount();
      press('Video (MP4)');
      const panel = within(screen.getByTestId('videos-panel'));
      expect(panel.getAllByText('Sin asignar')).toHaveLength(2);
      press('Intro (Entrada)');
      // The panel is gone at once; the picker comes later, when no panel is in its way.
      expect(screen.queryByTestId('videos-panel')).toBeNull();
      // Stopping one millisecond short and then adding it pins the delay from both sides: no pick
      // at 1199, one at 1200.
      await advance(1199);
      expect(picks()).toBe(0);
      await advance(1);
      expect(platform.picker.callsOf('pickSingle')).toEqual([[{ type: ['video/mp4'] }]]);
      expect(platform.dialogs.alerts).toEqual([]);
    });

    it('"Cambiar Video" measures the new intro under the same path for the projected total', async () => {
      const intro = await mediaFile(platform, 'video_entrada_actual.mp4');
      platform.ffmpeg.durations.set(intro, 5);
      await writeConfig(platform, { rutaVideoEntrada: intro });
      const nuevo = `${platform.fs.cacheDir}/nuevo.mp4`;
      await platform.realFs.writeFile(nuevo, 'mp4');
      platform.picker.returnNext('pickSingle', { path: nuevo, name: 'nuevo.mp4', type: 'video/mp4', size: 3 });
      await mount();
      // Opens the information panel, waits for the total and closes it again, so that the next
      // presses start from the plain home screen.
      const total = async (texto: string) => {
        press('👁️ INFO VIDEO');
        await waitUntil(() => screen.queryByText(texto) !== null, texto, 5000, settle);
        press('Cerrar información');
      };
      // 15 s played forwards and backwards, and the intro.
      await total('35 Segundos');

      // The double answers by path, and the new intro ends up under the old one's path. A total
      // that followed the path alone would therefore stay at 35.
      platform.ffmpeg.durations.set(intro, 8);
      press('Video (MP4)');
      press('Intro (Entrada)');
      // The first 600 ms bring up the dialog whose button is pressed next; the second 600 ms lead
      // from that button to the picker.
      await advance(600);
      act(() => platform.dialogs.press('Cambiar Video'));
      await advance(600);
      // The first alert is the dialog with "Cambiar Video", the second the notice of success.
      await waitUntil(() => platform.dialogs.alerts.length === 2, 'el aviso de éxito', 5000, settle);
      expect(await readConfig(platform.fs)).toEqual({ rutaVideoEntrada: intro });
      // 15 s doubled by the boomerang is 30 s, plus the new 8 s intro.
      await total('38 Segundos');
      // One probe for the intro loaded at the start and one for its replacement; showing the total
      // does not measure again.
      expect(platform.ffmpeg.callsOf('probeDuration')).toEqual([[intro], [intro]]);
    }); // prettier-ignore

    it('keeps the frame in force when the editor is closed with "✕" after "Cambiar Plantilla"', async () => {
      const marco = await mediaFile(platform, 'plantilla_actual.png');
      await writeConfig(platform, { rutaPlantilla: marco, nombreArchivoPlantilla: 'antes.png' });
      const nuevo = `${platform.fs.cacheDir}/nuevo.png`;
      await platform.realFs.writeFile(nuevo, 'png');
      platform.picker.returnNext('pickSingle', { path: nuevo, name: 'nuevo.png', type: 'image/png', size: 3 });
      await mount();
      expect(checked('Plantilla Marco')).toBe(true);

      press('Plantilla Marco');
      await waitUntil(() => platform.dialogs.alerts.length === 1, 'el diálogo', 5000, settle);
      act(() => platform.dialogs.press('Cambiar Plantilla'));
      // The wait counts from the dialog's button: nothing is picked at 599 ms, and the editor can
      // open only once the picker has answered.
      await advance(599);
      expect(picks()).toBe(0);
      await advance(1);
      await waitUntil(() => screen.queryByTestId('marco-editor') !== null, 'el editor', 5000, settle);
      const editor = within(screen.getByTestId('marco-editor'));
      expect(editor.getByText('Ajustar Marco')).toBeTruthy();
      // Changes the placement first, so that closing has an unsaved adjustment to discard.
      press('Ampliar marco', editor);
      // The phone's back action leaves the editor open; only "✕" closes it.
      const abiertos = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
      // Exactly one modal may be visible, which makes `abiertos[0]` the editor. Without this check
      // the optional call below could do nothing and still pass.
      expect(abiertos).toHaveLength(1);
      act(() => abiertos[0]?.props.onRequestClose());
      expect(screen.getByTestId('marco-editor')).toBeTruthy();
      press('Cerrar', editor);
      expect(screen.queryByTestId('marco-editor')).toBeNull();

      expect(await readConfig(platform.fs)).toEqual({ rutaPlantilla: marco, nombreArchivoPlantilla: 'antes.png' });
      // The file in force still holds the fixture's 'x', not the 'png' of the new picture, so
      // nothing was copied over it.
      expect(await platform.realFs.readFile(marco)).toBe('x');
      expect(checked('Plantilla Marco')).toBe(true);
      expect(platform.ffmpeg.executions()).toEqual([]);
    }); // prettier-ignore
  });

  it('moves the start by tap and by a drag that reads the zoom of the moment, then saves it', async () => {
    const cancion = `${platform.fs.cacheDir}/cancion.mp3`;
    await platform.realFs.writeFile(cancion, 'mp3');
    platform.picker.returnNext('pickSingle', { path: cancion, name: 'cancion.mp3', type: 'audio/mpeg', size: 3 });
    // The length is registered for the app's copy, not for the picked file, so the 120 s shown
    // below come from probing the copy.
    platform.ffmpeg.durations.set(`${platform.fs.documentsDir}/audio_actual.mp3`, 120);
    await mount();

    press('Audio (MP3)');
    const panel = within(screen.getByTestId('audio-panel'));
    expect(panel.getByText('Toca para agregar MP3')).toBeTruthy();
    expect(panel.queryByRole('button', { name: 'Quitar MP3' })).toBeNull();
    press('Audio Principal', panel);
    await waitUntil(() => screen.queryByTestId('recortador-panel') !== null, 'el recortador', 10000, settle);
    const trimmer = within(screen.getByTestId('recortador-panel'));
    expect(trimmer.getByText('Inicio: 0.0s / 120.0s')).toBeTruthy();
    expect(checked('Audio (MP3)')).toBe(true);
    // No waveform could be drawn (this FFmpeg writes nothing): the decorative bars stand in.
    const barras = () => trimmer.getByTestId('onda-barras').children.length;
    expect([trimmer.queryByTestId('onda-imagen'), barras()]).toEqual([null, 40]);

    // A 15 s take with the boomerang is a 30 s clip: the latest start is 90 s.
    fireEvent(trimmer.getByTestId('onda-toque'), 'responderGrant', { nativeEvent: { locationX: 300, pageX: 320 } });
    expect(trimmer.getByText('Inicio: 90.0s / 120.0s')).toBeTruthy();
    // The position follows `pageX`: 320 to 170 is 150 units to the left of the tap at 300, which
    // leaves 150 units, or 60 s. Counting from the limited 90 s would give 30 s, and reading
    // `locationX` 3 would give about 1 s.
    fireEvent(trimmer.getByTestId('onda-toque'), 'responderMove', { nativeEvent: { locationX: 3, pageX: 170 } });
    expect(trimmer.getByText('Inicio: 60.0s / 120.0s')).toBeTruthy();

    // Zoomed to 2 after the drag was made: 150 units are now 30 s, not 60 s.
    press('Acercar', trimmer);
    press('Acercar', trimmer);
    expect(barras()).toBe(80);
    const ventana = trimmer.getByTestId('onda-ventana');
    fireEvent(ventana, 'responderGrant', { touchHistory: finger(400, 400, 1), nativeEvent: {} });
    // At zoom 2 the 150 units to the left take 30 s off the 60 s start. A handler still holding
    // the earlier zoom would take off 60 s and land on 0.0.
    fireEvent(ventana, 'responderMove', { touchHistory: finger(250, 400, 2), nativeEvent: {} });
    expect(trimmer.getByText('Inicio: 30.0s / 120.0s')).toBeTruthy();

    press('Guardar', trimmer);
    await waitUntil(() => platform.dialogs.alerts.length === 1, 'el aviso', 10000, settle);
    expect((await readConfig(platform.fs))?.audioStartTime).toBe(30);
    expect(screen.queryByTestId('recortador-panel')).toBeNull();
    expect(platform.dialogs.last()?.message).toBe('Tiempo de inicio del audio ajustado correctamente.');
  }); // prettier-ignore

  it('releases the preview player when the trimmer is closed while it plays', async () => {
    const copia = await mediaFile(platform, 'audio_actual.mp3');
    await writeConfig(platform, { rutaAudio: copia, audioStartTime: 12.5 });
    // Holds the resolver of the running `play` promise; it does nothing until `play` replaces it.
    // `stop` calls it, so playback ends the way a stopped player's would, and code waiting on
    // `play` can go on.
    let terminar: (ok: boolean) => void = () => undefined;
    const eventos: string[] = [];
    platform.sound.returnNext('load', {
      duration: 60,
      stop: async () => { eventos.push('stop'); terminar(true); },
      setCurrentTime: (t: number) => void eventos.push(`seek ${t}`),
      getCurrentTime: async () => 0,
      play: () => new Promise<boolean>((r) => (terminar = r)),
      release: () => void eventos.push('release'),
    }); // prettier-ignore
    await mount();
    press('Audio (MP3)');
    expect(within(screen.getByTestId('audio-panel')).getByText('Configurado ✔ (Toca para ajustar)')).toBeTruthy();
    // With a track already assigned, the same card leads to the trimmer without a pick.
    press('Audio Principal');
    await waitUntil(() => screen.queryByTestId('recortador-panel') !== null, 'el recortador', 3000, settle);
    press('▶️ Escuchar');
    await waitUntil(() => screen.queryByText('⏹️ Detener') !== null, 'la previa', 3000, settle);
    press('Cerrar', within(screen.getByTestId('recortador-panel')));
    await settle();
    // The saved start is sought before playing, and closing stops the player before releasing it,
    // once each. Closing is not saving, so the settings keep 12.5.
    expect(eventos).toEqual(['seek 12.5', 'stop', 'release']);
    expect(await readConfig(platform.fs)).toEqual({ rutaAudio: copia, audioStartTime: 12.5 });
  }); // prettier-ignore
});
