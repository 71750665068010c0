/*
 * Drives a real companion server over HTTP through uploads, listing, ranges, live events, clearing
 * and the making of H.264 copies, and checks both the answers and what is left on disk. Tests that
 * involve a server get a fresh one with its own temporary folder from beforeEach, and some replace
 * it or start a second one with other options. Copies are made in the background after an upload
 * is answered, so those tests poll the gallery, a log line or a marker file before they assert.
 * The last groups call the cost limits, the probe reader, the command line and the address list as
 * plain functions.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp, readFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { NodeHttpClient } from '../../src/platform/http/node';
import { waitUntil } from '../../src/platform/testing/waitUntil';
import { galleryAddresses } from '../addresses';
import { clearedFolderName, CLEARED_DIR } from '../clipStore';
import { readServerOptions } from '../options';
import { beyondBoothClip, readProbe } from '../playableCopies';
import { fakeJpeg, fakeMp4, send, startServer, type RunningServer } from './helpers';

const client = new NodeHttpClient();

/**
 * Returns the path because the client uploads files from disk and not from memory.
 */
async function writeFixture(dir: string, name: string, data: Buffer): Promise<string> {
  const path = nodePath.join(dir, name);
  await fsp.writeFile(path, data);
  return path;
}

/**
 * The name given here goes into the form's file names and decides what the clip is stored as; the
 * fixture's own name on disk does not matter. With v.mp4 and the name zurn360_1, the server stores
 * zurn360_1.mp4.
 */
function upload(s: RunningServer, video: string, thumb?: string, name = 'zurn360_1700000000000') {
  return client.uploadMultipart(
    `${s.server.url}/upload`,
    [
      { name: 'video', filePath: video, fileName: `${name}.mp4`, type: 'video/mp4' },
      ...(thumb
        ? [{ name: 'thumb', filePath: thumb, fileName: `${name}.jpg`, type: 'image/jpeg' }]
        : []),
    ],
    { headers: { Accept: 'application/json' } },
  );
}

