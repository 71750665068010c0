/**
 * The device folder as the page sees it: under the phone's own paths. The shared storage
 * is "/storage/emulated/0" and the app's documents and cache folders sit in its data folder,
 * so the page walks and saves exactly as on a phone, and no path of this PC reaches the
 * page, its log lines or the settings file it writes.
 */
import * as nodePath from 'node:path';

/** The Android package whose data folder the app's documents and cache live in. */
export const APP_PACKAGE = 'com.ixo360app';
const APP_DATA = `/data/user/0/${APP_PACKAGE}`;

export const PHONE_FOLDERS = {
  documentsDir: `${APP_DATA}/files`,
  cacheDir: `${APP_DATA}/cache`,
  externalStorageDir: '/storage/emulated/0',
} as const;

/** Raised for a phone path outside the folders the device folder holds. */
export class UnknownPhonePathError extends Error {
  readonly code = 'EOUTSIDE';
  constructor(path: string) {
    super(`Ruta fuera del dispositivo: ${path}`);
    this.name = 'UnknownPhonePathError';
  }
}

function under(path: string, prefix: string): string | null {
  if (path === prefix) return '';
  return path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
}

export class PhonePaths {
  /** Phone folder → the device folder's own, most specific first. */
  private readonly folders: [phone: string, device: string][];
  private readonly root: string;

  constructor(deviceRoot: string) {
    const root = nodePath.resolve(deviceRoot);
    this.root = root;
    this.folders = [
      [PHONE_FOLDERS.documentsDir, nodePath.join(root, 'data', 'documents')],
      [PHONE_FOLDERS.cacheDir, nodePath.join(root, 'data', 'cache')],
      ['/storage', nodePath.join(root, 'storage')],
    ];
  }

  /** The device folder's folders the phone has: nothing else of it is the page's. */
  deviceFolders(): string[] {
    return this.folders.map(([, device]) => device);
  }

  /** Folders every phone's shared storage has, on the device folder. */
  standardFolders(): string[] {
    return ['DCIM', 'Download', 'Pictures', 'Movies'].map((name) =>
      this.toDevice(`${PHONE_FOLDERS.externalStorageDir}/${name}`),
    );
  }

  /** The device-folder path of a phone path; rejects every other path. */
  toDevice(path: string): string {
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\0')) {
      throw new UnknownPhonePathError(String(path));
    }
    // ".." is read before the mapping, so "/storage/.." is the phone's root, which is not here.
    const normal = nodePath.posix.normalize(path).replace(/(.)\/+$/, '$1');
    for (const [phone, device] of this.folders) {
      const rest = under(normal, phone);
      if (rest !== null) return device + rest;
    }
    throw new UnknownPhonePathError(path);
  }

  /** A text with every device-folder path in it written as the phone's. */
  toPhoneText(text: string): string {
    let out = text;
    for (const [phone, device] of this.folders) out = out.split(device).join(phone);
    // Anything else of the device folder (a refused path, say) loses the PC's part.
    return out.split(this.root).join('');
  }

  /** A JSON value with every text in it passed through `toPhoneText`. */
  toPhoneValue<T>(value: T): T {
    if (typeof value === 'string') return this.toPhoneText(value) as T;
    if (Array.isArray(value)) return value.map((v: unknown) => this.toPhoneValue(v)) as T;
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, this.toPhoneValue(v)]),
      ) as T;
    }
    return value;
  }

  /** Whether a value names a path under the phone's folders. */
  isPhonePath(value: unknown): value is string {
    if (typeof value !== 'string') return false;
    return this.folders.some(([phone]) => value === phone || value.startsWith(`${phone}/`));
  }

  /** The device-folder path of a phone path of a request ("file://" allowed). */
  onDevice(path: string): string {
    return this.toDevice(path.startsWith('file://') ? path.slice('file://'.length) : path);
  }

  /** The device-folder path of a query's phone path; null stays null. */
  queryPath(value: string | null): string | null {
    return value === null ? null : this.onDevice(value);
  }
}
