import type { ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { parseStoredName } from './clipNames';
import { kill, runIn, spawnIn, UPLOAD_FORMATS, type FFmpegSandbox } from './ffmpegSandbox';

/** Browser-playable copies of the clips, hidden from the listing and from clearing. */
export const PLAYABLE_DIR = '.reproducibles';

/** A copy whose FFmpeg reports no progress for this long is given up. */
const STALL_MS = 30_000;

/**
 * What a booth clip can be: portrait 720×1280 or 1080×1920 (either way round), at most 60
 * frames a second, and minutes rather than hours long. A clip beyond any of these is kept and
 * served as it came, without a copy: its copy could cost far more than a booth clip's.
 */
export const COPY_LIMITS = {
  maxLongSide: 1920,
  maxShortSide: 1080,
  maxFps: 60,
  maxSeconds: 600,
} as const;

/**
 * The largest picture the copy's decoder takes: a booth clip's, with room for the rows and
 * columns a decoder adds to fill its blocks (1080 is coded as 1088).
 */
const MAX_DECODED_PIXELS = (COPY_LIMITS.maxLongSide + 128) * (COPY_LIMITS.maxShortSide + 128);

/** A clip's first video stream, as FFprobe reads it. */
export interface ProbedClip {
  width: number;
  height: number;
  fps: number;
  seconds: number;
}

function rate(text: unknown): number {
  const [num, den] = String(text ?? '').split('/');
  const value = Number(num) / Number(den ?? 1);
  return Number.isFinite(value) && value > 0 ? value : NaN;
}

/** FFprobe's JSON for a clip, as the figures the copy's cost depends on; null when unusable. */
export function readProbe(json: string): ProbedClip | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  const { streams, format } = (data ?? {}) as {
    streams?: Record<string, unknown>[];
    format?: Record<string, unknown>;
  };
  const video = streams?.[0];
  if (!video) return null;
  const fps = Math.max(rate(video.avg_frame_rate) || 0, rate(video.r_frame_rate) || 0);
  const seconds = Math.max(Number(video.duration) || 0, Number(format?.duration) || 0);
  const probed = { width: Number(video.width), height: Number(video.height), fps, seconds };
  return Object.values(probed).every((n) => Number.isFinite(n) && n > 0) ? probed : null;
}

/** Why a copy of this clip is not made, or null when it is within what a booth clip can be. */
export function beyondBoothClip(clip: ProbedClip): string | null {
  const long = Math.max(clip.width, clip.height);
  const short = Math.min(clip.width, clip.height);
  if (long > COPY_LIMITS.maxLongSide || short > COPY_LIMITS.maxShortSide) {
    return `${clip.width}×${clip.height} supera ${COPY_LIMITS.maxShortSide}×${COPY_LIMITS.maxLongSide}`;
  }
  if (clip.fps > COPY_LIMITS.maxFps + 0.5) {
    return `${clip.fps.toFixed(1)} imágenes por segundo superan ${COPY_LIMITS.maxFps}`;
  }
  if (clip.seconds > COPY_LIMITS.maxSeconds) {
    return `${clip.seconds.toFixed(0)} s superan ${COPY_LIMITS.maxSeconds} s`;
  }
  return null;
}

/** FFprobe's arguments: the first video stream's size, rate and length, as JSON. */
export function probeArguments(input: string): string[] {
  return [
    '-v', 'error', '-format_whitelist', UPLOAD_FORMATS, '-select_streams', 'v:0',
    '-show_entries', 'stream=width,height,avg_frame_rate,r_frame_rate,duration:format=duration',
    '-of', 'json', input,
  ]; // prettier-ignore
}

/**
 * FFmpeg's arguments for an H.264 copy of a clip, at most 720 pixels wide, that starts
 * playing before it has all arrived: the booth's MPEG-4 Part 2 video plays in no common
 * browser, H.264 in all of them. The decoder refuses a picture larger than a booth clip's
 * (a stream may change size after the part the probe read), and the copy stops at the frames
 * the probed length and rate hold.
 */
