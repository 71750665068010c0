import { execFile, spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { parseStoredName } from './clipNames';

/** Browser-playable copies of the clips, hidden from the listing and from clearing. */
export const PLAYABLE_DIR = '.reproducibles';

/** A copy that takes longer than this is given up (the original stays playable by download). */
const COPY_LIMIT_MS = 10 * 60_000;

/**
 * FFmpeg's arguments for an H.264 copy of a clip, at most 720 pixels wide, that starts
 * playing before it has all arrived: the booth's MPEG-4 Part 2 video plays in no common
 * browser, H.264 in all of them.
 */
export function copyArguments(input: string, output: string): string[] {
  return [
    '-nostdin',
    '-v',
    'error',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    "scale='min(720,iw)':-2",
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    '-y',
    output,
  ];
}

/** Whether this FFmpeg can encode H.264; false when it is missing. */
export function canMakeCopies(ffmpegPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(ffmpegPath, ['-hide_banner', '-encoders'], { timeout: 10_000 }, (error, stdout) =>
      resolve(!error && /\blibx264\b/.test(String(stdout))),
    );
  });
}

/**
 * Makes the playable copies one at a time, in the order the clips arrived. A copy is written
 * under a temporary name and renamed when FFmpeg has finished it, so a half-made copy is never
 * served; a failed copy is removed and the gallery plays the original.
 */
export class PlayableCopies {
  readonly dir: string;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    clipDir: string,
    private readonly ffmpegPath: string | null,
    private readonly onReady: (clipName: string) => void,
    private readonly log: (line: string) => void,
  ) {
    this.dir = nodePath.join(clipDir, PLAYABLE_DIR);
  }

  get enabled(): boolean {
    return this.ffmpegPath !== null;
  }

  /** The copy's path when it exists, for a stored clip name. */
  async pathOf(clipName: string): Promise<string | null> {
    if (parseStoredName(clipName)?.kind !== 'mp4') return null;
    const path = nodePath.join(this.dir, clipName);
    const stat = await fsp.lstat(path).catch(() => null);
    return stat?.isFile() ? path : null;
  }

  /** Queues a copy of a stored clip; the returned promise settles when it is done or failed. */
  make(clipPath: string): Promise<void> {
    const ffmpeg = this.ffmpegPath;
    if (!ffmpeg) return Promise.resolve();
    const name = nodePath.basename(clipPath);
    const run = this.queue.then(async () => {
      if (await this.pathOf(name)) return;
      await fsp.mkdir(this.dir, { recursive: true });
      const temp = nodePath.join(this.dir, `.${name}.part`);
      try {
        await runFFmpeg(ffmpeg, copyArguments(clipPath, temp));
        await fsp.rename(temp, nodePath.join(this.dir, name));
        this.onReady(name);
      } catch (error) {
        await fsp.rm(temp, { force: true });
        this.log(`No se pudo hacer la copia reproducible de ${name}: ${String(error)}`);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Drops the copies of clips no longer in the folder (after a clearing). It waits its turn
   * behind the copies queued before it: a copy being made at the clearing would otherwise be
   * renamed into place afterwards and served for a new clip of the same name.
   */
  prune(keep: Set<string>): Promise<void> {
    const run = this.queue.then(async () => {
      const names = await fsp.readdir(this.dir).catch(() => [] as string[]);
      for (const name of names) {
        if (!keep.has(name) && !name.startsWith('.')) {
          await fsp.rm(nodePath.join(this.dir, name), { force: true });
        }
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function runFFmpeg(ffmpegPath: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString('utf8')).slice(-2000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), COPY_LIMIT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`FFmpeg terminó con ${code}: ${log.trim()}`));
    });
  });
}
