/*
 * Implements the file system contract by forwarding its operations to a host process through a
 * `HostClient`. File operations go through `op`, which sends the operation's name and its
 * positional arguments to one endpoint; the free-space query has an endpoint of its own. The
 * object holds no file state, just the three folder paths it was given when constructed.
 */
import type { HostClient } from '../web/HostClient';
import { API, type DeviceDescription, type FreeSpace, type FsOperation } from '../web/protocol';
import type { DirEntry, DownloadResult, Encoding, FileStat, FileSystem } from './types';

/** The device's files, kept by the device host on this PC and reached over its API. */
export class RemoteFileSystem implements FileSystem {
  readonly documentsDir: string;
  readonly cacheDir: string;
  readonly externalStorageDir: string;

  constructor(
    private readonly host: HostClient,
    device: Pick<DeviceDescription, 'documentsDir' | 'cacheDir' | 'externalStorageDir'>,
  ) {
    // Copied once, so the device description must be known before this object is built.
    this.documentsDir = device.documentsDir;
    this.cacheDir = device.cacheDir;
    this.externalStorageDir = device.externalStorageDir;
  }

  /**
   * `T` is the caller's claim about the answer: types are erased at run time, so nothing here
   * checks its shape. Arguments travel by position, so `copyFile('/a', '/b')` sends `{ op:
   * 'copyFile', args: ['/a', '/b'] }`, and their order must match what the host expects.
   */
  private op<T>(op: FsOperation, ...args: unknown[]): Promise<T> {
    return this.host.call<T>(API.fs, { op, args });
  }

  exists(path: string): Promise<boolean> {
    return this.op('exists', path);
  }

  stat(path: string): Promise<FileStat> {
    return this.op('stat', path);
  }

  readFile(path: string, encoding: Encoding = 'utf8'): Promise<string> {
    return this.op('readFile', path, encoding);
  }

  async writeFile(path: string, content: string, encoding: Encoding = 'utf8'): Promise<void> {
    await this.op('writeFile', path, content, encoding);
  }

  async mkdir(path: string): Promise<void> {
    await this.op('mkdir', path);
  }

  readDir(path: string): Promise<DirEntry[]> {
    return this.op('readDir', path);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.op('copyFile', from, to);
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.op('moveFile', from, to);
  }

  async unlink(path: string): Promise<void> {
    await this.op('unlink', path);
  }

  downloadFile(url: string, toPath: string): Promise<DownloadResult> {
    return this.op('downloadFile', url, toPath);
  }

  async scanFile(path: string): Promise<void> {
    await this.op('scanFile', path);
  }

  /** The host measures the disk of the device folder on this PC. */
  freeSpace(path: string = this.cacheDir): Promise<FreeSpace> {
    return this.host.call<FreeSpace>(API.freeSpace, { path });
  }
}