describe('companion server', () => {
  let s: RunningServer;
  let fixtures: string;
  const video = fakeMp4(300_000);
  const thumb = fakeJpeg(5_000);

  beforeEach(async () => {
    s = await startServer();
    // The fixtures sit beside the clip folder, not in it, so listings of s.dir show just what the
    // server put there. They go away with s.root when the server stops.
    fixtures = await fsp.mkdtemp(nodePath.join(s.root, 'fixtures-'));
  });
  afterEach(() => s.stop());

  it('answers the ping and stores the booth clip and thumbnail under their own names', async () => {
    expect((await client.request({ url: `${s.server.url}/ping` })).status).toBe(200);
    const answer = await upload(
      s,
      await writeFixture(fixtures, 'v.mp4', video),
      await writeFixture(fixtures, 't.jpg', thumb),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({
      ok: true,
      video: 'zurn360_1700000000000.mp4',
      miniatura: 'zurn360_1700000000000.jpg',
    });
    expect(await fsp.readFile(nodePath.join(s.dir, 'zurn360_1700000000000.mp4'))).toEqual(video);
    expect(await fsp.readFile(nodePath.join(s.dir, 'zurn360_1700000000000.jpg'))).toEqual(thumb);
    // .entrantes has to be empty once the upload is answered: nothing of the incoming file may
    // stay behind beside the stored one.
    expect(await fsp.readdir(nodePath.join(s.dir, '.entrantes'))).toEqual([]);
  });

  it('keeps a clip sent again byte for byte once, adding only a thumbnail it lacked', async () => {
    const path = await writeFixture(fixtures, 'v.mp4', video);
    const thumbPath = await writeFixture(fixtures, 't.jpg', thumb);
    // The order matters, as each send meets what the earlier ones left. The first stores the clip,
    // the second adds just the thumbnail, the third changes nothing, and the fourth has the same
    // size but other random bytes, so it becomes zurn360_9_2.mp4.
    const sends = [
      [path, undefined, { video: 'zurn360_9.mp4', miniatura: null }],
      [path, thumbPath, { video: 'zurn360_9.mp4', miniatura: 'zurn360_9.jpg' }],
      [path, thumbPath, { video: 'zurn360_9.mp4', miniatura: 'zurn360_9.jpg' }],
      // Another clip under the same name is kept beside it, never over it.
      [await writeFixture(fixtures, 'w.mp4', fakeMp4(300_000)), undefined, { video: 'zurn360_9_2.mp4', miniatura: null }],
    ] as const;
    for (const [clip, image, answer] of sends) {
      const res = await upload(s, clip, image, 'zurn360_9');
      // Status and body are compared as one pair, so a failure prints the server's message along
      // with the status.
      expect([res.status, JSON.parse(res.body)]).toEqual([200, { ok: true, ...answer }]);
    }
    expect((await fsp.readdir(s.dir)).sort()).toEqual(['.entrantes', 'zurn360_9.jpg', 'zurn360_9.mp4', 'zurn360_9_2.mp4']);
    expect(await fsp.readFile(nodePath.join(s.dir, 'zurn360_9.mp4'))).toEqual(video);
    expect(await fsp.readdir(nodePath.join(s.dir, '.entrantes'))).toEqual([]);
  }); // prettier-ignore

  it('answers a clip over its cap with 413 that a sender still sending hears, storing nothing', async () => {
    // The clip is 80 times the cap, so the limit is passed while most of the body is still to be
    // sent. The client must still read the 413 and not fail on a broken connection.
    const small = await startServer({ maxVideoBytes: 50_000 });
    try {
      const path = await writeFixture(fixtures, 'grande.mp4', fakeMp4(4_000_000));
      const answer = await upload(small, path);
      expect([answer.status, JSON.parse(answer.body)]).toEqual([413, { error: 'El archivo supera el máximo de 50000 bytes' }]); // prettier-ignore
      expect(await fsp.readdir(small.dir)).toEqual(['.entrantes']);
      // The part received before the cap was reached must be gone too, or refused uploads would
      // slowly fill the disk.
      expect(await fsp.readdir(nodePath.join(small.dir, '.entrantes'))).toEqual([]);
    } finally {
      await small.stop();
    }
  });

  it('lists clips newest first, serves byte ranges and offers a download', async () => {
    const path = await writeFixture(fixtures, 'v.mp4', video);
    await upload(s, path, await writeFixture(fixtures, 't.jpg', thumb), 'zurn360_1');
    // The same bytes under a second name count as a second clip: repeats are recognised per name,
    // not across the whole folder.
    await upload(s, path, undefined, 'zurn360_2');
    const list = JSON.parse((await client.request({ url: `${s.server.url}/api/videos` })).body);
    expect(list.map((c: { nombre: string }) => c.nombre)).toEqual([
      'zurn360_2.mp4',
      'zurn360_1.mp4',
    ]);
    expect(list[1].miniatura).toBe('/miniaturas/zurn360_1.jpg');
    expect(list[0].miniatura).toBeNull();

    const range = await client.request({
      url: `${s.server.url}/videos/zurn360_1.mp4`,
      headers: { Range: 'bytes=100-199' },
    });
    expect(range.status).toBe(206);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, and the figure after the
    // slash is the size of the whole clip.
    expect(range.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    expect(Buffer.from(range.body, 'latin1').length).toBeGreaterThan(0);
    const download = await client.request({
      url: `${s.server.url}/videos/zurn360_1.mp4?descargar=1`,
    });
    expect(download.headers['content-disposition']).toBe('attachment; filename="zurn360_1.mp4"');
    const image = await client.request({ url: `${s.server.url}/miniaturas/zurn360_1.jpg` });
    expect(image.headers['content-type']).toBe('image/jpeg');
  });

  it('tells open gallery pages about each new clip', async () => {
    const events: string[] = [];
    const req = http.get(`${s.server.url}/eventos`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => events.push(chunk));
    });
    // The upload must wait until the stream has delivered its first bytes; otherwise the event
    // could go out before this listener is connected, and the test would time out. The chunks are
    // joined before searching because an event may be split between two of them.
    await waitUntil(() => events.join('').includes('retry:'), 'stream open');
    await upload(s, await writeFixture(fixtures, 'v.mp4', video), undefined, 'zurn360_42');
    await waitUntil(() => events.join('').includes('event: video'), 'video event');
    expect(events.join('')).toContain('"nombre":"zurn360_42.mp4"');
    // An event stream stays open until one side ends it, so the test closes its own end before the
    // server is stopped.
    req.destroy();
  });

  it('clears the gallery into a dated folder, losing nothing', async () => {
    const path = await writeFixture(fixtures, 'v.mp4', video);
    await upload(s, path, await writeFixture(fixtures, 't.jpg', thumb), 'zurn360_7');
    const answer = await client.request({ url: `${s.server.url}/clear`, method: 'POST' });
    expect(answer.status).toBe(200);
    expect(JSON.parse((await client.request({ url: `${s.server.url}/api/videos` })).body)).toEqual(
      [],
    );
    // One clearing makes exactly one folder, so anything left in others would be a stray.
    const [folder, ...others] = await fsp.readdir(nodePath.join(s.dir, CLEARED_DIR));
    expect(others).toEqual([]);
    expect(folder).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d$/);
    const kept = nodePath.join(s.dir, CLEARED_DIR, folder ?? '');
    expect((await fsp.readdir(kept)).sort()).toEqual(['zurn360_7.jpg', 'zurn360_7.mp4']);
    expect(await fsp.readFile(nodePath.join(kept, 'zurn360_7.mp4'))).toEqual(video);
    // A cleared clip is no longer served; a new one with the same name is stored afresh.
    const gone = await client.request({ url: `${s.server.url}/videos/zurn360_7.mp4` });
    expect(gone.status).toBe(404);
    // Sending the same bytes again must work after clearing, as the earlier copy now lies in the
    // dated folder and no longer in the gallery.
    expect((await upload(s, path, undefined, 'zurn360_7')).status).toBe(200);
  });

  it('answers its own names: its address, localhost over loopback, the public address', async () => {
    s.server.setPublicUrl('http://galeria.lan:8000/');
    for (const host of [`127.0.0.1:${s.port}`, `localhost:${s.port}`, 'galeria.lan:8000', 'GALERIA.LAN']) {
      const answer = await send(s.port, { method: 'GET', path: '/favicon.ico', headers: { Host: host } });
      expect([host, answer.status]).toEqual([host, 200]);
      // text holds the raw answer with its head, which is why a header can be matched in it.
      expect(answer.text).toMatch(/content-type: image\/svg\+xml/i);
    }
  }); // prettier-ignore

  it('names a dated folder by local time, without characters a path would read', () => {
    // Months count from 0 in the Date constructor, so 11 is December. Single digits are padded, 9
    // becoming 09, which keeps folder names in order of time when sorted as text.
    expect(clearedFolderName(new Date(2026, 11, 3, 9, 5, 7))).toBe('2026-12-03_09-05-07');
  });
});

