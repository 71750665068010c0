import type { FileSystem } from '../platform/fileSystem/types';
import { oneAtATime, recoverWholeFile, writeWholeFile } from '../platform/fileSystem/wholeFile';

export const CONFIG_FILE_NAME = 'zurn_config.json';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The one JSON object of the settings file; keys are described in `ConfigKeys`. */
export type ConfigRecord = { [key: string]: JsonValue };

/** The keys the app knows, with the JSON types their writers store. */
export interface ConfigKeys {
  tiempoGrabacion: number;
  conteoRegresivo: number;
  fpsGrabacion: number;
  activeBoomerang: boolean;
  curvaVelocidad: number[];
  calidadVideo: string;
  resolucionVideo: string;
  estabilizadorImagen: boolean;
  lenteSeleccionado: number;
  rutaOriginales: string;
  nombreOriginales: string;
  rutaEditados: string;
  nombreEditados: string;
  rutaPlantilla: string | null;
  nombreArchivoPlantilla: string;
  rutaAudio: string | null;
  audioStartTime: number;
  rutaVideoEntrada: string | null;
  rutaVideoSalida: string | null;
  usarDrive: boolean;
  linkDrive: string;
  tituloGaleria: string;
  folderIdDrive: string;
  usarServidorLocal: boolean;
  /** The guest's own QR card after a delivered take. */
  qrInvitado: boolean;
  /** Seconds the guest's QR card stays up. */
  segundosQrInvitado: number;
  /** MiB the render may hold for the boomerang's reversed frames (no writer: set by hand). */
  memoriaBoomerangMB: number;
}

export class ConfigParseError extends Error {
  constructor(detail: string) {
    super(`${CONFIG_FILE_NAME} no es un objeto JSON válido: ${detail}`);
    this.name = 'ConfigParseError';
  }
}

export function configPath(fs: FileSystem): string {
  return `${fs.documentsDir}/${CONFIG_FILE_NAME}`;
}

export function parseConfig(text: string): ConfigRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ConfigParseError((error as Error).message);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigParseError('no es un objeto');
  }
  return value as ConfigRecord;
}

/**
 * Reads and parses the settings file. Resolves null when there is no file (first start);
 * rejects when it cannot be read or does not hold one JSON object.
 */
export function readConfig(fs: FileSystem): Promise<ConfigRecord | null> {
  return oneAtATime(configPath(fs), () => readConfigNow(fs));
}

/** `readConfig` inside the file's chain: a file a cut write left aside is taken back first. */
async function readConfigNow(fs: FileSystem): Promise<ConfigRecord | null> {
  const path = configPath(fs);
  if (!(await recoverWholeFile(fs, path))) {
    return null;
  }
  return parseConfig(await fs.readFile(path, 'utf8'));
}

/**
 * How a writer reads the file before changing it:
 * - "create": no file means an empty record (every writer but the three below);
 * - "require": the file is read without checking that it exists, so with no file the cycle
 *   fails and writes nothing (frame, intro and outro removal);
 * - "skip": with no file the cycle does nothing at all (audio removal).
 */
export type ReadMode = 'create' | 'require' | 'skip';

/** The writer's change: set, null or delete its own keys on the record it is handed. */
export type ConfigChange = (record: ConfigRecord) => void;

/**
 * One read-modify-write cycle of the settings file, funnelled with every other cycle of
 * the same file. Keys the change does not touch are carried over in their order; new keys
 * are appended. Resolves with the record written, or null when "skip" found no file.
 * A file that cannot be read or parsed is never overwritten: the cycle rejects.
 */
export function updateConfig(
  fs: FileSystem,
  change: ConfigChange,
  mode: ReadMode = 'create',
): Promise<ConfigRecord | null> {
  const path = configPath(fs);
  // One cycle at a time per settings file, and never a torn file.
  return oneAtATime(path, async () => {
    let record: ConfigRecord;
    if (mode === 'require') {
      await recoverWholeFile(fs, path);
      record = parseConfig(await fs.readFile(path, 'utf8'));
    } else {
      const existing = await readConfigNow(fs);
      if (existing === null && mode === 'skip') {
        return null;
      }
      record = existing ?? {};
    }
    change(record);
    await writeWholeFile(fs, path, JSON.stringify(record));
    return record;
  });
}

/** Sets the given keys (in the order given), keeping every other key. */
export function setConfigKeys(
  fs: FileSystem,
  values: Partial<{ [K in keyof ConfigKeys]: ConfigKeys[K] }>,
  mode: ReadMode = 'create',
): Promise<ConfigRecord | null> {
  return updateConfig(
    fs,
    (record) => {
      for (const [key, value] of Object.entries(values)) {
        if (value !== undefined) record[key] = value as JsonValue;
      }
    },
    mode,
  );
}

/** Whether a key exists in the record, whatever its value. */
export function hasKey(record: ConfigRecord, key: keyof ConfigKeys): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** "Set": present with a value other than false, 0, the empty text or null. */
export function isSet(record: ConfigRecord, key: keyof ConfigKeys): boolean {
  const value = record[key];
  return hasKey(record, key) && value !== false && value !== 0 && value !== '' && value !== null;
}
