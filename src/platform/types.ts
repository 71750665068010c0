/*
 * Declares the contract between the app and the device: one member for each service, plus the
 * build settings. It holds types only, so importing it loads no implementation, and code written
 * against it works with whichever implementations the object was built from, such as the doubles
 * of the test platform.
 */
import type { BuildSettings } from './buildSettings';
import type { Camera } from './camera/types';
import type { DeviceInfo } from './deviceInfo/types';
import type { Dialogs } from './dialogs/types';
import type { DocumentPicker } from './documentPicker/types';
import type { FFmpeg } from './ffmpeg/types';
import type { FileSystem } from './fileSystem/types';
import type { GoogleSignIn } from './googleSignIn/types';
import type { HttpClient } from './http/types';
import type { ImageSizeProbe } from './imageSize/types';
import type { KeepAwake } from './keepAwake/types';
import type { Launcher } from './launcher/types';
import type { Logger } from './logger/types';
import type { Permissions } from './permissions/types';
import type { ShareSheet } from './share/types';
import type { SoundPlayer } from './sound/types';
import type { SplashScreen } from './splash/types';

/** Everything the app reaches on the device, handed to screens by the provider. */
export interface Platform {
  fs: FileSystem;
  /**
   * `TestPlatform` bounds its type parameter by this member's type, so a change here also
   * constrains both test factories.
   */
  ffmpeg: FFmpeg;
  http: HttpClient;
  camera: Camera;
  sound: SoundPlayer;
  picker: DocumentPicker;
  imageSize: ImageSizeProbe;
  signIn: GoogleSignIn;
  share: ShareSheet;
  launcher: Launcher;
  permissions: Permissions;
  splash: SplashScreen;
  keepAwake: KeepAwake;
  device: DeviceInfo;
  dialogs: Dialogs;
  log: Logger;
  settings: BuildSettings;
}
