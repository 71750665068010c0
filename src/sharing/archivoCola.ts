import { oneAtATime, recoverWholeFile, writeWholeFile } from '../platform/fileSystem/wholeFile';
import type { Platform } from '../platform/types';

/** What every item of a queue file holds. */
export interface ItemDeArchivo {
  id: string;
  videoPath: string;
}

/**
 * One queue file in the documents folder: a compact JSON list, oldest first. Every task runs
 * after the ones given before it (across every user of the same file), so read-modify-write
 * cycles never interleave; every write replaces the file whole, so a crash leaves the old
 * list or the new one.
 */
export interface ArchivoCola<T extends ItemDeArchivo> {
  readonly ruta: string;
  /** Runs the task in the file's turn. */
  enTurno<R>(task: () => Promise<R>): Promise<R>;
  /** The items whose video still exists; throws when the file cannot be used. */
  leer(): Promise<T[]>;
  /**
   * The list a write starts from. A file that cannot be used is moved aside under a name of
   * its own first, so the clips it lists are there for a person to recover, and the write
   * starts from an empty list.
   */
  leerParaEscribir(): Promise<T[]>;
  escribir(items: T[]): Promise<void>;
}

export class ColaIlegibleError extends Error {
  constructor(nombre: string, detalle: string) {
    super(`${nombre} no es una lista de videos válida: ${detalle}`);
    this.name = 'ColaIlegibleError';
  }
}

/** "{ms}_{rand}": up to six base-36 digits of a random fraction after the time of adding. */
export function nuevoIdDeCola(ahora: number, azar: number): string {
  return `${ahora}_${azar.toString(36).substring(2, 8)}`;
}

/**
 * The queue file `{nombre}.json`; `revisar` checks one parsed item and returns it typed, or
 * throws, which makes the whole file unreadable. Items lacking an id or a video path are
 * refused before `revisar` sees them. `titulo` names the queue in the log.
 */
export function archivoCola<T extends ItemDeArchivo>(
  platform: Pick<Platform, 'fs' | 'log'>,
  nombre: string,
  revisar: (item: ItemDeArchivo & Record<string, unknown>) => T,
  titulo: string,
): ArchivoCola<T> {
  const { fs, log } = platform;
  const ruta = `${fs.documentsDir}/${nombre}.json`;

  const deTexto = (texto: string): T[] => {
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch (error) {
      throw new ColaIlegibleError(`${nombre}.json`, (error as Error).message);
    }
    if (!Array.isArray(valor)) throw new ColaIlegibleError(`${nombre}.json`, 'no es una lista');
    return (valor as unknown[]).map((item) => {
      const campos = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>; // prettier-ignore
      const { id, videoPath } = campos;
      if (typeof id !== 'string' || typeof videoPath !== 'string' || videoPath === '') {
        throw new ColaIlegibleError(`${nombre}.json`, 'un elemento no tiene id o videoPath');
      }
      return revisar({ ...campos, id, videoPath });
    });
  };

  const leer = async (): Promise<T[]> => {
    if (!(await recoverWholeFile(fs, ruta))) return [];
    const items = deTexto(await fs.readFile(ruta, 'utf8'));
    const vigentes: T[] = [];
    for (const item of items) if (await fs.exists(item.videoPath)) vigentes.push(item);
    return vigentes;
  };

  return {
    ruta,
    enTurno: (task) => oneAtATime(ruta, task),
    leer,
    async leerParaEscribir() {
      try {
        return await leer();
      } catch (error) {
        const aparte = `${fs.documentsDir}/${nombre}.ilegible-${Date.now()}.json`;
        await fs.moveFile(ruta, aparte);
        log.warn(`${titulo} ilegible, guardada aparte como ${aparte}:`, error);
        return [];
      }
    },
    escribir: (items) => writeWholeFile(fs, ruta, JSON.stringify(items)),
  };
}
