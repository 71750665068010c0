import type { MediaContents } from './types';

/**
 * The ffprobe arguments (before the file) that decode the first two seconds of a file and
 * count the frames of each stream: a header alone is not a frame (a truncated PNG keeps its
 * header, and its size, but decodes to nothing).
 */
export const CONTENTS_PROBE_ARGS = [
  '-count_frames', '-read_intervals', '%+2', '-show_entries', 'stream=codec_type,nb_read_frames', '-of', 'csv=p=0',
] as const; // prettier-ignore

/** Reads the "codec_type,nb_read_frames" lines: a kind decodes when one of its streams read a frame. */
export function contentsOf(output: string): MediaContents {
  const contents: MediaContents = { audio: false, video: false };
  for (const line of output.split('\n')) {
    const [kind, frames] = line.trim().split(',');
    if ((kind === 'audio' || kind === 'video') && Number(frames) > 0) contents[kind] = true;
  }
  return contents;
}
