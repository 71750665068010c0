/*
 * Runs a real device host on the loopback interface over temporary folders and checks its answers,
 * its log and what it leaves on disk. Requests go two ways: through the page's own clients, which
 * turn an error status into a rejection, and through a raw HTTP helper, which returns any status
 * as a value. The main host, its client and its device description are created once and shared, so
 * files and log lines outlive the test that made them, and some later tests look for exactly those
 * leftovers. Other blocks start further hosts with settings of their own. The machine needs
 * `ffmpeg`, `mkfifo` and a working bubblewrap.
 */
import { execFileSync } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  mkdir,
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
import { resolverAjustesRender } from '../../capture/render/ajustesRender';
import { construirComandoRender } from '../../capture/render/construirComandoRender';
import { escribirCopiaInversa } from '../../capture/render/copiaInversa';
import { RemoteClipWriter } from '../../platform/camera/web';
import { argumentosOnda } from '../../production/home/panels/audio/ondaAudio';
import { argumentosMarco } from '../../production/home/panels/marco/geometriaMarco';
import { RemoteFFmpeg } from '../../platform/ffmpeg/web';
import { RemoteFileSystem } from '../../platform/fileSystem/web';
import { HostClient, HostError } from '../../platform/web/HostClient';
import { WebHttpClient } from '../../platform/http/web';
import { HttpCancelledError, type TransferOptions } from '../../platform/http/types';
import { DeviceHost } from '../host';
import { MAX_FFMPEG_RUNS } from '../hostFFmpeg';
import { loopbackBuildSettings } from '../../platform/buildSettings';
import { commandLines } from '../../platform/testing/commandLines';
import { waitUntil } from '../../platform/testing/waitUntil';
import { API, type DeviceDescription, type ShareResult } from '../../platform/web/protocol';

/**
 * Three levels up from `src/pc/__tests__` is the folder that holds `src`, so this is the `assets`
 * folder beside it. The hosts here serve the project's real sounds instead of a copy made for the
 * test.
 */
const SOUNDS = nodePath.resolve(__dirname, '../../../assets');

let work: string;
/**
 * A sibling of the device folder, under the same temporary root. It holds a file with known
 * contents, so a test can tell a read that leaked, a write that landed here and an overwrite
 * apart.
 */
let outside: string;
let host: DeviceHost;
let client: HostClient;
let device: DeviceDescription;
/**
 * Filled by the main host only; the other hosts drop their lines or keep them in a local list. It
 * grows over the whole run, so a test either searches it or looks at the last line straight after
 * its own request.
 */
const logLines: string[] = [];
/**
 * 256 KiB, or 262,144 bytes, for uploads and for JSON bodies alike. It is kept this low so that
 * going over the limit takes a small buffer: `LIMIT + 1` bytes for an upload, or a message of
 * `LIMIT` characters, which the JSON around it pushes past the limit.
 */
const LIMIT = 256 * 1024;
/** A loopback server this run was given (as its QR service): it answers every request. */
let service: Server;
let serviceUrl: string;

// The order matters. The service has to be listening before its port can go into the host's
// settings, the host has to be started before its URL can be given to a client, and the link at
// the end needs the documents folder that the host reports.
beforeAll(async () => {
  work = await mkdtemp(nodePath.join(tmpdir(), 'zurn-host-'));
  outside = nodePath.join(work, 'outside');
  const web = nodePath.join(work, 'web');
  await mkdir(outside);
  await mkdir(nodePath.join(web, 'assets'), { recursive: true });
  await writeFile(nodePath.join(outside, 'secret.txt'), 'no');
  await writeFile(nodePath.join(web, 'index.html'), '<!doctype html><title>booth</title>');
  await writeFile(nodePath.join(web, 'assets', 'app.js'), 'console.log(1)');
  // The answer names the method it received, for example `servicio GET`, so a forwarding test can
  // see that the request arrived here and with which method.
  service = createServer((req, res) => res.end(`servicio ${req.method ?? ''}`));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only once the server listens.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const servicePort = (service.address() as AddressInfo).port;
  serviceUrl = `http://127.0.0.1:${servicePort}`;
  host = new DeviceHost({
    settings: loopbackBuildSettings({ web: servicePort }),
    deviceDir: nodePath.join(work, 'device'),
    webRoot: web,
    soundsDir: SOUNDS,
    version: '9.9.9',
    log: (line) => logLines.push(line),
    limits: { uploadBytes: LIMIT, jsonBytes: LIMIT },
  });
  await host.start();
  client = new HostClient(host.url);
  device = await client.describeDevice();
  // A path through this link looks as if it were inside the documents folder but ends in
  // `outside`. Comparing path prefixes would let it pass, so the tests that use it require the
  // host to resolve links.
  await symlink(outside, nodePath.join(device.documentsDir, 'link'));
});

