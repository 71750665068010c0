import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import {
  Camera as VisionCameraView,
  CommonResolutions,
  VisionCamera,
  addOnCameraDevicesChangedListener,
  getAllCameraDevices,
  type CameraDevice as VisionCameraDevice,
  type CameraVideoOutput,
  type Constraint,
  type DeviceType,
  type PermissionStatus,
  type TargetStabilizationMode,
} from 'react-native-vision-camera';
import type {
  Camera,
  CameraDevice,
  CameraPermissionStatus,
  CameraPreviewProps,
  PhysicalCameraKind,
  Recorder,
  RecordingCallbacks,
  VideoOutput,
  VideoStabilizationMode,
} from './types';

/** How long a list of cameras that is still loading is waited for. */
export const CAMERA_LIST_LIMIT_MS = 10_000;

/**
 * The library's list of cameras, once it has one. Its snapshot stays empty until its camera
 * factory has loaded, which ends with a change report; a list still empty after the limit
 * means that no camera appeared.
 */
function waitForCameras(limitMs: number): Promise<VisionCameraDevice[]> {
  const now = getAllCameraDevices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (devices: VisionCameraDevice[]) => {
      clearTimeout(timer);
      subscription.remove();
      resolve(devices);
    };
    const subscription = addOnCameraDevicesChangedListener((devices) => {
      if (devices.length > 0) done(devices);
    });
    const timer = setTimeout(() => done(getAllCameraDevices()), limitMs);
  });
}

/**
 * The stabiliser switch in the library's modes. On Android the library reads "auto" as
 * "leave the device's default", which is mostly off; "standard" turns the recorder's
 * stabilisation on, and the library drops it on a camera that does not offer it.
 */
const STABILISATION: Record<VideoStabilizationMode, TargetStabilizationMode> = {
  auto: 'standard',
  off: 'off',
};

const KINDS: Partial<Record<DeviceType, PhysicalCameraKind>> = {
  'ultra-wide-angle': 'ultra-wide-angle-camera',
  'wide-angle': 'wide-angle-camera',
  telephoto: 'telephoto-camera',
};

const PERMISSIONS: Record<PermissionStatus, CameraPermissionStatus> = {
  authorized: 'granted',
  'not-determined': 'not-determined',
  denied: 'denied',
  restricted: 'restricted',
};

/**
 * A VisionCamera device as the app sees it. A physical camera is built from itself; a logical
 * one from its physical cameras. Formats are the video resolutions at the device's frame rates
 * (the library reports no field of view).
 */
export function toCameraDevice(device: VisionCameraDevice): CameraDevice {
  const parts = device.physicalDevices.length > 0 ? device.physicalDevices : [device];
  const ranges = device.supportedFPSRanges;
  const minFps = ranges.length > 0 ? Math.min(...ranges.map((r) => r.min)) : 0;
  const maxFps = ranges.length > 0 ? Math.max(...ranges.map((r) => r.max)) : 0;
  return {
    id: device.id,
    position: device.position === 'unspecified' ? 'external' : device.position,
    name: device.localizedName,
    physicalDevices: parts.map((part) => KINDS[part.type] ?? part.type),
    minZoom: device.minZoom,
    maxZoom: device.maxZoom,
    formats: device.getSupportedResolutions('video').map((size) => ({
      minFps,
      maxFps,
      videoWidth: size.width,
      videoHeight: size.height,
    })),
  };
}

/** A recorder's reports as the contract's callbacks. */
function reportsTo(callbacks: RecordingCallbacks) {
  return [
    (filePath: string) => callbacks.onFinished(filePath),
    (error: Error) => {
      const code = (error as { code?: unknown }).code;
      callbacks.onError(
        typeof code === 'string' ? { message: error.message, code } : { message: error.message },
      );
    },
  ] as const;
}

/** A silent video output; it is ready while a preview it is attached to runs. */
export class PhoneVideoOutput implements VideoOutput {
  running = false;

  constructor(readonly output: CameraVideoOutput) {}

  isReady(): boolean {
    return this.running;
  }

  async createRecorder(): Promise<Recorder> {
    // No file path: the recorder writes a temporary file, which the take moves into place.
    const recorder = await this.output.createRecorder({});
    return {
      start: (callbacks) => recorder.startRecording(...reportsTo(callbacks)),
      stop: () => recorder.stopRecording(),
    };
  }
}

function PhonePreview(props: CameraPreviewProps) {
  const { device, isActive, fps, videoStabilizationMode, onError } = props;
  const native = useMemo(
    () => getAllCameraDevices().find((candidate) => candidate.id === device.id),
    [device.id],
  );
  const outputs = props.outputs.filter((o): o is PhoneVideoOutput => o instanceof PhoneVideoOutput);
  const constraints = useMemo<Constraint[]>(
    () => [{ fps }, { videoStabilizationMode: STABILISATION[videoStabilizationMode] }],
    [fps, videoStabilizationMode],
  );
  const setRunning = (running: boolean) => outputs.forEach((o) => (o.running = running));
  return (
    <VisionCameraView
      style={StyleSheet.absoluteFill}
      device={native ?? device.position}
      isActive={isActive}
      outputs={outputs.map((o) => o.output)}
      constraints={constraints}
      // The app is held in portrait, so the interface's orientation is the recording's.
      orientationSource="interface"
      onStarted={() => setRunning(true)}
      onStopped={() => setRunning(false)}
      onError={(error) => onError({ message: error.message })}
    />
  );
}

/** The phone's cameras through react-native-vision-camera. */
export function createPhoneCamera(listLimitMs = CAMERA_LIST_LIMIT_MS): Camera {
  return {
    getDevices: async () => (await waitForCameras(listLimitMs)).map(toCameraDevice),
    getPermissionStatus: async () => PERMISSIONS[VisionCamera.cameraPermissionStatus],
    requestPermission: () => VisionCamera.requestCameraPermission(),
    createVideoOutput: () =>
      new PhoneVideoOutput(
        VisionCamera.createVideoOutput({
          targetResolution: CommonResolutions.FHD_16_9,
          enableAudio: false,
        }),
      ),
    Preview: PhonePreview,
  };
}
