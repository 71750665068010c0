import type { Logger } from '../logger/types';
import type { FFmpeg } from './types';

/**
 * A clip's length in seconds, or null when the probe gives none or fails. A failure is
 * logged with the caller's own text, at the caller's level.
 */
export async function probeSeconds(
  platform: { ffmpeg: Pick<FFmpeg, 'probeDuration'>; log: Logger },
  path: string,
  failureText: string,
  level: 'warn' | 'error',
): Promise<number | null> {
  try {
    return await platform.ffmpeg.probeDuration(path);
  } catch (error) {
    platform.log[level](failureText, error);
    return null;
  }
}
