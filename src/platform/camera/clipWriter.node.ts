import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { ClipRequest, ClipWriter } from './simulated';

export interface NodeClipWriterOptions {
  ffmpegPath?: string;
}

/** Refuses a request whose numbers FFmpeg should never see. */
export function checkClipRequest(request: ClipRequest): void {
  const { path, seconds, fps, width, height } = request;
  if (!nodePath.isAbsolute(path) || !path.endsWith('.mp4')) {
    throw new Error(`Ruta de clip no válida: ${path}`);
  }
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) {
    throw new Error(`Duración de clip no válida: ${seconds}`);
  }
  if (!Number.isInteger(fps) || fps < 1 || fps > 240) {
    throw new Error(`Frecuencia de imagen no válida: ${fps}`);
  }
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < 16 || side > 4096 || side % 2 !== 0) {
      throw new Error(`Tamaño de clip no válido: ${width}x${height}`);
    }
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

/** Writes the simulated camera's clips with Debian's ffmpeg, spawned with an argument array. */
export class NodeClipWriter implements ClipWriter {
  private readonly ffmpegPath: string;

  constructor(options: NodeClipWriterOptions = {}) {
    this.ffmpegPath = options.ffmpegPath ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
  }

  async write(request: ClipRequest): Promise<void> {
    checkClipRequest(request);
    await mkdir(nodePath.dirname(request.path), { recursive: true });
    await new Promise<void>((resolve, reject) => {
      const child = spawn(this.ffmpegPath, clipArgs(request), {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let err = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        err += chunk.toString('utf8');
      });
      child.once('error', reject);
      child.once('close', (code) => {
        if (code === 0) resolve();
        else reject(new Error(`ffmpeg terminó con el código ${code}: ${err.trim()}`));
      });
    });
  }
}
