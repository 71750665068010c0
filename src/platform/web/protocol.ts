/**
 * The device host's small API, shared by the host (Node) and the page (browser).
 *
 * Every address lives under `http://127.0.0.1:{port}/{secret}/`: the page itself, its scripts,
 * the sounds, the media files and the API. The host refuses anything else.
 */

import type { BuildSettings } from '../buildSettings';

/** What the page learns about the device when it starts. */
export interface DeviceDescription {
  documentsDir: string;
  cacheDir: string;
  externalStorageDir: string;
  /** Where shared clips are copied to: the device's downloads folder. */
  downloadsDir: string;
  /** The app's version name. */
  version: string;
  /** The build settings of this run: every address points at a loopback server. */
  settings: BuildSettings;
}

/** The PC's Google account: the accounts its chooser offers and the one signed in. */
export interface GoogleAccountState {
  accounts: string[];
  signedIn: string | null;
}

export interface GoogleTokens {
  accessToken: string;
  idToken: null;
}

/** File system operations the page may ask for, with their arguments in contract order. */
export const FS_OPERATIONS = [
  'exists',
  'stat',
  'readFile',
  'writeFile',
  'mkdir',
  'readDir',
  'copyFile',
  'moveFile',
  'unlink',
  'downloadFile',
  'scanFile',
] as const;
export type FsOperation = (typeof FS_OPERATIONS)[number];

export interface FsCall {
  op: FsOperation;
  args: unknown[];
}

/** The disk of a device folder, as `freeSpace` measures it. */
export interface FreeSpace {
  freeBytes: number;
  totalBytes: number;
}

export interface ShareRequest {
  /** The file to share, an absolute path inside the device folder (a "file://" prefix is fine). */
  path: string;
  title: string;
  type: string;
}

export interface ShareResult {
  /** The copy in the downloads folder. */
  savedAs: string;
}

export interface PlayableResult {
  /** A copy the browser can decode (H.264), in the device's cache folder. */
  path: string;
}

export type HttpCall =
  | { kind: 'request'; url: string; init: HttpProxyInit }
  | {
      kind: 'putFile';
      url: string;
      filePath: string;
      options: HttpProxyOptions & { fromByte?: number };
    }
  | {
      kind: 'uploadMultipart';
      url: string;
      parts: { name: string; filePath: string; fileName: string; type: string }[];
      options: HttpProxyOptions;
    };

export interface HttpProxyOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  idleTimeoutMs?: number;
  /** The answer comes as a stream of lines: the upload's progress, then the answer. */
  progress?: boolean;
}

export interface HttpProxyInit extends HttpProxyOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  body?: string;
  json?: unknown;
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
}

/** The body of every refused or failed call. */
export interface ErrorBody {
  error: { message: string; code?: string; name?: string };
}

/** The type of an answer sent as lines, one JSON `StreamLine` a line. */
export const LINES_TYPE = 'application/x-ndjson';

/** One line of an answer sent as lines: progress as it goes, then the answer or the error. */
export type StreamLine =
  | { progress: [sentBytes: number, totalBytes: number] }
  | { answer: unknown }
  | (ErrorBody & { status: number });

/** API paths, relative to the secret base. */
export const API = {
  device: 'api/device',
  fs: 'api/fs',
  freeSpace: 'api/fs/freeSpace',
  upload: 'api/upload',
  execute: 'api/ffmpeg/execute',
  cancelAll: 'api/ffmpeg/cancelAll',
  probe: 'api/ffmpeg/probeDuration',
  probeContents: 'api/ffmpeg/probeContents',
  clip: 'api/camera/clip',
  share: 'api/share',
  playable: 'api/media/playable',
  http: 'api/http',
  log: 'api/log',
  googleState: 'api/google/state',
  googleSignIn: 'api/google/signIn',
  googleSignOut: 'api/google/signOut',
  googleTokens: 'api/google/tokens',
} as const;

/** Path of a device file as the page fetches it (video players, images). */
export const MEDIA_PATH = 'media';
/** The page's viewer of a device file, in the web build. */
export const VIEWER_PATH = 'viewer.html';
/** Folder of the app's shipped sounds. */
export const SOUNDS_PATH = 'sounds';
