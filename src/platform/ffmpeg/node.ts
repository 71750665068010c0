import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { NO_SANDBOX, killConfinedAndWait, spawnConfined, type Sandbox } from './sandbox.node';
import type { FFmpeg, FFmpegResult, FrameLayout } from './types';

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

  execute(args: readonly string[]): Promise<FFmpegResult> {
    return new Promise((resolve, reject) => {
      const child = spawnConfined(this.sandbox, this.ffmpegPath, args, ['ignore', 'pipe', 'pipe']);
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
      child.once('error', (error) => {
        this.running.delete(child);
        if (!started) {
          reject(error);
        }
      });
      child.once('close', (code) => {
        this.running.delete(child);
        const cancelled = this.cancelled.has(child);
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

  probeDuration(path: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const whitelist = this.options.probeFormats
        ? ['-format_whitelist', this.options.probeFormats]
        : [];
      const child = spawnConfined(this.sandbox, this.ffprobePath, [
        '-v', 'error', ...whitelist, '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', path,
      ], ['ignore', 'pipe', 'pipe']); // prettier-ignore
      let out = '';
      let err = '';
      child.stdout?.on('data', (c: Buffer) => (out += c.toString('utf8')));
      child.stderr?.on('data', (c: Buffer) => (err += c.toString('utf8')));
      child.once('error', reject);
      child.once('close', (code) => {
        if (code !== 0) {
          reject(new Error(err.trim() || `ffprobe terminó con código ${code}`));
          return;
        }
        const value = Number.parseFloat(out.trim());
        resolve(Number.isFinite(value) ? value : null);
      });
    });
  }
}
