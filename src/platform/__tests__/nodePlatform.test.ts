import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readdirSync, readlinkSync } from 'node:fs';
import {
  chmod,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  statfs,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { NodeFFmpeg } from '../ffmpeg/node';
import { STALLED_TEXT, type FFmpegProgress, type FFmpegResult } from '../ffmpeg/types';
import { ffmpeg as generar } from '../testing/mediaFixtures';
import { bubblewrap, checkSandbox } from '../ffmpeg/sandbox.node';
import { NodeFileSystem, PathOutsideDeviceError } from '../fileSystem/node';
import { NodeHttpClient } from '../http/node';
import { HttpCancelledError, type TransferOptions } from '../http/types';
import { commandLines } from '../testing/commandLines';
import { nextTurn, waitUntil } from '../testing/waitUntil';
import { sleep } from '../timing';

/**
 * Assigned by `beforeEach`, so it is undefined while the `describe` bodies are being collected.
 * Read it only inside a test or in a function that a test calls.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(nodePath.join(tmpdir(), 'zurn-node-'));
});
// `force` keeps the cleanup from failing when the folder is already gone.
afterEach(() => rm(root, { recursive: true, force: true }));

describe('file system over a device folder', () => {
  it('does the whole round of operations inside the device folder', async () => {
    const fs = await NodeFileSystem.open({ root, confine: true });
    const dir = `${fs.externalStorageDir}/DCIM/Zurn360_Editados`;
    await fs.mkdir(dir);
    await fs.writeFile(`${dir}/a.txt`, 'hola ñ');
    // The byte 255 can't occur in UTF-8, so a text conversion anywhere on the way would spoil it.
    // The bits of 00 FF 01, taken six at a time, are 0, 15, 60 and 1, which base64 writes as
    // "AP8B".
    await fs.writeFile(`${dir}/b.bin`, Buffer.from([0, 255, 1]).toString('base64'), 'base64');
    expect(await fs.readFile(`${dir}/b.bin`, 'base64')).toBe('AP8B');
    await fs.copyFile(`${dir}/a.txt`, `${fs.cacheDir}/c.txt`);
    await fs.moveFile(`${fs.cacheDir}/c.txt`, `${fs.documentsDir}/d.txt`);
    expect(await fs.readFile(`${fs.documentsDir}/d.txt`)).toBe('hola ñ');
    // A move must leave nothing at the source. The copy before it is different: `a.txt` is still
    // listed below.
    expect(await fs.exists(`${fs.cacheDir}/c.txt`)).toBe(false);
    const list = await fs.readDir(dir);
    // A folder listing has no guaranteed order, hence the sort before comparing.
    expect(list.map((e) => [e.name, e.isFile, e.path]).sort()).toEqual([
      ['a.txt', true, `${dir}/a.txt`],
      ['b.bin', true, `${dir}/b.bin`],
    ]);
    await fs.scanFile(`${dir}/a.txt`);
    expect(fs.scanned).toEqual([`${dir}/a.txt`]);
    // Unlinking a folder takes its contents too: `dir` lies below DCIM and must vanish with it.
    await fs.unlink(`${fs.externalStorageDir}/DCIM`);
    expect(await fs.exists(dir)).toBe(false);
    // By now the parent folder is gone as well. Deleting something that doesn't exist is an error,
    // not a silent success.
    await expect(fs.unlink(`${dir}/nada`)).rejects.toThrow();
  });

  it('measures the disk of a device folder, or reports the figure it was given', async () => {
    const fs = await NodeFileSystem.open({ root, confine: true });
    // The total is blocks times block size, which stays put between two calls. Free space can
    // change at any moment through other processes, so it is only checked to be above zero.
    const disk = await statfs(root);
    const measured = await fs.freeSpace();
    expect(measured.totalBytes).toBe(disk.blocks * disk.bsize);
    expect(measured.freeBytes).toBeGreaterThan(0);
    // Only the free figure is replaced, here by 5,242,880 bytes; the total is still measured from
    // the disk. This lets a nearly full device be simulated.
    const small = await NodeFileSystem.open({ root, freeBytes: 5 * 1024 * 1024 });
    expect(await small.freeSpace(small.externalStorageDir)).toEqual({
      freeBytes: 5 * 1024 * 1024,
      totalBytes: disk.blocks * disk.bsize,
    });
    // A confined file system also checks the path it is asked to measure, not just those it reads
    // or writes.
    await expect(fs.freeSpace('/etc')).rejects.toBeInstanceOf(PathOutsideDeviceError);
  });

  it('refuses, when confined, every path that leads outside: "..", absolute paths and links', async () => {
    // This folder is a sibling of `root`, so `afterEach` does not remove it and the test has to do
    // so itself.
    const outside = await mkdtemp(nodePath.join(tmpdir(), 'zurn-outside-'));
    await writeFile(nodePath.join(outside, 'secret.txt'), 'no');
    const fs = await NodeFileSystem.open({ root, confine: true });
    // A path through this link begins with the device folder as text, yet ends outside it.
    // Comparing prefixes would let it pass; links have to be resolved first.
    await symlink(outside, nodePath.join(fs.documentsDir, 'link'));
    // In the last entry `new` doesn't exist below the link, so the full path can't be resolved.
    // The refusal has to come from the part that does exist, or a write could create files
    // outside.
    const attempts = [
      `${fs.documentsDir}/../../../secret.txt`,
      nodePath.join(outside, 'secret.txt'),
      '/etc/passwd',
      'relative/path.txt',
      `${fs.documentsDir}/link/secret.txt`,
      `${fs.documentsDir}/link/new/file.txt`,
    ];
    for (const p of attempts) {
      await expect(fs.readFile(p)).rejects.toBeInstanceOf(PathOutsideDeviceError);
      await expect(fs.writeFile(p, 'x')).rejects.toBeInstanceOf(PathOutsideDeviceError);
    }
    // The destination is inside the device here, so this rejection can only come from checking the
    // source.
    await expect(
      fs.copyFile(nodePath.join(outside, 'secret.txt'), `${fs.cacheDir}/s`),
    ).rejects.toBeInstanceOf(PathOutsideDeviceError);
    await rm(outside, { recursive: true, force: true });
  });
});

describe('ffmpeg over child processes', () => {
  it('runs an argument list, reports code and log, and probes the duration', async () => {
    const ffmpeg = new NodeFFmpeg();
    // A shell would split this name at its spaces and run what is in the parentheses. It survives
    // as one file name only if the arguments reach the process as a list.
    const out = nodePath.join(root, 'clip with spaces; $(rm -rf x).mp4');
    const ok = await ffmpeg.execute([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x64:rate=10',
      '-t',
      '1.5',
      '-c:v',
      'mpeg4',
      out,
    ]);
    expect(ok).toMatchObject({ returnCode: 0, success: true, cancelled: false });
    expect(ok.log).toContain('Output #0');
    const duration = await ffmpeg.probeDuration(out);
    // One decimal of precision accepts a difference below 0.05 s, enough for container rounding.
    // The clip holds 15 frames at 10 per second.
    expect(duration).toBeCloseTo(1.5, 1);

    // A run that FFmpeg itself fails still resolves, with a non-zero code and the log to explain
    // it. Probing has no such result to return, so it rejects.
    const bad = await ffmpeg.execute(['-i', nodePath.join(root, 'missing.mp4'), out]);
    expect(bad.success).toBe(false);
    expect(bad.returnCode).not.toBe(0);
    expect(bad.log).toContain('missing.mp4');
    await expect(ffmpeg.probeDuration(nodePath.join(root, 'missing.mp4'))).rejects.toThrow();
  });

  it('kills every running execution on cancel', async () => {
    const ffmpeg = new NodeFFmpeg();
    // With no `-t` the source never ends, and the null muxer writes no file. Only a cancel can
    // finish these runs.
    const endless = ['-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5', '-f', 'null', '-'];
    const runs = [ffmpeg.execute(endless), ffmpeg.execute(endless)];
    // Leaves both processes time to start, so that this cancel meets running ones. The next test
    // covers a cancel with no wait at all.
    await new Promise((r) => setTimeout(r, 300));
    expect(ffmpeg.runningCount).toBe(2);
    await ffmpeg.cancelAll();
    for (const result of await Promise.all(runs)) {
      expect(result).toMatchObject({ success: false, cancelled: true });
    }
    expect(ffmpeg.runningCount).toBe(0);
  });

  it('cancels an execution asked for in the same turn, before its process reports that it started', async () => {
    const ffmpeg = new NodeFFmpeg();
    // Three seconds in real time: an execution the cancel misses ends by itself, successful.
    const run = ffmpeg.execute(
      '-re -f lavfi -i testsrc=size=32x32:rate=5 -t 3 -f null -'.split(' '),
    );
    await ffmpeg.cancelAll();
    expect(await run).toMatchObject({ success: false, cancelled: true });
  });

  it('probes which kinds of frame decode, and rejects a file that is not media', async () => {
    const ffmpeg = new NodeFFmpeg();
    const at = (name: string) => nodePath.join(root, name);
    await generar(['-f', 'lavfi', '-i', 'testsrc=s=64x64:r=10:d=1', '-f', 'lavfi', '-i', 'sine=d=1', '-c:v', 'mpeg4', at('av.mp4')]); // prettier-ignore
    await generar(['-f', 'lavfi', '-i', 'sine=d=1', at('a.mp3')]);
    await generar(['-f', 'lavfi', '-i', 'testsrc2=s=360x640,format=rgba', '-frames:v', '1', at('p.png')]); // prettier-ignore
    const png = await readFile(at('p.png'));
    // The first half keeps the picture's header but loses the rest of the image data. A probe that
    // trusts the header alone would call it video.
    await writeFile(at('cut.png'), png.subarray(0, png.length / 2));
    await writeFile(at('text.mp3'), 'no soy audio');
    const cases: [string, object][] = [
      ['av.mp4', { audio: true, video: true }],
      ['a.mp3', { audio: true, video: false }],
      ['p.png', { audio: false, video: true }],
      // Its header still names a picture of 360 × 640; no frame of it decodes.
      ['cut.png', { audio: false, video: false }],
    ];
    // The name is compared along with the contents so that a failing assertion shows which file it
    // was.
    for (const [name, contents] of cases) {
      expect([name, await ffmpeg.probeContents(at(name))]).toEqual([name, contents]);
    }
    // Unlike the cut picture, which resolves with both kinds false, a file FFmpeg can't open as
    // media rejects, and the message names the file.
    await expect(ffmpeg.probeContents(at('text.mp3'))).rejects.toThrow(/text\.mp3/);
  });

  it('rejects when ffmpeg cannot be started', async () => {
    // Failing to start is kept apart from failing to run: there is no exit code to report, so the
    // promise rejects instead of resolving with `success: false`.
    const ffmpeg = new NodeFFmpeg({ ffmpegPath: nodePath.join(root, 'no-ffmpeg') });
    await expect(ffmpeg.execute(['-version'])).rejects.toThrow();
  });
});

describe("ffmpeg's watchdog", () => {
  /** A stand-in ffmpeg: a shell script that gets the real one's arguments. */
  async function standIn(body: string): Promise<string> {
    // `root` has a new name in each test, so searching the command lines for this path finds only
    // the current script.
    const path = nodePath.join(root, 'ffmpeg-stand-in.sh');
    await writeFile(path, `#!/bin/sh\n${body}\n`);
    // The script is started directly, through its `#!` line, which needs the execute permission.
    await chmod(path, 0o755);
    return path;
  }
  // Progress is what FFmpeg writes with "-progress pipe:3": blocks of key=value lines.
  const block =
    'echo "frame=$i" >&3; echo "out_time_us=$((i * 40000))" >&3; echo progress=continue >&3';

  // The first script loops 30 times with 0.05 s of sleep, so it lasts at least 1.5 s against a
  // limit of 1 s and must survive because its frames grow. The second keeps sending reports with
  // `i` fixed at 1: reports alone don't count as progress. The third catches SIGTERM and carries
  // on, so its null return code shows that a signal it couldn't catch ended it.
  it.each<[string, string, Partial<FFmpegResult>]>([
    ['keeps a run whose frames grow for longer than the limit', `i=0; while [ $i -lt 30 ]; do i=$((i + 1)); ${block}; sleep 0.05; done; echo done >&2`, { success: true, returnCode: 0 }],
    ['ends a run whose frame count stops growing', `i=1; while :; do ${block}; sleep 0.05; done`, { success: false, stalled: true }],
    ['ends a run that never reports, deaf to SIGTERM, with SIGKILL', `trap 'echo TERM >> "$0.signals"' TERM; while :; do sleep 0.05; done`, { success: false, stalled: true, returnCode: null }],
  ])('%s', async (_, script, expected) => {
    const path = await standIn(script);
    const ffmpeg = new NodeFFmpeg({ ffmpegPath: path, stallLimitMs: 1000, killGraceMs: 300 });
    const result = await ffmpeg.execute(['-i', 'in.mp4', 'out.mp4']);
    expect(result).toMatchObject({ cancelled: false, ...expected });
    // The marker text closes the log of stalled runs only. Where `stalled` is absent from the
    // expected values, the comparison gives false and the log must not end with it.
    expect(result.log.endsWith(`${STALLED_TEXT}\n`)).toBe(expected.stalled === true);
    // The shell's command line contains the script's path, so a survivor would be listed here.
    expect(commandLines().filter((l) => l.includes(path))).toEqual([]);
    if (expected.returnCode === null) {
      // The trap appends one line per signal, so this exact text means SIGTERM was sent, and sent
      // once, before the kill.
      expect(await readFile(`${path}.signals`, 'utf8')).toBe('TERM\n');
    }
  }); // prettier-ignore

  it('hears the progress of the real FFmpeg through the sandbox: a run longer than the limit goes on', async () => {
    // FFmpeg reports on descriptor 3, which has to stay open through bubblewrap. If it were lost,
    // no frames would be seen and the watchdog would end this healthy run after a second.
    const sandbox = bubblewrap({ writable: [root] });
    const ffmpeg = new NodeFFmpeg({ sandbox, stallLimitMs: 1000 });
    // Read at its own pace ("-re"), the source takes 2.5 s: longer than the limit.
    const args = ['-re', '-f', 'lavfi', '-i', 'testsrc=s=32x32:r=10:d=2.5', '-f', 'null', '-'];
    const reports: FFmpegProgress[] = [];
    const result = await ffmpeg.execute(args, { onProgress: (p) => reports.push(p) });
    expect(result).toMatchObject({ success: true, cancelled: false });
    // Several a second, each further on, up to the whole of it.
    expect(reports.length).toBeGreaterThanOrEqual(8);
    // `sort` works in place, so it gets a copy. Equal neighbours pass: the count may repeat
    // between reports but never fall.
    expect(reports.map((r) => r.frames)).toEqual([...reports.map((r) => r.frames)].sort((a, b) => a - b));
    // 2.5 s at 10 frames per second makes 25 frames and 2500 ms of output, so the last report
    // covers the whole run.
    expect(reports.at(-1)).toMatchObject({ frames: 25, outputMs: 2500 });
  }); // prettier-ignore

  it.each([
    ['as it is', () => undefined],
    ['in bubblewrap', () => bubblewrap({ writable: [root] })],
  ])('ends the real FFmpeg that a truncated PNG keeps spinning, %s, and its process with it', async (_, sandbox) => {
    const png = nodePath.join(root, 'marco.png');
    await generar(['-f', 'lavfi', '-i', 'testsrc2=s=360x640,format=rgba', '-frames:v', '1', png]);
    const whole = await readFile(png);
    await writeFile(png, whole.subarray(0, whole.length / 2));
    // Its memory grows by the second while it spins: a short limit, and a check it is gone.
    const ffmpeg = new NodeFFmpeg({ sandbox: sandbox(), stallLimitMs: 1500, killGraceMs: 500 });
    // The output path is an argument of FFmpeg and, in the sandboxed case, of bubblewrap too, so
    // the search below would find either one if it outlived the run.
    const out = nodePath.join(root, `hang-${process.pid}.mp4`);
    const result = await ffmpeg.execute([
      '-y', '-f', 'lavfi', '-i', 'testsrc=s=64x64:r=10:d=2', '-framerate', '24', '-loop', '1', '-i', png,
      '-filter_complex', '[1:v]scale=64:64,format=rgba[m];[0:v][m]overlay=0:0:shortest=1', '-c:v', 'mpeg4', out,
    ]); // prettier-ignore
    expect(result).toMatchObject({ success: false, cancelled: false, stalled: true });
    expect(commandLines().filter((l) => l.includes(out))).toEqual([]);
  }); // prettier-ignore
});

