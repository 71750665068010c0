import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import {
  NO_SANDBOX,
  killConfined,
  killConfinedAndWait,
  spawnConfined,
  type Sandbox,
} from './sandbox.node';
import { contentsOf, CONTENTS_PROBE_ARGS } from './contentsOf';
import { stalledResult, StallWatch } from './stallWatch';
import {
  STALL_LIMIT_MS,
  type ExecuteOptions,
  type FFmpeg,
  type FFmpegResult,
  type FrameLayout,
  type MediaContents,
} from './types';

/** Seconds between two progress reports of a run. */
const PROGRESS_PERIOD_S = '0.2';

/** How long a stalled run has, after SIGTERM, before SIGKILL. */
export const KILL_GRACE_MS = 3_000;

/**
 * The row alignment FFmpeg picks on this CPU: its widest vector (AVX-512 64 bytes, AVX 32,
 * else 16). Where the CPU cannot be read, the widest.
 */
export function rowAlignOfCpu(
  cpuinfo: () => string = () => readFileSync('/proc/cpuinfo', 'utf8'),
): number {
  let flags: string;
  try {
    flags = /^(?:flags|Features)\s*:(.*)$/m.exec(cpuinfo())?.[1] ?? '';
  } catch {
    return 64;
  }
  const has = (flag: string) => new RegExp(`\\b${flag}\\b`).test(flags);
  if (has('avx512f')) return 64;
  if (has('avx')) return 32;
  return flags.trim() === '' ? 64 : 16;
}

export interface NodeFFmpegOptions {
  ffmpegPath?: string;
  ffprobePath?: string;
  /** Where every ffmpeg and ffprobe process runs; as it is by default. */
  sandbox?: Sandbox;
  /**
   * The only container formats a probe may open (FFmpeg's "-format_whitelist"), so that a
   * file is never taken for a playlist that pulls in other files.
   */
  probeFormats?: string;
  /** Called with each chunk FFmpeg writes, for progress displays. */
  onLog?: (chunk: string) => void;
  /** The most executions at once; one more is refused with `TooManyRunsError`. */
  maxRunning?: number;
  /** How long a run may go without a new frame before it is ended; `STALL_LIMIT_MS`. */
  stallLimitMs?: number;
  /** How long a stalled run has after SIGTERM before SIGKILL; `KILL_GRACE_MS`. */
  killGraceMs?: number;
}

/**
 * Reads FFmpeg's "-progress" blocks ("frame=…", "out_time_us=…" lines) from a stream and
 * tells each report to the watch and to the caller's listener.
 */
function watchProgress(
  stream: Readable | null | undefined,
  watch: StallWatch,
  onProgress: ExecuteOptions['onProgress'],
): void {
  let pending = '';
  let frames = 0;
  stream?.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const [key, value] = line.trim().split('=');
      const number = Number(value);
      if (!Number.isFinite(number)) continue;
      if (key === 'frame') frames = number;
      else if (key === 'out_time_us') {
        watch.progress(frames, number / 1000);
        onProgress?.({ frames, outputMs: number / 1000 });
      }
    }
  });
}

/** Raised for an execution asked for while `maxRunning` of them are running. */
export class TooManyRunsError extends Error {
  readonly code = 'EBUSY';
  constructor(max: number) {
    super(`Ya hay ${max} procesos de FFmpeg en marcha; espere a que terminen`);
    this.name = 'TooManyRunsError';
  }
}

/** Runs Debian's ffmpeg and ffprobe as child processes, with argument arrays, never a shell. */
export class NodeFFmpeg implements FFmpeg {
  private readonly running = new Set<ChildProcess>();
  private readonly cancelled = new WeakSet<ChildProcess>();
  private readonly ffmpegPath: string;
  private readonly ffprobePath: string;
  private readonly sandbox: Sandbox;
  /** Pages of glibc's large allocations are 4 KiB. */
  readonly frameLayout: FrameLayout = { rowAlign: rowAlignOfCpu(), pageSize: 4096 };

