/*
 * Drives the capture screen against a fake platform and checks what it shows, plays, logs, stores
 * and finally hands on as a raw clip. Each test gets its own platform and fake timers, and the
 * render is replaced by the `handOff` mock, so a successful take ends where the saved path reaches
 * that mock. Countdown and recording time move by `advance`, while file work finishes in its own
 * time and is waited for with `until`. A full take needs a fixed order: start the recording, let
 * its time run out, write a temporary clip, then pass that clip to the fake recorder's `finish`.
 * The later groups vary this path with refused permissions, a full disk, failing steps, presses at
 * busy moments and lens changes.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FakeRecorder } from '../../platform/camera/double';
import type { CameraPreviewProps } from '../../platform/camera/types';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import type { RouteParams } from '../../navigation/navigation';
import type { EtapaRender } from '../PantallaToma';
import { advance, mountCamera, openCamera, settle, until } from '../testing/mountCamera';
import { fakeTimers } from '../../platform/testing/fakeTimers';
import { PermissionActivity } from '../../platform/testing/permissionActivity';

/** Where the screen hands the saved raw clip, in place of the render pipeline. */
const handOff = jest.fn<ReturnType<EtapaRender>, Parameters<EtapaRender>>();

/**
 * Replaced before each test. The `it.each` tables are built before any `beforeEach` has run, so
 * their rows reach the platform through functions that are called inside the test; reading it
 * directly in a row would find it undefined.
 */
let platform: TestPlatform<RecordingFFmpeg>;
// The platform is awaited while the real timers still run; the fake ones come last, so building it
// cannot wait on a clock that nobody advances.
beforeEach(async () => {
  platform = await createTestPlatform();
  // The reset also drops implementations, not just recorded calls. One phase further down installs
  // a render that never settles, and without this it would leak into the following tests.
  handOff.mockReset();
  handOff.mockResolvedValue(undefined);
  fakeTimers();
});
afterEach(async () => {
  // Real timers return before the cleanup is awaited, so no delay inside it can hang on the fake
  // clock.
  jest.useRealTimers();
  await platform.cleanup();
});

/**
 * A function rather than a constant, because the documents folder belongs to the platform of the
 * current test.
 */
const configPath = () => `${platform.fs.documentsDir}/zurn_config.json`;
/**
 * A string goes to disk exactly as given, which lets a test store broken JSON; an object is
 * serialised first.
 */
const writeConfig = (record: object | string) =>
  platform.realFs.writeFile(
    configPath(),
    typeof record === 'string' ? record : JSON.stringify(record),
  );
/**
 * Null means that no settings file exists, so a test can tell "nothing was saved" from any saved
 * content.
 */
const readConfigText = async () =>
  (await platform.realFs.exists(configPath())) ? platform.realFs.readFile(configPath()) : null;

/**
 * Throws instead of returning undefined, so a test that asks before the screen has made its video
 * output fails with a clear reason.
 */
const output = () => {
  const o = platform.camera.lastOutput();
  if (!o) throw new Error('no video output');
  return o;
};
/**
 * The newest entry counts: after a lens change or a new state, earlier entries still hold the old
 * props.
 */
const lastPreview = (): CameraPreviewProps => {
  const p = platform.camera.previews[platform.camera.previews.length - 1];
  if (!p) throw new Error('no preview');
  return p;
};
/**
 * `getByLabelText` throws when the label is absent, so each press also asserts that the button is
 * on screen.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The style may be a nested array; flattening gives one object whose `opacity` can be compared.
 */
const captureStyle = () => StyleSheet.flatten(screen.getByLabelText('Grabar').props.style);
/**
 * Both conditions are needed. The recording text is absent during the countdown and the render
 * too, but then the capture button is dimmed to an opacity of 0.15; an idle button has no opacity
 * set.
 */
const isIdle = () =>
  screen.queryByText('🔴 GRABANDO') === null && captureStyle().opacity === undefined;

/** A clip where the recorder would have left it. */
async function tempClip(name = 'VID_temp.mp4'): Promise<string> {
  // The folder is made first so that the write has somewhere to go. The text written stands for
  // the footage and lets a test recognise the clip after it has been moved.
  await platform.realFs.mkdir(platform.fs.cacheDir);
  const path = `${platform.fs.cacheDir}/${name}`;
  await platform.realFs.writeFile(path, 'fotogramas');
  return path;
}

/**
 * Recording time in seconds for most takes: short, yet long enough to show one intermediate value,
 * from "2s restantes" to "1s restantes".
 */
const T = 2;
/** Where the navigation of the screen opened last went. */
let routesOfLastScreen: string[] = [];

