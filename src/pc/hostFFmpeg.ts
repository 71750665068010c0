/** The device host's FFmpeg: inside bubblewrap where it can run, and what to do where not. */
import { NodeClipWriter } from '../platform/camera/clipWriter.node';
import { NodeFFmpeg } from '../platform/ffmpeg/node';
import { bubblewrap, checkSandbox, type Sandbox } from '../platform/ffmpeg/sandbox.node';
import { INPUT_FORMATS } from './ffmpegArgs';
import { logText } from './hostApi/route';

/** The flag and variable of `npm start` that allow FFmpeg without the sandbox. */
export const UNCONFINED_FLAG = '--unconfined-ffmpeg';
export const UNCONFINED_ENV = 'ZURN_UNCONFINED_FFMPEG';

/**
 * The page's FFmpeg runs at once: the app needs at most four (the boomerang copy's three
 * runs and the render); a seventh is refused until one ends.
 */
export const MAX_FFMPEG_RUNS = 6;

/**
 * The address space of each FFmpeg and FFprobe the host starts. A 60 s take at 1080 × 1920
 * whose boomerang fills its 640 MiB budget peaks at 1.7 GiB of address space (750 MiB
 * resident) on 15 cores; the ceiling is well above it, and far below what a `reverse` of a
 * whole long take would hold.
 */
export const FFMPEG_MEMORY_BYTES = 4 * 1024 ** 3;

/** The folders FFmpeg sees besides the system: the page's, and the host's own read-only. */
export interface FFmpegFolders {
  writable: readonly string[];
  readable: readonly string[];
}

export interface HostFFmpegOptions {
  ffmpegPath?: string;
  ffprobePath?: string;
  bwrapPath?: string;
  unconfinedFFmpeg?: boolean;
  /** The address space of each run; `FFMPEG_MEMORY_BYTES` by default. */
  ffmpegMemoryBytes?: number;
}

export interface HostFFmpeg {
  ffmpeg: NodeFFmpeg;
  clips: NodeClipWriter;
  /** Whether FFmpeg runs inside the sandbox. */
  confined: boolean;
  /** Why the page's FFmpeg requests are refused, when they are. */
  refusal: string | undefined;
}

/**
 * Every FFmpeg and FFprobe process runs in bubblewrap, seeing the system read-only and the
 * given folders, under a memory ceiling. Where bubblewrap cannot run, the host says so, and runs the
 * page's requests unconfined only when it was started to.
 */
export async function setUpFFmpeg(
  folders: FFmpegFolders,
  options: HostFFmpegOptions,
  log: (line: string) => void,
): Promise<HostFFmpeg> {
  const ffmpegPath = options.ffmpegPath ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
  const sandbox: Sandbox = bubblewrap({
    ...folders,
    memoryBytes: options.ffmpegMemoryBytes ?? FFMPEG_MEMORY_BYTES,
    bwrapPath: options.bwrapPath,
  });
  const problem = await checkSandbox(sandbox, ffmpegPath);
  let confinedBy: Sandbox | undefined = sandbox;
  let refusal: string | undefined;
  if (problem !== null) {
    confinedBy = undefined;
    log(
      `No se puede aislar FFmpeg con bubblewrap (bwrap): ${logText(problem)}\n` +
        'Instálelo con "sudo apt-get install bubblewrap" y permita los espacios de nombres de ' +
        'usuario ("sudo sysctl -w kernel.unprivileged_userns_clone=1"; en Ubuntu, ' +
        '"sudo sysctl -w kernel.apparmor_restrict_unprivileged_userns=0").',
    );
    if (options.unconfinedFFmpeg) {
      log(
        'FFmpeg se ejecuta SIN aislar, solo tras la comprobación de argumentos ' +
          `(${UNCONFINED_FLAG}).`,
      );
    } else {
      refusal =
        'FFmpeg no está aislado en este equipo; el anfitrión rechaza sus órdenes ' +
        `(arranque con ${UNCONFINED_FLAG} para ejecutarlas sin aislar)`;
      log(`${refusal}.`);
    }
  }
  return {
    ffmpeg: new NodeFFmpeg({
      ffmpegPath: options.ffmpegPath,
      ffprobePath: options.ffprobePath,
      sandbox: confinedBy,
      probeFormats: INPUT_FORMATS,
      maxRunning: MAX_FFMPEG_RUNS,
    }),
    clips: new NodeClipWriter({ ffmpegPath: options.ffmpegPath, sandbox: confinedBy }),
    confined: confinedBy !== undefined,
    refusal,
  };
}
