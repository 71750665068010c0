/*
 * Assembles everything the app needs from the phone into one Platform object. The function creates
 * each native adapter, passes the logger to the two that take one, and adds the build settings,
 * which are worked out during the call. Screens and services then reach the phone through this
 * object rather than through the adapters' modules. Each call builds a new, independent set.
 */
import { createPhoneCamera } from '../src/platform/camera/native';
import { PhoneDeviceInfo } from '../src/platform/deviceInfo/native';
import { PhoneDialogs } from '../src/platform/dialogs/native';
import { PhoneDocumentPicker } from '../src/platform/documentPicker/native';
import { PhoneFFmpeg } from '../src/platform/ffmpeg/native';
import { PhoneFileSystem } from '../src/platform/fileSystem/native';
import { PhoneGoogleSignIn } from '../src/platform/googleSignIn/native';
import { PhoneHttpClient } from '../src/platform/http/native';
import { PhoneImageSizeProbe } from '../src/platform/imageSize/native';
import { PhoneKeepAwake } from '../src/platform/keepAwake/native';
import { PhoneLauncher } from '../src/platform/launcher/native';
import { ConsoleLogger } from '../src/platform/logger/console';
import { PhonePermissions } from '../src/platform/permissions/native';
import { PhoneShareSheet } from '../src/platform/share/native';
import { PhoneSoundPlayer } from '../src/platform/sound/native';
import { PhoneSplashScreen } from '../src/platform/splash/native';
import type { Platform } from '../src/platform/types';
import { phoneBuildSettings } from './buildSettings';

/** The platform of the phone build: one adapter per capability, and the phone's addresses. */
export function createPhonePlatform(): Platform {
  // The console is Android's log (logcat) on the phone.
  const log = new ConsoleLogger();
  // The declared return type makes the compiler check this list against Platform, so a capability
  // missing here is a type error. The splash and keep-awake adapters write to the same logger that
  // the app gets as log.
  return {
    fs: new PhoneFileSystem(),
    ffmpeg: new PhoneFFmpeg(),
    http: new PhoneHttpClient(),
    camera: createPhoneCamera(),
    sound: new PhoneSoundPlayer(),
    picker: new PhoneDocumentPicker(),
    imageSize: new PhoneImageSizeProbe(),
    signIn: new PhoneGoogleSignIn(),
    share: new PhoneShareSheet(),
    launcher: new PhoneLauncher(),
    permissions: new PhonePermissions(),
    splash: new PhoneSplashScreen(log),
    keepAwake: new PhoneKeepAwake(log),
    device: new PhoneDeviceInfo(),
    dialogs: new PhoneDialogs(),
    log,
    settings: phoneBuildSettings(),
  };
}