/** Opens the screen, presses the capture button and lets the countdown of 3 run out. */
async function startRecording(params: RouteParams = {}): Promise<FakeRecorder> {
  // `params` is spread last, so a test can override the recording time or the countdown as well as
  // add folders.
  const mounted = await openCamera(
    platform,
    { tiempoGrabacion: T, conteoRegresivo: 3, ...params },
    handOff,
  );
  // Kept outside the function because the return value is the recorder; a test that also needs the
  // navigation reads it from here.
  routesOfLastScreen = mounted.routes;
  press('Grabar');
  await advance(3000);
  // The end of the countdown does not mean that recording has begun: the recorder is created
  // asynchronously, so its `start` call is what marks the take as running.
  await until(() => output().lastRecorder()?.callsOf('start').length === 1, 'recorder started');
  const recorder = output().lastRecorder();
  if (!recorder) throw new Error('no recorder');
  return recorder;
}

/** Lets the recording time run out; the recorder is asked to stop. */
async function runOutOfTime(recorder: FakeRecorder): Promise<void> {
  // With T = 2 this is two steps of 1000 ms. The stop is then awaited, since it may follow the
  // last tick rather than coincide with it.
  for (let s = 0; s < T; s++) await advance(1000);
  await until(() => recorder.stopped, 'recorder stopped');
}

