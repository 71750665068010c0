/*
 * Runs the simulated camera with a writer that produces real MP4 files, first alone and then
 * behind the capture screen. The first block binds a preview to an output, records on the fake
 * clock and probes the resulting file. The second presses the screen's own buttons and looks at
 * what reaches the originals folder, the cache and the hand-off mock that replaces the render
 * stage. Fake timers set the length of a take while file work goes on in real time, so tests
 * alternate between moving the clock and waiting for a condition.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NodeClipWriter } from '../../platform/camera/clipWriter.node';
import { SimulatedCamera, type ClipWriter } from '../../platform/camera/simulated';
import type { RecordingCallbacks, VideoOutput } from '../../platform/camera/types';
import type { RecordingFFmpeg } from '../../platform/ffmpeg/double';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/createTestPlatform';
import type { Platform } from '../../platform/types';
import { ffprobe } from '../../platform/testing/mediaFixtures';
import type { EtapaRender } from '../PantallaToma';
import { advance, openCamera, settle, until } from '../testing/mountCamera';
import { fakeTimers } from '../../platform/testing/fakeTimers';

/** Where the screen hands the saved raw clip, in place of the render pipeline. */
const handOff = jest.fn<ReturnType<EtapaRender>, Parameters<EtapaRender>>(async () => undefined);

let platform: TestPlatform<RecordingFFmpeg>;
beforeEach(async () => {
  platform = await createTestPlatform();
  // The mock is shared by the whole module, so its calls are cleared before each test; otherwise a
  // hand-off from an earlier take would satisfy a later wait.
  handOff.mockClear();
  fakeTimers();
});
afterEach(async () => {
  jest.useRealTimers();
  await platform.cleanup();
});

/**
 * The writer can be swapped to make writing fail or to hold it back; the cache directory is the
 * test platform's own, so its cleanup applies to the clips.
 */
function simulated(writer: ClipWriter = new NodeClipWriter()) {
  return new SimulatedCamera({ writer, cacheDir: platform.fs.cacheDir });
}

/** Draws the camera's preview bound to the output, as the camera view does. */
function showPreview(camera: SimulatedCamera, output: VideoOutput, fps: number, isActive = true) {
  // Index 1 is the back camera whose only physical device is the wide-angle one, as the device
  // list checked below shows.
  const device = camera.devices[1];
  if (!device) throw new Error('no device');
  return render(
    <camera.Preview
      device={device}
      isActive={isActive}
      outputs={[output]}
      fps={fps}
      videoStabilizationMode="off"
      orientation="portrait"
      onError={() => undefined}
    />,
  );
}

/** Records for `seconds` on the fake clock; resolves with the report. */
async function record(output: VideoOutput, seconds: number) {
  const recorder = await output.createRecorder();
  // Success and failure both resolve, as different shapes, so a test can compare a recording error
  // as a value instead of catching it.
  const report = new Promise<{ path: string } | { error: string }>((resolve) => {
    const callbacks: RecordingCallbacks = {
      onFinished: (path) => resolve({ path }),
      onError: (error) => resolve({ error: error.message }),
    };
    // The start call is not awaited here, because the outcome arrives through the callbacks.
    void recorder.start(callbacks);
  });
  // Lets pending promise work run before the clock jumps, so that the recording has begun when its
  // seconds start to count.
  await act(async () => undefined);
  jest.advanceTimersByTime(seconds * 1000);
  // Stopping comes before waiting on the report, which is due only once the recording has ended.
  await recorder.stop();
  return report;
}

const streamsOf = async (path: string) => {
  const probed = await ffprobe(path);
  return {
    kinds: probed.streams.map((s) => s.codec_type),
    size: probed.streams.map((s) => `${s.width}x${s.height}`),
    rate: probed.streams.map((s) => s.r_frame_rate),
    seconds: probed.duration,
  };
};

