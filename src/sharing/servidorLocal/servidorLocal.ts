import type { Platform } from '../../platform/types';
import { HttpCancelledError, type FilePart } from '../../platform/http/types';

/** The Wi-Fi network the companion PC raises for the booth. */
export const RED_SERVIDOR_LOCAL = 'Zurn360Local';
/** How long the reachability check waits for any answer before it is cancelled. */
export const LIMITE_PING_MS = 3000;
/**
 * The clip upload's limit: cancelled after this long without progress (no byte of the body
 * taken and no byte of the answer), never by its total time, so a large clip over a slow
 * Wi-Fi still arrives.
 */
export const LIMITE_SIN_AVANCE_ENVIO_MS = 60000;
/** The failure of a check that got no answer. */
export const NO_NETWORK = 'NO_NETWORK';

type LinkPlatform = Pick<Platform, 'http' | 'settings'>;

/** The server's address for a path, whether or not the base ends in "/". */
export function direccionServidorLocal(settings: Platform['settings'], path: string): string {
  return `${settings.SERVIDOR_LOCAL_URL.replace(/\/+$/, '')}${path}`;
}

/** The server answered the upload with a status other than 200. */
export class RespuestaServidorLocalError extends Error {
  constructor(readonly status: number) {
    super(`Error del Servidor: ${status}`);
    this.name = 'RespuestaServidorLocalError';
  }
}

/** The server refused the clip as larger than it takes. */
export function esDemasiadoGrande(error: unknown): boolean {
  return error instanceof RespuestaServidorLocalError && error.status === 413;
}

/** A failure that says the server was not reached at all (no network, or no answer in time). */
export function esSinConexion(error: unknown): boolean {
  return (
    error instanceof HttpCancelledError ||
    (error as { code?: unknown }).code === 'CANCELLED' ||
    (error instanceof Error && error.message === NO_NETWORK)
  );
}

/**
 * The reachability check: any answer at all counts, whatever its status. No answer within
 * 3000 ms (the request is then cancelled) or a network failure rejects with "NO_NETWORK".
 */
export async function comprobarServidorLocal(platform: LinkPlatform): Promise<void> {
  try {
    await platform.http.request({
      url: direccionServidorLocal(platform.settings, '/ping'),
      method: 'GET',
      timeoutMs: LIMITE_PING_MS,
    });
  } catch (error) {
    throw Object.assign(new Error(NO_NETWORK), { cause: error });
  }
}

/**
 * The clip upload: the clip as "video" and, when given, its thumbnail as "thumb", streamed
 * from their files, given up after 60000 ms without progress. Only status 200 counts as done.
 */
export async function enviarAServidorLocal(
  platform: LinkPlatform,
  rutaVideo: string,
  base: string,
  rutaMiniatura?: string,
): Promise<void> {
  const parts: FilePart[] = [
    { name: 'video', filePath: rutaVideo, fileName: `${base}.mp4`, type: 'video/mp4' },
  ];
  if (rutaMiniatura) {
    parts.push({
      name: 'thumb',
      filePath: rutaMiniatura,
      fileName: `${base}.jpg`,
      type: 'image/jpeg',
    });
  }
  const res = await platform.http.uploadMultipart(
    direccionServidorLocal(platform.settings, '/upload'),
    parts,
    { headers: { Accept: 'application/json' }, idleTimeoutMs: LIMITE_SIN_AVANCE_ENVIO_MS },
  );
  if (res.status !== 200) throw new RespuestaServidorLocalError(res.status);
}

export type ResultadoLimpieza = 'limpiada' | 'rechazada' | 'sinConexion';

/** The gallery clearing request: 2xx is cleared, another status refused, no answer none. */
export async function limpiarGaleriaServidorLocal(
  platform: LinkPlatform,
): Promise<ResultadoLimpieza> {
  try {
    const res = await platform.http.request({
      url: direccionServidorLocal(platform.settings, '/clear'),
      method: 'POST',
    });
    return res.status >= 200 && res.status <= 299 ? 'limpiada' : 'rechazada';
  } catch {
    return 'sinConexion';
  }
}
