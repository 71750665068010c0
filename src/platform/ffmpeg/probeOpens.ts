import type { Logger } from '../logger/types';
import type { FFmpeg } from './types';

/** What a file must decode to serve: sound (a track), or picture (a clip, a frame image). */
export type MediaKind = 'audio' | 'video';

/**
 * Whether a file decodes as the given kind. A file that does not, or that does not open
 * at all, is logged with the caller's text at warning level, and gives false.
 */
export async function probeOpens(
  platform: { ffmpeg: Pick<FFmpeg, 'probeContents'>; log: Logger },
  path: string,
  kind: MediaKind,
  failureText: string,
): Promise<boolean> {
  try {
    const contents = await platform.ffmpeg.probeContents(path);
    if (contents[kind]) return true;
    platform.log.warn(failureText, path, `sin ${kind === 'audio' ? 'audio' : 'imagen'} legible`);
  } catch (error) {
    platform.log.warn(failureText, path, error);
  }
  return false;
}
