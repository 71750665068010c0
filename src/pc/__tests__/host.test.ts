import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { resolverAjustesRender } from '../../capture/render/ajustesRender';
import { construirComandoRender } from '../../capture/render/construirComandoRender';
import { RemoteClipWriter } from '../../platform/camera/web';
import { RemoteFFmpeg } from '../../platform/ffmpeg/web';
import { RemoteFileSystem } from '../../platform/fileSystem/web';
import { HostClient, HostError } from '../../platform/web/HostClient';
import { DeviceHost } from '../host';
import { API, type DeviceDescription, type ShareResult } from '../../platform/web/protocol';

const SOUNDS = nodePath.resolve(__dirname, '../../../assets');

let work: string;
let outside: string;
let host: DeviceHost;
let client: HostClient;
let device: DeviceDescription;
const logLines: string[] = [];

beforeAll(async () => {
  work = await mkdtemp(nodePath.join(tmpdir(), 'zurn-host-'));
  outside = nodePath.join(work, 'outside');
  const web = nodePath.join(work, 'web');
  await mkdir(outside);
  await mkdir(nodePath.join(web, 'assets'), { recursive: true });
  await writeFile(nodePath.join(outside, 'secret.txt'), 'no');
  await writeFile(nodePath.join(web, 'index.html'), '<!doctype html><title>booth</title>');
  await writeFile(nodePath.join(web, 'assets', 'app.js'), 'console.log(1)');
  host = new DeviceHost({
    deviceDir: nodePath.join(work, 'device'),
    webRoot: web,
    soundsDir: SOUNDS,
    version: '9.9.9',
    log: (line) => logLines.push(line),
  });
  await host.start();
  client = new HostClient(host.url);
  device = await client.describeDevice();
  await symlink(outside, nodePath.join(device.documentsDir, 'link'));
});

afterAll(async () => {
  await host.close();
  await rm(work, { recursive: true, force: true });
});

