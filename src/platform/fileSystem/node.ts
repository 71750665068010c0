import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DirEntry, DownloadResult, Encoding, FileStat, FileSystem } from './types';

export interface NodeFileSystemOptions {
  /** The device folder; documents, cache and shared storage live inside it. */
  root: string;
  /**
   * Refuse every path that resolves outside the device folder, symbolic links included.
   * On for anything that serves paths from outside the process.
   */
  confine?: boolean;
  /** Free bytes to report instead of the disk's own figure, to play a nearly full disk. */
  freeBytes?: number;
}

export class PathOutsideDeviceError extends Error {
  readonly code = 'EOUTSIDE';
  constructor(path: string) {
    super(`Ruta fuera de la carpeta del dispositivo: ${path}`);
    this.name = 'PathOutsideDeviceError';
  }
}

/** A path that no file system would take: empty, with a NUL, or with a name too long. */
export class InvalidPathError extends Error {
  readonly code = 'EINVAL';
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathError';
  }
}

/** The device folder itself, which is never deleted or moved. */
export class ProtectedPathError extends Error {
  readonly code = 'EPERM';
  constructor(path: string) {
    super(`La carpeta del dispositivo no se puede borrar ni mover: ${path}`);
    this.name = 'ProtectedPathError';
  }
}

/** The device's folders inside a device folder on this PC. */
export function deviceFolders(root: string) {
  const abs = nodePath.resolve(root);
  return {
    root: abs,
    documentsDir: nodePath.join(abs, 'data', 'documents'),
    cacheDir: nodePath.join(abs, 'data', 'cache'),
    externalStorageDir: nodePath.join(abs, 'storage', 'emulated', '0'),
  };
}

function isInside(parent: string, child: string): boolean {
  const rel = nodePath.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !nodePath.isAbsolute(rel));
}

/** A file system over node:fs, rooted in a device folder. */
export class NodeFileSystem implements FileSystem {
  readonly documentsDir: string;
  readonly cacheDir: string;
  readonly externalStorageDir: string;
  readonly root: string;
  /** Files handed to the media index, in order. */
  readonly scanned: string[] = [];
  private readonly confine: boolean;
  private readonly freeBytes: number | undefined;
  private realRoot: string | undefined;

  private constructor(options: NodeFileSystemOptions) {
    const folders = deviceFolders(options.root);
    this.root = folders.root;
    this.documentsDir = folders.documentsDir;
    this.cacheDir = folders.cacheDir;
    this.externalStorageDir = folders.externalStorageDir;
    this.confine = options.confine ?? false;
    this.freeBytes = options.freeBytes;
  }

  /** Opens the device folder, creating its folders when missing. */
  static async open(options: NodeFileSystemOptions): Promise<NodeFileSystem> {
    const fs = new NodeFileSystem(options);
    for (const dir of [fs.documentsDir, fs.cacheDir, fs.externalStorageDir]) {
      await fsp.mkdir(dir, { recursive: true });
    }
    fs.realRoot = await fsp.realpath(fs.root);
    return fs;
  }

  /**
   * Resolves a path and, when confined, checks that it stays inside the device folder without
   * following any symbolic link: each part of the path below the device folder is looked at
   * with lstat, so a link is refused wherever it points, dangling ones included.
   */
  async resolve(path: string): Promise<string> {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) {
      throw new InvalidPathError(`Ruta no válida: ${JSON.stringify(path)}`);
    }
    const abs = nodePath.resolve(path);
    if (!this.confine) {
      return abs;
    }
    if (!nodePath.isAbsolute(path) || !isInside(this.root, abs)) {
      throw new PathOutsideDeviceError(path);
    }
    const parts = nodePath.relative(this.root, abs).split(nodePath.sep).filter(Boolean);
    let current = this.realRoot ?? this.root;
    for (const part of parts) {
      if (Buffer.byteLength(part) > 255) {
        throw new InvalidPathError(`Nombre demasiado largo: ${part.slice(0, 40)}…`);
      }
      current = nodePath.join(current, part);
      try {
        if ((await fsp.lstat(current)).isSymbolicLink()) throw new PathOutsideDeviceError(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') break; // the rest is new
        throw error;
      }
    }
    return abs;
  }

