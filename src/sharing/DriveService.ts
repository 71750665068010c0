import {
  SignInError,
  signInStatusCodes,
  type SignInAccount,
  type SignInTokens,
} from '../platform/googleSignIn/types';
import type { HttpResponse } from '../platform/http/types';
import { sleep } from '../platform/timing';
import type { Platform } from '../platform/types';

/** The Drive access scope: only files and folders this app created. */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
/** Time limit of an upload when its caller gives none: ten minutes. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 600000;

export const FOLDER_QUERY = `mimeType='${FOLDER_MIME_TYPE}' and trashed=false`;
export const FOLDER_FIELDS = 'files(id, name, webViewLink)';
export const FOLDER_ORDER = 'createdTime desc';

export const UPLOAD_OPEN_FAILED = 'Fallo al iniciar la subida resumible:';
export const UPLOAD_OPEN_UNKNOWN = 'Error desconocido al iniciar subida';
export const UPLOAD_NO_LOCATION =
  'No se pudo obtener la URL de la sesión de subida de Google Drive.';

/** Drive keeps an upload session for a week; an older one is not asked, a new one is opened. */
export const SESSION_LIFETIME_MS = 7 * 24 * 3600_000;
/**
 * The waits between the tries of one upload: a PUT that fails or stalls is followed by a
 * question to the session and the rest of the file, up to this many times more.
 */
export const RESUME_DELAYS_MS: readonly number[] = [1000, 3000, 9000];

/** A resumable upload that can be continued later, by this attempt or a later one. */
export interface UploadSession {
  /** The upload address Drive gave. */
  url: string;
  /** The file's size when the session was opened. */
  size: number;
  /** When it was opened, in milliseconds since the epoch. */
  openedAt: number;
}

export interface UploadOptions {
  /** The session of an earlier attempt at the same file: asked how much arrived, and continued. */
  session?: UploadSession;
  /** Told of a new session as soon as it is opened, so that the caller can keep it. */
  onSession?(session: UploadSession): void | Promise<void>;
  /** Bytes of the file that have reached Drive (or are on their way), of the whole file. */
  onProgress?(sentBytes: number, totalBytes: number): void;
}

/** A failure that Drive answered, with its status (the texts are the upload's own). */
export class DriveAnswerError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DriveAnswerError';
  }
}

/** A folder as the listing returns it. */
export interface DriveFolder {
  id: string;
  name: string;
  webViewLink: string;
}

/** The metadata that opens a resumable upload, fields in the order Drive is sent them. */
export interface UploadMetadata {
  name: string;
  parents: [string];
  mimeType: 'image/jpeg' | 'video/mp4';
  contentHints?: { thumbnail: { image: string; mimeType: 'image/jpeg' } };
}

/**
 * The one object through which the app talks to Google: Google Sign-In, and the four Drive
 * REST calls. It keeps no state: every call takes the access token `getTokens` just gave.
 */
export interface DriveService {
  /** Configures Google Sign-In; harmless to call again with the same values. */
  init(): void;
  /** Interactive sign-in; logs the failure by its kind and passes the error on. */
  signIn(): Promise<SignInAccount>;
  /** Revokes access, then signs out; never fails. */
  signOut(): Promise<void>;
  /** A silent sign-in first (its failure is only logged), then the current tokens. */
  getTokens(): Promise<SignInTokens>;
  /** The folders this app made, newest first (first page only). */
  getFolders(accessToken: string): Promise<DriveFolder[]>;
  /** The answer parsed as JSON, whatever its status: the new folder (with `id`) or an error. */
  createFolder(name: string, accessToken: string): Promise<unknown>;
  /** Lets anyone read the folder; the answer parsed as JSON, unexamined. */
  makeFolderPublic(folderId: string, accessToken: string): Promise<unknown>;
  /**
   * A resumable upload; the final answer parsed as JSON (the file's record). `timeoutMs`
   * bounds the opening request, and each PUT by its progress: a PUT is cancelled only when
   * nothing moved for that long. A PUT that fails or stalls is followed by a question to
   * the session and the rest of the file, a few times with growing waits.
   */
  uploadFile(
    filePath: string,
    folderId: string,
    accessToken: string,
    thumbnail?: string,
    timeoutMs?: number,
    options?: UploadOptions,
  ): Promise<unknown>;
}

/** The name a file is uploaded under: what follows the last "/", or "file". */
export function uploadName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1) || 'file';
}

/** Pictures go up as JPEG (a PNG too), everything else as an MP4 video. */
export function uploadMimeType(name: string): UploadMetadata['mimeType'] {
  return /\.(jpe?g|png)$/.test(name.toLowerCase()) ? 'image/jpeg' : 'video/mp4';
}

