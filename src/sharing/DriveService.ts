import {
  SignInError,
  signInStatusCodes,
  type SignInAccount,
  type SignInTokens,
} from '../platform/googleSignIn/types';
import { HttpCancelledError, type HttpResponse } from '../platform/http/types';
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
  /** A two-step resumable upload; the final answer parsed as JSON (the file's record). */
  uploadFile(
    filePath: string,
    folderId: string,
    accessToken: string,
    thumbnail?: string,
    timeoutMs?: number,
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

export function createDriveService(
  platform: Pick<Platform, 'signIn' | 'settings' | 'http' | 'log'>,
): DriveService {
  const { signIn: google, http, log } = platform;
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
    ) {
      const metadata = uploadMetadata(filePath, folderId, thumbnail);
      // One timer bounds both requests; the PUT has the same limit of its own as well.
      const limit = new AbortController();
      const timer = setTimeout(() => limit.abort(), timeoutMs);
      try {
        const opened = await http.request({
          url: `${base()}/upload/drive/v3/files?uploadType=resumable`,
          method: 'POST',
          headers: { ...auth(accessToken), 'Content-Type': 'application/json; charset=UTF-8' },
          json: metadata,
          timeoutMs,
          signal: limit.signal,
        });
        if (opened.status < 200 || opened.status > 299) {
          let message: string | undefined;
          try {
            message = errorMessage(JSON.parse(opened.body) as unknown) || undefined;
          } catch {
            message = undefined;
          }
          throw new Error(
            `${UPLOAD_OPEN_FAILED} ${withoutToken(message ?? UPLOAD_OPEN_UNKNOWN, accessToken)}`,
          );
        }
        const location = Object.entries(opened.headers).find(
          ([name]) => name.toLowerCase() === 'location',
        )?.[1];
        if (!location) throw new Error(UPLOAD_NO_LOCATION);
        if (limit.signal.aborted) throw new HttpCancelledError();
        const sent = await http.putFile(location, filePath, { timeoutMs, signal: limit.signal });
        if (sent.status !== 200 && sent.status !== 201) {
          throw new Error(
            `La subida falló con estado ${sent.status}: ${withoutToken(sent.body, accessToken)}`,
          );
        }
        return parse(sent);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