  constructor(private readonly options: NodeFFmpegOptions = {}) {
    this.ffmpegPath = options.ffmpegPath ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
    this.ffprobePath = options.ffprobePath ?? process.env.FFPROBE_PATH ?? 'ffprobe';
    this.sandbox = options.sandbox ?? NO_SANDBOX;
  }

  /** How many executions are running now. */
  get runningCount(): number {
    return this.running.size;
  }

  execute(args: readonly string[], options: ExecuteOptions = {}): Promise<FFmpegResult> {
    const max = this.options.maxRunning;
    if (max !== undefined && this.running.size >= max) {
      return Promise.reject(new TooManyRunsError(max));
    }
    return new Promise((resolve, reject) => {
      // The progress report goes to a descriptor of its own, away from the log and from an
      // output an argument list may send to standard output, five times a second (FFmpeg's
      // own pace is two), so that a listener follows the run closely.
      const child = spawnConfined(
        this.sandbox,
        this.ffmpegPath,
        ['-progress', 'pipe:3', '-stats_period', PROGRESS_PERIOD_S, ...args],
        ['ignore', 'pipe', 'pipe', 'pipe'],
      );
      let log = '';
      const collect = (chunk: Buffer) => {
        const text = chunk.toString('utf8');
        log += text;
        this.options.onLog?.(text);
      };
      child.stdout?.on('data', collect);
      child.stderr?.on('data', collect);
      // A process that was created counts as running at once, not from its 'spawn' event a
      // turn later, so that a cancel right after the call still kills it.
      const started = child.pid !== undefined;
      if (started) this.running.add(child);
      let grace: ReturnType<typeof setTimeout> | undefined;
      // A damaged input can keep FFmpeg spinning, deaf to SIGTERM, its memory growing.
      const watch = new StallWatch(this.options.stallLimitMs ?? STALL_LIMIT_MS, () => {
        killConfined(child, 'SIGTERM');
        grace = setTimeout(() => killConfined(child), this.options.killGraceMs ?? KILL_GRACE_MS);
      });
      watchProgress(child.stdio[3] as Readable | null | undefined, watch, options.onProgress);
      child.once('error', (error) => {
        this.running.delete(child);
        if (!started) {
          watch.stop();
          reject(error);
        }
      });
      child.once('close', (code) => {
        watch.stop();
        clearTimeout(grace);
        this.running.delete(child);
        const cancelled = this.cancelled.has(child);
        if (watch.stalled && !cancelled) {
          resolve(stalledResult(code, log));
          return;
        }
        resolve({ returnCode: code, success: code === 0 && !cancelled, cancelled, log });
      });
    });
  }

  async cancelAll(): Promise<void> {
    const children = [...this.running];
    await Promise.all(
      children.map((child) => {
        this.cancelled.add(child);
        return killConfinedAndWait(child);
      }),
    );
  }

  async probeDuration(path: string): Promise<number | null> {
    const out = await this.probe(['-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', path]); // prettier-ignore
    const value = Number.parseFloat(out.trim());
    return Number.isFinite(value) ? value : null;
  }

  async probeContents(path: string): Promise<MediaContents> {
    return contentsOf(await this.probe([...CONTENTS_PROBE_ARGS, path]));
  }

  /** Runs ffprobe and resolves with its standard output, or rejects with its error. */
  private probe(args: readonly string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      const whitelist = this.options.probeFormats
        ? ['-format_whitelist', this.options.probeFormats]
        : [];
      const child = spawnConfined(
        this.sandbox,
        this.ffprobePath,
        ['-v', 'error', ...whitelist, ...args],
        ['ignore', 'pipe', 'pipe'],
      );
      let out = '';
      let err = '';
      child.stdout?.on('data', (c: Buffer) => (out += c.toString('utf8')));
      child.stderr?.on('data', (c: Buffer) => (err += c.toString('utf8')));
      child.once('error', reject);
      child.once('close', (code) => {
        if (code !== 0) reject(new Error(err.trim() || `ffprobe terminó con código ${code}`));
        else resolve(out);
      });
    });
  }
}