export function uploadMetadata(
  filePath: string,
  folderId: string,
  thumbnail?: string,
): UploadMetadata {
  const name = uploadName(filePath);
  const metadata: UploadMetadata = { name, parents: [folderId], mimeType: uploadMimeType(name) };
  if (thumbnail !== undefined) {
    // Drive wants the thumbnail in the URL-safe alphabet; the padding stays.
    const image = thumbnail.replace(/\+/g, '-').replace(/\//g, '_');
    metadata.contentHints = { thumbnail: { image, mimeType: 'image/jpeg' } };
  }
  return metadata;
}

/** The listing's query string: its three parameters in this order, each percent-encoded. */
export function folderListQuery(): string {
  return [
    ['q', FOLDER_QUERY],
    ['fields', FOLDER_FIELDS],
    ['orderBy', FOLDER_ORDER],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
}

function logSignInFailure(log: Platform['log'], error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === signInStatusCodes.SIGN_IN_CANCELLED) {
    log.info('User cancelled the login flow');
  } else if (code === signInStatusCodes.IN_PROGRESS) {
    log.info('Sign in is in progress already');
  } else if (code === signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
    log.info('Play services not available or outdated');
  } else {
    log.error('Some other error happened', error);
  }
}

/** The `message` of an `error` object in a parsed answer, when it has one. */
function errorMessage(value: unknown): string | undefined {
  const error = (value as { error?: { message?: unknown } } | null)?.error;
  if (typeof error !== 'object' || error === null) return undefined;
  return typeof error.message === 'string' ? error.message : '';
}

function parse(res: HttpResponse): unknown {
  try {
    return JSON.parse(res.body) as unknown;
  } catch {
    throw new Error(`Respuesta de Google Drive no válida (estado ${res.status}): no es JSON`);
  }
}

/**
 * Texts built from what a server answered never carry the access token, even from a server
 * that echoes the request back.
 */
function withoutToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('[token]');
}

/** Whether a session of an earlier attempt may still be asked: same size, under a week old. */
export function sessionUsable(
  session: UploadSession | undefined,
  size: number,
  now: number,
): session is UploadSession {
  return (
    session !== undefined &&
    session.size === size &&
    now - session.openedAt >= 0 &&
    now - session.openedAt < SESSION_LIFETIME_MS
  );
}

/** Where a session stands, as its answer to a status query (or to a PUT) says. */
type SessionState =
  | { kind: 'done'; file: unknown }
  | { kind: 'from'; from: number }
  | { kind: 'gone'; error: DriveAnswerError }
  | { kind: 'failed'; error: DriveAnswerError };

const putFailed = (status: number, body = '') => `La subida falló con estado ${status}: ${body}`;

/** The byte after the last one Drive says it holds: "Range: bytes=0-{last}", none is 0. */
function nextByte(res: HttpResponse): number {
  const match = /^bytes=0-(\d+)$/.exec(res.headers.range ?? '');
  return match?.[1] ? Number(match[1]) + 1 : 0;
}

export interface DriveServiceTuning {
  /** The waits between the tries of one upload; `RESUME_DELAYS_MS` by default. */
  resumeDelaysMs?: readonly number[];
}