describe('ffmpeg in the bubblewrap sandbox', () => {
  // The graph that slipped a file-reading filter past the argument check: even run as it is,
  // the sandboxed FFmpeg sees no /etc/passwd, and nothing outside the device folder to write.
  const readPasswd = (out: string) => [
    '-y', '-f', 'lavfi', '-i',
    "anullsrc=d=0.01,volume='\\'1[out1];amovie=/etc/passwd:f=u8,volume='\\'1[out0]",
    '-map', '0:0', '-c:a', 'pcm_u8', out,
  ]; // prettier-ignore

  it('runs FFmpeg on the device folder and nothing else of the PC', async () => {
    const outside = await mkdtemp(nodePath.join(tmpdir(), 'zurn-outside-'));
    const sandbox = bubblewrap({ writable: [root] });
    // Null means the sandbox works; otherwise the answer is the reason as text. Checking it first
    // keeps a machine without a usable bubblewrap from looking like a failure of the runs below.
    expect(await checkSandbox(sandbox, 'ffmpeg')).toBeNull();
    const ffmpeg = new NodeFFmpeg({ sandbox });
    const inside = nodePath.join(root, 'in.mp4');
    const lavfi = ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=0.4'];
    // This run is the control: the same source arguments succeed inside `root`, so their later
    // failure outside it is due to the destination alone.
    expect(await ffmpeg.execute([...lavfi, inside])).toMatchObject({ success: true });
    expect(await ffmpeg.probeDuration(inside)).toBeCloseTo(0.4, 1);

    const read = await ffmpeg.execute(readPasswd(nodePath.join(root, 'passwd.wav')));
    expect(read.success).toBe(false);
    // The expected message is that of a missing file. An error about the graph's syntax would not
    // match, and would prove nothing about what the sandbox hides.
    expect(read.log).toMatch(/passwd.*No such file/);
    // The same file, this time as a plain input instead of through a filter.
    const hostPasswd = await ffmpeg.execute([
      '-y',
      '-f',
      'u8',
      '-i',
      '/etc/passwd',
      `${root}/p.wav`,
    ]);
    expect(hostPasswd.log).toContain('No such file');
    await expect(stat(`${root}/p.wav`)).rejects.toThrow();

    const written = await ffmpeg.execute([...lavfi, nodePath.join(outside, 'out.mp4')]);
    expect(written.success).toBe(false);
    // Looks at the folder from outside the sandbox, since FFmpeg's own failure doesn't prove that
    // nothing was created.
    expect(await readdir(outside)).toEqual([]);
    // Probing starts a process as well, and it has to go through the same sandbox.
    await expect(ffmpeg.probeDuration('/etc/passwd')).rejects.toThrow(/No such file/);
    await rm(outside, { recursive: true, force: true });
  });

  // A cancel can come at any point: before bubblewrap has set up the sandbox (the run once
  // left FFmpeg running, orphaned, and its execution never settled), or while FFmpeg runs.
  // The sleep only picks when the cancel comes; nothing waits on a clock for a result.
  it.each([
    ['at once', 10, () => Promise.resolve()],
    ['a turn later', 5, () => nextTurn()],
    ['in its first milliseconds, while bubblewrap sets up', 10, (i: number) => sleep(1 + i)],
    ['while the FFmpeg inside runs', 2, 'ffmpeg'],
  ] as const)('is cancelled %s: it settles as cancelled and leaves no process', async (_, times, when) => {
    // One instance serves all the rounds, so a run left uncounted or counted twice in any of them
    // shows in `runningCount` at the end.
    const ffmpeg = new NodeFFmpeg({ sandbox: bubblewrap({ writable: [root] }) });
    for (let i = 0; i < times; i++) {
      // A graph of its own, so that no other test's FFmpeg is taken for this one.
      const graph = `testsrc=size=32x32:rate=5:d=3600.${process.pid}${i}`;
      // In round 2 of process 4321 the graph ends in `d=3600.43212`: still a valid duration of
      // about an hour, and unique to the round.
      const running = () => commandLines().filter((l) => l.includes(graph));
      let settled = false;
      // `finally` passes the result on unchanged and only raises the flag. Polling the flag with a
      // limit turns a run that never settles into a named failure instead of a test that hangs on
      // `await`.
      const run = ffmpeg.execute(['-y', '-f', 'lavfi', '-i', graph, '-f', 'matroska', `${root}/out${i}.mkv`]).finally(() => {
        settled = true;
      });
      if (when === 'ffmpeg') {
        // Bubblewrap's command line contains the graph too. Requiring the first word to end in
        // `ffmpeg` waits for the process inside, not for its wrapper.
        await waitUntil(() => running().some((l) => /^\S*ffmpeg /.test(l)), 'the FFmpeg inside', 5000);
      } else {
        // For the third case the delay grows by round from 1 to 10 ms, which spreads the cancels
        // over the sandbox's start.
        await when(i);
      }
      await ffmpeg.cancelAll();
      await waitUntil(() => settled, 'the execution settles', 5000);
      expect(await run).toMatchObject({ success: false, cancelled: true });
      // There is no waiting here: the processes must already be gone when the execution settles.
      expect(running()).toEqual([]);
    }
    expect(ffmpeg.runningCount).toBe(0);
  }); // prettier-ignore

  it('reports why it cannot run', async () => {
    // A missing bubblewrap program comes back as a reason, not as an exception.
    const broken = bubblewrap({ writable: [root], bwrapPath: nodePath.join(root, 'no-bwrap') });
    expect(await checkSandbox(broken, 'ffmpeg')).toMatch(/ENOENT/);
  });
});