describe('simulated camera', () => {
  it.each([
    [60, 2],
    [30, 1],
    [120, 1],
  ])(
    'records a real silent portrait MP4 at %i fps, as long as the time between start and stop (%i s)',
    async (fps, seconds) => {
      const camera = simulated();
      const output = camera.createVideoOutput({ audio: false });
      showPreview(camera, output, fps);
      const report = await record(output, seconds);
      // Rethrows the recorder's own message, which tells more than a failed check on a path, and
      // narrows the type for the lines below.
      if (!('path' in report)) throw new Error(report.error);
      expect(report.path.startsWith(`${platform.fs.cacheDir}/`)).toBe(true);
      const clip = await streamsOf(report.path);
      expect(clip.kinds).toEqual(['video']);
      expect(clip.size).toEqual(['720x1280']);
      expect(clip.rate).toEqual([`${fps}/1`]);
      // The tolerance of 0.1 s either way allows for whole frames: at 30 fps a single frame
      // already lasts about 0.033 s.
      expect(clip.seconds).toBeGreaterThan(seconds - 0.1);
      expect(clip.seconds).toBeLessThan(seconds + 0.1);
    },
  );

  it('is ready only while an active preview is bound to its output', async () => {
    const camera = simulated();
    const output = camera.createVideoOutput({ audio: false });
    expect(output.isReady()).toBe(false);
    await expect(output.createRecorder()).rejects.toThrow('vista previa');
    // Being bound is not enough: with isActive false the output stays unready. Unmounting the
    // active preview later takes readiness away again.
    const inactive = showPreview(camera, output, 30, false);
    expect(output.isReady()).toBe(false);
    inactive.unmount();
    const shown = showPreview(camera, output, 30);
    expect(output.isReady()).toBe(true);
    shown.unmount();
    expect(output.isReady()).toBe(false);
  });

  it('reports a failing writer as a recording error, and refuses a stop without a recording', async () => {
    const camera = simulated({
      write: () => Promise.reject(new Error('disco lleno')),
    });
    const output = camera.createVideoOutput({ audio: false });
    showPreview(camera, output, 30);
    // The stop itself resolves even though the writer rejects; the failure travels through onError
    // and keeps the writer's message.
    expect(await record(output, 1)).toEqual({ error: 'disco lleno' });
    // A new recorder that was never started has nothing to stop, so its stop rejects instead of
    // resolving silently.
    const idle = await output.createRecorder();
    await expect(idle.stop()).rejects.toThrow('No hay ninguna grabación en curso');
  });

  it('asks for the permission once it is not determined; a refusal stays', async () => {
    const camera = simulated();
    expect(await camera.getPermissionStatus()).toBe('not-determined');
    expect(await camera.requestPermission()).toBe(true);
    const refusing = new SimulatedCamera({
      writer: new NodeClipWriter(),
      cacheDir: platform.fs.cacheDir,
      grantOnRequest: false,
    });
    // The refusal is remembered: the status afterwards is 'denied', not back to 'not-determined'.
    expect(await refusing.requestPermission()).toBe(false);
    expect(await refusing.getPermissionStatus()).toBe('denied');
    expect((await camera.getDevices()).map((d) => [d.position, d.physicalDevices])).toEqual([
      ['back', ['ultra-wide-angle-camera']],
      ['back', ['wide-angle-camera']],
      ['back', ['telephoto-camera']],
      ['front', ['wide-angle-camera']],
    ]);
  });
});

