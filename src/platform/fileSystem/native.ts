import ReactNativeBlobUtil, { type RNFetchBlobDfAndroid } from 'react-native-blob-util';
import { withoutFileScheme } from './paths';
import { previousCopyOf } from './wholeFile';
import type { DirEntry, DownloadResult, Encoding, FileStat, FileSystem } from './types';

const { fs } = ReactNativeBlobUtil;

/** A disk figure of the library's: a decimal text on Android, "-1" when it has none. */
function bytes(figure: string | undefined): number | undefined {
  const value = Number(figure);
  return figure !== undefined && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function toStat(stat: { size: number | string; type: string; lastModified: number | string }) {
  return {
    size: Number(stat.size),
    isFile: stat.type === 'file',
    isDirectory: stat.type === 'directory',
    mtime: Number(stat.lastModified),
  };
}

/**
 * The phone's files through react-native-blob-util. The shared-storage root is the primary
 * external storage ("/storage/emulated/0"), where the clip folders live under DCIM.
 */
export class PhoneFileSystem implements FileSystem {
  readonly documentsDir = fs.dirs.DocumentDir;
  readonly cacheDir = fs.dirs.CacheDir;
  readonly externalStorageDir = fs.dirs.LegacySDCardDir;

  exists(path: string): Promise<boolean> {
    return fs.exists(path);
  }

  async stat(path: string): Promise<FileStat> {
    return toStat(await fs.stat(path));
  }

  async readFile(path: string, encoding: Encoding = 'utf8'): Promise<string> {
    return String(await fs.readFile(path, encoding));
  }

  writeFile(path: string, content: string, encoding: Encoding = 'utf8'): Promise<void> {
    return fs.writeFile(path, content, encoding);
  }

  async mkdir(path: string): Promise<void> {
    // The library makes missing parents but refuses a folder that is already there.
    if (!(await fs.isDir(path))) await fs.mkdir(path);
  }

  async readDir(path: string): Promise<DirEntry[]> {
    const entries = await fs.lstat(path);
    return entries.map((entry) => ({ name: entry.filename, path: entry.path, ...toStat(entry) }));
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.cp(from, to);
  }

  /**
   * The library's `mv` deletes the target and then renames, so a cut in between would leave
   * no file under the target's name. A file being replaced is therefore first renamed aside
   * (`previousCopyOf`) and deleted only once the new one is in place.
   */
  async moveFile(from: string, to: string): Promise<void> {
    const previous = previousCopyOf(to);
    const replacing = await fs.exists(to);
    if (replacing) await this.rename(to, previous);
    try {
      await this.rename(from, to);
    } catch (error) {
      if (replacing) await this.rename(previous, to).catch(() => undefined);
      throw error;
    }
    if (replacing) await fs.unlink(previous).catch(() => undefined);
  }

  private async rename(from: string, to: string): Promise<void> {
    try {
      await fs.mv(from, to);
    } catch (error) {
      // A rename cannot cross file systems, and the app's cache and shared storage are two
      // (a recording moves from one to the other): copy, then delete the source.
      if (!(await fs.exists(from))) throw error;
      await fs.cp(from, to);
      await fs.unlink(from);
    }
  }

  unlink(path: string): Promise<void> {
    return fs.unlink(path);
  }

  async downloadFile(url: string, toPath: string): Promise<DownloadResult> {
    const response = await ReactNativeBlobUtil.config({ path: toPath, overwrite: true }).fetch(
      'GET',
      url,
    );
    const { size } = await fs.stat(toPath);
    return { statusCode: response.info().status, bytesWritten: Number(size) };
  }

  scanFile(path: string): Promise<void> {
    return fs.scanFile([{ path }]);
  }

  /**
   * The library measures two disks on Android: the internal one of the app's private folders
   * (documents, cache) and the one of its external files folder, which is shared storage.
   * Each figure is a decimal text, "-1" where there is no external storage.
   */
  async freeSpace(
    path: string = this.cacheDir,
  ): Promise<{ freeBytes: number; totalBytes: number }> {
    const df: RNFetchBlobDfAndroid = await fs.df();
    const plain = withoutFileScheme(path);
    const external =
      plain === this.externalStorageDir || plain.startsWith(`${this.externalStorageDir}/`);
    const freeBytes = bytes(external ? df.external_free : df.internal_free);
    const totalBytes = bytes(external ? df.external_total : df.internal_total);
    if (freeBytes === undefined || totalBytes === undefined) {
      throw new Error(`El teléfono no informa del espacio libre de ${plain}`);
    }
    return { freeBytes, totalBytes };
  }
}
