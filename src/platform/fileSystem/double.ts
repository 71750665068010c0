/*
 * Puts a layer over another file system in which every operation passes through `run`: the call is
 * recorded, the scripted faults are consulted, and only then is the wrapped file system reached. A
 * call that meets a fault therefore changes nothing on the disk. Faults and the free-space figure
 * are shared state, read at the moment of each call, so they must be set before the call they are
 * meant for.
 */
import { trackWork } from '../testing/workInFlight';
import type { FileSystem } from './types';

/**
 * The three folder names are plain values read without a call, so they can neither fail nor be
 * recorded.
 */
type Operation = Exclude<keyof FileSystem, 'documentsDir' | 'cacheDir' | 'externalStorageDir'>;

interface Fault {
  op: Operation;
  when: (path: string) => boolean;
  error: () => Error;
  times: number;
}

/** An error as the file system reports a full disk. */
export function diskFullError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
}

/**
 * Wraps a real file system (usually a temporary device folder) and makes chosen operations
 * fail on chosen paths, to play a full disk, a read-only folder or a vanished file.
 * Every call is recorded.
 */
export class FaultyFileSystem implements FileSystem {
  readonly calls: { op: Operation; path: string }[] = [];
  private faults: Fault[] = [];
  private space: { freeBytes: number; totalBytes: number } | undefined;

  constructor(private readonly inner: FileSystem) {}

  get documentsDir() {
    return this.inner.documentsDir;
  }
  get cacheDir() {
    return this.inner.cacheDir;
  }
  get externalStorageDir() {
    return this.inner.externalStorageDir;
  }

  /** Fails `op` on paths that match, `times` times (forever when omitted). */
  fail(
    op: Operation,
    when: string | RegExp | ((path: string) => boolean),
    error: () => Error = () => new Error(`${op} falló`),
    times = Infinity,
  ): this {
    // A text matches the whole path only: "/a" does not match "/a/b".
    const test =
      typeof when === 'string'
        ? (p: string) => p === when
        : when instanceof RegExp
          ? (p: string) => when.test(p)
          : when;
    this.faults.push({ op, when: test, error, times });
    return this;
  }

  /** Answers `freeSpace` with this figure instead of the real disk's. */
  scriptFreeSpace(freeBytes: number, totalBytes = Math.max(freeBytes, 64 * 1024 ** 3)): this {
    // With the total omitted, free space never exceeds it: 1 GiB free gives a total of 64 GiB, 100
    // GiB free gives 100.
    this.space = { freeBytes, totalBytes };
    return this;
  }

  /**
   * Drops the faults only; the recorded calls and the scripted free space stay.
   */
  heal(): this {
    this.faults = [];
    return this;
  }

  private check(op: Operation, path: string): void {
    // Recorded before the fault is looked up, so failed calls are listed too.
    this.calls.push({ op, path });
    // The first fault added wins while it has times left. With one of `times` 1 and then an
    // unlimited one on the same path, the first call gets the former's error and later calls the
    // latter's.
    const fault = this.faults.find((f) => f.op === op && f.times > 0 && f.when(path));
    if (fault) {
      // Infinity minus one is still Infinity, so an unlimited fault never runs out.
      fault.times -= 1;
      throw fault.error();
    }
  }

  private run<T>(op: Operation, path: string, fn: () => Promise<T>): Promise<T> {
    try {
      this.check(op, path);
    } catch (error) {
      // `check` throws synchronously; callers get a rejected promise instead, as from a real
      // asynchronous failure.
      return Promise.reject(error);
    }
    return trackWork(fn());
  }

  exists(p: string) {
    return this.run('exists', p, () => this.inner.exists(p));
  }
  stat(p: string) {
    return this.run('stat', p, () => this.inner.stat(p));
  }
  readFile(p: string, e?: 'utf8' | 'base64') {
    return this.run('readFile', p, () => this.inner.readFile(p, e));
  }
  writeFile(p: string, c: string, e?: 'utf8' | 'base64') {
    return this.run('writeFile', p, () => this.inner.writeFile(p, c, e));
  }
  mkdir(p: string) {
    return this.run('mkdir', p, () => this.inner.mkdir(p));
  }
  readDir(p: string) {
    return this.run('readDir', p, () => this.inner.readDir(p));
  }
  /**
   * Matched and recorded by its target, so a fault on the source path does not apply.
   */
  copyFile(from: string, to: string) {
    return this.run('copyFile', to, () => this.inner.copyFile(from, to));
  }
  moveFile(from: string, to: string) {
    return this.run('moveFile', to, () => this.inner.moveFile(from, to));
  }
  unlink(p: string) {
    return this.run('unlink', p, () => this.inner.unlink(p));
  }
  downloadFile(url: string, to: string) {
    return this.run('downloadFile', to, () => this.inner.downloadFile(url, to));
  }
  scanFile(p: string) {
    return this.run('scanFile', p, () => this.inner.scanFile(p));
  }
  freeSpace(p: string = this.cacheDir) {
    const space = this.space;
    // A fault on `freeSpace` comes before the scripted figure, which is handed out as a copy so
    // that a caller cannot alter it.
    return this.run('freeSpace', p, () =>
      space ? Promise.resolve({ ...space }) : this.inner.freeSpace(p),
    );
  }
}