describe('browser-playable copies', () => {
  let s: RunningServer;
  beforeEach(async () => {
    // startServer turns copies off by default, so this group has to name an FFmpeg. The program
    // must be on the PATH of the machine running the tests.
    s = await startServer({ ffmpegPath: 'ffmpeg' });
  });
  afterEach(() => s.stop());

  // Reads the list as the gallery page would. A clip's video field points to /videos/ until its
  // copy is ready and to /reproduccion/ afterwards, which is what the tests below wait for.
  async function gallery(): Promise<{ nombre: string; video: string; descarga: string }[]> {
    return JSON.parse((await client.request({ url: `${s.server.url}/api/videos` })).body);
  }

  it('plays an H.264 copy of the booth clip in the page, and the original is downloaded', async () => {
    const clip = nodePath.join(s.root, 'clip.mp4');
    // The source is encoded as MPEG-4 Part 2, so finding h264 in the copy proves that it was
    // encoded again and not merely duplicated.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=180x320:r=30:d=1', '-c:v', 'mpeg4', clip]); // prettier-ignore
    await upload(s, clip, undefined, 'zurn360_9');
    await waitUntil(async () => (await gallery())[0]?.video === '/reproduccion/zurn360_9.mp4', 'the copy', 30_000);
    const copy = nodePath.join(s.dir, '.reproducibles', 'zurn360_9.mp4');
    const codec = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', copy], { encoding: 'utf8' }); // prettier-ignore
    expect(codec.trim()).toBe('h264');
    // The download link keeps pointing to the original even though the page now plays the copy.
    expect((await gallery())[0]?.descarga).toBe('/videos/zurn360_9.mp4?descargar=1');
    const range = await client.request({
      url: `${s.server.url}/reproduccion/zurn360_9.mp4`,
      headers: { Range: 'bytes=0-9' },
    });
    expect(range.status).toBe(206);
    // A cleared clip takes its copy with it; the original is kept in the dated folder.
    await client.request({ url: `${s.server.url}/clear`, method: 'POST' });
    expect(await fsp.readdir(nodePath.join(s.dir, '.reproducibles'))).toEqual([]);
  }); // prettier-ignore

  it('clears a copy still being made, so a new clip of the same name is not shown the old one', async () => {
    // An FFmpeg that opens its input, says so, takes its time, then copies the bytes as they are.
    const herramientas = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-ffmpeg-lento-'));
    const lento = nodePath.join(herramientas, 'ffmpeg');
    const empezadas = nodePath.join(herramientas, 'empezadas');
    // Asked for -encoders, the script names libx264 and exits. Otherwise it takes the argument
    // after -i as input and the last one as output. It opens the input on descriptor 3 before
    // writing its marker, so it can still read the old clip after clearing has moved the file, and
    // would write a stale copy a second later if nobody stopped it.
    await fsp.writeFile(lento, `#!/bin/sh\nfor a in "$@"; do [ "$a" = -encoders ] && echo " V..... libx264" && exit 0; done\nprev=; for a in "$@"; do [ "$prev" = -i ] && in="$a"; prev="$a"; out="$a"; done\nexec 3< "$in"\necho x >> ${empezadas}\nsleep 1\ncat <&3 > "$out"\n`, { mode: 0o755 });
    // The server from beforeEach is stopped first and s is reassigned, so afterEach closes the
    // replacement. It runs without a sandbox because the script has to leave its marker in a
    // folder outside the clips.
    await s.stop();
    s = await startServer({ ffmpegPath: lento, sandbox: 'ninguno' });
    try {
      // Real clips, so that the probe before the copy reads them.
      const [a, b] = ['red', 'blue'].map((color) => {
        // Two colours give two different files, so the bytes served at the end tell which clip
        // they came from.
        execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `color=c=${color}:s=64x64:d=0.2`, '-c:v', 'mpeg4', '-y', nodePath.join(herramientas, `${color}.mp4`)]);
        return readFileSync(nodePath.join(herramientas, `${color}.mp4`));
      }) as [Buffer, Buffer];
      await upload(s, await writeFixture(s.root, 'a.mp4', a), undefined, 'zurn360_5');
      // The marker appears once the input is open, which puts the clearing below inside the
      // script's one-second sleep.
      await waitUntil(async () => (await fsp.stat(empezadas).catch(() => null)) !== null, 'the copy under way', 10_000);
      await client.request({ url: `${s.server.url}/clear`, method: 'POST' });
      expect(await fsp.readdir(nodePath.join(s.dir, '.reproducibles'))).toEqual([]);
      await upload(s, await writeFixture(s.root, 'b.mp4', b), undefined, 'zurn360_5');
      await waitUntil(async () => (await gallery())[0]?.video === '/reproduccion/zurn360_5.mp4', 'a copy for the new clip', 10_000);
      // fetch gives the exact bytes, whereas the client hands over its body as a string. The
      // script copies without encoding, so the copy must equal clip b; equality with a would mean
      // that the old job had won.
      const servida = await fetch(`${s.server.url}/reproduccion/zurn360_5.mp4`);
      expect(Buffer.from(await servida.arrayBuffer()).equals(b)).toBe(true);
    } finally {
      await fsp.rm(herramientas, { recursive: true, force: true });
    }
  }); // prettier-ignore

  it('keeps a clip beyond what a booth makes and shows it without a copy', async () => {
    // A few KB of 4K video: its copy would cost far more than its size says.
    const clip = nodePath.join(s.root, 'cuatroK.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=3840x2160:r=30:d=2', '-c:v', 'mpeg4', '-y', clip]); // prettier-ignore
    await upload(s, clip, undefined, 'zurn360_4');
    // The log line is the signal to wait for, since the gallery shows the original's address both
    // before and after the refusal.
    await waitUntil(() => s.logs.some((l) => l.includes('Sin copia reproducible de zurn360_4.mp4: 3840×2160 supera')), 'the copy refused', 30_000); // prettier-ignore
    expect((await gallery())[0]?.video).toBe('/videos/zurn360_4.mp4');
    expect(await fsp.readdir(nodePath.join(s.dir, '.reproducibles'))).toEqual([]);
  });

  it("copies the booth's clips before a stranger's queued earlier", async () => {
    const herramientas = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-ffmpeg-orden-'));
    const lento = nodePath.join(herramientas, 'ffmpeg');
    const orden = nodePath.join(herramientas, 'orden');
    // The script notes the input's name before it sleeps, so the file lists copies in the order
    // they were started. Half a second per copy gives the later uploads time to queue behind the
    // first.
    await fsp.writeFile(lento, `#!/bin/sh\nfor a in "$@"; do [ "$a" = -encoders ] && echo " V..... libx264" && exit 0; done\nprev=; for a in "$@"; do [ "$prev" = -i ] && in="$a"; prev="$a"; out="$a"; done\nbasename "$in" >> ${orden}\nsleep 0.5\ncp "$in" "$out"\n`, { mode: 0o755 }); // prettier-ignore
    await s.stop();
    s = await startServer({ ffmpegPath: lento, sandbox: 'ninguno' });
    try {
      const small = nodePath.join(herramientas, 'pequeno.mp4');
      const big = nodePath.join(herramientas, 'grande.mp4');
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=64x64:d=0.2', '-c:v', 'mpeg4', '-y', small]); // prettier-ignore
      // A phone's size: noise at the encoder's best quality.
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'nullsrc=s=320x240:d=1,geq=random(1)*255:128:128', '-c:v', 'mpeg4', '-q:v', '1', '-y', big]); // prettier-ignore
      expect((await fsp.stat(big)).size).toBeGreaterThan(256 * 1024);
      // Strangers' names are not the booth's; the booth's clip comes last.
      for (const name of ['subida1', 'subida2', 'subida3']) {
        await client.uploadMultipart(`${s.server.url}/upload`, [{ name: 'video', filePath: small, fileName: `${name}.mp4`, type: 'video/mp4' }]); // prettier-ignore
      }
      await upload(s, big, undefined, 'zurn360_1700000000000');
      // Each started copy adds a name and a line break, so four of them split into five pieces,
      // the last one empty. More than 4 pieces therefore means that all four have started.
      await waitUntil(async () => (await fsp.readFile(orden, 'utf8').catch(() => '')).split('\n').length > 4, 'every copy', 20_000); // prettier-ignore
      const copied = (await fsp.readFile(orden, 'utf8')).trim().split('\n');
      // Index 1 and not 0: the first stranger's copy is already running when the booth's clip
      // arrives, and priority reorders what waits without interrupting what runs.
      expect(copied[1]).toBe('zurn360_1700000000000.mp4');
      // Going first must not cost the others their turn: the three strangers' clips are copied as
      // well, each once.
      expect(copied).toHaveLength(4);
    } finally {
      await fsp.rm(herramientas, { recursive: true, force: true });
    }
  });

  it('keeps showing the original when no copy can be made, leaving nothing half made', async () => {
    // The MP4 head gets the file past the upload, but what follows is noise that FFmpeg cannot
    // decode, so the failure happens while the copy is being made.
    await upload(s, await writeFixture(s.root, 'ruido.mp4', fakeMp4(50_000)), undefined, 'zurn360_3');
    await waitUntil(() => s.logs.some((l) => l.includes('No se pudo hacer la copia reproducible de zurn360_3.mp4')), 'the failed copy', 30_000);
    expect((await gallery())[0]?.video).toBe('/videos/zurn360_3.mp4');
    expect(await fsp.readdir(nodePath.join(s.dir, '.reproducibles'))).toEqual([]);
  }); // prettier-ignore
});

