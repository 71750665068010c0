import type { ComponentType } from 'react';

export type CameraPosition = 'back' | 'front' | 'external';

/** Physical camera kinds a logical camera can be built from. */
export type PhysicalCameraKind =
  'ultra-wide-angle-camera' | 'wide-angle-camera' | 'telephoto-camera' | (string & {});

export interface CameraFormat {
  /** Video field of view in degrees, when the device reports one. */
  videoFieldOfView?: number;
  /** Field of view in degrees (photo), the fallback. */
  fieldOfView?: number;
  minFps: number;
  maxFps: number;
  videoWidth: number;
  videoHeight: number;
}

export interface CameraDevice {
  id: string;
  position: CameraPosition;
  name?: string;
  physicalDevices?: PhysicalCameraKind[];
  minZoom?: number;
  maxZoom?: number;
  formats: CameraFormat[];
}

export type CameraPermissionStatus = 'granted' | 'not-determined' | 'denied' | 'restricted';

export interface RecordingCallbacks {
  /** The clip is complete; `path` is the temporary file the recorder wrote. */
  onFinished(path: string): void;
  onError(error: { message: string; code?: string }): void;
}

export interface Recorder {
  /** Starts recording; the outcome arrives through the callbacks. */
  start(callbacks: RecordingCallbacks): Promise<void>;
  /** Asks the recorder to stop; `onFinished` follows. */
  stop(): Promise<void>;
}

/** A video output without audio, attached to a preview; it makes one recorder per take. */
export interface VideoOutput {
  isReady(): boolean;
  createRecorder(): Promise<Recorder>;
}

/** "auto" asks for the camera's own stabilisation where it offers one; "off" for none. */
export type VideoStabilizationMode = 'off' | 'auto';

export interface CameraPreviewProps {
  device: CameraDevice;
  isActive: boolean;
  outputs: VideoOutput[];
  fps: number;
  videoStabilizationMode: VideoStabilizationMode;
  orientation: 'portrait';
  onError(error: { message?: string } | string): void;
}

export interface Camera {
  /**
   * The cameras, once the device has listed them: a list still loading is waited for a
   * limited time; an empty answer means that no camera appeared.
   */
  getDevices(): Promise<CameraDevice[]>;
  getPermissionStatus(): Promise<CameraPermissionStatus>;
  /** Resolves true when the permission is granted after asking. */
  requestPermission(): Promise<boolean>;
  createVideoOutput(options: { audio: false }): VideoOutput;
  /** The live preview view, filling its parent. */
  Preview: ComponentType<CameraPreviewProps>;
}
