/*
 * Runs the real FFmpeg and FFprobe inside the bubblewrap sandbox and checks from outside which
 * files they managed to create. beforeAll lays out a clip folder with the copies folder in it, a
 * file just outside, and a playlist named like a clip. One test proves that ordinary copying
 * works, without which the refusals would prove nothing; the others attempt what must not succeed
 * and compare the folders afterwards.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { bubblewrap, runIn, UPLOAD_FORMATS, type FFmpegSandbox } from '../ffmpegSandbox';
import { probeArguments } from '../playableCopies';

describe("the copies' FFmpeg sandbox", () => {
  let root: string;
  let clips: string;
  let copies: string;
  let sandbox: FFmpegSandbox;

  beforeAll(async () => {
    root = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-jaula-'));
    clips = nodePath.join(root, 'clips');
    copies = nodePath.join(clips, '.reproducibles');
    await fsp.mkdir(copies, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=s=64x64:d=0.2', '-c:v', 'mpeg4', '-y', nodePath.join(clips, 'zurn360_1.mp4')]); // prettier-ignore
    await fsp.copyFile(nodePath.join(clips, 'zurn360_1.mp4'), nodePath.join(root, 'fuera.mp4'));
    // A playlist dressed as an upload, naming another file (here one the sandbox lets it see).
    await fsp.writeFile(nodePath.join(clips, 'zurn360_2.mp4'), `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${nodePath.join(clips, 'zurn360_1.mp4')}\n#EXT-X-ENDLIST\n`); // prettier-ignore
    sandbox = bubblewrap(clips, copies);
  });
  afterAll(() => fsp.rm(root, { recursive: true, force: true }));

  // Uses "-c copy", which moves the streams without encoding them, so a run is quick and needs no
  // particular encoder.
  const copy = (input: string, output: string) =>
    runIn(sandbox, 'ffmpeg', ['-v', 'error', '-format_whitelist', UPLOAD_FORMATS, '-i', input, '-c', 'copy', '-y', output]); // prettier-ignore

  it('reads a clip of the folder and writes its copy into the copies folder', async () => {
    const run = await copy(nodePath.join(clips, 'zurn360_1.mp4'), nodePath.join(copies, 'c.mp4'));
    expect(run).toMatchObject({ code: 0 });
    expect((await fsp.stat(nodePath.join(copies, 'c.mp4'))).size).toBeGreaterThan(0);
  });

  // The runs are wrapped in functions because this table is built before beforeAll has set root,
  // clips and copies; a direct call here would see them undefined.
  it.each([
    ['read a file outside the clip folder', () => copy(nodePath.join(root, 'fuera.mp4'), nodePath.join(copies, 'd.mp4'))],
    ['write beside the clips', () => copy(nodePath.join(clips, 'zurn360_1.mp4'), nodePath.join(clips, 'zurn360_9.mp4'))],
    ['write outside the folder', () => copy(nodePath.join(clips, 'zurn360_1.mp4'), nodePath.join(root, 'e.mp4'))],
    ['open a playlist as an upload', () => copy(nodePath.join(clips, 'zurn360_2.mp4'), nodePath.join(copies, 'f.mp4'))],
    ['probe a playlist as an upload', () => runIn(sandbox, 'ffprobe', probeArguments(nodePath.join(clips, 'zurn360_2.mp4')))],
  ])('cannot %s', async (_what, run) => {
    // Taken anew for each case, as the earlier test has already left c.mp4 in this folder.
    const before = await fsp.readdir(copies);
    await run();
    // What FFmpeg writes outside the bound folders lands in the sandbox's own /tmp, gone with it.
    expect(await fsp.readdir(copies)).toEqual(before);
    expect((await fsp.readdir(root)).sort()).toEqual(['clips', 'fuera.mp4']);
    expect((await fsp.readdir(clips)).sort()).toEqual(['.reproducibles', 'zurn360_1.mp4', 'zurn360_2.mp4']);
  }); // prettier-ignore
});
