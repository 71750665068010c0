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
   * that an existing clip is never replaced, whatever name the upload asked for.
   */
  place(
    video: string,
    thumb: string | null,
    stem: string,
  ): Promise<{ video: string; thumb: string | null }> {
    return this.serial(async () => {
      for (const candidate of candidateStems(stem)) {
        const videoName = `${candidate}.mp4`;
        const thumbName = `${candidate}.jpg`;
        if (await exists(nodePath.join(this.dir, videoName))) continue;
        if (await exists(nodePath.join(this.dir, thumbName))) continue;
        if (thumb) await fsp.rename(thumb, nodePath.join(this.dir, thumbName));
        await fsp.rename(video, nodePath.join(this.dir, videoName));
        return { video: videoName, thumb: thumb ? thumbName : null };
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
