import type { Platform } from '../../platform/types';
import { archivoCola, nuevoIdDeCola, type ArchivoCola } from '../archivoCola';

/** The queue file's name in the documents folder, without ".json". */
export const COLA_SERVIDOR_LOCAL = 'cola_servidor_local';
/** Folder of the queued clips' thumbnails, in the documents folder. */
export const MINIATURAS_COLA_SERVIDOR_LOCAL = 'cola_servidor_local_miniaturas';

/** Why the last send of an item failed, as the queue panel shows it. */
export type FalloEnvio =
  /** The server was not reached: no network, or no answer in time. */
  | 'sinConexion'
  /** Answered 413: the clip is larger than the server takes; sending it again cannot help. */
  | 'demasiadoGrande'
  /** Any other answer, or a broken send. */
  | 'servidor';

/** One clip waiting for the local server; its fields are written in this order. */
export interface ItemColaServidorLocal {
  id: string;
  videoPath: string;
  thumbPath?: string;
  addedAt: number;
  /** The last send's failure, when one was tried and failed. */
  ultimoFallo?: FalloEnvio;
}

const FALLOS: readonly FalloEnvio[] = ['sinConexion', 'demasiadoGrande', 'servidor'];

/**
 * The clips that failed to reach the local server, kept until one send of each gets the
 * server's 200. The only reader and writer of its file; its operations run one at a time in
 * call order, and none fails towards its caller: failures are logged.
 */
export interface ColaServidorLocalService {
  /** The items whose video still exists on the device, oldest first. */
  leer(): Promise<ItemColaServidorLocal[]>;
  /**
   * Adds a clip, unless its path is queued already (then only its failure is noted).
   * Resolves with whether the clip is in the queue now: false when the file could not be
   * written.
   */
  agregar(videoPath: string, thumbPath: string | undefined, fallo: FalloEnvio): Promise<boolean>;
  anotarFallo(id: string, fallo: FalloEnvio): Promise<void>;
  quitar(id: string): Promise<void>;
  /** Empties the queue; no video or thumbnail file is touched. */
  vaciar(): Promise<void>;
}

function revisar(item: { id: string; videoPath: string } & Record<string, unknown>) {
  const { id, videoPath, thumbPath, addedAt, ultimoFallo } = item;
  return ordenado({
    id,
    videoPath,
    thumbPath: typeof thumbPath === 'string' && thumbPath !== '' ? thumbPath : undefined,
    addedAt: typeof addedAt === 'number' ? addedAt : 0,
    ultimoFallo: FALLOS.find((f) => f === ultimoFallo),
  });
}

/** The item with its fields in file order, and no key for an absent field. */
function ordenado(item: ItemColaServidorLocal): ItemColaServidorLocal {
  const { id, videoPath, thumbPath, addedAt, ultimoFallo } = item;
  return {
    id,
    videoPath,
    ...(thumbPath ? { thumbPath } : {}),
    addedAt,
    ...(ultimoFallo ? { ultimoFallo } : {}),
  };
}

export function archivoColaServidorLocal(
  platform: Pick<Platform, 'fs' | 'log'>,
): ArchivoCola<ItemColaServidorLocal> {
  return archivoCola(platform, COLA_SERVIDOR_LOCAL, revisar, 'Cola');
}

export function createColaServidorLocalService(
  platform: Pick<Platform, 'fs' | 'log'>,
): ColaServidorLocalService {
  const { log } = platform;
  const archivo = archivoColaServidorLocal(platform);

  /** One read-modify-write of the file, in its turn; a failure is logged with `texto`. */
  const cambiar = <R>(
    texto: string,
    fallido: R,
    cambio: (items: ItemColaServidorLocal[]) => { items: ItemColaServidorLocal[]; valor: R },
  ) =>
    // prettier-ignore
    archivo.enTurno(async () => {
      try {
        const { items, valor } = cambio(await archivo.leerParaEscribir());
        await archivo.escribir(items);
        return valor;
      } catch (error) {
        log.error(texto, error);
        return fallido;
      }
    });

  return {
    leer: () =>
      archivo.enTurno(async () => {
        try {
          return await archivo.leer();
        } catch {
          return [];
        }
      }),

    agregar: (videoPath, thumbPath, fallo) =>
      cambiar('Error al agregar a la cola del Servidor Local:', false, (items) => {
        if (items.some((item) => item.videoPath === videoPath)) {
          const anotados = items.map((item) =>
            item.videoPath === videoPath ? ordenado({ ...item, ultimoFallo: fallo }) : item,
          );
          return { items: anotados, valor: true };
        }
        const id = nuevoIdDeCola(Date.now(), Math.random());
        const nuevo = ordenado({ id, videoPath, thumbPath, addedAt: Date.now(), ultimoFallo: fallo }); // prettier-ignore
        return { items: [...items, nuevo], valor: true };
      }),

    anotarFallo: (id, fallo) =>
      cambiar('Error al anotar un fallo en la cola del Servidor Local:', undefined, (items) => ({
        items: items.map((item) => (item.id === id ? ordenado({ ...item, ultimoFallo: fallo }) : item)), // prettier-ignore
        valor: undefined,
      })),

    quitar: (id) =>
      cambiar('Error al eliminar de la cola del Servidor Local:', undefined, (items) => ({
        items: items.filter((item) => item.id !== id),
        valor: undefined,
      })),

    vaciar: () =>
      cambiar('Error al limpiar la cola del Servidor Local:', undefined, () => ({
        items: [],
        valor: undefined,
      })),
  };
}
