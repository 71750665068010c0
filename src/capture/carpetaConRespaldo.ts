import type { FileSystem } from '../platform/fileSystem/types';
import type { Logger } from '../platform/logger/types';

/**
 * A clip folder ready for use: created when missing. When it cannot be checked or created
 * (shared storage refused, a bad path), the folder of the same name in the cache is used
 * instead, created when missing; a failure there rejects.
 */
export async function carpetaConRespaldo(
  fs: FileSystem,
  log: Logger,
  ruta: string | null,
  nombreRespaldo: string,
  aviso: string,
): Promise<string> {
  try {
    if (ruta === null || ruta.length === 0) {
      throw new Error(`Carpeta no válida: ${JSON.stringify(ruta)}`);
    }
    if (!(await fs.exists(ruta))) await fs.mkdir(ruta);
    return ruta;
  } catch (error) {
    log.error(aviso, error);
    const respaldo = `${fs.cacheDir}/${nombreRespaldo}`;
    if (!(await fs.exists(respaldo))) await fs.mkdir(respaldo);
    return respaldo;
  }
}
