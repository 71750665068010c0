export type Encoding = 'utf8' | 'base64';

export interface DirEntry {
  name: string;
  path: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Set for a symbolic link, which is listed as itself (neither file nor folder). */
  isSymbolicLink?: boolean;
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  mtime: number;
}

export interface FileStat {
  size: number;
  isFile: boolean;
  isDirectory: boolean;
  mtime: number;
}

export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
}

/**
 * The device's file system. Every path is absolute. The three folders are what the
 * device reports: the app's private documents folder, its cache folder and the root
 * of shared external storage.
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly cacheDir: string;
  readonly externalStorageDir: string;

  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  readFile(path: string, encoding?: Encoding): Promise<string>;
  writeFile(path: string, content: string, encoding?: Encoding): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readDir(path: string): Promise<DirEntry[]>;
  copyFile(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target when it exists. */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  unlink(path: string): Promise<void>;
  /** Downloads an address into a file, streaming. */
  downloadFile(url: string, toPath: string): Promise<DownloadResult>;
  /** Asks the media index to show the file in the phone's gallery. */
  scanFile(path: string): Promise<void>;
  /**
   * The free and total bytes of the disk that holds a folder of the device (the cache
   * folder, where a take is recorded and rendered, by default).
   */
  freeSpace(path?: string): Promise<{ freeBytes: number; totalBytes: number }>;
}
