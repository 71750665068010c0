/*
 * Builds the set of device services that a test hands to the code it exercises. Both exported
 * factories await `base`, which makes a temporary folder, opens the real file system on it, wraps
 * that in the fault layer and creates the other services; each factory then adds just its own
 * `ffmpeg`. Each call gives new instances and a folder of its own. The caller must await `cleanup`
 * at the end, or the folder stays on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { loopbackBuildSettings, type BuildSettings } from '../buildSettings';
import { FakeCamera } from '../camera/double';
import { FakeDeviceInfo } from '../deviceInfo/double';
import { RecordingDialogs } from '../dialogs/double';
import { FakeDocumentPicker } from '../documentPicker/double';
import { RecordingFFmpeg } from '../ffmpeg/double';
import { NodeFFmpeg } from '../ffmpeg/node';
import { FaultyFileSystem } from '../fileSystem/double';
import { NodeFileSystem } from '../fileSystem/node';
import { FakeGoogleSignIn } from '../googleSignIn/double';
import { NodeHttpClient } from '../http/node';
import { FakeImageSizeProbe } from '../imageSize/double';
import { FakeKeepAwake } from '../keepAwake/double';
import { FakeLauncher } from '../launcher/double';
import { RecordingLogger } from '../logger/double';
import { FakePermissions } from '../permissions/double';
import { FakeShareSheet } from '../share/double';
import { FakeSoundPlayer } from '../sound/double';
import { FakeSplashScreen } from '../splash/double';
import type { Platform } from '../types';

/** A platform for tests: a real device folder, real HTTP, and recording doubles elsewhere. */
export interface TestPlatform<F extends Platform['ffmpeg'] = Platform['ffmpeg']> extends Platform {
  /**
   * Wraps `realFs`, so both work on the same device folder.
   */
  fs: FaultyFileSystem;
  /** The real file system under the faults, for setting up fixtures. */
  realFs: NodeFileSystem;
  /**
   * Typed as the class the factory chose, so a test can use that class's own members without a
   * cast.
   */
  ffmpeg: F;
  camera: FakeCamera;
  sound: FakeSoundPlayer;
  picker: FakeDocumentPicker;
  imageSize: FakeImageSizeProbe;
  signIn: FakeGoogleSignIn;
  share: FakeShareSheet;
  launcher: FakeLauncher;
  permissions: FakePermissions;
  splash: FakeSplashScreen;
  keepAwake: FakeKeepAwake;
  device: FakeDeviceInfo;
  dialogs: RecordingDialogs;
  log: RecordingLogger;
  /** Removes the device folder. */
  cleanup(): Promise<void>;
}

interface Options {
  /**
   * Keys given here replace the loopback defaults one by one; a key set to undefined replaces its
   * default too.
   */
  settings?: Partial<BuildSettings>;
}

async function base(options: Options) {
  // `mkdtemp` adds random characters to the prefix, so tests running in parallel get separate
  // folders.
  const root = await mkdtemp(nodePath.join(tmpdir(), 'zurn-device-'));
  const realFs = await NodeFileSystem.open({ root });
  return {
    fs: new FaultyFileSystem(realFs),
    realFs,
    http: new NodeHttpClient(),
    camera: new FakeCamera(),
    sound: new FakeSoundPlayer(),
    picker: new FakeDocumentPicker(),
    imageSize: new FakeImageSizeProbe(),
    signIn: new FakeGoogleSignIn(),
    share: new FakeShareSheet(),
    launcher: new FakeLauncher(),
    permissions: new FakePermissions(),
    splash: new FakeSplashScreen(),
    keepAwake: new FakeKeepAwake(),
    device: new FakeDeviceInfo(),
    dialogs: new RecordingDialogs(),
    log: new RecordingLogger(),
    settings: { ...loopbackBuildSettings({}), ...options.settings },
    // With `force`, a folder that is already gone is no error, so calling this twice still
    // resolves.
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

/** With an FFmpeg that records argument lists and runs nothing. */
export async function createTestPlatform(
  options: Options = {},
): Promise<TestPlatform<RecordingFFmpeg>> {
  return { ...(await base(options)), ffmpeg: new RecordingFFmpeg() };
}

/** With Debian's real ffmpeg and ffprobe. */
export async function createTestPlatformWithFFmpeg(
  options: Options = {},
): Promise<TestPlatform<NodeFFmpeg>> {
  return { ...(await base(options)), ffmpeg: new NodeFFmpeg() };
}