export function copyArguments(input: string, output: string, clip: ProbedClip): string[] {
  const frames = Math.ceil(clip.seconds * Math.min(clip.fps, COPY_LIMITS.maxFps + 0.5)) + 30;
  return [
    '-nostdin',
    '-v',
    'error',
    '-nostats',
    '-progress',
    'pipe:1',
    '-format_whitelist',
    UPLOAD_FORMATS,
    '-max_pixels',
    String(MAX_DECODED_PIXELS),
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    "scale='min(720,iw)':-2",
    '-frames:v',
    String(frames),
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

/** Whether this FFmpeg, in this sandbox, can encode H.264: null when it can, else why not. */
export async function copiesProblem(
  sandbox: FFmpegSandbox,
  ffmpegPath: string,
): Promise<string | null> {
  const run = await runIn(sandbox, ffmpegPath, ['-hide_banner', '-encoders'], 10_000);
  if (run.code !== 0) return run.stderr.trim() || `FFmpeg terminó con ${run.code}`;
  return /\blibx264\b/.test(run.stdout) ? null : 'FFmpeg sin el codificador libx264';
}

interface Job {
  name: string;
  path: string;
  done: () => void;
}

interface Running {
  name: string;
  child: ChildProcess | null;
  cancelled: boolean;
  settled: Promise<void>;
}

export interface CopyTools {
  ffmpegPath: string;
  ffprobePath: string;
  sandbox: FFmpegSandbox;
}

/**
 * Makes the playable copies one at a time: the booth's own clips first, in the order they
 * arrived, then any other upload. A copy is written under a temporary name and renamed when
 * FFmpeg has finished it, so a half-made copy is never served; a failed or refused copy
 * leaves the gallery playing the original.
 */
export class PlayableCopies {
  readonly dir: string;
  private readonly booth: Job[] = [];
  private readonly others: Job[] = [];
  private running: Running | null = null;

  constructor(
    clipDir: string,
    private readonly tools: CopyTools | null,
    private readonly onReady: (clipName: string, seconds: number) => void,
    private readonly log: (line: string) => void,
  ) {
    this.dir = nodePath.join(clipDir, PLAYABLE_DIR);
  }

  get enabled(): boolean {
    return this.tools !== null;
  }

  /** The copy's path when it exists, for a stored clip name. */
  async pathOf(clipName: string): Promise<string | null> {
    if (parseStoredName(clipName)?.kind !== 'mp4') return null;
    const path = nodePath.join(this.dir, clipName);
    const stat = await fsp.lstat(path).catch(() => null);
    return stat?.isFile() ? path : null;
  }

  /**
   * Queues a copy of a stored clip, ahead of every stranger's when it is the booth's; the
   * returned promise settles when it is done, refused or failed.
   */
  make(clipPath: string, boothClip: boolean): Promise<void> {
    if (!this.tools) return Promise.resolve();
    return new Promise<void>((done) => {
      const job = { name: nodePath.basename(clipPath), path: clipPath, done };
      (boothClip ? this.booth : this.others).push(job);
      this.next();
    });
  }

  /**
   * Drops the copies of clips no longer in the folder (after a clearing). A copy being made
   * of a cleared clip is stopped first: renamed into place afterwards, it would be served for
   * a new clip of the same name.
   */
  async prune(keep: Set<string>): Promise<void> {
    const running = this.running;
    if (running && !keep.has(running.name)) {
      running.cancelled = true;
      if (running.child) kill(running.child);
      await running.settled;
    }
    const names = await fsp.readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!keep.has(name) && !name.startsWith('.')) {
        await fsp.rm(nodePath.join(this.dir, name), { force: true });
      }
    }
  }

  private next(): void {
    if (this.running) return;
    const job = this.booth.shift() ?? this.others.shift();
    if (!job) return;
    const running: Running = {
      name: job.name,
      child: null,
      cancelled: false,
      settled: Promise.resolve(),
    };
    this.running = running;
    running.settled = this.copy(job, running)
      .catch((error: unknown) => {
        this.log(`No se pudo hacer la copia reproducible de ${job.name}: ${String(error)}`);
      })
      .finally(() => {
        this.running = null;
        job.done();
        this.next();
      });
  }

  private async copy(job: Job, running: Running): Promise<void> {
    const tools = this.tools;
    if (!tools || (await this.pathOf(job.name))) return;
    // Cleared since it was queued: nothing to copy.
    if (!(await fsp.lstat(job.path).catch(() => null))?.isFile()) return;
    const probe = await runIn(tools.sandbox, tools.ffprobePath, probeArguments(job.path));
    const clip = probe.code === 0 ? readProbe(probe.stdout) : null;
    if (!clip) throw new Error(`FFprobe no encuentra un video legible: ${probe.stderr.trim()}`);
    const refusal = beyondBoothClip(clip);
    if (refusal) {
      this.log(`Sin copia reproducible de ${job.name}: ${refusal}; se muestra tal como llegó`);
      return;
    }
    if (running.cancelled) return;
    await fsp.mkdir(this.dir, { recursive: true });
    const temp = nodePath.join(this.dir, `.${job.name}.part`);
    const started = process.hrtime.bigint();
    try {
      await this.runCopy(tools, copyArguments(job.path, temp, clip), running);
      if (running.cancelled) throw new Error('la galería se limpió durante la copia');
      await fsp.rename(temp, nodePath.join(this.dir, job.name));
    } catch (error) {
      await fsp.rm(temp, { force: true });
      if (running.cancelled) return;
      throw error;
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    this.log(`Copia reproducible lista: ${job.name} (${seconds.toFixed(2)} s)`);
    this.onReady(job.name, seconds);
  }

  /** Runs FFmpeg, killing it when its progress report stops moving. */
  private runCopy(tools: CopyTools, args: string[], running: Running): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawnIn(tools.sandbox, tools.ffmpegPath, args);
      running.child = child;
      let log = '';
      const progress = new Map<string, string | undefined>();
      let movedAt = Date.now();
      // "-progress" writes blocks of "key=value" lines; a copy moves while its frame count or
      // output time grows.
      child.stdout?.on('data', (chunk: Buffer) => {
        for (const [, key = '', value] of chunk
          .toString('utf8')
          .matchAll(/^(frame|out_time_us)=(\d+)/gm)) {
          if (progress.get(key) !== value) {
            progress.set(key, value);
            movedAt = Date.now();
          }
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        log = (log + chunk.toString('utf8')).slice(-2000);
      });
      const watch = setInterval(() => {
        if (Date.now() - movedAt > STALL_MS) {
          log += `\nsin progreso durante ${STALL_MS / 1000} s`;
          kill(child);
        }
      }, 1000);
      child.once('error', (error) => {
        clearInterval(watch);
        reject(error);
      });
      child.once('close', (code) => {
        clearInterval(watch);
        if (code === 0) resolve();
        else reject(new Error(`FFmpeg terminó con ${code}: ${log.trim()}`));
      });
    });
  }
}
