/*
 * Assembles the services the app runs on in the browser, most of them built over a single
 * `HostClient`. The device is described first, because its cache directory, version and settings
 * feed several of the services. The result is one object whose parts share that host and one
 * logger.
 */
import type { HostClient } from '../src/platform/web/HostClient';
import { SimulatedCamera } from '../src/platform/camera/simulated';
import { createWebCamera, RemoteClipWriter } from '../src/platform/camera/web';
import { WebDeviceInfo } from '../src/platform/deviceInfo/web';
import { WebDialogs } from '../src/platform/dialogs/web';
import { WebDocumentPicker } from '../src/platform/documentPicker/web';
import { RemoteFFmpeg } from '../src/platform/ffmpeg/web';
import { RemoteFileSystem } from '../src/platform/fileSystem/web';
import { WebGoogleSignIn } from '../src/platform/googleSignIn/web';
import { WebHttpClient } from '../src/platform/http/web';
import { WebImageSizeProbe } from '../src/platform/imageSize/web';
import { WebKeepAwake } from '../src/platform/keepAwake/web';
import { WebLauncher } from '../src/platform/launcher/web';
import { WebLogger } from '../src/platform/logger/web';
import { WebPermissions } from '../src/platform/permissions/web';
import { WebShareSheet } from '../src/platform/share/web';
import { WebSoundPlayer } from '../src/platform/sound/web';
import { WebSplashScreen } from '../src/platform/splash/web';
import type { Platform } from '../src/platform/types';

/**
 * Narrows three members to their browser classes, because the page's own layers need more than the
 * app's interface: `WebAlertHost`, for one, calls `subscribe`, `current` and `press` on `dialogs`.
 */
export interface WebPlatform extends Platform {
  dialogs: WebDialogs;
  share: WebShareSheet;
  signIn: WebGoogleSignIn;
}

/** The platform of the browser build, over the device host that served the page. */
export async function createWebPlatform(host: HostClient): Promise<WebPlatform> {
  // Nothing is built until the device answers. If the call fails, the rejection reaches the caller
  // and no half-made platform is returned.
  const device = await host.describeDevice();
  const fs = new RemoteFileSystem(host, device);
  // Created ahead of the rest because the share sheet and the keep-awake service take it too; all
  // of them, and the app, write to this same logger.
  const log = new WebLogger(host);
  // Made separately since `createWebCamera` takes it as an argument. It writes its clips through
  // the host and is given the device's cache directory, not a path on the PC.
  const simulated = new SimulatedCamera({
    writer: new RemoteClipWriter(host),
    cacheDir: device.cacheDir,
    permission: 'granted',
  });
  // The sound player turns a source into a URL by its shape: one with an `asset` key goes to
  // `soundUrl`, and any other is taken as a device file and goes to `mediaUrl` with its `path`.
  // `dialogs`, `share` and `signIn` are created once here, and these instances must be the ones
  // handed to the page's layers; a second instance would hold its own state and its alerts would
  // not be drawn.
  return {
    fs,
    ffmpeg: new RemoteFFmpeg(host),
    http: new WebHttpClient(host),
    camera: createWebCamera(simulated),
    sound: new WebSoundPlayer((source) =>
      'asset' in source ? host.soundUrl(source.asset) : host.mediaUrl(source.path),
    ),
    picker: new WebDocumentPicker(host, device.cacheDir),
    imageSize: new WebImageSizeProbe(host),
    signIn: new WebGoogleSignIn(host),
    share: new WebShareSheet(host, log),
    launcher: new WebLauncher(host),
    permissions: new WebPermissions(),
    splash: new WebSplashScreen(),
    keepAwake: new WebKeepAwake(log),
    device: new WebDeviceInfo(device.version),
    dialogs: new WebDialogs(),
    log,
    settings: device.settings,
  };
}