describe('capture screen on the simulated camera', () => {
  // Copies the test platform with only the camera replaced, so files, sounds, dialogs and log
  // remain those the tests inspect.
  const on = (camera: SimulatedCamera): Platform => ({ ...platform, camera });

  it('saves a real 2 s silent portrait clip at 60 fps as ORIGINAL_{ms}.mp4', async () => {
    // The setting is written before the screen opens. The 60 must then show up twice: in the
    // context handed to the render stage and in the 60/1 frame rate of the file.
    await platform.realFs.writeFile(
      `${platform.fs.documentsDir}/zurn_config.json`,
      JSON.stringify({ fpsGrabacion: 60 }),
    );
    await openCamera(on(simulated()), { tiempoGrabacion: 2, conteoRegresivo: 3 }, handOff);
    fireEvent.press(screen.getByLabelText('Grabar'));
    await advance(3000);
    await until(() => screen.queryByText('2s restantes') !== null, 'recording');
    await advance(2000);
    await until(() => handOff.mock.calls.length === 1, 'hand-off');
    // The fallbacks turn a missing call into failed expectations below, not an error while
    // destructuring.
    const [ctx, saved = ''] = handOff.mock.calls[0] ?? [];
    expect(ctx?.fpsGrabacion).toBe(60);
    expect(saved).toMatch(/\/DCIM\/Zurn360_Originales\/ORIGINAL_\d+\.mp4$/);
    const clip = await streamsOf(saved);
    expect(clip).toMatchObject({ kinds: ['video'], size: ['720x1280'], rate: ['60/1'] });
    expect(Math.abs(clip.seconds - 2)).toBeLessThan(0.1);
    // The cache must end up empty: the raw clip has been moved to the originals folder and no
    // second copy stays behind.
    expect(await platform.realFs.readDir(platform.fs.cacheDir)).toEqual([]);
  });

  /**
   * A take of 2 s on the real simulated camera whose clip is held back once written, so that
   * the window between the time running out and the recorder's report stays open.
   */
  async function takeUntilTimeIsUp() {
    let release = () => undefined as void;
    // A promise executor runs synchronously, so release already points to the real resolver when
    // the helper returns it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = new NodeClipWriter();
    const written: string[] = [];
    const camera = simulated({
      write: async (request) => {
        await real.write(request);
        // The path is noted after the real write and before the hold. One entry therefore means
        // that the file is complete on disk while the recorder is still waiting to report it.
        written.push(request.path);
        await held;
      },
    });
    const mounted = await openCamera(
      on(camera),
      { tiempoGrabacion: 2, conteoRegresivo: 1 },
      handOff,
    );
    fireEvent.press(screen.getByLabelText('Grabar'));
    await advance(1000);
    await until(() => screen.queryByText('2s restantes') !== null, 'recording');
    await advance(2000);
    await until(() => written.length === 1, 'the clip written');
    // The last sound is the beep and not stop.wav, which confirms that the time ran out and nobody
    // pressed STOP.
    expect(platform.sound.plays.at(-1)).toBe('beep.mp3');
    const originals = `${platform.fs.externalStorageDir}/DCIM/Zurn360_Originales`;
    // Reads the folder anew on each call, so tests can poll it, and counts only names of the form
    // ORIGINAL_ plus digits.
    const saved = async () =>
      (await platform.realFs.readDir(originals)).filter((f) => /^ORIGINAL_\d+\.mp4$/.test(f.name));
    return { ...mounted, release, saved };
  }

  it('once the time is up, STOP is inert: the complete take is saved and rendered', async () => {
    const take = await takeUntilTimeIsUp();
    // The button is still drawn until the recorder reports; pressing it must not cancel.
    fireEvent.press(screen.getByLabelText('Detener grabación'));
    // Only now can the recorder report. Had the clip been released before the press, STOP would
    // have missed the window under test.
    take.release();
    await until(() => handOff.mock.calls.length === 1, 'hand-off');
    const [, path = ''] = handOff.mock.calls[0] ?? [];
    expect((await take.saved()).map((f) => f.path)).toEqual([path]);
    expect(Math.abs((await streamsOf(path)).seconds - 2)).toBeLessThan(0.1);
    // The STOP sound marks an accepted press, so its absence shows that this one was ignored.
    expect(platform.sound.plays).not.toContain('stop.wav');
  });

  it('closing the screen once the time is up keeps the take as ORIGINAL_{ms}.mp4, without a render', async () => {
    const take = await takeUntilTimeIsUp();
    // The order matters: the screen closes first, and the recorder reports to a screen that is
    // already gone.
    take.unmount();
    take.release();
    await until(async () => (await take.saved()).length === 1, 'the take saved');
    const [file] = await take.saved();
    expect(Math.abs((await streamsOf(file?.path ?? '')).seconds - 2)).toBeLessThan(0.1);
    expect(platform.log.find('Toma completa guardada al cerrar', 'info')).toHaveLength(1);
    // Saving is finished at this point, so a pause gives a wrong hand-off or dialog time to appear
    // before its absence is checked.
    await settle(50);
    expect(handOff).not.toHaveBeenCalled();
    expect(platform.dialogs.alerts).toEqual([]);
    const cache = await platform.realFs.readDir(platform.fs.cacheDir);
    expect(cache.filter((f) => f.name.endsWith('.mp4'))).toEqual([]);
  });

  it('leaving while recording leaves no recorder running and no clip behind', async () => {
    const camera = simulated();
    const { unmount } = await openCamera(on(camera), { tiempoGrabacion: 5 }, handOff);
    fireEvent.press(screen.getByLabelText('Grabar'));
    // 4000 ms covers the countdown but ends before the 5 s take can run out, so the unmount falls
    // in the middle of a recording.
    await advance(4000);
    const output = camera.outputs[0];
    await until(() => output?.isRecording === true, 'recording');
    unmount();
    await until(() => output?.isRecording === false, 'recorder done');
    await settle(50);
    const files = await platform.realFs.readDir(platform.fs.cacheDir);
    // Unlike a take whose time was up, an interrupted one is dropped: its clip must be gone from
    // the cache, with neither a hand-off nor a dialog.
    expect(files.filter((f) => f.name.endsWith('.mp4'))).toEqual([]);
    expect(handOff).not.toHaveBeenCalled();
    expect(platform.dialogs.alerts).toEqual([]);
  });
});
