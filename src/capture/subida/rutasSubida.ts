import { QUEUE_THUMBS_DIR } from '../../sharing/DriveQueueService';
import { MINIATURAS_COLA_SERVIDOR_LOCAL } from '../../sharing/servidorLocal/ColaServidorLocalService';
import type { ConfigRecord } from '../../settings/configFile';
/** The thumbnail's second when the recording time is not known. */
const SEGUNDOS_MINIATURA_POR_DEFECTO = 15;

export type CaminoEntrega =
  { tipo: 'drive'; folderId: string } | { tipo: 'servidorLocal' } | { tipo: 'ninguno' };

/**
 * Where a finished clip goes, from the delivery settings: Drive when it is on with a folder
 * (whatever the local server says), else the local server when it is on, else nowhere.
 */
export function caminoEntrega(config: ConfigRecord | null): CaminoEntrega {
  const folderId = config?.folderIdDrive;
  if (config?.usarDrive === true && typeof folderId === 'string' && folderId !== '') {
    return { tipo: 'drive', folderId };
  }
  if (config?.usarServidorLocal === true) return { tipo: 'servidorLocal' };
  return { tipo: 'ninguno' };
}

export interface RutasSubida {
  /** "zurn360_{ms}": the clip's file name without ".mp4". */
  base: string;
  miniaturaCache: string;
  carpetaCola: string;
  miniaturaCola: string;
  /** The local server's queue keeps its thumbnails apart from Drive's. */
  carpetaColaLocal: string;
  miniaturaColaLocal: string;
}

/** The names the upload step derives from the clip's file name. */
export function rutasSubida(
  nombreArchivo: string,
  dirs: { cacheDir: string; documentsDir: string },
  ahoraMs: number,
): RutasSubida {
  const base = nombreArchivo.replace('.mp4', '') || `zurn360_${ahoraMs}`;
  const carpetaCola = `${dirs.documentsDir}/${QUEUE_THUMBS_DIR}`;
  const carpetaColaLocal = `${dirs.documentsDir}/${MINIATURAS_COLA_SERVIDOR_LOCAL}`;
  return {
    base,
    miniaturaCache: `${dirs.cacheDir}/${base}.jpg`,
    carpetaCola,
    miniaturaCola: `${carpetaCola}/${base}.jpg`,
    carpetaColaLocal,
    miniaturaColaLocal: `${carpetaColaLocal}/${base}.jpg`,
  };
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

/**
 * The thumbnail's time, "HH:MM:SS": the middle of the recording, whole seconds. Below two
 * minutes of recording this is "00:00:SS"; longer recordings carry into minutes and hours.
 */
export function tiempoMiniatura(tiempoGrabacion: number | undefined): string {
  const segundos =
    tiempoGrabacion !== undefined && Number.isFinite(tiempoGrabacion) && tiempoGrabacion > 0
      ? Math.trunc(tiempoGrabacion / 2)
      : SEGUNDOS_MINIATURA_POR_DEFECTO;
  const horas = Math.trunc(segundos / 3600);
  const minutos = Math.trunc((segundos % 3600) / 60);
  return `${dosCifras(horas)}:${dosCifras(minutos)}:${dosCifras(segundos % 60)}`;
}

/** FFmpeg's argument list for one high-quality JPEG frame of the clip. */
export function comandoMiniatura(
  rutaVideo: string,
  destino: string,
  tiempoGrabacion: number | undefined,
): string[] {
  return [
    '-ss',
    tiempoMiniatura(tiempoGrabacion),
    '-i',
    rutaVideo,
    '-vframes',
    '1',
    '-q:v',
    '2',
    destino,
  ];
}
