/*
 * Stands in for the camera in tests, with no hardware and no clip written. The camera creates
 * outputs and the outputs create recorders, each kept in creation order so that a test can reach
 * the object the app was given. Most contract calls pass their name, arguments and working
 * function through ScriptedDouble, while `isReady` and the preview answer directly.
 */
import React from 'react';
import { View } from 'react-native';
import { ScriptedDouble } from '../testing/ScriptedDouble';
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

// The default cameras live beside the contract so that runtimes need not import this double.
export { defaultCameraDevices };

/** One recorder of a take; the test ends it with `finish` or `fail`. */
export class FakeRecorder extends ScriptedDouble implements Recorder {
  /**
   * Undefined until the work of `start` has run; before that, `finish` and `fail` do nothing.
   */
  callbacks: RecordingCallbacks | undefined;
  stopped = false;

  start(callbacks: RecordingCallbacks): Promise<void> {
    return this.answer('start', [], () => {
      this.callbacks = callbacks;
    });
  }

  /**
   * Stopping only sets the flag and reports nothing, so the take stays open until the test calls
   * `finish` or `fail`.
   */
  stop(): Promise<void> {
    return this.answer('stop', [], () => {
      this.stopped = true;
    });
  }

  finish(path: string): void {
    this.callbacks?.onFinished(path);
  }

  fail(message: string): void {
    this.callbacks?.onError({ message });
  }
}

export class FakeVideoOutput extends ScriptedDouble implements VideoOutput {
  /**
   * Ready from the start, without any preview being drawn. `createRecorder` doesn't look at this
   * flag, so setting it to false changes only what `isReady` returns.
   */
  ready = true;
  readonly recorders: FakeRecorder[] = [];

  isReady(): boolean {
    return this.ready;
  }

  createRecorder(): Promise<Recorder> {
    return this.answer('createRecorder', [], () => {
      const recorder = new FakeRecorder();
      this.recorders.push(recorder);
      return recorder;
    });
  }

  lastRecorder(): FakeRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }
}

/** A camera without a sensor: devices and permission are set by the test; previews are recorded. */
export class FakeCamera extends ScriptedDouble implements Camera {
  devices: CameraDevice[] = defaultCameraDevices();
  permission: CameraPermissionStatus = 'granted';
  grantOnRequest = true;
  readonly outputs: FakeVideoOutput[] = [];
  /** The props of every preview drawn, newest last. */
  readonly previews: CameraPreviewProps[] = [];

  /**
   * Hands out the array itself, not a copy, so changes made to the result show up in `devices`.
   */
  getDevices(): Promise<CameraDevice[]> {
    return this.answer('getDevices', [], () => this.devices);
  }

  getPermissionStatus(): Promise<CameraPermissionStatus> {
    return this.answer('getPermissionStatus', [], () => this.permission);
  }

  requestPermission(): Promise<boolean> {
    return this.answer('requestPermission', [], () => {
      // With `grantOnRequest` false the permission stays as it was: "denied" returns false, but
      // one already "granted" still returns true.
      if (this.grantOnRequest) this.permission = 'granted';
      return this.permission === 'granted';
    });
  }

  createVideoOutput(options: { audio: false }): VideoOutput {
    return this.answerSync('createVideoOutput', [options], () => {
      const output = new FakeVideoOutput();
      this.outputs.push(output);
      return output;
    });
  }

  lastOutput(): FakeVideoOutput | undefined {
    return this.outputs[this.outputs.length - 1];
  }

  /**
   * An arrow property keeps `this` bound when React calls it as a component. Every render adds an
   * entry, so a redraw of one preview counts again.
   */
  readonly Preview = (props: CameraPreviewProps) => {
    this.previews.push(props);
    return React.createElement(View, { testID: 'camera-preview', style: { flex: 1 } });
  };
}