describe('what a playable copy may cost', () => {
  // Sits exactly on the size limit of 1080×1920, so the cases that change one field show that
  // field alone being refused.
  const booth = { width: 1080, height: 1920, fps: 60, seconds: 120 };
  it.each([
    ['a booth clip in full HD at 60 fps', booth, null],
    ['a booth clip in HD, landscape', { width: 1280, height: 720, fps: 30, seconds: 15 }, null],
    ['4K', { ...booth, width: 2160, height: 3840 }, /2160×3840 supera 1080×1920/],
    ['a square beyond the short side', { ...booth, width: 1200, height: 1200 }, /supera/],
    ['120 frames a second', { ...booth, fps: 120 }, /120\.0 imágenes por segundo/],
    ['an hour of video', { ...booth, seconds: 3600 }, /3600 s superan 600 s/],
  ])('%s', (_what, clip, refused) => {
    // The verdict is null for an acceptable clip and otherwise the reason as text. Sides are
    // compared short with short and long with long: 1280×720 passes although 1280 exceeds 1080,
    // while 1200×1200 fails because its short side does.
    const verdict = beyondBoothClip(clip);
    if (refused === null) expect(verdict).toBeNull();
    else expect(verdict).toMatch(refused);
  });

  it('reads the figures from FFprobe, and nothing from a stream without them', () => {
    const json = (stream: object) => JSON.stringify({ streams: [stream], format: { duration: '12.5' } });
    // FFprobe gives the duration as text and the rates as fractions. The expected 30 is what
    // r_frame_rate says, not the average of 30000/1001, about 29.97.
    expect(readProbe(json({ width: 1080, height: 1920, avg_frame_rate: '30000/1001', r_frame_rate: '30/1' }))).toEqual({ width: 1080, height: 1920, fps: 30, seconds: 12.5 });
    // A missing height or a rate of 0/0 makes the whole result null, so no half-filled figures
    // reach the cost check.
    expect(readProbe(json({ width: 1080, avg_frame_rate: '0/0' }))).toBeNull();
    expect(readProbe('no es JSON')).toBeNull();
  }); // prettier-ignore
});

