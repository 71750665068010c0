/**
 * FFmpeg for the page (its runs, probes and cancelling), the simulated camera's clips, the
 * share target and the copies of clips that the browser can play.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { checkClipRequest } from '../../platform/camera/clipWriter.node';
import { TooManyRunsError } from '../../platform/ffmpeg/node';
import type { ClipRequest } from '../../platform/camera/simulated';
import { withoutFileScheme } from '../../platform/fileSystem/paths';
import type { PlayableResult, ShareRequest, ShareResult } from '../../platform/web/protocol';
import { checkFFmpegArgs, INPUT_FORMATS, RefusedArgumentsError } from '../ffmpegArgs';
import type { PhonePaths } from '../phonePaths';
import { HttpError, type JsonObject } from '../serveFiles';
import { isTextList, number, text } from './decode';
import { bodiless, logText, route, type HostServices } from './route';

interface PathBody {
  path: string;
}

const decodePath = (body: JsonObject): PathBody => ({ path: text(body.path, 'path') });

function pathOnDevice<B extends PathBody>(body: B, phone: PhonePaths): B {
  return { ...body, path: phone.onDevice(body.path) };
}

export const executeRoute = route<{ args: string[] }>({
  decode: ({ args }) => {
    if (!isTextList(args)) {
      throw new RefusedArgumentsError('Los argumentos de FFmpeg deben ser una lista de textos');
    }
    return { args };
  },
  // A path is one whole argument, and only a path starts with "/" (no option, value or
  // filter graph does): every one must be a phone path, so that the device folder's own
  // folders that are not the phone's (the companion server's, the Drive emulator's, the
  // Google account's) are never reached, whatever the page writes.
  onDevice: ({ args }, phone) => ({
    args: args.map((a) => (a.startsWith('/') ? phone.onDevice(a) : a)),
  }),
  answer: async ({ args }, { fs, runner, keepList, log }) => {
    const ffmpeg = runner();
    const kept: string[] = [];
    try {
      const checked = await checkFFmpegArgs(args, (p) => fs.resolve(p), {
        readText: (p) => fs.readFile(p),
        keep: async (list) => {
          const path = await keepList(list);
          kept.push(path);
          return path;
        },
      });
      return await ffmpeg.execute(checked).catch((error: unknown) => {
        if (error instanceof TooManyRunsError) log(`FFmpeg rechazado: ${error.message}`);
        throw error;
      });
    } finally {
      await Promise.all(kept.map((path) => fsp.rm(path, { force: true })));
    }
  },
});

export const cancelAllRoute = bodiless(async ({ ffmpeg }) => {
  await ffmpeg.cancelAll();
  return { ok: true };
});

export const probeRoute = route<PathBody>({
  decode: decodePath,
  onDevice: pathOnDevice,
  answer: async ({ path }, { fs, runner }) => {
    const ffmpeg = runner();
    return { duration: await ffmpeg.probeDuration(await fs.resolve(path)) };
  },
});

export const probeContentsRoute = route<PathBody>({
  decode: decodePath,
  onDevice: pathOnDevice,
  answer: async ({ path }, { fs, runner }) => runner().probeContents(await fs.resolve(path)),
});

export function decodeClip(body: JsonObject): ClipRequest {
  return {
    path: text(body.path, 'path'),
    seconds: number(body.seconds, 'seconds'),
    fps: number(body.fps, 'fps'),
    width: number(body.width, 'width'),
    height: number(body.height, 'height'),
  };
}

/** Writes a clip of the simulated camera; the writer is killed when the page goes away. */
async function writeClip(
  request: ClipRequest,
  { fs, runner, clips }: HostServices,
  res: ServerResponse,
): Promise<{ ok: true }> {
  checkClipRequest(request);
  runner();
  const clip = { ...request, path: await fs.resolve(request.path) };
  await fs.mkdir(nodePath.dirname(clip.path));
  const gone = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) gone.abort();
  };
  res.once('close', onClose);
  try {
    await clips.write(clip, gone.signal);
  } finally {
    res.off('close', onClose);
  }
  return { ok: true };
}

export const clipRoute = route<ClipRequest>({
  decode: decodeClip,
  onDevice: pathOnDevice,
  answer: writeClip,
});

/** The share target of the PC: a copy in the device's downloads folder, named in the log. */
export const shareRoute = route<ShareRequest>({
  decode: (body) => ({
    path: text(body.path, 'path'),
    title: text(body.title, 'title'),
    type: text(body.type, 'type'),
  }),
  onDevice: pathOnDevice,
  answer: async (request, { fs, downloadsDir, log }): Promise<ShareResult> => {
    const from = await fs.resolve(withoutFileScheme(request.path));
    const ext = nodePath.extname(from);
    const name = `${nodePath.basename(from, ext)}_${Date.now()}${ext}`;
    const savedAs = nodePath.join(downloadsDir, name);
    await fs.copyFile(from, savedAs);
    log(`Compartido "${logText(request.title)}" (${logText(request.type)}): ${savedAs}`);
    return { savedAs };
  },
});

/**
 * A copy of a clip that the browser can play. The render writes MPEG-4 Part 2 video, which
 * phones play and Chromium does not decode, so the page plays an H.264 copy in the cache.
 */
async function playable(path: string, { fs, runner }: HostServices): Promise<PlayableResult> {
  const from = await fs.resolve(withoutFileScheme(path));
  const { mtimeMs } = await fsp.stat(from);
  const dir = nodePath.join(fs.cacheDir, 'reproducibles');
  const to = nodePath.join(
    dir,
    `${nodePath.basename(from, nodePath.extname(from))}_${Math.round(mtimeMs)}.mp4`,
  );
  if (await fs.exists(to)) return { path: to };
  await fs.mkdir(dir);
  const partial = `${to}.part.mp4`;
  const result = await runner().execute([
    '-y', '-v', 'error', '-format_whitelist', INPUT_FORMATS, '-i', from, '-c:v', 'libx264', '-preset', 'ultrafast',
    '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', partial,
  ]); // prettier-ignore
  if (!result.success) {
    throw new HttpError(500, `No se pudo preparar la reproducción: ${result.log.slice(-400)}`);
  }
  await fs.moveFile(partial, to);
  return { path: to };
}

export const playableRoute = route<PathBody>({
  decode: decodePath,
  onDevice: pathOnDevice,
  answer: ({ path }, host) => playable(path, host),
});
