import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);
const GRANDE = 64 * 1024 * 1024;

/** Runs Debian's ffmpeg quietly; rejects with its log on failure. */
export async function ffmpeg(args: string[]): Promise<Buffer> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-nostdin', ...args], {
    encoding: 'buffer',
    maxBuffer: GRANDE,
  });
  return stdout;
}

/** The fixtures of a render, generated with lavfi sources into `dir`. */
export async function crearFixtures(dir: string) {
  const f = {
    // 2 s, 30 fps, growing brighter with time, so that the reversed half can be told apart.
    raw: `${dir}/ORIGINAL_1.mp4`,
    // Transparent, with an opaque red band over the top tenth.
    marco: `${dir}/plantilla_actual.png`,
    // 1 s of blue in landscape, so that it is fitted with black bars.
    intro: `${dir}/video_entrada_actual.mp4`,
    // 1 s of tone: shorter than any clip, so it must loop.
    audio: `${dir}/audio_actual.mp3`,
  };
  await Promise.all([
    ffmpeg(['-f', 'lavfi', '-i', "color=c=black:s=320x240:r=30:d=2,geq=lum='20+T*100':cb=128:cr=128,format=yuv420p", '-c:v', 'mpeg4', '-q:v', '2', f.raw]),
    ffmpeg(['-f', 'lavfi', '-i', "color=c=red:s=360x640,format=rgba,geq=r=255:g=0:b=0:a='if(lt(Y,64),255,0)'", '-frames:v', '1', f.marco]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=blue:s=640x360:r=30:d=1', '-c:v', 'mpeg4', f.intro]),
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'libmp3lame', f.audio]),
  ]); // prettier-ignore
  return f;
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  duration?: string;
}

export async function ffprobe(path: string): Promise<{ streams: StreamInfo[]; duration: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], { maxBuffer: GRANDE }); // prettier-ignore
  const json = JSON.parse(stdout) as { streams: StreamInfo[]; format: { duration: string } };
  return { streams: json.streams, duration: Number(json.format.duration) };
}

/** Seconds of sound the file decodes to, and whether its packet times only ever go forward. */
export async function audioDecodificado(
  path: string,
): Promise<{ segundos: number; monotono: boolean }> {
  const pcm = await ffmpeg([
    '-i',
    path,
    '-map',
    '0:a',
    '-f',
    'f32le',
    '-ac',
    '1',
    '-ar',
    '48000',
    '-',
  ]);
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'packet=pts_time', '-of', 'json', path], { maxBuffer: GRANDE }); // prettier-ignore
  const { packets } = JSON.parse(stdout) as { packets: { pts_time: string }[] };
  const tiempos = packets.map((p) => Number(p.pts_time));
  const monotono = tiempos.every((t, i) => i === 0 || t > (tiempos[i - 1] ?? -Infinity));
  return { segundos: pcm.length / 4 / 48000, monotono };
}

/** The mean colour (r, g, b) of a region of the frame shown at `segundo`. */
export async function colorEn(path: string, segundo: number, region: string): Promise<number[]> {
  const px = await ffmpeg(['-ss', String(segundo), '-i', path, '-frames:v', '1', '-vf', `crop=${region},scale=1:1,format=rgb24`, '-f', 'rawvideo', '-']); // prettier-ignore
  return [...px];
}

export const BANDA_SUPERIOR = 'iw:ih*0.08:0:0';
export const CENTRO = 'iw/2:ih/4:iw/4:ih*3/8';
