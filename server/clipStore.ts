import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { candidateStems, parseStoredName } from './clipNames';

/** Uploads being received, renamed into the folder only when the whole request is good. */
export const INCOMING_DIR = '.entrantes';
/** Where "/clear" moves the gallery: one dated folder per clearing, never shown. */
export const CLEARED_DIR = 'galerias-anteriores';

export interface StoredClip {
  /** "zurn360_{ms}.mp4" (or with a "_{n}" suffix). */
  name: string;
  /** The thumbnail's name, when the clip has one. */
  thumb: string | null;
  size: number;
  /** When the clip was stored, in milliseconds since the epoch. */
  storedAt: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-23_18-05-09", local time: sorts by date and names no path. */
export function clearedFolderName(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}_` +
    `${pad(date.getHours())}-${pad(date.getMinutes())}-${pad(date.getSeconds())}`
  );
}

async function exists(path: string): Promise<boolean> {
  try {
    await fsp.lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** Whether two regular files hold the same bytes; read a piece at a time. */
async function sameContent(a: string, b: string): Promise<boolean> {
  const [statA, statB] = await Promise.all([fsp.lstat(a), fsp.lstat(b)]);
  if (!statA.isFile() || !statB.isFile() || statA.size !== statB.size) return false;
  const [fileA, fileB] = await Promise.all([fsp.open(a, 'r'), fsp.open(b, 'r')]);
  try {
    const pieceA = Buffer.alloc(1024 * 1024);
    const pieceB = Buffer.alloc(pieceA.length);
    for (let at = 0; at < statA.size;) {
      const [readA, readB] = await Promise.all([
        fileA.read(pieceA, 0, pieceA.length, at),
        fileB.read(pieceB, 0, pieceB.length, at),
      ]);
      if (readA.bytesRead === 0 || readA.bytesRead !== readB.bytesRead) return false;
      if (!pieceA.subarray(0, readA.bytesRead).equals(pieceB.subarray(0, readB.bytesRead))) {
        return false;
      }
      at += readA.bytesRead;
    }
    return true;
  } finally {
    await Promise.all([fileA.close(), fileB.close()]);
  }
}

/**
 * The folder of clips. Every name written here is made by the server; placing and clearing
 * run one at a time so two uploads never take the same name and a clearing never sees half
 * an upload.
 */
export class ClipStore {
  readonly incomingDir: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly dir: string) {
    this.incomingDir = nodePath.join(dir, INCOMING_DIR);
  }

  /** Creates the folders and drops what an earlier run left half received. */
  async open(): Promise<void> {
    await fsp.mkdir(this.incomingDir, { recursive: true });
    for (const name of await fsp.readdir(this.incomingDir)) {
      await fsp.rm(nodePath.join(this.incomingDir, name), { force: true, recursive: true });
    }
  }

  /** A fresh path in the incoming folder; the caller creates it exclusively. */
  tempPath(): string {
    return nodePath.join(this.incomingDir, `${randomBytes(12).toString('hex')}.part`);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Moves a received clip (and its thumbnail) into the folder under the first free stem, so
   * that an existing clip is never replaced, whatever name the upload asked for. A clip the
   * folder holds already under one of those stems, byte for byte, is not stored twice: a
   * booth sends a clip again when it never got the answer to the first send. Then the
   * received files are dropped (the thumbnail joins a stored clip that has none) and
   * `stored` is false.
   */
  place(
    video: string,
    thumb: string | null,
    stem: string,
  ): Promise<{ video: string; thumb: string | null; stored: boolean }> {
    return this.serial(async () => {
      for (const candidate of candidateStems(stem)) {
        const videoName = `${candidate}.mp4`;
        const thumbName = `${candidate}.jpg`;
        const storedVideo = nodePath.join(this.dir, videoName);
        if (await exists(storedVideo)) {
          if (!(await sameContent(storedVideo, video))) continue;
          const storedThumb = nodePath.join(this.dir, thumbName);
          if (thumb && !(await exists(storedThumb))) await fsp.rename(thumb, storedThumb);
          await fsp.rm(video, { force: true });
          if (thumb) await fsp.rm(thumb, { force: true });
          return { video: videoName, thumb: (await exists(storedThumb)) ? thumbName : null, stored: false }; // prettier-ignore
        }
        if (await exists(nodePath.join(this.dir, thumbName))) continue;
        if (thumb) await fsp.rename(thumb, nodePath.join(this.dir, thumbName));
        await fsp.rename(video, nodePath.join(this.dir, videoName));
        return { video: videoName, thumb: thumb ? thumbName : null, stored: true };
      }
      throw new Error(`No queda un nombre libre para ${stem}`);
    });
  }

  /** The stored clips, newest first. */
  async list(): Promise<StoredClip[]> {
    const names = await fsp.readdir(this.dir);
    const thumbs = new Set<string>();
    const videos: string[] = [];
    for (const name of names) {
      const parsed = parseStoredName(name);
      if (parsed?.kind === 'jpg') thumbs.add(parsed.stem);
      else if (parsed?.kind === 'mp4') videos.push(name);
    }
    const clips: StoredClip[] = [];
    for (const name of videos) {
      const stat = await fsp.lstat(nodePath.join(this.dir, name)).catch(() => null);
      if (!stat?.isFile()) continue;
      const stem = name.slice(0, -'.mp4'.length);
      clips.push({
        name,
        thumb: thumbs.has(stem) ? `${stem}.jpg` : null,
        size: stat.size,
        storedAt: stat.mtimeMs,
      });
    }
    return clips.sort((a, b) => b.storedAt - a.storedAt || (a.name < b.name ? 1 : -1));
  }

  /**
   * The full path of a stored file of the given kind, or null when the name is not one the
   * server makes or the file is not a regular file in the folder.
   */
  async resolve(name: string, kind: 'mp4' | 'jpg'): Promise<string | null> {
    if (parseStoredName(name)?.kind !== kind) return null;
    const path = nodePath.join(this.dir, name);
    const stat = await fsp.lstat(path).catch(() => null);
    return stat?.isFile() ? path : null;
  }

  /** Moves every stored file into a new dated folder under CLEARED_DIR; deletes nothing. */
  clear(now = new Date()): Promise<{ folder: string; moved: number }> {
    return this.serial(async () => {
      const base = nodePath.join(this.dir, CLEARED_DIR, clearedFolderName(now));
      let folder = base;
      for (let n = 2; await exists(folder); n++) folder = `${base}_${n}`;
      const names = (await fsp.readdir(this.dir)).filter((name) => parseStoredName(name));
      if (names.length > 0) await fsp.mkdir(folder, { recursive: true });
      for (const name of names) {
        await fsp.rename(nodePath.join(this.dir, name), nodePath.join(folder, name));
      }
      return { folder, moved: names.length };
    });
  }
}
