import type { BuildSettings } from '../platform/buildSettings';
import { direccionServidorLocal } from './servidorLocal/servidorLocal';

/** Where a delivered clip went: a Drive file by its record's id, or a companion server's clip. */
export type DestinoVideo =
  { tipo: 'drive'; id: string } | { tipo: 'servidorLocal'; nombre: string };

/**
 * The clip's own address, for a guest to open on their phone: the Drive file's view link
 * (the event folder's "anyone can read" covers it), or the companion server's page of the
 * clip under the name it stored it as.
 */
export function enlaceVideo(settings: BuildSettings, destino: DestinoVideo): string {
  if (destino.tipo === 'drive') {
    const base = settings.DRIVE_VISTA_URL.replace(/\/+$/, '');
    return `${base}/file/d/${encodeURIComponent(destino.id)}/view`;
  }
  return direccionServidorLocal(settings, `/v/${encodeURIComponent(destino.nombre)}`);
}

/** The id of a Drive file record as the upload answers it, or null when it has none. */
export function idDeArchivo(registro: unknown): string | null {
  if (typeof registro !== 'object' || registro === null || !('id' in registro)) return null;
  const { id } = registro;
  return typeof id === 'string' && id !== '' ? id : null;
}