/** A raw request, so that the Host and Origin headers can be anything. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: host.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    ); // prettier-ignore
    req.on('error', reject);
    req.end(options.body);
  });
}

const base = () => `/${host.secret}/`;
const json = { 'Content-Type': 'application/json' };

describe('who may talk to the device host', () => {
  it('listens on loopback only and serves the page under its secret', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{32}\/$/);
    expect(await raw(base())).toMatchObject({
      status: 200,
      body: expect.stringContaining('booth'),
    });
    expect((await raw(`${base()}assets/app.js`)).status).toBe(200);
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
    const res = await raw(path(), options());
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('documentsDir');
  });

  it.each([
    ['GET on the API', { method: 'GET' }, 405],
    ['a form post on the API', { method: 'POST', headers: { 'Content-Type': 'text/plain' } }, 415],
  ])('refuses %s', async (_what, options, status) => {
    expect((await raw(`${base()}api/device`, options)).status).toBe(status);
  });
});

describe('every path stays inside the device folder', () => {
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
      await expect(fs.copyFile(`${device.documentsDir}/none`, path)).rejects.toMatchObject({
        status: 403,
      });
      await expect(client.upload(path, new TextEncoder().encode('x'))).rejects.toMatchObject({
        status: 403,
      });
      expect((await raw(`${base()}media?path=${encodeURIComponent(path)}`)).status).toBe(403);
    }
    await expect(stat(nodePath.join(outside, 'new.txt'))).rejects.toThrow();
    expect(await readFile(nodePath.join(outside, 'secret.txt'), 'utf8')).toBe('no');
  });

  it('in the clip writer, the share target, probes and FFmpeg argument lists', async () => {
    const inside = `${device.cacheDir}/ok.mp4`;
    const secret = nodePath.join(outside, 'secret.txt');
    const writer = new RemoteClipWriter(client);
    const clip = { seconds: 1, fps: 10, width: 64, height: 64 };
    await expect(
      writer.write({ ...clip, path: nodePath.join(outside, 'c.mp4') }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(
      client.call(API.share, { path: `file://${secret}`, title: 't', type: 'text/plain' }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(client.call(API.probe, { path: secret })).rejects.toMatchObject({ status: 403 });
    const ffmpeg = new RemoteFFmpeg(client);
    const lavfi = ['-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5'];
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
      await expect(ffmpeg.execute(args)).rejects.toMatchObject({ status: 403 });
    }
    await expect(stat(nodePath.join(outside, 'out.mp4'))).rejects.toThrow();
  });

  it('in static files, however the path is spelled', async () => {
    for (const path of ['..%2f..%2foutside%2fsecret.txt', '%2e%2e/%2e%2e/outside/secret.txt', 'assets/..%2f..%2f..%2foutside%2fsecret.txt']) {
      expect([403, 404]).toContain((await raw(`${base()}${path}`)).status);
    }
    expect((await raw(`${base()}sounds/..%2f..%2fpackage.json`)).status).toBe(403);
  }); // prettier-ignore
});

describe("the page's platform over the host", () => {
  it('does the round of file operations and reports errors with their codes', async () => {
    const fs = new RemoteFileSystem(client, device);
    const dir = `${device.externalStorageDir}/DCIM/Zurn360_Editados`;
    await fs.mkdir(dir);
    await fs.writeFile(`${dir}/a.txt`, 'hola ñ 🎉');
    await fs.writeFile(`${dir}/b.bin`, 'AP8B', 'base64');
    expect(await fs.readFile(`${dir}/a.txt`)).toBe('hola ñ 🎉');
    expect(await fs.readFile(`${dir}/b.bin`, 'base64')).toBe('AP8B');
    await fs.moveFile(`${dir}/a.txt`, `${device.documentsDir}/a.txt`);
    expect(await fs.exists(`${dir}/a.txt`)).toBe(false);
    expect((await fs.readDir(dir)).map((e) => [e.name, e.isFile, e.size])).toEqual([['b.bin', true, 3]]);
    expect(await fs.stat(`${device.documentsDir}/a.txt`)).toMatchObject({ isFile: true });
    await fs.scanFile(`${dir}/b.bin`);
    expect(logLines).toContain(`Escaneo de medios: ${dir}/b.bin`);
    const missing = fs.readFile(`${dir}/nada.txt`);
    await expect(missing).rejects.toBeInstanceOf(HostError);
    await expect(missing).rejects.toMatchObject({ status: 404, code: 'ENOENT' });
    await expect(fs.downloadFile('https://example.com/x.png', `${dir}/x.png`)).rejects.toMatchObject({ status: 403 });
  }); // prettier-ignore

  it('records a clip, renders it with the real FFmpeg, serves it with ranges and shares it', async () => {
    const rawClip = `${device.cacheDir}/VID_1.mp4`;
    await new RemoteClipWriter(client).write({ path: rawClip, seconds: 1, fps: 30, width: 64, height: 128 });
    const ffmpeg = new RemoteFFmpeg(client);
    expect(await ffmpeg.probeDuration(rawClip)).toBeCloseTo(1, 1);

    // The app's own render command, with every optional piece, passes the host's checks.
    const docs = device.documentsDir;
    const ajustes = resolverAjustesRender(
      { rutaPlantilla: `${docs}/m.png`, rutaAudio: `${docs}/a.mp3`, rutaVideoEntrada: `${docs}/e.mp4`, rutaVideoSalida: `${docs}/s.mp4`, audioStartTime: 2 },
      { tiempoGrabacion: 1, fpsGrabacion: 30, rutaEditados: undefined, externalStorageDir: device.externalStorageDir },
    ); // prettier-ignore
    const out = `${device.externalStorageDir}/DCIM/Zurn360_Editados/zurn360_1.mp4`;
    const full = construirComandoRender({
      ajustes,
      existe: { plantilla: true, audio: true, entrada: true, salida: true },
      duraciones: { original: 1, entrada: 1, salida: 1 },
      rutaOriginal: rawClip,
      rutaSalida: out,
    });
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
    expect(await ffmpeg.probeDuration(out)).toBeCloseTo(2, 0); // boomerang by default

    const size = (await stat(out)).size;
    const part = await fetch(client.mediaUrl(out), { headers: { Range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-9/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);

    const shared = await client.call<ShareResult>(API.share, { path: `file://${out}`, title: 'Compartir', type: 'video/mp4' });
    expect(shared.savedAs).toMatch(new RegExp(`^${device.downloadsDir}/zurn360_1_\\d+\\.mp4$`));
    expect((await stat(shared.savedAs)).size).toBe(size);
    expect(logLines.some((l) => l.includes('Compartido "Compartir"') && l.includes(shared.savedAs))).toBe(true);
  }); // prettier-ignore

  it('cancels every running FFmpeg execution', async () => {
    const ffmpeg = new RemoteFFmpeg(client);
    const endless = ffmpeg.execute([
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=32x32:rate=5',
      '-f',
      'null',
      '-',
    ]);
    await new Promise((r) => setTimeout(r, 300));
    await ffmpeg.cancelAll();
    expect(await endless).toMatchObject({ success: false, cancelled: true });
  });
});
