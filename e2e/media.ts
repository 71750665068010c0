import { execFileSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import * as nodePath from 'node:path';

/** The files below `dir` whose names match, sorted. */
export async function findFiles(dir: string, pattern: RegExp): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name)) {
      found.push(nodePath.join(entry.parentPath, entry.name));
    }
  }
  return found.sort();
}

export interface VideoFacts {
  width: number;
  height: number;
  duration: number;
  codec: string;
}

/** The first video stream's size and codec and the container's duration, from ffprobe. */
export function probeVideo(path: string): VideoFacts {
  const out = execFileSync(
    process.env.FFPROBE_PATH ?? 'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,codec_name:format=duration', '-of', 'json', path],
    { encoding: 'utf8' },
  ); // prettier-ignore
  const facts = JSON.parse(out) as {
    streams: { width: number; height: number; codec_name: string }[];
    format: { duration: string };
  };
  const stream = facts.streams[0];
  if (!stream) throw new Error(`Sin pista de video: ${path}`);
  return {
    width: stream.width,
    height: stream.height,
    codec: stream.codec_name,
    duration: Number(facts.format.duration),
  };
}

export interface StreamFacts {
  codec_type: string;
  codec_name: string;
  duration: number;
}

/** Every stream's kind, codec and length, from ffprobe. */
export function probeStreams(path: string): StreamFacts[] {
  const out = execFileSync(
    process.env.FFPROBE_PATH ?? 'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,duration', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  const facts = JSON.parse(out) as {
    streams: (Omit<StreamFacts, 'duration'> & { duration: string })[];
  };
  return facts.streams.map((s) => ({ ...s, duration: Number(s.duration) }));
}

/** The mean colour [r, g, b] of a region ("w:h:x:y") of the frame shown at `second`. */
export function meanColour(path: string, second: number, region: string): number[] {
  const px = execFileSync(
    process.env.FFMPEG_PATH ?? 'ffmpeg',
    ['-v', 'error', '-ss', String(second), '-i', path, '-frames:v', '1', '-vf', `crop=${region},scale=1:1,format=rgb24`, '-f', 'rawvideo', '-'],
  ); // prettier-ignore
  return [...px];
}

/** Runs Debian's ffmpeg quietly to make a fixture. */
export function makeFixture(args: string[]): void {
  execFileSync(process.env.FFMPEG_PATH ?? 'ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args]);
}