// The host closes first, while the service it may still be connected to is there. The folder goes
// last, once no server is using it.
afterAll(async () => {
  await host.close();
  await new Promise((resolve) => service.close(resolve));
  await rm(work, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw request, so that the Host and Origin headers can be anything. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  // Settles on the complete body, whatever the status, and rejects only when the connection fails.
  // A refused request therefore comes back as an ordinary value, where the same refusal through
  // `HostClient` rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: host.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    ); // prettier-ignore
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A function, not a constant, because `host` is assigned in `beforeAll`, long after this line
 * runs. The test tables below wrap their paths in functions for the same reason.
 */
const base = () => `/${host.secret}/`;
/**
 * The API answers 415 to a body of another content type, so a raw API call that should get further
 * than that check must carry this header.
 */
const json = { 'Content-Type': 'application/json' };

describe('who may talk to the device host', () => {
  it('listens on loopback only and serves the page under its secret', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{32}\/$/);
    expect(await raw(base())).toMatchObject({
      status: 200,
      body: expect.stringContaining('booth'),
    });
    expect((await raw(`${base()}assets/app.js`)).status).toBe(200);
    // Without the final slash the host redirects. A browser resolves a relative URL against the
    // last slash, so `assets/app.js` asked from `/<secret>` would become `/assets/app.js` and lose
    // the secret.
    expect((await raw(`/${host.secret}`)).status).toBe(308);
    expect((await raw(`${base()}sounds/conteo.mp3`)).status).toBe(200);
    expect(device).toMatchObject({
      version: '9.9.9',
      downloadsDir: expect.stringMatching(/\/Download$/),
    });
  });

  it.each([
    ['no secret', () => '/', () => ({})],
    ['no secret, API', () => '/api/device', () => ({ method: 'POST', headers: json })],
    ['a wrong secret of the same length', () => `/${'x'.repeat(host.secret.length)}/`, () => ({})],
    ['the secret in the query', () => `/?k=${host.secret}`, () => ({})],
    [
      'a foreign Host header',
      () => base(),
      () => ({ headers: { Host: `evil.example:${host.port}` } }),
    ],
    [
      'a foreign origin on the API',
      () => `${base()}api/device`,
      () => ({ method: 'POST', headers: { ...json, Origin: 'http://evil.example' } }),
    ],
  ])('refuses a request with %s', async (_what, path, options) => {
    // The path and the options are called only here, once the host exists. The wrong secret has
    // the right length, so that row cannot be turned away on length alone.
    const res = await raw(path(), options());
    expect(res.status).toBe(403);
    // `documentsDir` is a field of the device description, so finding it in the body would mean
    // the API had answered despite the status.
    expect(res.body).not.toContain('documentsDir');
  });

  it.each([
    ['GET on the API', { method: 'GET' }, 405],
    ['a form post on the API', { method: 'POST', headers: { 'Content-Type': 'text/plain' } }, 415],
  ])('refuses %s', async (_what, options, status) => {
    // Both rows carry the right secret, so what decides is the method or the content type. The
    // second matters because a web page may send `text/plain` to another origin without a
    // preflight request, while `application/json` requires one.
    expect((await raw(`${base()}api/device`, options)).status).toBe(status);
  });
});

describe('every path stays inside the device folder', () => {
  // The rows climb out with `..`, name an absolute path elsewhere, use a relative path, and go
  // through the link. `link/new.txt` does not exist yet, so the host cannot just resolve the full
  // path; it has to find out where the parent folder leads.
  const attempts = () => [
    `${device.documentsDir}/../../../outside/secret.txt`,
    nodePath.join(outside, 'secret.txt'),
    '/etc/passwd',
    'relative/secret.txt',
    `${device.documentsDir}/link/secret.txt`,
    `${device.documentsDir}/link/new.txt`,
  ];

  it('in file system calls, reads and writes alike', async () => {
    const fs = new RemoteFileSystem(client, device);
    for (const path of attempts()) {
      await expect(fs.readFile(path)).rejects.toMatchObject({ status: 403, code: 'EOUTSIDE' });
      await expect(fs.writeFile(path, 'x')).rejects.toMatchObject({ status: 403 });
      // The source does not exist either. Getting 403 and not 404 shows that the destination was
      // judged before the missing source could end the call.
      await expect(fs.copyFile(`${device.documentsDir}/none`, path)).rejects.toMatchObject({
        status: 403,
      });
      await expect(client.upload(path, new TextEncoder().encode('x'))).rejects.toMatchObject({
        status: 403,
      });
      expect((await raw(`${base()}media?path=${encodeURIComponent(path)}`)).status).toBe(403);
    }
    // A status alone does not prove that nothing was written. A refused `new.txt` must be absent,
    // and the existing file must still hold its original text.
    await expect(stat(nodePath.join(outside, 'new.txt'))).rejects.toThrow();
    expect(await readFile(nodePath.join(outside, 'secret.txt'), 'utf8')).toBe('no');
  });

  // The same boundary is tried on the routes where a path is a field of a request or is buried in
  // FFmpeg arguments. There it may hide behind a `file:` prefix, in a filter option such as
  // `movie=` or `textfile=`, in a script file or in a `tee` output list.
  it('in the clip writer, the share target, probes and FFmpeg argument lists', async () => {
    const inside = `${device.cacheDir}/ok.mp4`;
    const secret = nodePath.join(outside, 'secret.txt');
    const writer = new RemoteClipWriter(client);
    const clip = { seconds: 1, fps: 10, width: 720, height: 1280 };
    await expect(
      writer.write({ ...clip, path: nodePath.join(outside, 'c.mp4') }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(
      client.call(API.share, { path: `file://${secret}`, title: 't', type: 'text/plain' }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(client.call(API.probe, { path: secret })).rejects.toMatchObject({ status: 403 });
    await expect(client.call(API.probeContents, { path: secret })).rejects.toMatchObject({
      status: 403,
    });
    const ffmpeg = new RemoteFFmpeg(client);
    const lavfi = ['-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5'];
    // Each row puts one thing the host must refuse into an otherwise ordinary command. `-safe 0`
    // is on the list because it tells FFmpeg's concat reader to accept file names it would
    // normally reject. The last row names no output at all and is refused too.
    const refused: string[][] = [
      ['-y', '-i', secret, inside],
      ['-y', '-i', `file:${secret}`, inside],
      [...lavfi, '-t', '1', nodePath.join(outside, 'out.mp4')],
      [...lavfi, '-t', '1', `${device.documentsDir}/link/out.mp4`],
      [...lavfi, '-t', '1', `${device.documentsDir}/link/../outside/out.mp4`],
      ['-f', 'lavfi', '-i', `movie=${secret}`, inside],
      [...lavfi, '-vf', `drawtext=textfile=${secret}`, inside],
      ['-f', 'concat', '-safe', '0', '-i', `${device.cacheDir}/list.txt`, inside],
      [...lavfi, '-filter_complex_script', secret, inside],
      [...lavfi, '-f', 'tee', `[f=mp4]${inside}|[f=mp4]${secret}`],
      [...lavfi, '-t', '1'],
    ]; // prettier-ignore
    for (const args of refused) {
      // A rejection means that the host refused to start the run. When FFmpeg starts and then
      // fails, `execute` resolves with `success: false` instead, so the two outcomes cannot be
      // mistaken for each other.
      await expect(ffmpeg.execute(args)).rejects.toMatchObject({ status: 403 });
    }
    await expect(stat(nodePath.join(outside, 'out.mp4'))).rejects.toThrow();
  });

  it.each([
    ['an absolute path', (secret: string) => `file ${secret}\n`],
    ['a way up', () => 'file ../../../outside/secret.txt\n'],
    ['a quoted name', () => "file 'tramo.mkv'\n"],
    ['another directive', () => 'ffconcat version 1.0\nfile tramo.mkv\noption safe 0\n'],
    [
      'a duration that is not a number',
      () => 'ffconcat version 1.0\nfile tramo.mkv\nduration 1 file ../x\n',
    ],
    ['a link out of the device folder', () => 'file enlace.mkv\n'],
  ])('in a concat list that an FFmpeg input reads: %s', async (_, lista) => {
    // Only the first row puts this path in its list. The row with the link reaches the same file
    // through `enlace.mkv`, whose name looks harmless in the list itself.
    const secret = nodePath.join(outside, 'secret.txt');
    const folder = `${device.cacheDir}/concat`;
    await mkdir(folder, { recursive: true });
    // An empty file is enough, since the list must be refused before FFmpeg opens anything. It
    // exists so that the rows naming it cannot be refused merely because the file is missing.
    await writeFile(`${folder}/tramo.mkv`, '');
    // Every row reuses the folder, and creating a link fails if its name is taken, so the one from
    // the previous row goes first. `force` covers the first row, where there is none yet.
    await rm(`${folder}/enlace.mkv`, { force: true });
    await symlink(secret, `${folder}/enlace.mkv`);
    await writeFile(`${folder}/tramos.txt`, lista(secret));
    const args = ['-f', 'concat', '-i', `${folder}/tramos.txt`, `${device.cacheDir}/ok.mp4`];
    await expect(new RemoteFFmpeg(client).execute(args)).rejects.toMatchObject({ status: 403 });
  });

  it('in static files, however the path is spelled', async () => {
    // `%2f` and `%2e` are an encoded slash and dot. A check that looks at the path before decoding
    // it would see no `..` segment. The raw helper sends the spelling as written, where `fetch`
    // would normalise part of it.
    for (const path of ['..%2f..%2foutside%2fsecret.txt', '%2e%2e/%2e%2e/outside/secret.txt', 'assets/..%2f..%2f..%2foutside%2fsecret.txt']) {
      // Either status will do, depending on whether the path is seen as leaving the folder or as
      // naming nothing. What may not happen is a 200.
      expect([403, 404]).toContain((await raw(`${base()}${path}`)).status);
    }
    expect((await raw(`${base()}sounds/..%2f..%2fpackage.json`)).status).toBe(403);
  }); // prettier-ignore
});

describe("the page's platform over the host", () => {
  // One pass through write, read, move, list, stat, scan and the failures, with each step relying
  // on the files of the one before.
  it('does the round of file operations and reports errors with their codes', async () => {
    const fs = new RemoteFileSystem(client, device);
    const dir = `${device.externalStorageDir}/DCIM/Zurn360_Editados`;
    await fs.mkdir(dir);
    await fs.writeFile(`${dir}/a.txt`, 'hola ñ 🎉');
    // Four base64 characters without padding stand for three bytes, which is the size the listing
    // below expects. Reading it back as base64 shows that the bytes were not passed through a text
    // encoding.
    await fs.writeFile(`${dir}/b.bin`, 'AP8B', 'base64');
    expect(await fs.readFile(`${dir}/a.txt`)).toBe('hola ñ 🎉');
    expect(await fs.readFile(`${dir}/b.bin`, 'base64')).toBe('AP8B');
    await fs.moveFile(`${dir}/a.txt`, `${device.documentsDir}/a.txt`);
    expect(await fs.exists(`${dir}/a.txt`)).toBe(false);
    // The listing holds one entry because `a.txt` was moved to the documents folder just before; a
    // copy left behind would show up here.
    expect((await fs.readDir(dir)).map((e) => [e.name, e.isFile, e.size])).toEqual([['b.bin', true, 3]]);
    expect(await fs.stat(`${device.documentsDir}/a.txt`)).toMatchObject({ isFile: true });
    await fs.scanFile(`${dir}/b.bin`);
    expect(logLines).toContain(`Escaneo de medios: ${dir}/b.bin`);
    // One promise is checked twice, first for its class and then for its fields, so both
    // expectations are about the same failed request.
    const missing = fs.readFile(`${dir}/nada.txt`);
    await expect(missing).rejects.toBeInstanceOf(HostError);
    await expect(missing).rejects.toMatchObject({ status: 404, code: 'ENOENT' });
    await expect(fs.downloadFile('https://example.com/x.png', `${dir}/x.png`)).rejects.toMatchObject({ status: 403 });
    // The total can be compared exactly: 1,000 blocks of 4,096 bytes would give 4,096,000. The
    // free space may change between the two measurements, so it is only checked to lie above zero
    // and not above the total.
    const disk = await statfs(device.cacheDir);
    const space = await fs.freeSpace();
    expect(space.totalBytes).toBe(disk.blocks * disk.bsize);
    expect(space.freeBytes).toBeGreaterThan(0);
    expect(space.freeBytes).toBeLessThanOrEqual(space.totalBytes);
  }); // prettier-ignore

  it("runs the app's frame composition and waveform with the real FFmpeg", async () => {
    const ffmpeg = new RemoteFFmpeg(client);
    const png = `${device.cacheDir}/temp_plantilla.png`;
    const mp3 = `${device.documentsDir}/audio_actual.mp3`;
    await ffmpeg.execute(['-f', 'lavfi', '-i', 'color=c=red:s=8x8,format=rgba', '-frames:v', '1', png]);
    await ffmpeg.execute(['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libmp3lame', mp3]);
    const marco = `${device.documentsDir}/plantilla_actual.png`;
    const onda = `${device.cacheDir}/onda_audio_actual.png`;
    // The arguments come from the functions the app itself uses, so this covers both the host's
    // argument check and FFmpeg's own parsing. The negative `x` makes sure that an offset to the
    // left is accepted as well.
    for (const args of [argumentosMarco(png, marco, { width: 40, height: 40, x: -4, y: 8 }), argumentosOnda(mp3, onda)]) {
      expect(await ffmpeg.execute(args)).toMatchObject({ success: true });
    }
    expect((await stat(marco)).size).toBeGreaterThan(0);
    expect((await stat(onda)).size).toBeGreaterThan(0);
  }); // prettier-ignore

  it('records a clip, renders it with the real FFmpeg, serves it with ranges and shares it', async () => {
    const rawClip = `${device.cacheDir}/VID_1.mp4`;
    await new RemoteClipWriter(client).write({ path: rawClip, seconds: 1, fps: 30, width: 720, height: 1280 });
    const ffmpeg = new RemoteFFmpeg(client);
    // One decimal of closeness means within 0.05 seconds of the second that was asked for.
    expect(await ffmpeg.probeDuration(rawClip)).toBeCloseTo(1, 1);
    expect(await ffmpeg.probeContents(rawClip)).toEqual({ audio: false, video: true });

    // The app's own render command, with every optional piece, passes the host's checks.
    const docs = device.documentsDir;
    // Every optional piece gets a path, although none of these files is created. They serve to
    // build the longest command the app can produce here, not to render it.
    const ajustes = resolverAjustesRender(
      { rutaPlantilla: `${docs}/m.png`, rutaAudio: `${docs}/a.mp3`, rutaVideoEntrada: `${docs}/e.mp4`, rutaVideoSalida: `${docs}/s.mp4`, audioStartTime: 2 },
      { tiempoGrabacion: 1, fpsGrabacion: 30, rutaEditados: undefined, externalStorageDir: device.externalStorageDir },
    ); // prettier-ignore
    const out = `${device.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_1.mp4`;
    // `existe` claims that all four pieces are there, so the builder includes each of them. With
    // `false` it could leave them out, and the host would be checking a shorter command.
    const full = construirComandoRender({
      ajustes,
      existe: { plantilla: true, audio: true, entrada: true, salida: true },
      duraciones: { original: 1, entrada: 1, salida: 1 },
      rutaOriginal: rawClip,
      rutaSalida: out,
    });
    // Had the host refused the arguments, this call would reject. Resolving with `success: false`
    // and FFmpeg's own message about a missing file shows that the whole command passed the check
    // and was run.
    const refusedOrRan = await ffmpeg.execute(full.args);
    expect(refusedOrRan.success).toBe(false); // the pieces do not exist; FFmpeg itself says so
    expect(refusedOrRan.log).toContain('No such file');

    const simple = construirComandoRender({
      ajustes: { ...ajustes, rutaPlantilla: null, rutaAudio: null, rutaVideoEntrada: null, rutaVideoSalida: null, ancho: 64, alto: 128 },
      existe: { plantilla: false, audio: false, entrada: false, salida: false },
      duraciones: { original: 1, entrada: null, salida: null },
      rutaOriginal: rawClip,
      rutaSalida: out,
    }); // prettier-ignore
    expect(await ffmpeg.execute(simple.args)).toMatchObject({ success: true, returnCode: 0 });
    // Zero decimals means within half a second. The clip lasts one second, and the boomerang adds
    // the same second played backwards, which makes two.
    expect(await ffmpeg.probeDuration(out)).toBeCloseTo(2, 0); // boomerang by default

    // A boomerang too long for its memory budget: the copy's runs (a picture sequence in the
    // cache) and the render that reads the pictures back pass the host's checks too.
    const largo = construirComandoRender({
      ajustes: { ...ajustes, rutaPlantilla: null, rutaAudio: null, rutaVideoEntrada: null, rutaVideoSalida: null, ancho: 64, alto: 128, memoriaBoomerang: 64 * 128 * 1.5 * 25 },
      existe: { plantilla: false, audio: false, entrada: false, salida: false },
      duraciones: { original: 1, entrada: null, salida: null },
      rutaOriginal: rawClip,
      rutaSalida: `${device.cacheDir}/largo.mp4`,
      carpetaTemporal: `${device.cacheDir}/boomerang_1`,
    }); // prettier-ignore
    const copia = largo.boomerangPorTramos;
    // A frame of 64 × 128 at 1.5 bytes per pixel takes 12,288 bytes. The budget is 25 such frames,
    // 307,200 bytes, and one second at 30 fps needs 30 frames, 368,640 bytes. The reversed half
    // does not fit, so the builder must return a plan for making it in parts. The throw also
    // narrows the type for the lines below.
    if (!copia) throw new Error('30 frames of 12 KiB are more than 300 KiB');
    expect(copia.tramos).toHaveLength(3);
    const fs = new RemoteFileSystem(client, device);
    // The copy must be written before the render, because the render's arguments read back the
    // pictures that this step leaves in the temporary folder. A `null` result is what the test
    // takes as done.
    expect(await escribirCopiaInversa(ffmpeg, fs, copia, () => false)).toBeNull();
    expect(await ffmpeg.execute(largo.args)).toMatchObject({ success: true });
    expect(await ffmpeg.probeDuration(`${device.cacheDir}/largo.mp4`)).toBeCloseTo(2, 0);

    const size = (await stat(out)).size;
    // Both ends of a byte range are included, so `0-9` asks for ten bytes. The player needs such
    // partial answers to seek in a video.
    const part = await fetch(client.mediaUrl(out), { headers: { Range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-9/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);

    const shared = await client.call<ShareResult>(API.share, { path: `file://${out}`, title: 'Compartir', type: 'video/mp4' });
    // Sharing saves a copy under the original name with digits added before the extension, so
    // `zurn360_1.mp4` becomes `zurn360_1_<digits>.mp4`. Comparing the size with the source then
    // shows that the copy is complete.
    expect(shared.savedAs).toMatch(new RegExp(`^${device.downloadsDir}/zurn360_1_\\d+\\.mp4$`));
    expect((await stat(shared.savedAs)).size).toBe(size);
    expect(logLines.some((l) => l.includes('Compartido "Compartir"') && l.includes(shared.savedAs))).toBe(true);
  }); // prettier-ignore

  it('cancels every running FFmpeg execution', async () => {
    const ffmpeg = new RemoteFFmpeg(client);
    // A graph of its own, so that no other test's FFmpeg is taken for this one.
    const graph = `testsrc=size=32x32:rate=5:d=3600.${process.pid}`;
    // The process id sits in the decimals of the duration: process 4242 would give `d=3600.4242`.
    // FFmpeg accepts it as a plain number, and it makes the command line recognisable among those
    // of other processes.
    const running = () => commandLines().filter((l) => l.includes(graph));
    // Deliberately not awaited: the run would last an hour, and the test needs it alive when it
    // cancels.
    const endless = ffmpeg.execute(['-f', 'lavfi', '-i', graph, '-f', 'null', '-']);
    // The pattern wants a command line that starts with `ffmpeg`. A process that wraps FFmpeg
    // carries the same graph in its own arguments and would match too early, before there is a
    // real run to cancel.
    await waitUntil(() => running().some((l) => /^\S*ffmpeg /.test(l)), 'the FFmpeg inside');
    await ffmpeg.cancelAll();
    expect(await endless).toMatchObject({ success: false, cancelled: true });
    // This time any process with the graph counts, wrappers included, so neither FFmpeg nor what
    // started it may remain.
    expect(running()).toEqual([]);
  });
});

describe("the page's uploads through the host", () => {
  let server: Server;
  let target: string;
  const arrived: { url?: string; range?: string; body: Buffer }[] = [];
  const stalls: string[] = [];
  const closedEarly: string[] = [];
  // A host of its own, given this server as its Drive: the host forwards only to its servers.
  let uploadsHost: DeviceHost;
  let uploadsClient: HostClient;
  let uploadsDevice: DeviceDescription;

  beforeAll(async () => {
    // The URL picks the behaviour: `/stall` reads nothing, `/slow` reads in small steps, and any
    // other path collects the body, records it and answers 201. The first two never answer, so
    // such a request ends only when somebody gives up.
    server = createServer((req, res) => {
      // With nobody reading, the socket buffers fill up and the sender can make no more progress,
      // which is what the no-progress limit has to notice.
      if (req.url === '/stall') return void req.pause(); // never reads the body
      if (req.url === '/slow') {
        // Reads a little now and then, so that it sees the connection go.
        stalls.push(req.url);
        // Each chunk is followed by a pause of 100 ms. The upload stays unfinished long enough to
        // be cancelled, yet the server keeps reading, and so it sees the connection close.
        req.on('data', () => {
          req.pause();
          setTimeout(() => req.resume(), 100);
        });
        req.on('close', () => closedEarly.push(req.url ?? ''));
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        arrived.push({ url: req.url, range: req.headers['content-range'], body: Buffer.concat(chunks) });
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end('{"id":"archivo-1"}');
      });
    }); // prettier-ignore
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const addr = server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    target = `http://127.0.0.1:${port}`;
    uploadsHost = new DeviceHost({
      settings: loopbackBuildSettings({ drive: port }),
      deviceDir: nodePath.join(work, 'device-subidas'),
      webRoot: nodePath.join(work, 'web'),
      soundsDir: SOUNDS,
      log: () => undefined,
    });
    await uploadsHost.start();
    uploadsClient = new HostClient(uploadsHost.url);
    uploadsDevice = await uploadsClient.describeDevice();
  });
  afterAll(async () => {
    await uploadsHost.close();
    // `close` waits for open connections, and those of `/stall` and `/slow` were never answered.
    // Without cutting them first, the block could hang here.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  const clip = async (bytes: Buffer) => {
    // The counts of finished and cut uploads tell the files apart: `subida-0-0.mp4` for the first
    // test, `subida-1-0.mp4` once one upload has arrived.
    const path = `${uploadsDevice.cacheDir}/subida-${arrived.length}-${closedEarly.length}.mp4`;
    await writeFile(path, bytes);
    return path;
  };

  it('reports the progress of a PUT from the bytes the host sent, and gives its answer', async () => {
    // The pattern repeats every 253 bytes, which does not divide 1,024. The byte at position 1,024
    // is 12 and not 0, so a body sent from the wrong start would differ from the expected slice.
    const bytes = Buffer.from(Array.from({ length: 3 * 1024 * 1024 }, (_, i) => i % 253));
    const path = await clip(bytes);
    const reports: [number, number][] = [];
    const res = await new WebHttpClient(uploadsClient).putFile(`${target}/put`, path, {
      fromByte: 1024,
      headers: { 'Content-Range': `bytes 1024-${bytes.length - 1}/${bytes.length}` },
      onProgress: (sent, total) => reports.push([sent, total]),
    });
    expect(res).toMatchObject({ status: 201, body: '{"id":"archivo-1"}' });
    expect(arrived.at(-1)?.body.equals(bytes.subarray(1024))).toBe(true);
    expect(arrived.at(-1)?.range).toBe(`bytes 1024-${bytes.length - 1}/${bytes.length}`);
    // Progress counts the bytes of this request, not of the whole file: 3,145,728 − 1,024 =
    // 3,144,704 for both numbers. A total taken from the file size would leave the bar short of
    // its end.
    expect(reports.at(-1)).toEqual([bytes.length - 1024, bytes.length - 1024]);
  });

  it.each([
    ['a PUT', (http: WebHttpClient, path: string, o: TransferOptions) => http.putFile(`${target}/slow`, path, o)],
    ['a multipart form', (http: WebHttpClient, path: string, o: TransferOptions) =>
      http.uploadMultipart(`${target}/slow`, [{ name: 'video', filePath: path, fileName: 'v.mp4', type: 'video/mp4' }], o)],
  ] as const)('cancels the request the host makes when the page gives up on %s', async (_what, upload) => {
    // 16 MiB is far more than the slow server takes in before the abort, so the transfer is still
    // under way when it is cancelled.
    const path = await clip(Buffer.alloc(16 * 1024 * 1024, 1));
    // The lists keep the entries of the previous row, so each wait compares against the length at
    // its own start.
    const [seen, closed] = [stalls.length, closedEarly.length];
    const page = new AbortController();
    const sending = upload(new WebHttpClient(uploadsClient), path, { signal: page.signal, onProgress: () => undefined });
    // Aborting earlier could stop the page's request before the host had opened its own, and then
    // there would be no forwarded request to cancel.
    await waitUntil(() => stalls.length > seen, 'la subida llegó al servidor');
    page.abort();
    await expect(sending).rejects.toBeInstanceOf(HttpCancelledError);
    // The rejection above speaks only for the page's side. The server seeing its connection close
    // is the proof that the host dropped the request it was making.
    await waitUntil(() => closedEarly.length > closed, 'la petición del anfitrión cortada');
  }); // prettier-ignore

  it('passes the no-progress limit to the host, which cancels a stalled upload', async () => {
    const path = await clip(Buffer.alloc(32 * 1024 * 1024, 1));
    const stalled = new WebHttpClient(uploadsClient).putFile(`${target}/stall`, path, {
      idleTimeoutMs: 300,
    });
    await expect(stalled).rejects.toBeInstanceOf(HttpCancelledError);
    // The class is the same as for a cancellation by the page, so the text is what shows that the
    // time limit ended the upload.
    await expect(stalled).rejects.toThrow('no avanzó');
  });
});

describe('refused requests', () => {
  // The reproductions of the holes the host had, as they were sent: D is the cache folder,
  // OUTSIDE a folder next to the device folder.
  const READ = String.raw`{"args":["-y","-f","lavfi","-i","anullsrc=d=0.01,volume='\\'1[out1];amovie=/etc/passwd:f=u8,volume='\\'1[out0]","-map","0:0","-c:a","pcm_u8","D/passwd.wav"]}`;
  // Inside single quotes FFmpeg takes a backslash literally, so `'\'` is already a complete quoted
  // text and what follows it counts as graph syntax again. A check that reads `\'` as an escaped
  // quote would split the graph at other places than FFmpeg does.
  const WRITE_GRAPH =
    "sine=d=0.03,ametadata=mode=add:key=k:value=x\necho ... > outside/proof.txt\n#,ametadata=mode=print:file=OUTSIDE/pwned.sh,volume='\\'1[out0]";
  // The same, after an opening quote that pairs its "'\'": the form that got through.
  const WRITE_PAIRED = `anullsrc=d=0.01,volume='\\'1[out1];${WRITE_GRAPH}`;
  const PLAYLIST = '{"args":["-y","-i","D/pl1.m3u8","-c","copy","D/pl1-out.mp4"]}';

  const D = () => device.cacheDir;
  // Puts the real folders into the prepared texts. It works on the finished string, so the JSON
  // bodies keep their backslashes exactly as written.
  const fill = (text: string) =>
    text.replaceAll('D/', `${D()}/`).replaceAll('OUTSIDE/', `${outside}/`);
  // Takes the body as text, which lets a row send broken JSON. `call` builds on it for well-formed
  // bodies, and `fsCall` and `execute` on `call`.
  const post = (api: string, body: string) =>
    raw(`${base()}${api}`, { method: 'POST', headers: json, body });
  const call = (api: string, body: unknown) => post(api, JSON.stringify(body));
  const fsCall = (op: string, ...args: unknown[]) => call(API.fs, { op, args });
  const execute = (args: unknown) => call(API.execute, { args });
  const lavfi = ['-y', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=0.2'];
  // A base the clip route accepts in size, rate and length. The rows below override one field
  // each, so the status they get comes from that field.
  const clip = { seconds: 1, fps: 30, width: 720, height: 1280 };
  // One dangling link per route, so that no route finds the file another one made.
  const ROUTES = ['write', 'copy', 'download', 'upload', 'ffmpeg', 'clip', 'read'];
  // The link lies in the cache folder, but its target in `outside` does not exist. Opening it for
  // writing would create that target, so a check that only asks whether the path exists would see
  // nothing there and let the write go ahead.
  const dangling = (route: string) => `${D()}/dang-${route}.mp4`;

  beforeAll(async () => {
    await writeFile(`${D()}/inside.txt`, 'dentro');
    for (const route of ROUTES) {
      await symlink(nodePath.join(outside, `new-${route}.mp4`), dangling(route));
    }
    // Made directly, not through the host, so that the playlist points at a real, playable video.
    // If the playlist were followed, the run would succeed and the test would notice.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=1', nodePath.join(outside, 'clip.mp4')]); // prettier-ignore
    const list = `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${outside}/clip.mp4\n#EXT-X-ENDLIST\n`;
    // Writing the playlist is allowed, since it is only text inside the device folder. What must
    // not happen comes later, when it is given to FFmpeg as an input.
    expect((await fsCall('writeFile', `${D()}/pl1.m3u8`, list)).status).toBe(200);
  });

  // Runs after the last test of this block. The exact listing catches a file that slipped out even
  // when its request was answered with the expected status: one `new-<route>.mp4` would be enough
  // to fail it.
  afterAll(async () => {
    // Nothing of all this reached outside the device folder.
    expect((await readdir(outside)).sort()).toEqual(['clip.mp4', 'secret.txt']);
  });

  // Each row is a name, a request to send and the status it must get. In these rows 403 stands for
  // something well formed but not allowed, 400 for a malformed or unsupported request, 404 for an
  // unknown route and 413 for too much data. The requests are functions, because the folders and
  // ports they use do not exist yet when the table is built.
  const refused: [string, () => Promise<RawAnswer>, number][] = [
    ['reading a file through a quote the check read otherwise', () => post(API.execute, fill(READ)), 403],
    ['writing a file outside through the graph of the issue', () => execute(['-y', '-f', 'lavfi', '-i', fill(WRITE_GRAPH), `${D()}/w.wav`]), 403],
    ['writing a file outside through the paired graph', () => execute(['-y', '-f', 'lavfi', '-i', fill(WRITE_PAIRED), '-map', '0:0', `${D()}/w.wav`]), 403],
    ['a backslash inside quotes of a filter graph', () => execute([...lavfi, '-vf', "scale='\\'32:32", `${D()}/q.mp4`]), 403],
    ['a quote that never closes', () => execute([...lavfi, '-vf', "scale='32:32", `${D()}/q.mp4`]), 403],
    ['a link label that hides a separator', () => execute([...lavfi, '-filter_complex', '[0:v;movie=/etc/passwd]null', `${D()}/q.mp4`]), 403],
    ['an image-sequence pattern as input', () => execute(['-y', '-i', `${D()}/seq%03d.png`, `${D()}/q.mp4`]), 403],
    ['an image-sequence pattern as output', () => execute([...lavfi, `${D()}/frame%03d.png`]), 403],
    ['a picture sequence with a pattern in its folder', () => execute([...lavfi, '-f', 'image2', `${D()}/a%03d/frame%03d.png`]), 403],
    ['a picture sequence with two numbers', () => execute([...lavfi, '-f', 'image2', `${D()}/frame%03d_%03d.png`]), 403],
    ['a picture sequence with another pattern', () => execute([...lavfi, '-f', 'image2', `${D()}/frame%s.png`]), 403],
    ['a picture sequence outside the device folder', () => execute([...lavfi, '-f', 'image2', `${outside}/frame%03d.png`]), 403],
    ['a picture sequence through a link out', () => execute([...lavfi, '-f', 'image2', `${device.documentsDir}/link/frame%03d.png`]), 403],
    ['writeFile through a dangling link', () => fsCall('writeFile', dangling('write'), 'x'), 403],
    ['copyFile through a dangling link', () => fsCall('copyFile', `${D()}/inside.txt`, dangling('copy')), 403],
    ['downloadFile through a dangling link', () => fsCall('downloadFile', serviceUrl, dangling('download')), 403],
    ['downloadFile from a loopback server this run was not given', () => fsCall('downloadFile', host.url, `${D()}/descarga.png`), 403],
    ['HTTP to a loopback server this run was not given', () => call(API.http, { kind: 'request', url: `${host.url}${API.device}`, init: { method: 'POST' } }), 403],
    ['a file PUT to a loopback server this run was not given', () => call(API.http, { kind: 'putFile', url: host.url, filePath: `${D()}/inside.txt`, options: {} }), 403],
    ['an HTTP method the app never sends', () => call(API.http, { kind: 'request', url: serviceUrl, init: { method: 'DELETE' } }), 400],
    ['a plain PUT with a body (only a file is put)', () => call(API.http, { kind: 'request', url: serviceUrl, init: { method: 'PUT', body: 'x' } }), 400],
    ['an HTTP header the app never sends', () => call(API.http, { kind: 'request', url: serviceUrl, init: { headers: { Cookie: 'sesion=1' } } }), 400],
    ['a Host header for the loopback server', () => call(API.http, { kind: 'request', url: serviceUrl, init: { headers: { host: 'otro.example' } } }), 400],
    ['a form upload with a header the app never sends', () => call(API.http, { kind: 'uploadMultipart', url: serviceUrl, parts: [], options: { headers: { 'Transfer-Encoding': 'chunked' } } }), 400],
    ['the upload route through a dangling link', () => raw(`${base()}${API.upload}?path=${encodeURIComponent(dangling('upload'))}`, { method: 'POST', body: 'x' }), 403],
    ['an FFmpeg output through a dangling link', () => execute([...lavfi, dangling('ffmpeg')]), 403],
    ['the camera clip route through a dangling link', () => call(API.clip, { ...clip, path: dangling('clip') }), 403],
    ['reading through a dangling link', () => fsCall('readFile', dangling('read')), 403],
    ['deleting the device folder', () => fsCall('unlink', `${device.documentsDir}/../..`), 403],
    ['moving the device folder', () => fsCall('moveFile', `${device.documentsDir}/../..`, `${D()}/device`), 403],
    ['moving a file onto the device folder', () => fsCall('moveFile', `${D()}/inside.txt`, `${device.documentsDir}/../..`), 403],
    ['a clip of a size the camera never records', () => call(API.clip, { ...clip, width: 64, height: 64, path: `${D()}/c.mp4` }), 400],
    ['a clip at a frame rate the camera never records', () => call(API.clip, { ...clip, fps: 1000, path: `${D()}/c.mp4` }), 400],
    ['a clip longer than the longest recording time', () => call(API.clip, { ...clip, seconds: 1001, path: `${D()}/c.mp4` }), 400],
    ['a clip whose numbers are texts', () => call(API.clip, { ...clip, seconds: '1', path: `${D()}/c.mp4` }), 400],
    ['measuring a disk outside the device folder', () => call(API.freeSpace, { path: outside }), 403],
    ['measuring a disk through a link out', () => call(API.freeSpace, { path: `${device.documentsDir}/link` }), 403],
    ['a disk to measure that is not a text', () => call(API.freeSpace, { path: 1 }), 400],
    ['a NUL in a path', () => fsCall('readFile', `${D()}/a\u0000b`), 400],
    ['a name too long', () => fsCall('writeFile', `${D()}/${'x'.repeat(300)}`, 'x'), 400],
    ['a path that is not a text', () => fsCall('readFile', 42), 400],
    ['arguments that are not a list', () => call(API.fs, { op: 'readFile', args: 'x' }), 400],
    ['an unknown file operation', () => fsCall('chmod', `${D()}/inside.txt`), 400],
    ['a body that is not an object', () => post(API.probe, '["x"]'), 400],
    ['a body that is not JSON', () => post(API.probe, '{"path":'), 400],
    ['a contents probe without a path', () => post(API.probeContents, '{"path":3}'), 400],
    ['multipart parts that are not a list', () => call(API.http, { kind: 'uploadMultipart', url: serviceUrl, parts: 'x', options: {} }), 400],
    ['a multipart part that is not an object', () => call(API.http, { kind: 'uploadMultipart', url: serviceUrl, parts: [null], options: {} }), 400],
    ['HTTP headers that are not texts', () => call(API.http, { kind: 'request', url: serviceUrl, init: { headers: { Accept: 1 } } }), 400],
    ['a progress flag that is not true or false', () => call(API.http, { kind: 'putFile', url: serviceUrl, filePath: `${D()}/inside.txt`, options: { progress: 'sí' } }), 400],
    ['a first byte that is not a number', () => call(API.http, { kind: 'putFile', url: serviceUrl, filePath: `${D()}/inside.txt`, options: { fromByte: '10' } }), 400],
    ['a no-progress limit that is not a number', () => call(API.http, { kind: 'request', url: serviceUrl, init: { idleTimeoutMs: '5' } }), 400],
    ['a log line that is not a text', () => call(API.log, { level: 'info', message: { toString: 'x' } }), 400],
    ['a route the protocol does not name', () => call('api/nada', {}), 404],
    ['a JSON body over the limit', () => post(API.log, JSON.stringify({ level: 'info', message: 'x'.repeat(LIMIT) })), 413],
    ['an upload over the limit', () => raw(`${base()}${API.upload}?path=${encodeURIComponent(`${D()}/big.bin`)}`, { method: 'POST', body: Buffer.alloc(LIMIT + 1) }), 413],
  ]; // prettier-ignore

  it.each(refused)('refuses %s', async (_what, attempt, status) => {
    const answer = await attempt();
    expect(answer.status).toBe(status);
    // Whatever the reason, the body must be JSON with a message, so a client can read every one of
    // these refusals in the same way.
    expect(JSON.parse(answer.body)).toMatchObject({ error: { message: expect.any(String) } });
  });

  it("forwards the app's own requests to a server this run was given", async () => {
    // The counterpart of the refused headers and methods above. The host wraps the reply, so the
    // service's status and text are inside the JSON body and not in the status of this answer.
    const get = await call(API.http, { kind: 'request', url: `${serviceUrl}/v1/create-qr-code/`, init: { method: 'GET', headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } } });
    expect(JSON.parse(get.body)).toMatchObject({ status: 200, body: 'servicio GET' });
    const post = await call(API.http, { kind: 'request', url: serviceUrl, init: { method: 'POST', headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json', Accept: 'application/json' }, json: {} } });
    expect(JSON.parse(post.body)).toMatchObject({ status: 200, body: 'servicio POST' });
  }); // prettier-ignore

  it('never opens an entry of a concat list as another list', async () => {
    // Each list alone passes the check; before, the inner one was read unchecked.
    const folder = `${D()}/anidada`;
    await mkdir(folder, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=1', `${folder}/tramo.mkv`]); // prettier-ignore
    await writeFile(`${folder}/interior.txt`, 'ffconcat version 1.0\nfile tramo.mkv\n');
    await writeFile(`${folder}/exterior.txt`, 'ffconcat version 1.0\nfile interior.txt\n');
    // The output takes its name from the list, such as `interior.txt.mp4`, so the two runs cannot
    // overwrite or be mistaken for each other.
    const out = (list: string) => ['-y', '-f', 'concat', '-i', `${folder}/${list}`, `${folder}/${list}.mp4`];
    // The inner list has to work by itself first. Otherwise the failure of the outer one could
    // come from a bad list and not from the nesting.
    expect(JSON.parse((await execute(out('interior.txt'))).body)).toMatchObject({ success: true });
    // The run starts and FFmpeg itself stops it: an entry of a list may not be opened with a
    // format that was not allowed, and another list is such a format.
    const nested = JSON.parse((await execute(out('exterior.txt'))).body) as { success: boolean; log: string };
    expect(nested).toMatchObject({ success: false, log: expect.stringContaining('Format not on whitelist') });
    await expect(stat(`${folder}/exterior.txt.mp4`)).rejects.toThrow();
    // The checked copies FFmpeg read are gone.
    const listas = (await readdir(tmpdir())).filter((n) => n.startsWith('zurn-listas-'));
    // Several folders with this prefix may exist in the shared temporary directory, and one may
    // vanish between the two reads. A missing folder therefore counts as empty.
    for (const dir of listas) expect(await readdir(nodePath.join(tmpdir(), dir)).catch(() => [])).toEqual([]);
  }); // prettier-ignore

  it(`runs at most ${MAX_FFMPEG_RUNS} of the page's FFmpeg at once and refuses one more clearly`, async () => {
    // Inputs that are pipes nobody writes: each FFmpeg waits without using the CPU.
    const waiting: Promise<RawAnswer>[] = [];
    // The `<=` makes one pipe more than there are places. With a limit of 4 it would create
    // `espera0` to `espera4`, the last one for the run that must be refused.
    for (let i = 0; i <= MAX_FFMPEG_RUNS; i++) execFileSync('mkfifo', [`${D()}/espera${i}.mkv`]);
    for (let i = 0; i < MAX_FFMPEG_RUNS; i++) waiting.push(execute(['-y', '-i', `${D()}/espera${i}.mkv`, '-f', 'null', '-']));
    const line = (i: number) => `${D()}/espera${i}.mkv`;
    // Sending the requests is not enough: until all the FFmpeg processes are really there, the
    // extra one might still find a free place.
    await waitUntil(() => commandLines().filter((l) => /^\S*ffmpeg /.test(l) && l.includes(`${D()}/espera`)).length === MAX_FFMPEG_RUNS, 'the runs waiting');
    const more = await execute(['-y', '-i', line(MAX_FFMPEG_RUNS), '-f', 'null', '-']);
    // The extra run is turned away at once and not queued. If it were queued, this request would
    // wait for pipes that nobody writes to.
    expect(more.status).toBe(503);
    expect(JSON.parse(more.body)).toMatchObject({ error: { message: expect.stringContaining(`${MAX_FFMPEG_RUNS} procesos de FFmpeg`) } });
    expect(logLines.at(-1)).toContain(`FFmpeg rechazado: Ya hay ${MAX_FFMPEG_RUNS} procesos`);
    await call(API.cancelAll, {});
    // The waiting runs end through `cancelAll`, and their requests are answered normally with
    // `cancelled: true`. Collecting them also makes sure the places are free before the next run.
    for (const answer of await Promise.all(waiting)) expect(JSON.parse(answer.body)).toMatchObject({ cancelled: true });
    // Once they ended, the page runs FFmpeg again.
    expect(JSON.parse((await execute([...lavfi, '-f', 'null', '-'])).body)).toMatchObject({ success: true });
  }); // prettier-ignore

  it('leaves no trace of the refused requests in the device folder', async () => {
    // Depends on the refusals above having run first. The names are the outputs and destinations
    // they asked for, so finding one would mean that a request did its work before it was refused.
    const names = await readdir(D());
    for (const name of ['passwd.wav', 'w.wav', 'q.mp4', 'c.mp4', 'big.bin', 'device']) {
      expect(names).not.toContain(name);
    }
    expect(names.some((n) => n.includes('subiendo'))).toBe(false);
    expect(await host.fileSystem.exists(`${device.documentsDir}/zurn_config.json`)).toBe(false);
    // The rows that tried to delete or move the device folder must have left it in place.
    await expect(stat(nodePath.join(work, 'device'))).resolves.toBeTruthy();
  });

  it('never takes an input for a playlist: execute, probe and the playable copy', async () => {
    const ran = await post(API.execute, fill(PLAYLIST));
    // The arguments themselves are in order, so the host answers 200 and the failure is FFmpeg's:
    // the file is not accepted as a media format just because it contains a playlist.
    expect(ran.status).toBe(200);
    expect(JSON.parse(ran.body)).toMatchObject({ success: false });
    await expect(stat(`${D()}/pl1-out.mp4`)).rejects.toThrow();
    expect((await call(API.probe, { path: `${D()}/pl1.m3u8` })).status).toBeGreaterThanOrEqual(400);
    expect((await call(API.probeContents, { path: `${D()}/pl1.m3u8` })).status).toBeGreaterThanOrEqual(400);
    expect((await call(API.playable, { path: `${D()}/pl1.m3u8` })).status).toBeGreaterThanOrEqual(400);
    // The folder of playable copies may not exist if nothing has needed it, hence the empty list
    // on failure. What matters is that no copy made from the playlist is kept.
    const copies = await readdir(`${D()}/reproducibles`).catch(() => []);
    expect(copies.filter((n) => n.startsWith('pl1'))).toEqual([]);
  }); // prettier-ignore

  it('answers 413 to a chunked upload once it passes the limit, and keeps no part of it', async () => {
    const target = `${D()}/chunked.bin`;
    const answer = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: host.port, method: 'POST', path: `${base()}${API.upload}?path=${encodeURIComponent(target)}`, headers: { 'Transfer-Encoding': 'chunked' } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      ); // prettier-ignore
      req.on('error', reject);
      // A chunked request announces no length, so the host can only find out by counting. Eight
      // chunks of 64 KiB are 512 KiB, twice the limit, which is passed with the fifth.
      const chunk = Buffer.alloc(64 * 1024);
      for (let i = 0; i < 8; i++) req.write(chunk);
      req.end();
    });
    expect(answer).toBe(413);
    expect((await readdir(D())).filter((n) => n.startsWith('chunked'))).toEqual([]);
  });

  it('keeps no file of an upload cut short', async () => {
    const target = `${D()}/cut.bin`;
    await new Promise<void>((resolve) => {
      const req = httpRequest({ host: '127.0.0.1', port: host.port, method: 'POST', path: `${base()}${API.upload}?path=${encodeURIComponent(target)}`, headers: { 'Content-Length': '1000' } }); // prettier-ignore
      req.on('error', () => resolve());
      // The header promises 1,000 bytes and only 100 are sent. The short delay gives them time to
      // reach the host, so that there is an upload to cut. Destroying the request raises the error
      // that resolves the promise.
      req.write(Buffer.alloc(100), () => setTimeout(() => req.destroy(), 100));
    });
    // The host learns of the broken connection in its own time, so the folder is polled and not
    // read just once.
    await waitUntil(async () => (await readdir(D())).every((n) => !n.startsWith('cut')), 'no part left', 3000);
  }); // prettier-ignore

  it('kills the clip writer when the page goes away, and leaves no clip', async () => {
    const path = `${D()}/gone.mp4`;
    const running = () => commandLines().some((l) => l.includes(path));
    const aborted = new AbortController();
    // 600 seconds at 120 fps are 72,000 frames of 1080 × 1920, far too many to finish before the
    // abort. Otherwise the writer might end by itself and the test would prove nothing.
    const request = fetch(`${host.url}${API.clip}`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ seconds: 600, fps: 120, width: 1080, height: 1920, path }),
      signal: aborted.signal,
    }).catch(() => 'aborted');
    await waitUntil(() => running(), 'the writer', 5000);
    aborted.abort();
    expect(await request).toBe('aborted');
    await waitUntil(() => !running(), 'the writer killed', 5000);
    // The file is checked after the process is gone, since a writer still alive could create it
    // again.
    await waitUntil(async () => !(await host.fileSystem.exists(path)), 'no clip', 3000);
  });

  it('lists a link as a link, never as what it points at', async () => {
    const entries = await new RemoteFileSystem(client, device).readDir(D());
    // This link has no target, so following it would fail or drop the entry. The listing must
    // still show it, and as neither file nor folder.
    expect(entries.find((e) => e.name === 'dang-write.mp4')).toMatchObject({ isFile: false, isDirectory: false, isSymbolicLink: true });
    const docs = await new RemoteFileSystem(client, device).readDir(device.documentsDir);
    expect(docs.find((e) => e.name === 'link')).toMatchObject({ isDirectory: false, isSymbolicLink: true });
  }); // prettier-ignore

  it.each([
    ['page.html', '<script>alert(1)</script>', 'application/octet-stream', 'attachment'],
    ['drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'application/octet-stream', 'attachment'],
    ['notes.txt', 'hola', 'application/octet-stream', 'attachment'],
    ['frame.png', 'png', 'image/png', undefined],
    ['clip.mp4', 'mp4', 'video/mp4', undefined],
    ['music.mp3', 'mp3', 'audio/mpeg', undefined],
  ])('serves the device file %s only as a picture, a sound or a video', async (name, body, type, disposition) => {
    await writeFile(`${D()}/${name}`, body);
    // HTML and SVG can carry scripts, which would run with the page's own origin if the browser
    // displayed them. They are sent as unnamed bytes to download, and `nosniff` keeps the browser
    // from guessing the type back.
    const answer = await raw(`${base()}media?path=${encodeURIComponent(`${D()}/${name}`)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Only the part before the semicolon is compared, as a file name may follow it. For pictures,
    // sounds and videos there must be no such header, because the page shows them in place.
    expect(answer.headers['content-disposition']?.toString().split(';')[0]).toBe(disposition);
  }); // prettier-ignore

  it('gives the page a policy that runs only its own scripts', async () => {
    const policy = String((await raw(base())).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)[^;]*;?\s*$|script-src[^;]*unsafe/);
    expect(policy).toContain("object-src 'none'");
    // The QR service's pictures, from the build's address, and nothing more of it.
    expect(policy).toContain(`img-src 'self' data: blob: ${serviceUrl};`);
    // With the `g` flag `match` returns all the occurrences, so a length of one means that the
    // loopback address appears for the pictures and in no other directive.
    expect(policy.match(/127\.0\.0\.1/g)).toHaveLength(1);
  });

  it('prints a log line of the page as one line, its control characters escaped', async () => {
    // Holds a line break, a carriage return, terminal sequences, a bell and a mark that reverses
    // the writing direction. Printed as they are, they could imitate a second log entry, clear the
    // screen or change the window title.
    const message = 'toma lista\n[app info] falsa\r\u001b[2J\u001b]0;titulo\u0007\u202efin';
    expect((await call(API.log, { level: 'info\u001b[31m', message })).status).toBe(200);
    const line = logLines.at(-1) ?? '';
    expect(line).toBe('[app info\\u001b[31m] toma lista\\n[app info] falsa\\r\\u001b[2J\\u001b]0;titulo\\u0007\\u202efin');
  }); // prettier-ignore
});

describe("the page's FFmpeg under a memory ceiling", () => {
  it('stops a run at its address space, and runs the others', async () => {
    // The ceiling is a setting of the whole host, so it needs one of its own; on the shared host
    // it would apply to the renders of the other tests as well.
    const other = new DeviceHost({
      deviceDir: nodePath.join(work, 'device-techo'),
      webRoot: nodePath.join(work, 'web'),
      soundsDir: SOUNDS,
      log: () => undefined,
      limits: { ffmpegMemoryBytes: 1.5 * 1024 ** 3 },
    });
    await other.start();
    try {
      const remote = new HostClient(other.url);
      const { cacheDir } = await remote.describeDevice();
      const ffmpeg = new RemoteFFmpeg(remote);
      // `reverse` keeps all its frames in memory, here 30 of 12,288 bytes, or 368,640 in total. It
      // shows that the ceiling does not get in the way of an ordinary run.
      const small = ['-y', '-f', 'lavfi', '-i', 'testsrc=size=64x128:rate=30:d=1', '-vf', 'reverse', `${cacheDir}/corto.mp4`];
      expect(await ffmpeg.execute(small)).toMatchObject({ success: true });
      // 900 frames of 1082 × 1920 held by reverse (each one its own, padded): about 2.8 GiB.
      const greedy = ['-y', '-f', 'lavfi', '-i', 'color=size=1080x1920:rate=30:d=30,format=yuv420p,pad=iw+2:ih', '-vf', 'reverse', '-f', 'null', '-'];
      // FFmpeg ends its input there, as it does on any read error, without the frames.
      const result = await ffmpeg.execute(greedy);
      // A frame of 1082 × 1920 takes 3,116,160 bytes, so 1.5 GiB has room for at most 516 of the
      // 900. The log is checked and not `success`, because FFmpeg treats the failed allocation as
      // the end of its input.
      expect(result.log).toContain('Cannot allocate memory');
    } finally {
      await other.close();
    }
  }); // prettier-ignore
});

describe('where bubblewrap cannot run', () => {
  it.each([
    [false, 503, 'el anfitrión rechaza sus órdenes'],
    [true, 200, 'FFmpeg se ejecuta SIN aislar'],
  ])('says so on start; unconfined %s, the page\'s FFmpeg answers %i', async (unconfinedFFmpeg, status, said) => {
    const lines: string[] = [];
    // The path to bubblewrap leads nowhere, which imitates a machine without it. Each row has a
    // device folder of its own, named after its setting.
    const other = new DeviceHost({
      deviceDir: nodePath.join(work, `device-${String(unconfinedFFmpeg)}`),
      webRoot: nodePath.join(work, 'web'),
      soundsDir: SOUNDS,
      bwrapPath: nodePath.join(work, 'no-bwrap'),
      unconfinedFFmpeg,
      log: (line) => lines.push(line),
    });
    await other.start();
    try {
      expect(other.sandboxed).toBe(false);
      // `[^]*` also matches line breaks, so the three parts may be spread over several lines as
      // long as they come in this order: the problem, how to install the tool, and the option that
      // does without it.
      expect(lines.join('\n')).toMatch(/No se puede aislar FFmpeg con bubblewrap[^]*apt-get install bubblewrap[^]*--unconfined-ffmpeg/);
      expect(lines.join('\n')).toContain(said);
      const remote = new HostClient(other.url);
      const { cacheDir } = await remote.describeDevice();
      const args = ['-y', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=0.2', `${cacheDir}/x.mp4`];
      // Not awaited yet, because the two rows expect opposite outcomes: a resolved run where
      // running unconfined was allowed, and a rejection with 503 where it was not.
      const answer = remote.call(API.execute, { args });
      if (status === 200) await expect(answer).resolves.toMatchObject({ success: true });
      else await expect(answer).rejects.toMatchObject({ status });
      // The argument check stays in front either way.
      await expect(remote.call(API.execute, { args: ['-y', '-i', '/etc/passwd', `${cacheDir}/p.wav`] })).rejects.toMatchObject({ status: unconfinedFFmpeg ? 403 : 503 });
    } finally {
      await other.close();
    }
  }); // prettier-ignore

  it('runs in the sandbox where it can', () => {
    // The tests on the shared host run FFmpeg confined only if this holds. On a machine where
    // bubblewrap does not work it fails, and so shows that the sandbox was not exercised.
    expect(host.sandboxed).toBe(true);
  });
});
