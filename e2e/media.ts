import { execFileSync } from 'node:child_process';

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
