import { homedir } from 'node:os';
import * as nodePath from 'node:path';
import { DEFAULT_HOST, DEFAULT_PORT } from './companionServer';

export const USAGE =
  'Uso: npm run server -- [--port <n>] [--host <dirección>] [--dir <carpeta>] [--max-mb <n>] ' +
  '[--public-url <http://nombre:puerto/>]';

export interface ServerCommandOptions {
  port: number;
  host: string;
  dir: string;
  /** Cap per clip, in megabytes. */
  maxMb: number;
  /**
   * The gallery's address for guests when it is not one of this machine's own (a name in the
   * hotspot's DNS): shown in the QR code, and its host name is answered.
   */
  publicUrl?: string;
}

export const DEFAULT_MAX_MB = 2048;

/** Where clips live unless told otherwise: a folder of its own in the user's home. */
export function defaultClipDir(home = homedir()): string {
  return nodePath.join(home, 'Zurn360Local');
}

/** Reads the command line; throws with the usage on anything odd. */
export function readServerOptions(
  argv: readonly string[],
  cwd = process.cwd(),
): ServerCommandOptions {
  const options: ServerCommandOptions = {
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    dir: defaultClipDir(),
    maxMb: DEFAULT_MAX_MB,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(USAGE);
    i++;
    if (flag === '--port') options.port = Number(value);
    else if (flag === '--host') options.host = value;
    else if (flag === '--dir') options.dir = nodePath.resolve(cwd, value);
    else if (flag === '--max-mb') options.maxMb = Number(value);
    else if (flag === '--public-url') options.publicUrl = value;
    else throw new Error(USAGE);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`Puerto no válido. ${USAGE}`);
  }
  if (options.publicUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/i.test(options.publicUrl)) {
    throw new Error(`Dirección pública no válida. ${USAGE}`);
  }
  if (!Number.isFinite(options.maxMb) || options.maxMb <= 0) {
    throw new Error(`Tamaño máximo no válido. ${USAGE}`);
  }
  return options;
}