describe('server command line and addresses', () => {
  it('defaults to all addresses on port 8000 and reads its flags', () => {
    const defaults = readServerOptions([]);
    expect(defaults).toMatchObject({ host: '0.0.0.0', port: 8000, maxMb: 2048 });
    expect(defaults.dir).toMatch(/Zurn360Local$/);
    // The second argument stands for the working directory: the relative "clips" is resolved
    // against /x and becomes /x/clips.
    expect(
      readServerOptions(['--port', '9000', '--host', '127.0.0.1', '--dir', 'clips'], '/x'),
    ).toMatchObject({ port: 9000, host: '127.0.0.1', dir: '/x/clips' });
    expect(readServerOptions(['--public-url', 'http://galeria.lan:8000/'])).toMatchObject({
      publicUrl: 'http://galeria.lan:8000/',
    });
  });

  it.each([
    [['--port', '70000']],
    [['--port']],
    [['--verbose', 'x']],
    [['--max-mb', '0']],
    [['--public-url', 'http://galeria.lan/ruta?x']],
  ])('refuses %j with the usage', (argv) => {
    // The cases are a port above 65535, a flag without its value, an unknown flag, a zero size and
    // a public address with a path and query. Each has to end in the usage text and not in a
    // silent default.
    expect(() => readServerOptions(argv)).toThrow(/Uso: npm run server/);
  });

  it('lists the hotspot address first, then the others, then this machine', () => {
    const iface = (address: string, internal = false) => ({
      address,
      internal,
      family: 'IPv4' as const,
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:00',
      cidr: null,
    });
    const addresses = galleryAddresses('0.0.0.0', 8000, {
      lo: [iface('127.0.0.1', true)],
      eth0: [iface('10.1.2.3'), { ...iface('fe80::1'), family: 'IPv6' as const, scopeid: 0 }],
      'Conexión de área local* 2': [iface('192.168.137.1')],
    });
    expect(addresses.map((a) => a.url)).toEqual([
      'http://192.168.137.1:8000/',
      'http://10.1.2.3:8000/',
      'http://127.0.0.1:8000/',
    ]);
    // A server bound to one address is reachable there alone, so the interfaces are not consulted
    // and may even be empty.
    expect(galleryAddresses('127.0.0.1', 8001, {})).toEqual([
      { interfaceName: '127.0.0.1', url: 'http://127.0.0.1:8001/' },
    ]);
  });
});
