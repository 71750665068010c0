/*
 * Checks how the phone camera translates between the app's types and react-native-vision-camera,
 * which is replaced by a mock. The mock stores what it is given in module-level arrays: recorders
 * with their callbacks, view props and the device list. A test acts as the library by calling
 * those stored callbacks, then looks at what came out on the app's side. That state is shared by
 * all tests and emptied before each one.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import type { RecordingCallbacks } from '../camera/types';
import { createPhoneCamera, toCameraDevice } from '../camera/native';
import { fakeTimers } from '../testing/fakeTimers';

/**
 * A stand-in for react-native-vision-camera: devices are plain records, the video output makes
 * recorders that keep the callbacks they were started with, and the camera view keeps its props.
 */
interface MockRecorder {
  /**
   * Both callbacks stay undefined until `startRecording` is called, so a test has to start a take
   * before it can finish or fail it.
   */
  finished?: (filePath: string, reason: string) => void;
  failed?: (error: Error) => void;
  stopped: boolean;
}
/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`. The factory touches them inside functions alone, which run after these
 * constants have been set.
 */
const mockRecorders: MockRecorder[] = [];
const mockViewProps: Record<string, unknown>[] = [];
const mockDevices: unknown[] = [];
// As the library: a snapshot that its factory fills when it has loaded, telling its listeners.
const mockListeners = new Set<(devices: unknown[]) => void>();
/**
 * The array is refilled in place since `getAllCameraDevices` hands out this very array. It is
 * filled before the listeners are told, so one that reads the snapshot again finds the new list.
 */
function mockFactoryLoaded(devices: unknown[]) {
  mockDevices.splice(0, mockDevices.length, ...devices);
  // A listener may remove itself during this loop; a Set allows that while it is being iterated.
  for (const listener of mockListeners) listener(mockDevices);
}
jest.mock('react-native-vision-camera', () => ({
  CommonResolutions: { FHD_16_9: { width: 1080, height: 1920 } },
  getAllCameraDevices: () => mockDevices,
  addOnCameraDevicesChangedListener: (listener: (devices: unknown[]) => void) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
  VisionCamera: {
    cameraPermissionStatus: 'authorized',
    requestCameraPermission: async () => true,
    createVideoOutput: (options: unknown) => ({
      options,
      createRecorder: async () => {
        // Stored on creation, so the index in `mockRecorders` is the number of the take.
        const recorder: MockRecorder = { stopped: false };
        mockRecorders.push(recorder);
        return {
          startRecording: async (onFinished: MockRecorder['finished'], onError: MockRecorder['failed']) => {
            recorder.finished = onFinished;
            recorder.failed = onError;
          },
          stopRecording: async () => {
            // Stopping only leaves a mark. The finished clip is announced separately, when a test
            // calls `finished`.
            recorder.stopped = true;
          },
        };
      },
    }),
  },
  Camera: (props: Record<string, unknown>) => {
    mockViewProps.push(props);
    return null;
  },
})); // prettier-ignore

function visionDevice(overrides: Record<string, unknown>) {
  // Describes a plain back camera; `overrides` comes last and wins. The nested devices of a
  // logical camera are made with this function too.
  return {
    id: '0',
    position: 'back',
    localizedName: 'Back Camera',
    type: 'wide-angle',
    physicalDevices: [],
    minZoom: 1,
    maxZoom: 10,
    supportedFPSRanges: [
      { min: 15, max: 30 },
      { min: 60, max: 60 },
    ],
    getSupportedResolutions: (kind: string) => (kind === 'video' ? [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }] : []), // prettier-ignore
    ...overrides,
  } as unknown as Parameters<typeof toCameraDevice>[0];
}

/**
 * Turns each callback into a line of text so that order and content are checked together. An error
 * without a code shows "-" in its place.
 */
function recording() {
  const reports: string[] = [];
  const callbacks: RecordingCallbacks = {
    onFinished: (path) => reports.push(`finished ${path}`),
    onError: (error) => reports.push(`error ${error.code ?? '-'} ${error.message}`),
  };
  return { reports, callbacks };
}

beforeEach(() => {
  mockRecorders.length = 0;
  mockViewProps.length = 0;
  mockDevices.length = 0;
  // A test that fails while waiting for devices could leave its listener behind and upset the
  // counts of the next one.
  mockListeners.clear();
});
// Restored here so that the fake clock doesn't leak into later tests, even when the one using it
// fails.
afterEach(() => jest.useRealTimers());

describe('the phone camera', () => {
  it('makes one recorder per take and reports its finished clip and its errors', async () => {
    const output = createPhoneCamera().createVideoOutput({ audio: false });
    // The cast reaches the library's own output, which the wrapper keeps in `output`, to see the
    // options it was created with.
    expect((output as unknown as { output: { options: unknown } }).output.options).toEqual({
      targetResolution: { width: 1080, height: 1920 },
      enableAudio: false,
    });

    const first = recording();
    const take1 = await output.createRecorder();
    await take1.start(first.callbacks);
    await take1.stop();
    mockRecorders[0]!.finished!('/data/cache/VisionCamera-1.mp4', 'stopped');

    const second = recording();
    const take2 = await output.createRecorder();
    await take2.start(second.callbacks);
    mockRecorders[1]!.failed!(Object.assign(new Error('No space left'), { code: 'capture/recording-failed' }));
    // A second error on the same take, this time without a code: both must be reported, in order.
    mockRecorders[1]!.failed!(new Error('Encoder died'));

    expect(mockRecorders).toHaveLength(2);
    expect(mockRecorders[0]!.stopped).toBe(true);
    // The first take's reports are unchanged by the second, so each recorder keeps its own
    // callbacks.
    expect(first.reports).toEqual(['finished /data/cache/VisionCamera-1.mp4']);
    expect(second.reports).toEqual([
      'error capture/recording-failed No space left',
      'error - Encoder died',
    ]);
  }); // prettier-ignore

  it.each([
    ['a physical camera is made of itself', { type: 'ultra-wide-angle' }, ['ultra-wide-angle-camera']],
    ['a logical camera of its physical ones', { type: 'triple', physicalDevices: [visionDevice({ type: 'ultra-wide-angle' }), visionDevice({ type: 'wide-angle' }), visionDevice({ type: 'telephoto' })] }, ['ultra-wide-angle-camera', 'wide-angle-camera', 'telephoto-camera']],
    ['a kind the app does not name keeps its own', { type: 'lidar-depth' }, ['lidar-depth']],
  ])('describes devices: %s', (_case, overrides, kinds) => {
    // Kinds the app knows gain a suffix: `telephoto` becomes `telephoto-camera`. A device that
    // lists no physical cameras is described by its own type.
    expect(toCameraDevice(visionDevice(overrides)).physicalDevices).toEqual(kinds);
  }); // prettier-ignore

  it('gives each video resolution the frame rates the device reaches', () => {
    // The ranges 15–30 and 60–60 are merged into their outer limits, 15 and 60, and repeated for
    // each resolution. Rates in the gap, such as 45, are not told apart.
    expect(toCameraDevice(visionDevice({}))).toEqual({
      id: '0',
      position: 'back',
      name: 'Back Camera',
      physicalDevices: ['wide-angle-camera'],
      minZoom: 1,
      maxZoom: 10,
      formats: [
        { minFps: 15, maxFps: 60, videoWidth: 1920, videoHeight: 1080 },
        { minFps: 15, maxFps: 60, videoWidth: 1280, videoHeight: 720 },
      ],
    });
  });

  it('waits for the list of cameras that is empty until the camera factory has loaded', async () => {
    const listed = createPhoneCamera().getDevices();
    // The listener must be registered within the call itself, before anything is awaited.
    // Otherwise the devices announced on the next line would be missed.
    expect(mockListeners.size).toBe(1);
    mockFactoryLoaded([visionDevice({ id: '0' }), visionDevice({ id: '1', position: 'front' })]);
    expect((await listed).map((d) => [d.id, d.position])).toEqual([
      ['0', 'back'],
      ['1', 'front'],
    ]);
    // Once it has its answer the wait must unsubscribe, or every call would leave a listener
    // behind.
    expect(mockListeners.size).toBe(0);
    // Once loaded, the snapshot answers at once.
    expect(await createPhoneCamera().getDevices()).toHaveLength(2);
  });

  it('answers an empty list when no camera appears within the limit', async () => {
    // Has to come before `getDevices`, so that the time limit is set on the fake clock.
    fakeTimers();
    const listed = createPhoneCamera(5000).getDevices();
    mockFactoryLoaded([]); // a factory with no camera says so and the wait goes on
    jest.advanceTimersByTime(4999);
    let answer: unknown;
    void listed.then((devices) => (answer = devices));
    // Gives an already resolved promise the chance to run its `then`. Without this pause `answer`
    // would be undefined whether or not the wait had ended early.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    // Completes the 5000 ms: 4999 before and 1 now.
    jest.advanceTimersByTime(1);
    expect(await listed).toEqual([]);
    expect(mockListeners.size).toBe(0);
  });

  it.each([
    ["on: the mode that turns the recorder's stabilisation on", 'auto', 'standard'],
    ['off: off', 'off', 'off'],
  ] as const)('maps the stabiliser switch %s', (_what, mode, library) => {
    const device = visionDevice({});
    // The preview receives the app's description of the device, while the library's view needs the
    // library's own object, so that has to be in the list.
    mockDevices.push(device);
    const camera = createPhoneCamera();
    render(<camera.Preview device={toCameraDevice(device)} isActive outputs={[]} fps={30} videoStabilizationMode={mode} orientation="portrait" onError={() => undefined} />); // prettier-ignore
    expect(mockViewProps.at(-1)?.constraints).toEqual([
      { fps: 30 },
      { videoStabilizationMode: library },
    ]);
  });

  it('is ready to record only while the preview it is attached to runs', () => {
    const device = visionDevice({ id: '1' });
    // Another camera comes first in the list, so a preview that simply took the first entry would
    // fail the `device` check below.
    mockDevices.push(visionDevice({ id: '0' }), device);
    const camera = createPhoneCamera();
    const output = camera.createVideoOutput({ audio: false });
    const errors: unknown[] = [];
    render(
      <camera.Preview
        device={toCameraDevice(device)}
        isActive
        outputs={[output]}
        fps={60}
        videoStabilizationMode="auto"
        orientation="portrait"
        onError={(e) => errors.push(e)}
      />,
    );
    const props = mockViewProps.at(-1)!;
    expect(props).toMatchObject({
      device,
      isActive: true,
      outputs: [(output as unknown as { output: unknown }).output],
      constraints: [{ fps: 60 }, { videoStabilizationMode: 'standard' }],
    });
    // Being rendered as active is not enough: readiness follows the view's `onStarted` and
    // `onStopped` callbacks.
    expect(output.isReady()).toBe(false);
    (props.onStarted as () => void)();
    expect(output.isReady()).toBe(true);
    (props.onStopped as () => void)();
    expect(output.isReady()).toBe(false);
    (props.onError as (e: Error) => void)(new Error('camera/device-disconnected'));
    // The library's error arrives as a plain object in the app's form. `toEqual` ignores undefined
    // properties, so an unset `code` would not matter.
    expect(errors).toEqual([{ message: 'camera/device-disconnected' }]);
  });
});
