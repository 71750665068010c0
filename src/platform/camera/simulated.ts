import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { defaultCameraDevices } from './defaultDevices';
import type {
  Camera,
  CameraDevice,
  CameraPermissionStatus,
  CameraPreviewProps,
  Recorder,
  RecordingCallbacks,
  VideoOutput,
} from './types';

/** What the simulated recorder asks for when a take ends: one silent clip of that length. */
export interface ClipRequest {
  /** Absolute path of the MP4 file to write. */
  path: string;
  seconds: number;
  fps: number;
  width: number;
  height: number;
}

/** Writes the clip of a simulated take: FFmpeg on this PC, or a local service in a browser. */
export interface ClipWriter {
  write(request: ClipRequest): Promise<void>;
}

export interface SimulatedCameraOptions {
  writer: ClipWriter;
  /** The app's cache folder; recorders write their temporary clips into it. */
  cacheDir: string;
  /** The cameras the phone reports; three back cameras and one front camera by default. */
  devices?: CameraDevice[];
  /** "not-determined" by default: the first request grants it unless `grantOnRequest` is false. */
  permission?: CameraPermissionStatus;
  grantOnRequest?: boolean;
  /** Frame size of the clips, portrait; 720×1280 by default. */
  width?: number;
  height?: number;
}

let clipCounter = 0;

type RecorderState = 'idle' | 'recording' | 'stopping' | 'done';

class SimulatedRecorder implements Recorder {
  private state: RecorderState = 'idle';
  private startedAt = 0;
  private callbacks: RecordingCallbacks | undefined;

  constructor(
    private readonly output: SimulatedVideoOutput,
    private readonly fps: number,
    private readonly options: Required<Pick<SimulatedCameraOptions, 'width' | 'height'>> &
      Pick<SimulatedCameraOptions, 'writer' | 'cacheDir'>,
  ) {}

  get isRecording(): boolean {
    return this.state === 'recording' || this.state === 'stopping';
  }

  async start(callbacks: RecordingCallbacks): Promise<void> {
    if (this.state !== 'idle') throw new Error('Esta grabadora ya se usó');
    this.callbacks = callbacks;
    this.state = 'recording';
    this.startedAt = Date.now();
    this.output.running.add(this);
  }

  async stop(): Promise<void> {
    if (this.state !== 'recording') throw new Error('No hay ninguna grabación en curso');
    this.state = 'stopping';
    const seconds = Math.max((Date.now() - this.startedAt) / 1000, 1 / this.fps);
    clipCounter += 1;
    const path = `${this.options.cacheDir}/VID_${Date.now()}_${clipCounter}.mp4`;
    const { writer, width, height } = this.options;
    // Like a real camera, the stop is acknowledged at once and the file is reported later.
    void writer.write({ path, seconds, fps: this.fps, width, height }).then(
      () => this.end(() => this.callbacks?.onFinished(path)),
      (error: unknown) =>
        this.end(() =>
          this.callbacks?.onError({
            message: error instanceof Error ? error.message : String(error),
            code: 'capture/recording-failed',
          }),
        ),
    );
  }

  private end(report: () => void): void {
    this.state = 'done';
    this.output.running.delete(this);
    report();
  }
}

/** The video output of the simulated camera: ready while an active preview is bound to it. */
export class SimulatedVideoOutput implements VideoOutput {
  readonly running = new Set<SimulatedRecorder>();
  private boundFps: number | undefined;

  constructor(
    private readonly options: Required<Pick<SimulatedCameraOptions, 'width' | 'height'>> &
      Pick<SimulatedCameraOptions, 'writer' | 'cacheDir'>,
  ) {}

  /** The frame rate of the preview the output is bound to, if any. */
  get fps(): number | undefined {
    return this.boundFps;
  }

  /** Whether a recorder of this output is recording or still writing its clip. */
  get isRecording(): boolean {
    return this.running.size > 0;
  }

  bind(fps: number): void {
    this.boundFps = fps;
  }

  unbind(fps: number): void {
    if (this.boundFps === fps) this.boundFps = undefined;
  }

  isReady(): boolean {
    return this.boundFps !== undefined;
  }

  async createRecorder(): Promise<Recorder> {
    if (this.boundFps === undefined) {
      throw new Error('La salida de video no está unida a una vista previa activa');
    }
    return new SimulatedRecorder(this, this.boundFps, this.options);
  }
}

/**
 * A camera that runs on this PC: a configurable list of cameras, a permission, a preview that
 * draws a plain view and binds its frame rate to the outputs it is given, and recorders that
 * write real silent portrait clips through the `ClipWriter`.
 */
export class SimulatedCamera implements Camera {
  devices: CameraDevice[];
  permission: CameraPermissionStatus;
  grantOnRequest: boolean;
  readonly outputs: SimulatedVideoOutput[] = [];
  private readonly recorderOptions: Required<Pick<SimulatedCameraOptions, 'width' | 'height'>> &
    Pick<SimulatedCameraOptions, 'writer' | 'cacheDir'>;

  constructor(options: SimulatedCameraOptions) {
    this.devices = options.devices ?? defaultCameraDevices();
    this.permission = options.permission ?? 'not-determined';
    this.grantOnRequest = options.grantOnRequest ?? true;
    this.recorderOptions = {
      writer: options.writer,
      cacheDir: options.cacheDir,
      width: options.width ?? 720,
      height: options.height ?? 1280,
    };
  }

  async getDevices(): Promise<CameraDevice[]> {
    return this.devices.map((d) => ({ ...d, formats: d.formats.map((f) => ({ ...f })) }));
  }

  async getPermissionStatus(): Promise<CameraPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (this.permission === 'not-determined' || this.permission === 'denied') {
      this.permission = this.grantOnRequest ? 'granted' : 'denied';
    }
    return this.permission === 'granted';
  }

  createVideoOutput(options: { audio: false }): VideoOutput {
    if (options.audio !== false) throw new Error('La cámara simulada graba sin sonido');
    const output = new SimulatedVideoOutput(this.recorderOptions);
    this.outputs.push(output);
    return output;
  }

  readonly Preview = function SimulatedPreview({
    device,
    isActive,
    outputs,
    fps,
    onError,
  }: CameraPreviewProps) {
    const reportError = useRef(onError);
    reportError.current = onError;
    useEffect(() => {
      if (!isActive) return undefined;
      if (!Number.isFinite(fps) || fps <= 0) {
        reportError.current({ message: `Frecuencia de imagen no válida: ${fps}` });
        return undefined;
      }
      const bound = outputs.filter(
        (o): o is SimulatedVideoOutput => o instanceof SimulatedVideoOutput,
      );
      bound.forEach((o) => o.bind(fps));
      return () => bound.forEach((o) => o.unbind(fps));
    }, [isActive, outputs, fps]);
    return React.createElement(View, {
      testID: 'camera-preview',
      accessibilityLabel: `Vista previa de ${device.name ?? device.id}`,
      style: { flex: 1, backgroundColor: '#000' },
    });
  };
}
