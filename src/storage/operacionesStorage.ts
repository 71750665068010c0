import type { DirEntry, FileSystem } from '../platform/fileSystem/types';
import type { Platform } from '../platform/types';
import { setConfigKeys } from '../settings/configFile';
import { MODO_GUARDAR_QR, type NavigationHandle, type RouteParams } from '../navigation/navigation';

/** One row of the browser: a folder, or a video it can open. */
export interface StorageEntry {
  name: string;
  path: string;
  isFile: boolean;
}

export const NOMBRE_SIN_COMPONENTE = 'Seleccionada';

/** What the route asks of the browser; every odd or absent value falls back to its default. */
export interface StorageMode {
  /** The folder shown first. */
  initialPath: string;
  /** Saving the QR image (true) or choosing a clip folder (false). */
  guardarQr: boolean;
  /** Which clip folder a confirmed choice is saved as. */
  tipo: 'editados' | 'originales';
  /** The QR image, PNG in Base64. */
  qrData: string;
}

export function leerModo(params: RouteParams, externalStorageDir: string): StorageMode {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    initialPath: text(params.initialPath) || externalStorageDir,
    guardarQr: params.modo === MODO_GUARDAR_QR,
    tipo: params.tipo === 'editados' ? 'editados' : 'originales',
    qrData: text(params.qrData),
  };
}

/**
 * Folders first, then ".mp4" videos (the ending compared exactly, so "c.MP4" is left out),
 * each group in the locale's alphabetical order; every other file is dropped.
 */
export function entradasListadas(entries: readonly DirEntry[]): StorageEntry[] {
  const byName = (a: StorageEntry, b: StorageEntry) => a.name.localeCompare(b.name);
  const folders: StorageEntry[] = [];
  const videos: StorageEntry[] = [];
  for (const e of entries) {
    if (e.isDirectory) folders.push({ name: e.name, path: e.path, isFile: false });
    else if (e.isFile && e.name.endsWith('.mp4')) {
      videos.push({ name: e.name, path: e.path, isFile: true });
    }
  }
  return [...folders.sort(byName), ...videos.sort(byName)];
}

/** Lists a folder for the browser; rejects when it cannot be read. */
export async function cargarCarpetas(fs: FileSystem, path: string): Promise<StorageEntry[]> {
  return entradasListadas(await fs.readDir(path));
}

/**
 * The folder above, or null at the top: a path one component below the root ("/storage")
 * is as high as the browser goes.
 */
export function carpetaAnterior(path: string): string | null {
  const pieces = path.split('/');
  return pieces.length > 2 ? pieces.slice(0, -1).join('/') : null;
}

/** The name a chosen folder is shown by: its last component, or "Seleccionada" when empty. */
export function nombreVisible(path: string): string {
  return path.split('/').pop() || NOMBRE_SIN_COMPONENTE;
}

/**
 * Makes the typed folder inside the current one and resolves with its path; a name that is
 * blank makes nothing and resolves null. Rejects when the folder cannot be made, and for a
 * name that would make it somewhere else ("../Otra", "a/b") or nowhere ("." and "..").
 */
export async function crearNuevaCarpeta(
  fs: FileSystem,
  carpetaActual: string,
  nombre: string,
): Promise<string | null> {
  const limpio = nombre.trim();
  if (limpio === '') return null;
  if (/[/\\\0]/.test(limpio) || limpio === '.' || limpio === '..') {
    throw new Error(`Nombre de carpeta no válido: ${limpio}`);
  }
  const path = `${carpetaActual}/${limpio}`;
  await fs.mkdir(path);
  return path;
}

export function nombreArchivoQr(ms: number): string {
  return `QR_Zurn360_${ms}.png`;
}

/**
 * Writes the QR image into the folder and asks the media index to show it (a failed scan
 * does not matter: the file is there). Resolves with the file's path.
 */
export async function guardarQrEnCarpeta(
  platform: Pick<Platform, 'fs' | 'log'>,
  carpeta: string,
  qrData: string,
  ms: number,
): Promise<string> {
  const path = `${carpeta}/${nombreArchivoQr(ms)}`;
  await platform.fs.writeFile(path, qrData, 'base64');
  await platform.fs.scanFile(path).catch((error: unknown) => {
    platform.log.warn('No se pudo indexar el código QR', error);
  });
  return path;
}

/** Saves the chosen folder as the edited or the originals folder, with its display name. */
export async function guardarCarpetaElegida(
  fs: FileSystem,
  tipo: StorageMode['tipo'],
  carpeta: string,
): Promise<void> {
  const nombre = nombreVisible(carpeta);
  await setConfigKeys(
    fs,
    tipo === 'editados'
      ? { rutaEditados: carpeta, nombreEditados: nombre }
      : { rutaOriginales: carpeta, nombreOriginales: nombre },
  );
}

/**
 * The confirm button: writes the QR image into the selected folder, or saves the selected
 * folder as a clip folder; then back to Home with a new `refresh`. Nothing selected does
 * nothing; a failure says so and leaves the screen as it was.
 */
export async function confirmarDestino(
  platform: Pick<Platform, 'fs' | 'log' | 'dialogs'>,
  navigation: Pick<NavigationHandle, 'navigate'>,
  modo: StorageMode,
  seleccionada: string | null,
  now: () => number = Date.now,
): Promise<void> {
  if (seleccionada === null) return;
  if (modo.guardarQr) {
    let path: string;
    try {
      path = await guardarQrEnCarpeta(platform, seleccionada, modo.qrData, now());
    } catch (error) {
      platform.log.error('Error al guardar el código QR:', error);
      platform.dialogs.alert('Error', 'No se pudo guardar el código QR.');
      return;
    }
    // The dialog stays over Home until the operator dismisses it.
    platform.dialogs.alert('Éxito', `Código QR guardado exitosamente en:\n${path}`);
    navigation.navigate('Home', { refresh: now() });
    return;
  }
  try {
    await guardarCarpetaElegida(platform.fs, modo.tipo, seleccionada);
  } catch (error) {
    platform.log.error('Error al guardar configuración:', error);
    platform.dialogs.alert('Error', 'Error al guardar configuración.');
    return;
  }
  navigation.navigate('Home', { refresh: now() });
}