  /** Refuses to delete or move the device folder itself. */
  private async resolveNotRoot(path: string): Promise<string> {
    const p = await this.resolve(path);
    if (this.confine && p === this.root) throw new ProtectedPathError(path);
    return p;
  }

  async exists(path: string): Promise<boolean> {
    const p = await this.resolve(path);
    try {
      await fsp.access(p);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const s = await fsp.stat(await this.resolve(path));
    return { size: s.size, isFile: s.isFile(), isDirectory: s.isDirectory(), mtime: s.mtimeMs };
  }

  async readFile(path: string, encoding: Encoding = 'utf8'): Promise<string> {
    return fsp.readFile(await this.resolve(path), { encoding });
  }

  async writeFile(path: string, content: string, encoding: Encoding = 'utf8'): Promise<void> {
    await fsp.writeFile(await this.resolve(path), content, { encoding });
  }

  async mkdir(path: string): Promise<void> {
    await fsp.mkdir(await this.resolve(path), { recursive: true });
  }

  async readDir(path: string): Promise<DirEntry[]> {
    const dir = await this.resolve(path);
    const names = await fsp.readdir(dir);
    const entries: DirEntry[] = [];
    for (const name of names) {
      const full = nodePath.join(dir, name);
      try {
        // A link is listed as what it is, never with the details of what it points at.
        const s = await fsp.lstat(full);
        entries.push({
          name,
          path: full,
          isFile: s.isFile(),
          isDirectory: s.isDirectory(),
          ...(s.isSymbolicLink() ? { isSymbolicLink: true } : {}),
          size: s.size,
          mtime: s.mtimeMs,
        });
      } catch {
        // A file deleted meanwhile is not listed.
      }
    }
    return entries;
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fsp.copyFile(await this.resolve(from), await this.resolve(to));
  }

  async moveFile(from: string, to: string): Promise<void> {
    const src = await this.resolveNotRoot(from);
    const dst = await this.resolveNotRoot(to);
    try {
      await fsp.rename(src, dst);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') {
        throw error;
      }
      await fsp.copyFile(src, dst);
      await fsp.unlink(src);
    }
  }

  async unlink(path: string): Promise<void> {
    const p = await this.resolveNotRoot(path);
    await fsp.lstat(p); // a missing path fails, as on the phone
    await fsp.rm(p, { recursive: true, force: true });
  }

  async downloadFile(url: string, toPath: string): Promise<DownloadResult> {
    const target = await this.resolve(toPath);
    const parsed = new URL(url);
    const get =
      parsed.protocol === 'https:' ? https.get : parsed.protocol === 'http:' ? http.get : null;
    if (!get) {
      throw new Error(`Dirección no admitida: ${url}`);
    }
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      get(parsed, resolve).on('error', reject);
    });
    const statusCode = response.statusCode ?? 0;
    await pipeline(response, createWriteStream(target));
    const { size } = await fsp.stat(target);
    return { statusCode, bytesWritten: size };
  }

  async scanFile(path: string): Promise<void> {
    const p = await this.resolve(path);
    await fsp.access(p);
    this.scanned.push(p);
  }

  async freeSpace(
    path: string = this.cacheDir,
  ): Promise<{ freeBytes: number; totalBytes: number }> {
    const disk = await fsp.statfs(await this.resolve(path));
    const totalBytes = disk.blocks * disk.bsize;
    // What an unprivileged writer may still use, as df's "Avail".
    const freeBytes = this.freeBytes ?? disk.bavail * disk.bsize;
    return { freeBytes, totalBytes: Math.max(totalBytes, freeBytes) };
  }

  /** A read stream for a file, for transfers that must not hold it in memory. */
  async openReadStream(path: string) {
    return createReadStream(await this.resolve(path));
  }
}