describe('http client on loopback', () => {
  let server: Server;
  let base: string;
  // Holds requests in the order their bodies were completed, so `seen[0]` is the first one
  // finished in the current test.
  const seen: {
    method?: string;
    url?: string;
    headers: IncomingMessage['headers'];
    body: Buffer;
  }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // With nobody reading, the socket buffers fill up and the client's sending comes to a halt.
      // The request never reaches `seen`.
      if (req.url === '/stall') return void req.pause(); // never reads the body
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => {
        chunks.push(c);
        if (req.url !== '/trickle') return;
        // Takes the body at about 16 MB/s: slow, but never stopped.
        req.pause();
        // One millisecond per 16,384 bytes: a 64 KiB chunk pauses the request for 4 ms.
        setTimeout(() => req.resume(), Math.ceil(c.length / 16384));
      });
      req.on('end', () => {
        // Recorded before the address is looked at, so a request to `/slow` is noted although it
        // gets no answer.
        seen.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        if (req.url === '/slow') return; // never answers
        res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, {
          Location: 'http://127.0.0.1/next',
        });
        res.end(JSON.stringify({ ok: true }));
      });
    });
    // Port 0 asks the system for a free one; the number is known only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const addr = server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(() => {
    // `close` calls back only when all connections have ended. Those kept alive or never answered
    // would hold it up, so they are cut first.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(() => {
    // Emptied in place because the server's handler keeps pushing to this same array.
    seen.length = 0;
  });

  it('sends JSON, reads status, lower-cased headers and body', async () => {
    const http = new NodeHttpClient();
    const res = await http.request({
      url: `${base}/missing?a=1`,
      method: 'POST',
      json: { name: 'ñ' },
    });
    // A 404 is an ordinary response here: the request resolves and the caller judges the status.
    expect(res.status).toBe(404);
    expect(res.headers.location).toBe('http://127.0.0.1/next');
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.body.toString('utf8')).toBe('{"name":"ñ"}');
  });

  it('cancels a request at its time limit', async () => {
    const http = new NodeHttpClient();
    await expect(http.request({ url: `${base}/slow`, timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpCancelledError,
    );
  });

  it('streams a file as a PUT body and as multipart parts', async () => {
    const http = new NodeHttpClient();
    const video = nodePath.join(root, 'v.mp4');
    const thumb = nodePath.join(root, 't.jpg');
    // Three megabytes don't fit in one read of a file stream, so the body has to be put together
    // from several chunks.
    const videoBytes = Buffer.alloc(3 * 1024 * 1024, 7);
    await writeFile(video, videoBytes);
    await writeFile(thumb, 'JPEG');
    const put = await http.putFile(`${base}/put`, video);
    expect(put.status).toBe(200);
    expect(seen[0]?.method).toBe('PUT');
    expect(seen[0]?.body.equals(videoBytes)).toBe(true);

    await http.uploadMultipart(`${base}/upload`, [
      { name: 'video', filePath: video, fileName: 'zurn360_1.mp4', type: 'video/mp4' },
      { name: 'thumb', filePath: thumb, fileName: 'zurn360_1.jpg', type: 'image/jpeg' },
    ]);
    const form = seen[1];
    // The declared length has to count the boundaries and part headers as well as the two files.
    expect(Number(form?.headers['content-length'])).toBe(form?.body.length);
    // Latin-1 turns each byte into exactly one character, so a body holding binary data can be
    // searched as text.
    const text = form?.body.toString('latin1') ?? '';
    expect(text).toContain('name="video"; filename="zurn360_1.mp4"\r\nContent-Type: video/mp4');
    expect(text).toContain(
      'name="thumb"; filename="zurn360_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n',
    );
  });

  describe('uploads bounded by their progress, not their total', () => {
    const MB = 1024 * 1024;
    // A function, because `root` has no value yet when this block is collected.
    const video = () => nodePath.join(root, 'v.mp4');
    const form = () => [{ name: 'video', filePath: video(), fileName: 'v.mp4', type: 'video/mp4' }];
    const uploads = [
      ['a PUT', (url: string, o: TransferOptions) => new NodeHttpClient().putFile(url, video(), o)],
      ['a multipart form', (url: string, o: TransferOptions) => new NodeHttpClient().uploadMultipart(url, form(), o)],
    ] as const; // prettier-ignore

    it.each(uploads)(
      '%s taken slowly goes on past its no-progress limit, and reports its progress up to the whole',
      async (_what, upload) => {
        // At the server's pace 32 MiB takes about 2048 ms, twice the limit of 1000 ms. It passes
        // only if the limit starts again with each advance.
        const bytes = Buffer.alloc(32 * MB, 3);
        await writeFile(video(), bytes);
        const reports: [number, number][] = [];
        const res = await upload(`${base}/trickle`, {
          idleTimeoutMs: 1000,
          onProgress: (sent, total) => reports.push([sent, total]),
        });
        expect(res.status).toBe(200);
        expect(seen[0]?.body.length).toBe(Number(seen[0]?.headers['content-length']));
        // For the form this is more than the file's size, since the framing is sent and counted
        // too.
        const total = Number(seen[0]?.headers['content-length']);
        expect(reports.at(-1)).toEqual([total, total]);
        // Each report must exceed the one before; the first has none to compare with.
        expect(reports.every(([sent], i) => i === 0 || sent > (reports[i - 1]?.[0] ?? 0))).toBe(
          true,
        );
      },
    );

    it.each(uploads)(
      '%s that stops moving is cancelled after its no-progress limit',
      async (_what, upload) => {
        // The size matters: a small file would fit in the socket buffers and count as sent
        // although the server reads nothing.
        await writeFile(video(), Buffer.alloc(32 * MB, 3));
        const stalled = upload(`${base}/stall`, { idleTimeoutMs: 300 });
        await expect(stalled).rejects.toBeInstanceOf(HttpCancelledError);
        await expect(stalled).rejects.toThrow('no avanzó');
      },
    );

    // The length is 4000 minus the start: 3000 bytes from 1000, one from 3999, none from 4000.
    it.each([
      ['from a byte in the middle', 1000, 3000],
      ['from its last byte', 3999, 1],
      ['from its end: an empty body', 4000, 0],
    ])('sends a file %s', async (_what, fromByte, length) => {
      // The values repeat every 251 bytes, out of step with the round offsets. Byte 1000 holds 247
      // while byte 0 holds 0, so a body sent from the wrong place doesn't compare equal.
      const bytes = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));
      await writeFile(video(), bytes);
      const reports: number[] = [];
      await new NodeHttpClient().putFile(`${base}/put`, video(), {
        fromByte,
        headers: { 'Content-Range': `bytes ${fromByte}-3999/4000` },
        onProgress: (_sent, total) => reports.push(total),
      });
      expect(seen[0]?.headers['content-length']).toBe(String(length));
      expect(seen[0]?.headers['content-range']).toBe(`bytes ${fromByte}-3999/4000`);
      expect(seen[0]?.body.equals(bytes.subarray(fromByte))).toBe(true);
      // The total reported is what this request sends, not the size of the file. With an empty
      // body there may be no reports at all, and `every` accepts that.
      expect(reports.every((total) => total === length)).toBe(true);
    });
  });

  it('a cancelled upload lets go of the file it was streaming', async () => {
    const http = new NodeHttpClient();
    const video = nodePath.join(root, 'grande.mp4');
    await writeFile(video, Buffer.alloc(32 * 1024 * 1024, 7));
    // Each entry of `/proc/self/fd` is a link to what this process has open, so the file's path
    // among them means it is still held.
    const abierto = () =>
      readdirSync('/proc/self/fd').some((fd) => {
        // A descriptor can be closed between listing it and reading its link, which makes
        // `readlinkSync` throw. Such an entry isn't the file held open.
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === video;
        } catch {
          return false;
        }
      });
    // Functions, not promises, so the second upload starts only after the first has released the
    // file.
    for (const upload of [
      () => http.putFile(`${base}/stall`, video, { timeoutMs: 200 }),
      () =>
        http.uploadMultipart(
          `${base}/stall`,
          [{ name: 'video', filePath: video, fileName: 'v.mp4', type: 'video/mp4' }],
          { timeoutMs: 200 },
        ),
    ]) {
      await expect(upload()).rejects.toBeInstanceOf(HttpCancelledError);
      // The stream may close slightly after the promise rejects, so the check is repeated for up
      // to two seconds.
      await waitUntil(() => !abierto(), 'el archivo cerrado', 2000);
    }
  });
});
