import type { ChildProcess } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  NO_SANDBOX,
  killConfined,
  killConfinedAndWait,
  spawnConfined,
  type Sandbox,
} from '../ffmpeg/sandbox.node';
import { defaultCameraDevices } from './defaultDevices';
import type { ClipRequest, ClipWriter } from './simulated';

export interface NodeClipWriterOptions {
  ffmpegPath?: string;
  /** Where every ffmpeg process runs; as it is by default. */
  sandbox?: Sandbox;
}

/** The longest take the app records: a recording time of 999 s, plus a second of timer slack. */
export const MAX_CLIP_SECONDS = 1000;

/** The simulated camera's frame sizes, portrait: its default and its formats' size. */
export const CLIP_SIZES: readonly (readonly [number, number])[] = [
  [720, 1280],
  [1080, 1920],
];

function frameRateRange(): [number, number] {
  const formats = defaultCameraDevices().flatMap((d) => d.formats);
  return [Math.min(...formats.map((f) => f.minFps)), Math.max(...formats.map((f) => f.maxFps))];
}

/** A request the simulated camera could never have made. */
export class ClipRequestError extends Error {
  readonly code = 'EINVAL';
  constructor(message: string) {
    super(message);
    this.name = 'ClipRequestError';
  }
}

/** Refuses a request whose numbers the simulated camera never asks for. */
export function checkClipRequest(request: ClipRequest): void {
  const { path, seconds, fps, width, height } = request;
  if (typeof path !== 'string' || !nodePath.isAbsolute(path) || !path.endsWith('.mp4')) {
    throw new ClipRequestError(`Ruta de clip no válida: ${String(path)}`);
  }
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_CLIP_SECONDS) {
    throw new ClipRequestError(`Duración de clip no válida: ${seconds}`);
  }
  const [minFps, maxFps] = frameRateRange();
  if (!Number.isInteger(fps) || fps < minFps || fps > maxFps) {
    throw new ClipRequestError(`Frecuencia de imagen no válida: ${fps}`);
  }
  if (!CLIP_SIZES.some(([w, h]) => w === width && h === height)) {
    throw new ClipRequestError(`Tamaño de clip no válido: ${width}x${height}`);
  }
}

/** The FFmpeg argument list of one clip: FFmpeg's moving test pattern, no sound track. */
export function clipArgs({ path, seconds, fps, width, height }: ClipRequest): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${fps}`,
    '-t',
    seconds.toFixed(3),
    '-an',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    path,
  ];
}

/**
 * Writes the simulated camera's clips with Debian's ffmpeg, spawned with an argument array.
 * Every writer is tracked: `cancelAll` kills them, and so does the abort of the signal a write
 * was given; a killed writer leaves no partial clip.
 */
export class NodeClipWriter implements ClipWriter {
  private readonly ffmpegPath: string;
  private readonly sandbox: Sandbox;
  private readonly running = new Set<ChildProcess>();

  constructor(options: NodeClipWriterOptions = {}) {
    this.ffmpegPath = options.ffmpegPath ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
    this.sandbox = options.sandbox ?? NO_SANDBOX;
  }

  /** How many clips are being written now. */
  get runningCount(): number {
    return this.running.size;
  }

  async write(request: ClipRequest, signal?: AbortSignal): Promise<void> {
    checkClipRequest(request);
    signal?.throwIfAborted();
    await mkdir(nodePath.dirname(request.path), { recursive: true });
    const killed = await new Promise<boolean>((resolve, reject) => {
      const child = spawnConfined(this.sandbox, this.ffmpegPath, clipArgs(request), [
        'ignore',
        'ignore',
        'pipe',
      ]);
      let err = '';
      let wasKilled = false;
      const kill = () => {
        wasKilled = true;
        killConfined(child);
      };
      if (child.pid !== undefined) this.running.add(child);
      signal?.addEventListener('abort', kill, { once: true });
      child.once('exit', () => {
        // cancelAll marks the process before it kills it
        if (child.signalCode === 'SIGKILL') wasKilled = true;
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        err += chunk.toString('utf8');
      });
      child.once('error', (error) => {
        this.running.delete(child);
        signal?.removeEventListener('abort', kill);
        reject(error);
      });
      child.once('close', (code) => {
        this.running.delete(child);
        signal?.removeEventListener('abort', kill);
        if (wasKilled) resolve(true);
        else if (code === 0) resolve(false);
        else reject(new Error(`ffmpeg terminó con el código ${code}: ${err.trim()}`));
      });
    });
    if (killed) {
      await rm(request.path, { force: true });
      throw new Error('Escritura del clip cancelada');
    }
  }

  /** Kills every clip being written. */
  async cancelAll(): Promise<void> {
    await Promise.all([...this.running].map(killConfinedAndWait));
  }
}