describe('start-up and what the screen shows', () => {
  it.each<[string, () => void, string]>([
    [
      'camera permission refused',
      () => {
        // Both settings are needed: the permission is missing now, and asking for it will not
        // grant it either.
        platform.camera.permission = 'denied';
        platform.camera.grantOnRequest = false;
      },
      'Esperando permisos de cámara...',
    ],
  ])('%s: only the waiting text', async (_case, arrange, text) => {
    arrange();
    mountCamera(platform, {}, handOff);
    await until(() => screen.queryByText(text) !== null, text);
    // The extra wait gives a late redraw the chance to replace the text, so the checks below prove
    // a lasting state and not a passing one.
    await settle(20);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Grabar')).toBeNull();
  });

  // Three causes with one outcome: a list holding just front cameras, an empty list and a rejected
  // query must all end in the same message, not in endless waiting.
  it.each<[string, () => void]>([
    ['no back camera', () => (platform.camera.devices = platform.camera.devices.filter((d) => d.position === 'front'))],
    ['no camera at all', () => (platform.camera.devices = [])],
    ['the list of cameras failing', () => platform.camera.failNext('getDevices', new Error('sin cámaras'))],
  ])('%s: says so and offers a way home', async (_case, arrange) => {
    arrange();
    const { routes, unmount } = mountCamera(platform, {}, handOff);
    await until(() => screen.queryByText('No se encontró ninguna cámara trasera en este teléfono.') !== null, 'the message');
    expect(screen.queryByText('Configurando lente óptico...')).toBeNull();
    expect(screen.queryByLabelText('Grabar')).toBeNull();
    press('Cerrar');
    expect(routes).toEqual(['Home']);
    // The router closes the screen it leaves; the settings read still under way then lands nowhere.
    unmount();
  }); // prettier-ignore

  it('waits on "Configurando lente óptico..." for a list of cameras that comes later', async () => {
    // A promise runs its executor at once, so `listar` already holds the resolver before the
    // screen is mounted, and the test decides when the list arrives.
    let listar: (devices: typeof platform.camera.devices) => void = () => undefined;
    platform.camera.returnNext('getDevices', new Promise((resolve) => (listar = resolve)));
    mountCamera(platform, {}, handOff);
    await until(() => screen.queryByText('Configurando lente óptico...') !== null, 'waiting text');
    // While the answer is pending, the screen must not treat the unknown list as an empty one; the
    // message about a missing camera would be a false alarm here.
    await settle(20);
    expect(
      screen.queryByText('No se encontró ninguna cámara trasera en este teléfono.'),
    ).toBeNull();
    // The late answer changes the screen's state, so it is delivered inside `act` to have the
    // redraw applied before the next query.
    await act(async () => listar(platform.camera.devices));
    await until(() => screen.queryByLabelText('Grabar') !== null, 'the camera view');
  });

  it('keeps the screen awake while it is open, and lets it sleep after', async () => {
    expect(platform.keepAwake.awake).toBe(false);
    const { unmount } = await openCamera(platform, {}, handOff);
    expect(platform.keepAwake.awake).toBe(true);
    unmount();
    expect(platform.keepAwake.awake).toBe(false);
    // Checking the calls as well as the flag shows that the lock is taken once and released once,
    // with no repeats on redraws.
    expect(platform.keepAwake.calls.map((c) => c.op)).toEqual(['on', 'off']);
  });

  describe('one permission dialog at a time, as the activity holds one listener', () => {
    // The camera's request and the storage request (API 32) both go through the activity.
    let activity: PermissionActivity;
    beforeEach(() => {
      activity = new PermissionActivity();
      // Below level 33 the screen also asks for storage, so 32 makes both requests occur in one
      // start-up.
      platform.permissions.androidApiLevel = 32;
      platform.camera.permission = 'not-determined';
      jest.spyOn(platform.camera, 'requestPermission').mockImplementation(async () => {
        const [granted] = await activity.requestPermissions(['android.permission.CAMERA']);
        platform.camera.permission = granted ? 'granted' : 'denied';
        return granted === true;
      });
      // The activity answers with a list of booleans, one per permission asked; the first is
      // translated into the words the permissions interface uses.
      jest
        .spyOn(platform.permissions, 'request')
        .mockImplementation(async (permission) =>
          (await activity.requestPermissions([`android.permission.${permission}`]))[0]
            ? 'granted'
            : 'denied',
        );
    });

    // Columns: case, answer for the camera, answer for storage, a text or label that must appear
    // at the end, and the titles of the alerts expected.
    it.each<[string, boolean, boolean, string, string[]]>([
      ['first launch, both granted', true, true, 'Grabar', []],
      ['the camera refused', false, true, 'Esperando permisos de cámara...', []],
      ['the storage refused', true, false, 'Grabar', ['Permiso denegado']],
    ])('%s', async (_case, camera, storage, shown, alerts) => {
      mountCamera(platform, {}, handOff);
      await until(() => activity.dialogOpen, 'the camera dialog');
      // A second request fired alongside the first would show up in this pause. The list must
      // still hold the camera alone before it is answered.
      await settle(20);
      expect(activity.shown).toEqual([['android.permission.CAMERA']]);
      activity.answer(camera);
      // Storage is asked for whatever the camera's answer was, including the refusal, so the
      // second dialog has to wait for the first to finish and not for it to succeed.
      await until(() => activity.shown.length === 2, 'the storage dialog');
      activity.answer(storage);
      await until(() => screen.queryByText(shown) !== null || screen.queryByLabelText(shown) !== null, shown);
      expect(activity.shown).toEqual([['android.permission.CAMERA'], ['android.permission.WRITE_EXTERNAL_STORAGE']]);
      expect(activity.emptyAnswers).toBe(0);
      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(alerts);
    }); // prettier-ignore

    it('"never ask again" for the camera: no dialog, then the storage request', async () => {
      platform.camera.permission = 'denied';
      // This replaces the mock from `beforeEach` and does not go through the activity, so the
      // storage request is the one dialog to expect.
      jest.spyOn(platform.camera, 'requestPermission').mockResolvedValue(false);
      mountCamera(platform, {}, handOff);
      await until(() => activity.dialogOpen, 'the storage dialog');
      activity.answer(true);
      await until(() => screen.queryByLabelText('Cerrar') !== null, 'the way back');
      expect(activity.shown).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']]);
      expect(activity.emptyAnswers).toBe(0);
    });
  });

  it('asks for the camera permission, and after a refusal offers only a way back', async () => {
    platform.camera.permission = 'not-determined';
    platform.camera.grantOnRequest = false;
    const { routes, unmount } = mountCamera(platform, {}, handOff);
    await until(() => screen.queryByLabelText('Cerrar') !== null, 'close button');
    // One request and no more: a refusal must not set off a loop of asking again.
    expect(platform.camera.callsOf('requestPermission')).toHaveLength(1);
    press('Cerrar');
    expect(routes).toEqual(['Home']);
    unmount();
  });

  // Columns: case, Android API level, preparation, expected alert as title and message or null,
  // and whether the failure must appear in the log. A refusal is told to the user, whereas a
  // request that fails is only logged.
  it.each<[string, number, () => void, string[] | null, boolean]>([
    ['API 32, granted', 32, () => undefined, null, false],
    [
      'API 32, refused',
      32,
      () => platform.permissions.returnNext('request', 'never_ask_again'),
      ['Permiso denegado', 'No se podrán guardar los videos sin el permiso de almacenamiento.'],
      false,
    ],
    [
      'API 29, the request fails',
      29,
      () => platform.permissions.failNext('request', new Error('sin actividad')),
      null,
      true,
    ],
    ['API 33, nothing asked', 33, () => undefined, null, false],
  ])('storage permission, %s', async (_case, api, arrange, alert, logged) => {
    platform.permissions.androidApiLevel = api;
    arrange();
    await openCamera(platform, {}, handOff);
    const asked = platform.permissions.callsOf('request');
    // From level 33 on, the storage permission must not be requested at all; below it, exactly one
    // request with these texts is expected.
    if (api >= 33) {
      expect(asked).toEqual([]);
    } else {
      expect(asked).toEqual([
        [
          'WRITE_EXTERNAL_STORAGE',
          {
            title: 'Permiso de Almacenamiento',
            message:
              'Zurn 360° necesita acceso a tu almacenamiento para guardar los videos grabados y editados.',
            buttonPositive: 'Aceptar',
            buttonNegative: 'Cancelar',
          },
        ],
      ]);
    }
    expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual(alert ? [alert] : []);
    // The error may sit in any detail of any line, so all are searched; the flag also proves that
    // the other cases do not log it.
    expect(
      platform.log.lines.some((l) => l.details.some((d) => String(d).includes('sin actividad'))),
    ).toBe(logged);
    // In all four cases the capture button is still there: storage refusal or failure does not
    // block the camera.
    expect(screen.getByLabelText('Grabar')).toBeTruthy();
  });

  // The identity reads lens index, frame rate, stabiliser: lens 1 at 60 with the stabiliser on
  // gives "cam-session-1-60-true". Values missing from the file fall back to 0, 30 and false, so
  // the second row yields "cam-session-0-120-false".
  it.each<[string, object | string | null, string, number, 'auto' | 'off', string]>([
    [
      'settings from the file',
      { fpsGrabacion: 60, estabilizadorImagen: true, lenteSeleccionado: 1, tiempoGrabacion: 9 },
      'cam-session-1-60-true',
      60,
      'auto',
      '👁️ 1.0x (Normal)',
    ],
    [
      'another frame rate, stabiliser off',
      { fpsGrabacion: 120, estabilizadorImagen: false },
      'cam-session-0-120-false',
      120,
      'off',
      '👁️ 0.5x (Gran Angular)',
    ],
    ['no file', null, 'cam-session-0-30-false', 30, 'off', '👁️ 0.5x (Gran Angular)'],
    // A hand-edited rate the camera cannot run at is no rate at all: the default stays.
    [
      'a frame rate of 0',
      { fpsGrabacion: 0 },
      'cam-session-0-30-false',
      30,
      'off',
      '👁️ 0.5x (Gran Angular)',
    ],
    [
      'a negative frame rate',
      { fpsGrabacion: -60 },
      'cam-session-0-30-false',
      30,
      'off',
      '👁️ 0.5x (Gran Angular)',
    ],
    [
      'an unreadable file',
      '{"fpsGrabacion":',
      'cam-session-0-30-false',
      30,
      'off',
      '👁️ 0.5x (Gran Angular)',
    ],
  ])('%s gives the preview identity %s', async (_case, config, identity, fps, mode, label) => {
    // The file has to exist before the screen opens, since its settings are read at start-up; null
    // leaves it out altogether.
    if (config !== null) await writeConfig(config);
    await openCamera(platform, { tiempoGrabacion: 12 }, handOff);
    expect(screen.getByTestId(identity)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    // The route's 12 seconds win over the file: the first row stores 9, yet 12 is shown.
    expect(screen.getByText('Config: 12s')).toBeTruthy();
    // One output without sound for the whole visit, even when the loaded settings change the
    // preview's identity.
    expect(platform.camera.callsOf('createVideoOutput')).toEqual([[{ audio: false }]]);
    expect(lastPreview()).toMatchObject({
      isActive: true,
      fps,
      videoStabilizationMode: mode,
      orientation: 'portrait',
      outputs: [output()],
    });
    // Only the string case, the broken JSON, counts as an error. A missing file and an unusable
    // frame rate fall back silently.
    expect(platform.log.find('Error al cargar configuración inicial:', 'error')).toHaveLength(
      typeof config === 'string' ? 1 : 0,
    );
  });

  it('logs preview errors, except the ones a device policy raises, and never shows them', async () => {
    await openCamera(platform, {}, handOff);
    // Reports come as objects or as plain strings, and both must be handled. Of these three just
    // the first is logged; the other two match the device policy exception, the last one by its
    // "fatal Camera error 3" wording.
    lastPreview().onError({ message: 'session/camera-has-been-disconnected' });
    lastPreview().onError('blocked by device policy');
    lastPreview().onError({ message: 'fatal Camera error 3' });
    expect(platform.log.find('Camera Error:').map((l) => l.details)).toEqual([
      [{ message: 'session/camera-has-been-disconnected' }],
    ]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('closing cancels every running FFmpeg execution and says so', async () => {
    const { unmount } = await openCamera(platform, {}, handOff);
    // Zero before closing shows that opening the screen cancels nothing, so the single
    // cancellation below belongs to the unmount.
    expect(platform.ffmpeg.cancelCount).toBe(0);
    unmount();
    await settle();
    expect(platform.ffmpeg.cancelCount).toBe(1);
    expect(
      platform.log.find('CameraScreen se está desmontando.', 'info').map((l) => l.message),
    ).toEqual([
      'CameraScreen se está desmontando. Cancelando cualquier renderizado de FFmpeg en curso.',
    ]);
  });
});

describe('a take', () => {
  it('counts down 3, 2, 1 a second each with "conteo.mp3", and starts recording 3 s after the press', async () => {
    await openCamera(platform, { conteoRegresivo: 3 }, handOff);
    press('Grabar');
    await settle();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('¡PREPÁRATE!')).toBeTruthy();
    expect(platform.sound.plays).toEqual(['conteo.mp3']);
    await advance(1000);
    expect(screen.getByText('2')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('1')).toBeTruthy();
    expect(platform.sound.plays).toEqual(['conteo.mp3', 'conteo.mp3', 'conteo.mp3']);
    // Two steps of 1000 ms and one of 999 stop one millisecond short of 3000, where no recorder
    // may exist yet; the final millisecond starts the take. This pins the delay from both sides.
    await advance(999);
    await settle(20);
    expect(output().recorders).toHaveLength(0);
    await advance(1);
    await until(() => output().lastRecorder()?.callsOf('start').length === 1, 'recorder started');
    expect(screen.queryByText('¡PREPÁRATE!')).toBeNull();
    expect(screen.getByText('🔴 GRABANDO')).toBeTruthy();
    // The test passes no recording time, so 15 is the value shown without one.
    expect(screen.getByText('15s restantes')).toBeTruthy();
    expect(platform.sound.plays).toEqual(['conteo.mp3', 'conteo.mp3', 'conteo.mp3', 'start.wav']);
  });

  it('runs out of time: "beep.mp3", then "ORIGINAL_{ms}.mp4" in the originals folder, handed to the render', async () => {
    // The fake clock is pinned so that the file name can be predicted: 3 s of countdown and 2 s of
    // recording lead from 10:00:00 to 10:00:05, the time expected in the name below.
    jest.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    const carpeta = `${platform.fs.externalStorageDir}/DCIM/Boda_Originales`;
    const recorder = await startRecording({ rutaVideos: carpeta, rutaEditados: '/sd/Editados' });
    expect(screen.getByText('2s restantes')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('1s restantes')).toBeTruthy();
    expect(recorder.stopped).toBe(false);
    await advance(1000);
    await until(() => recorder.stopped, 'recorder stopped');
    expect(platform.sound.plays.slice(-1)).toEqual(['beep.mp3']);

    const temp = await tempClip();
    recorder.finish(temp);
    await until(() => handOff.mock.calls.length === 1, 'hand-off');
    const [ctx, saved] = handOff.mock.calls[0] ?? [];
    expect(saved).toBe(`${carpeta}/ORIGINAL_${Date.parse('2026-12-23T10:00:05Z')}.mp4`);
    expect(await platform.realFs.readFile(saved as string)).toBe('fotogramas');
    // The clip is moved and not copied: the temporary file is gone, its content is under the new
    // name, and the media scan below lists the final path alone.
    expect(await platform.realFs.exists(temp)).toBe(false);
    expect(platform.realFs.scanned).toEqual([saved]);
    expect(ctx).toMatchObject({
      platform,
      tiempoGrabacion: T,
      fpsGrabacion: 30,
      rutaEditados: '/sd/Editados',
    });
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('STOP plays "stop.wav", deletes the partial clip, shows nothing, and the next take starts afresh', async () => {
    const recorder = await startRecording();
    await advance(1000);
    press('Detener grabación');
    await settle();
    expect(platform.sound.plays.slice(-1)).toEqual(['stop.wav']);
    expect(recorder.stopped).toBe(true);
    const temp = await tempClip();
    // A stopped recorder still delivers its file afterwards, so cancelling is complete only once
    // that late clip has been deleted.
    recorder.finish(temp);
    await until(isIdle, 'idle');
    expect(await platform.realFs.exists(temp)).toBe(false);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(handOff).not.toHaveBeenCalled();

    press('Grabar');
    await advance(3000);
    await until(() => output().recorders.length === 2, 'second recorder');
    // The first take had already counted down to 1; showing 2 again proves that the remaining time
    // is set anew for each take.
    expect(screen.getByText(`${T}s restantes`)).toBeTruthy();
  });

  // `antes` runs before the STOP press and `despues` after it, so one body covers a second press
  // and a recorder that rejects its stop.
  it.each<[string, (recorder: FakeRecorder) => void, () => void]>([
    ['STOP pressed twice', () => undefined, () => press('Detener grabación')],
    ['a STOP the recorder refuses', (recorder) => recorder.failNext('stop', new Error('Not currently recording!')), () => undefined],
  ])('%s: the cancelled clip is discarded when it comes, even after a new take began', async (_, antes, despues) => {
    const recorder = await startRecording();
    await advance(1000);
    antes(recorder);
    press('Detener grabación');
    await settle();
    despues();
    await settle();
    // The second press must not reach the recorder again, and a refused stop is not retried.
    expect(recorder.callsOf('stop')).toHaveLength(1);
    // Whenever the screen offers GRABAR again, the operator takes it.
    if (isIdle()) {
      press('Grabar');
      await advance(3000);
      await until(() => output().recorders.length === 2, 'second recorder');
    }
    const temp = await tempClip();
    // The clip comes from the first recorder although a second may be running by now. The
    // cancellation must therefore belong to its own take; a flag shared with the new take would
    // let this clip through to the render.
    recorder.finish(temp);
    await until(async () => !(await platform.realFs.exists(temp)), 'cancelled clip deleted');
    await settle();
    expect(handOff).not.toHaveBeenCalled();
  }); // prettier-ignore

  it('GRABAR while the recorder is being started starts no second take', async () => {
    await openCamera(platform, { tiempoGrabacion: T, conteoRegresivo: 3 }, handOff);
    let soltar: () => void = () => undefined;
    // The original method is taken, bound to its output, before the spy replaces it; looked up
    // later, it would be the mock itself and no recorder would be made.
    const crear = output().createRecorder.bind(output());
    jest.spyOn(output(), 'createRecorder').mockImplementation(() => new Promise((resolve) => (soltar = () => resolve(crear()))));
    press('Grabar');
    await advance(3000);
    await until(() => jest.mocked(output().createRecorder).mock.calls.length === 1, 'recorder asked for');
    // The countdown is over but the recorder's promise is still pending, a gap in which neither
    // the countdown nor the recording text guards the button.
    press('Grabar');
    soltar();
    await until(() => output().lastRecorder()?.callsOf('start').length === 1, 'recorder started');
    // Three seconds is the length of the countdown that a wrongly accepted press would have begun,
    // so a second recorder would have been requested by the final check.
    await advance(3000);
    for (let s = 0; s < T; s++) await advance(1000);
    await until(() => output().lastRecorder()?.stopped === true, 'recorder stopped');
    expect(jest.mocked(output().createRecorder).mock.calls).toHaveLength(1);
  }); // prettier-ignore

  it('leaving the screen while recording stops the recorder and discards its clip', async () => {
    const recorder = await startRecording();
    // Closing counts as cancelling: the recorder is stopped, and its clip, which arrives after the
    // screen has gone, is deleted without an alert or a hand-off.
    screen.unmount();
    await settle();
    expect(recorder.stopped).toBe(true);
    const temp = await tempClip();
    recorder.finish(temp);
    await until(async () => !(await platform.realFs.exists(temp)), 'partial clip deleted');
    expect(handOff).not.toHaveBeenCalled();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.ffmpeg.cancelCount).toBe(1);
  });

  it('the render handed off learns when the screen has closed', async () => {
    const recorder = await startRecording();
    await runOutOfTime(recorder);
    recorder.finish(await tempClip());
    await until(() => handOff.mock.calls.length === 1, 'hand-off');
    // The same context object is asked before and after the unmount. `cerrada` must answer from
    // the current state, since a value copied at hand-off would stay false.
    const ctx = handOff.mock.calls[0]?.[0];
    expect(ctx?.pantalla.cerrada()).toBe(false);
    screen.unmount();
    expect(ctx?.pantalla.cerrada()).toBe(true);
  });

  it('with no writable folder for raw clips, saves into "Zurn360_Originales" in the cache folder', async () => {
    // Fails only for paths on external storage, so the fall-back folder under the cache can still
    // be made.
    platform.fs.fail('mkdir', (p) => p.startsWith(platform.fs.externalStorageDir));
    const recorder = await startRecording();
    // Already logged before the recording has run out, because the folder is prepared at the start
    // of a take and not when the clip is saved.
    expect(
      platform.log.find('Fallo al crear carpeta de originales. Usando Cache Seguro.', 'error'),
    ).toHaveLength(1);
    await runOutOfTime(recorder);
    recorder.finish(await tempClip());
    await until(() => handOff.mock.calls.length === 1, 'hand-off');
    const saved = handOff.mock.calls[0]?.[1] ?? '';
    expect(saved).toMatch(
      new RegExp(`^${platform.fs.cacheDir}/Zurn360_Originales/ORIGINAL_\\d+\\.mp4$`),
    );
    expect(await platform.realFs.exists(saved)).toBe(true);
  });
});

describe('a disk too small for the take', () => {
  const MiB = 1024 * 1024;

  it('refuses to start, says how much is free and how much the take needs, and records nothing', async () => {
    // 30 s in full HD with the boomerang needs the copy of its frames too: well over 2 GB.
    await writeConfig({ resolucionVideo: 'fhd', activeBoomerang: true, tiempoGrabacion: 30 });
    // 500 * 1024 * 1024 bytes must read as "500 MB" in the alert, so the message counts in units
    // of 1024.
    platform.fs.scriptFreeSpace(500 * MiB);
    await openCamera(platform, { tiempoGrabacion: 30, conteoRegresivo: 3 }, handOff);
    press('Grabar');
    await advance(3000);
    await until(() => platform.dialogs.alerts.length === 1, 'the alert');
    const [alerta] = platform.dialogs.alerts;
    expect(alerta?.title).toBe('Espacio insuficiente');
    // The boomerang's share is checked to the digit, with a decimal comma; the recording and the
    // edited video are matched by shape alone, so small changes to those estimates do not break
    // the test.
    expect(alerta?.message).toMatch(/^Quedan 500 MB libres y esta toma necesita unos \d+,\d GB \(grabación \d+ MB, video editado \d+ MB, efecto Boomerang 2,6 GB, más un margen\)\./);
    expect(platform.fs.calls).toContainEqual({ op: 'freeSpace', path: platform.fs.cacheDir });
    expect(output().recorders).toHaveLength(0);
    expect(platform.sound.plays).not.toContain('start.wav');
    expect(isIdle()).toBe(true);

    // Once there is room, the next press records.
    platform.fs.scriptFreeSpace(8 * 1024 * MiB);
    // No reopening is needed: the free space is measured again for each take, and 8 GB is enough
    // for this one.
    press('Grabar');
    await advance(3000);
    await until(() => output().recorders.length === 1, 'the recorder');
  }); // prettier-ignore

  it('goes on with the take when the disk cannot be measured, and says so in the log', async () => {
    platform.fs.fail(
      'freeSpace',
      () => true,
      () => new Error('statfs no disponible'),
    );
    // This helper returns only after the recorder has started, so reaching the next line already
    // proves that the failed measurement did not stop the take.
    await startRecording();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(
      platform.log.find('No se pudo medir el espacio libre antes de grabar', 'warn'),
    ).toHaveLength(1);
  });
});

describe('failures of a take', () => {
  // The recorder may be undefined, as in the rows where the take is refused before one exists.
  type Drive = (recorder: FakeRecorder | undefined) => Promise<void>;
  // Columns: case, preparation, what happens once the take has started or been refused, the
  // expected alert as title and message, and an error that must be logged. Null in the alert
  // column demands silence; null in the log column means the log is not checked.
  it.each<[string, () => void, Drive, [string, string] | null, string | null]>([
    [
      'video output not ready',
      () => {
        output().ready = false;
      },
      async () => undefined,
      ['Cargando', 'El motor de video se está preparando...'],
      null,
    ],
    [
      'the recorder cannot be created',
      () => output().failNext('createRecorder', new Error('cámara ocupada')),
      async () => undefined,
      [
        'Fallo Crítico al Iniciar',
        'Error al arrancar la cámara o crear archivos:\n\ncámara ocupada',
      ],
      null,
    ],
    [
      'neither the folder nor the cache fall-back can be made',
      () => platform.fs.fail('mkdir', /Zurn360_Originales/, () => new Error('solo lectura')),
      async () => undefined,
      ['Fallo Crítico al Iniciar', 'Error al arrancar la cámara o crear archivos:\n\nsolo lectura'],
      'Fallo al crear carpeta de originales. Usando Cache Seguro.',
    ],
    [
      'the recorder reports an error',
      () => undefined,
      // A report of the recorder is an event of its own: the screen redraws inside act.
      async (recorder) => act(() => recorder?.fail('sin espacio en el sensor')),
      ['Error de Grabación', 'Mensaje: sin espacio en el sensor'],
      null,
    ],
    [
      'the recorder reports an error after STOP',
      () => undefined,
      async (recorder) => {
        // The error arrives after the operator has cancelled, so it must bring the screen back to
        // idle without an alert.
        press('Detener grabación');
        await settle();
        act(() => recorder?.fail('interrumpida'));
      },
      null,
      null,
    ],
    [
      'stopping fails on STOP',
      () => undefined,
      async (recorder) => {
        // Armed before the press, so the very stop that STOP causes is the one rejected. The
        // operator sees nothing of it; the failure goes to the log.
        recorder?.failNext('stop', new Error('ya parada'));
        press('Detener grabación');
        await settle(); // the refused stop comes back as an event of its own
      },
      null,
      'Fallo al detener la grabación:',
    ],
    [
      'the raw clip cannot be moved',
      () => platform.fs.fail('moveFile', /ORIGINAL_/, () => new Error('tarjeta llena')),
      async (recorder) => {
        if (recorder) await runOutOfTime(recorder);
        recorder?.finish(await tempClip());
        await settle(); // the failed save redraws inside act
      },
      ['Error al guardar original', 'tarjeta llena'],
      null,
    ],
  ])('%s', async (_case, arrange, drive, alert, logged) => {
    await openCamera(platform, { tiempoGrabacion: T }, handOff);
    // Runs after the screen has opened because some rows change the video output, which does not
    // exist earlier, and before the press so that the fault meets the take.
    arrange();
    press('Grabar');
    await advance(3000);
    // The recorder starts after the folder and the recorder are made, on the real clock; a
    // loaded machine takes longer than any fixed wait.
    await until(
      () =>
        output().lastRecorder()?.callsOf('start').length === 1 ||
        platform.dialogs.alerts.length > 0,
      'the take started or refused',
    );
    await drive(output().lastRecorder());
    // Idle is required in every row: whatever fails, the operator must be able to start again. The
    // alert count is awaited too, as either of the two may come first.
    await until(
      () => isIdle() && platform.dialogs.alerts.length === (alert ? 1 : 0),
      'idle with the alert',
    );
    expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual(alert ? [alert] : []);
    if (logged) expect(platform.log.find(logged, 'error')).toHaveLength(1);
    expect(handOff).not.toHaveBeenCalled();
  });
});

describe('controls while busy', () => {
  // Filled by the render phase, the one that checks that closing is ignored.
  let routes: string[] = [];
  // Each entry brings the screen into one busy state and leaves it there; the keys double as test
  // names.
  const phases: Record<string, () => Promise<void>> = {
    'the countdown': async () => {
      await openCamera(platform, { tiempoGrabacion: T }, handOff);
      press('Grabar');
      await advance(1000);
      expect(screen.getByText('2')).toBeTruthy();
    },
    'the recording': async () => {
      await startRecording();
    },
    'the render': async () => {
      // Acts as the render would through the screen's own setters, then returns a promise that
      // never settles, so the overlay stays up while the buttons are tried.
      handOff.mockImplementation((ctx) => {
        ctx.pantalla.setEstaGrabando(false);
        ctx.pantalla.setProcesandoRender(true);
        ctx.pantalla.setEstadoRenderText('Aplicando curva de velocidad\nTramo 2 de 10');
        return new Promise<void>(() => undefined);
      });
      const recorder = await startRecording();
      await runOutOfTime(recorder);
      recorder.finish(await tempClip());
      // Read after `startRecording`, which replaces the list with that of the screen it opens.
      routes = routesOfLastScreen;
      await until(() => screen.queryByText('PROCESANDO VIDEO 360°') !== null, 'render overlay');
      // The status text was sent in mixed case; the overlay shows it in capitals and keeps the
      // line break.
      expect(screen.getByText('APLICANDO CURVA DE VELOCIDAD\nTRAMO 2 DE 10')).toBeTruthy();
      expect(lastPreview().isActive).toBe(false);
      // While a render runs, the close button is on screen but must not navigate, hence the empty
      // list of routes.
      press('Cerrar');
      expect(routes).toEqual([]);
    },
  };

  it.each(Object.keys(phases))(
    'during %s the capture and lens buttons do nothing',
    async (phase) => {
      await phases[phase]?.();
      // The count differs by phase, none during the countdown and one afterwards, so it is taken
      // first and compared after the presses.
      const recorders = output().recorders.length;
      expect(captureStyle().opacity).toBe(0.15);
      press('Grabar');
      press('Cambiar lente');
      // Lets timers that are due run without moving the clock, so a countdown in progress stays at
      // 2.
      await advance(0);
      await settle(20);
      // A "3" would mean that a new countdown had begun. The other checks cover the lens: still
      // the first one, and no settings file written.
      expect(screen.queryByText('3')).toBeNull();
      expect(screen.getByText('Modo de Hardware 1')).toBeTruthy();
      expect(await readConfigText()).toBeNull();
      expect(output().recorders).toHaveLength(recorders);
    },
  );

  it('the close button goes Home otherwise', async () => {
    const { routes } = await openCamera(platform, {}, handOff);
    press('Cerrar');
    expect(routes).toEqual(['Home']);
  });
});

describe('lens button', () => {
  it('steps from the third back camera to the first, saves lenteSeleccionado and rebuilds the preview', async () => {
    // Index 2 is the third and last back camera, so one step must wrap round to 0. The foreign key
    // is there to show that saving keeps what it does not own.
    await writeConfig({ otraClave: 'x', lenteSeleccionado: 2 });
    await openCamera(platform, {}, handOff);
    expect(screen.getByText('👁️ Teleobjetivo (Zoom)')).toBeTruthy();
    expect(screen.getByText('Modo de Hardware 3')).toBeTruthy();
    expect(screen.getByTestId('cam-session-2-30-false')).toBeTruthy();
    press('Cambiar lente');
    await until(() => screen.queryByText('Modo de Hardware 1') !== null, 'first lens');
    expect(screen.getByText('👁️ 0.5x (Gran Angular)')).toBeTruthy();
    expect(screen.getByTestId('cam-session-0-30-false')).toBeTruthy();
    expect(lastPreview().device.id).toBe('0');
    // The settings file reaches its place through a `moveFile`, so that call signals that the
    // write is nearly done; the short wait lets it land before the file is read.
    await until(() => platform.fs.calls.some((c) => c.op === 'moveFile'), 'config written');
    await settle(20);
    expect(await readConfigText()).toBe('{"otraClave":"x","lenteSeleccionado":0}');
  });

  it('with one back camera stays on it and still saves 0', async () => {
    // Leaves a single back camera. It is at index 0 of the back cameras, so 0 is saved, while its
    // label still says normal lens: the label follows the camera and the mode number follows the
    // index.
    platform.camera.devices = platform.camera.devices.filter((d) => d.id === '1' || d.id === '3');
    await openCamera(platform, {}, handOff);
    press('Cambiar lente');
    await until(() => platform.fs.calls.some((c) => c.op === 'moveFile'), 'config written');
    await settle(20);
    expect(await readConfigText()).toBe('{"lenteSeleccionado":0}');
    expect(screen.getByText('👁️ 1.0x (Normal)')).toBeTruthy();
    expect(screen.getByText('Modo de Hardware 1')).toBeTruthy();
  });

  it('a failed save is a warning, and the choice holds for this visit', async () => {
    // Just the settings file cannot be written. The lens still moves from index 0 to 1, shown as
    // mode 2, since the choice lives in the screen's state and does not depend on the save.
    platform.fs.fail('writeFile', /zurn_config/);
    await openCamera(platform, {}, handOff);
    press('Cambiar lente');
    await until(() => platform.log.find('Error guardando lente', 'warn').length === 1, 'warning');
    expect(screen.getByText('Modo de Hardware 2')).toBeTruthy();
    expect(lastPreview().device.id).toBe('1');
  });
});