export function createDriveService(
  platform: Pick<Platform, 'signIn' | 'settings' | 'http' | 'log'> & {
    /** The size of a file to upload. */
    fs: Pick<Platform['fs'], 'stat'>;
  },
  tuning: DriveServiceTuning = {},
): DriveService {
  const { signIn: google, http, log } = platform;
  const resumeDelays = tuning.resumeDelaysMs ?? RESUME_DELAYS_MS;
  const base = () => platform.settings.DRIVE_API_BASE_URL.replace(/\/+$/, '');
  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

  const postJson = async (path: string, json: unknown, token: string): Promise<unknown> => {
    const res = await http.request({
      url: `${base()}${path}`,
      method: 'POST',
      headers: { ...auth(token), 'Content-Type': 'application/json' },
      json,
    });
    return parse(res);
  };

  return {
    init() {
      google.configure({
        webClientId: platform.settings.googleWebClientId,
        iosClientId: platform.settings.googleIosClientId,
        offlineAccess: true,
        scopes: [DRIVE_SCOPE],
      });
    },

    async signIn() {
      try {
        if (!(await google.hasPlayServices())) {
          throw new SignInError(
            signInStatusCodes.PLAY_SERVICES_NOT_AVAILABLE,
            'Google Play services no disponibles o desactualizados',
          );
        }
        return await google.signIn();
      } catch (error) {
        logSignInFailure(log, error);
        throw error;
      }
    },

    async signOut() {
      // Signing out goes ahead when the revoke fails (no network, no account), so an
      // unlinked booth never keeps a signed-in account whose tokens the queue would use.
      try {
        await google.revokeAccess();
      } catch (error) {
        log.error('Error al revocar el acceso a Google:', error);
      }
      try {
        await google.signOut();
      } catch (error) {
        log.error('Error al cerrar sesión de Google:', error);
      }
    },

    async getTokens() {
      try {
        await google.signInSilently();
      } catch (error) {
        log.info(
          'Falló el inicio de sesión silencioso; puede que el usuario deba iniciar sesión de nuevo:',
          error,
        );
      }
      try {
        return await google.getTokens();
      } catch (error) {
        log.error('Error getting tokens', error);
        throw error;
      }
    },

    async getFolders(accessToken) {
      const res = await http.request({
        url: `${base()}/drive/v3/files?${folderListQuery()}`,
        method: 'GET',
        headers: auth(accessToken),
      });
      const body = parse(res);
      const message = errorMessage(body);
      if (message !== undefined) throw new Error(withoutToken(message, accessToken));
      const files = (body as { files?: unknown } | null)?.files;
      return Array.isArray(files) ? (files as DriveFolder[]) : [];
    },

    createFolder(name, accessToken) {
      return postJson('/drive/v3/files', { name, mimeType: FOLDER_MIME_TYPE }, accessToken);
    },

    makeFolderPublic(folderId, accessToken) {
      return postJson(
        `/drive/v3/files/${encodeURIComponent(folderId)}/permissions`,
        { role: 'reader', type: 'anyone' },
        accessToken,
      );
    },

    async uploadFile(
      filePath,
      folderId,
      accessToken,
      thumbnail,
      timeoutMs = DEFAULT_UPLOAD_TIMEOUT_MS,
      options = {},
    ) {
      const clean = (text: string) => withoutToken(text, accessToken);
      const size = (await platform.fs.stat(filePath)).size;

      const open = async (): Promise<UploadSession> => {
        const opened = await http.request({
          url: `${base()}/upload/drive/v3/files?uploadType=resumable`,
          method: 'POST',
          headers: { ...auth(accessToken), 'Content-Type': 'application/json; charset=UTF-8' },
          json: uploadMetadata(filePath, folderId, thumbnail),
          timeoutMs,
        });
        if (opened.status < 200 || opened.status > 299) {
          let message: string | undefined;
          try {
            message = errorMessage(JSON.parse(opened.body) as unknown) || undefined;
          } catch {
            message = undefined;
          }
          throw new DriveAnswerError(
            opened.status,
            `${UPLOAD_OPEN_FAILED} ${clean(message ?? UPLOAD_OPEN_UNKNOWN)}`,
          );
        }
        const location = Object.entries(opened.headers).find(
          ([name]) => name.toLowerCase() === 'location',
        )?.[1];
        if (!location) throw new DriveAnswerError(opened.status, UPLOAD_NO_LOCATION);
        const session = { url: location, size, openedAt: Date.now() };
        await options.onSession?.(session);
        return session;
      };

      const stateOf = (res: HttpResponse): SessionState => {
        if (res.status === 200 || res.status === 201) return { kind: 'done', file: parse(res) };
        if (res.status === 308) return { kind: 'from', from: nextByte(res) };
        const error = new DriveAnswerError(res.status, putFailed(res.status, clean(res.body)));
        if (res.status === 404 || res.status === 410) return { kind: 'gone', error };
        return { kind: 'failed', error };
      };

      /** How much of the session arrived: "Content-Range: bytes *\/{size}", no body. */
      const ask = async (session: UploadSession): Promise<SessionState> =>
        stateOf(
          await http.request({
            url: session.url,
            method: 'PUT',
            headers: { 'Content-Range': `bytes */${size}` },
            body: '',
            timeoutMs,
          }),
        );

      const send = async (session: UploadSession, from: number): Promise<SessionState> =>
        stateOf(
          await http.putFile(session.url, filePath, {
            // The first PUT carries the whole file and no header of ours; the rest of a
            // resumed one says where it belongs.
            ...(from > 0
              ? { headers: { 'Content-Range': `bytes ${from}-${size - 1}/${size}` } }
              : {}),
            fromByte: from,
            idleTimeoutMs: timeoutMs,
            onProgress: options.onProgress
              ? (sent) => options.onProgress?.(Math.min(size, from + sent), size)
              : undefined,
          }),
        );

      let session = sessionUsable(options.session, size, Date.now()) ? options.session : undefined;
      // A session of an earlier attempt is asked first (its file may be complete already);
      // a new one starts from the first byte.
      let from: number | undefined = session ? undefined : 0;
      let lastError: unknown;
      for (let attempt = 0; ; attempt++) {
        // A failed opening ends the upload: its caller tries again later.
        if (!session) {
          session = await open();
          from = 0;
        }
        try {
          let state = from === undefined ? await ask(session) : { kind: 'from' as const, from };
          if (state.kind === 'from') state = await send(session, state.from);
          if (state.kind === 'done') return state.file;
          if (state.kind === 'gone' && attempt < resumeDelays.length) {
            // A session Drive no longer knows: a new one at once, from the first byte.
            session = undefined;
            lastError = state.error;
            continue;
          }
          if (state.kind !== 'from' && state.error.status < 500) throw state.error;
          lastError =
            state.kind === 'from' ? new DriveAnswerError(308, `${putFailed(308)}`) : state.error;
        } catch (error) {
          // An answer that no retry mends ends the upload at once; a network failure, a stall
          // or a server's error are tried again.
          if (error instanceof DriveAnswerError && error.status < 500) throw error;
          lastError = error;
        }
        from = undefined;
        const delay = resumeDelays[attempt];
        if (delay === undefined) throw lastError;
        await sleep(delay);
      }
    },
  };
}
