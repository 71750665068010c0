/*
 * Drives a device host in phone-path mode through the same clients the web app uses, and checks
 * the translation in both directions. Phone paths go in, files land under the device folder, and
 * listings, logs and errors come back with phone paths only. One host and one device folder serve
 * all the tests, so files written by one test stay for the later ones. The last table checks the
 * mapping alone, without the host.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { RemoteFFmpeg } from '../../platform/ffmpeg/web';
import { RemoteFileSystem } from '../../platform/fileSystem/web';
import { HostClient, HostError } from '../../platform/web/HostClient';
import { DeviceHost } from '../host';
import { PhonePaths } from '../phonePaths';
import { API, type DeviceDescription, type ShareResult } from '../../platform/web/protocol';

const SOUNDS = nodePath.resolve(__dirname, '../../../assets');
const DOCS = '/data/user/0/com.ixo360app/files';

let work: string;
let deviceDir: string;
let host: DeviceHost;
let client: HostClient;
let fs: RemoteFileSystem;
let device: DeviceDescription;
/**
 * Collects the host's log from its start, so a check on it covers the earlier tests too.
 */
const logLines: string[] = [];

beforeAll(async () => {
  work = await mkdtemp(nodePath.join(tmpdir(), 'zurn-phone-'));
  deviceDir = nodePath.join(work, 'device');
  const web = nodePath.join(work, 'web');
  await mkdir(web);
  await writeFile(nodePath.join(web, 'index.html'), '<!doctype html>');
  host = new DeviceHost({
    deviceDir,
    webRoot: web,
    soundsDir: SOUNDS,
    phonePaths: true,
    log: (line) => logLines.push(line),
  });
  await host.start();
  client = new HostClient(host.url);
  // The file system client is built from this description, so the host must be started and asked
  // first.
  device = await client.describeDevice();
  fs = new RemoteFileSystem(client, device);
});
afterAll(async () => {
  await host.close();
  await rm(work, { recursive: true, force: true });
});

it('describes the device with the phone folders', () => {
  expect(device).toMatchObject({
    documentsDir: DOCS,
    cacheDir: '/data/user/0/com.ixo360app/cache',
    externalStorageDir: '/storage/emulated/0',
    downloadsDir: '/storage/emulated/0/Download',
  });
});

it('keeps phone paths in the device folder and lists them as phone paths', async () => {
  await fs.mkdir('/storage/emulated/0/DCIM/Boda');
  await fs.writeFile(
    `${DOCS}/zurn_config.json`,
    `{"rutaEditados":"/storage/emulated/0/DCIM/Boda"}`,
  );
  // Read straight from the PC's disk: the phone's `files` folder is `data/documents` in the device
  // folder. The phone path inside the JSON stays as written, because contents are not translated.
  expect(await readFile(nodePath.join(deviceDir, 'data/documents/zurn_config.json'), 'utf8')).toBe(
    '{"rutaEditados":"/storage/emulated/0/DCIM/Boda"}',
  );
  expect((await fs.readDir('/storage')).map((e) => e.path)).toEqual(['/storage/emulated']);
  // The exact list holds only while nothing else is in DCIM; the FFmpeg test further down adds a
  // video there, so the order of the tests matters.
  expect((await fs.readDir('/storage/emulated/0/DCIM')).map((e) => e.path)).toEqual([
    '/storage/emulated/0/DCIM/Boda',
  ]);
  const res = await fetch(client.mediaUrl(`file://${DOCS}/zurn_config.json`));
  expect(res.status).toBe(200);
});

it('shares and logs under phone paths, and reads a file as it is', async () => {
  // The note's text is itself a PC path of the device folder. It must come back unchanged, which
  // shows that translation leaves file contents alone.
  const inside = `${deviceDir}/storage`;
  await fs.writeFile('/storage/emulated/0/nota.txt', inside);
  expect(await fs.readFile('/storage/emulated/0/nota.txt')).toBe(inside);
  const shared = await client.call<ShareResult>(API.share, {
    path: 'file:///storage/emulated/0/nota.txt',
    title: 't',
    type: 'text/plain',
  });
  // The shared copy gets digits before its extension, as in `nota_123.txt`, and is reported by its
  // phone path.
  expect(shared.savedAs).toMatch(/^\/storage\/emulated\/0\/Download\/nota_\d+\.txt$/);
  await fs.scanFile(shared.savedAs);
  expect(logLines.join('\n')).toContain(shared.savedAs);
  expect(logLines.join('\n')).not.toContain(work);
});

// `/storage/../etc/passwd` begins like an allowed path but resolves to `/etc/passwd`. The app's
// own folder is refused as well, although `files` and `cache` inside it are allowed. Relative and
// empty paths get the same 403.
it.each([
  ['/'],
  ['/etc/passwd'],
  ['/storage/../etc/passwd'],
  ['/data/user/0/com.ixo360app'],
  ['/data/user/0/otra.app/files/x'],
  ['storage/emulated/0'],
  [''],
])('refuses %j without naming a path of this PC', async (path) => {
  // A successful listing becomes null, so it fails the check below instead of passing unnoticed.
  const error = await fs.readDir(path).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HostError);
  expect((error as HostError).status).toBe(403);
  expect((error as HostError).message).not.toContain(work);
});

describe('FFmpeg reaches the phone folders only, under their phone paths', () => {
  // FFmpeg generates this picture itself, so no input file is needed: 0.2 s at 5 frames per second
  // is a single 32x32 frame.
  const lavfi = ['-y', '-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=0.2'];
  const pc = (relative: string) => nodePath.join(deviceDir, relative);

  // The arguments are functions because this table is built before `beforeAll` has set
  // `deviceDir`; calling `pc` here directly would fail on an undefined path.
  it.each([
    ["an output in the companion server's clips", () => [...lavfi, pc('servidor-local/zurn360_1.mp4')]],
    ["an output in the Drive emulator's files", () => [...lavfi, pc('google-drive/drive.json')]],
    ['the Google account as an input', () => ['-y', '-f', 'mp3', '-i', pc('system/google_account.json'), '/storage/emulated/0/cuenta.mp3']],
    ["a PC path of the phone's own storage", () => [...lavfi, pc('storage/emulated/0/DCIM/x.mp4')]],
    ['a picture sequence under a PC path', () => [...lavfi, '-f', 'image2', pc('servidor-local/f%03d.jpg')]],
  ])('refuses %s', async (_what, args) => {
    const error = (await new RemoteFFmpeg(client).execute(args()).catch((e: unknown) => e)) as HostError;
    expect(error).toBeInstanceOf(HostError);
    expect(error.status).toBe(403);
    expect(error.message).not.toContain(work);
  }); // prettier-ignore

  it('writes under a phone path, and nothing reached the folders that are not the phone', async () => {
    // The same generated input as in the refused cases, so only the output path makes the
    // difference.
    const result = await new RemoteFFmpeg(client).execute([...lavfi, '/storage/emulated/0/DCIM/prueba.mp4']);
    expect(result).toMatchObject({ success: true });
    expect((await readFile(pc('storage/emulated/0/DCIM/prueba.mp4'))).length).toBeGreaterThan(0);
    for (const dir of ['servidor-local', 'google-drive']) {
      await expect(readFile(pc(`${dir}/zurn360_1.mp4`))).rejects.toThrow();
    }
  }); // prettier-ignore
});

it('reports a missing file under its phone path', async () => {
  const error = (await fs
    .readFile('/storage/emulated/0/falta.txt')
    .catch((e: unknown) => e)) as HostError;
  // The 404 names the path as the caller wrote it, not the translated one the host tried to open.
  expect(error.status).toBe(404);
  expect(error.message).toContain('/storage/emulated/0/falta.txt');
  expect(error.message).not.toContain(work);
});

// A trailing slash is dropped and `a/../b` collapses to `b` before the phone's prefix is replaced
// by the device folder.
it.each([
  ['/storage/emulated/0/DCIM/', '/r/storage/emulated/0/DCIM'],
  ['/storage', '/r/storage'],
  [`${DOCS}/a/../b`, '/r/data/documents/b'],
  ['/data/user/0/com.ixo360app/cache', '/r/data/cache'],
])('maps %s onto %s', (phone, device) => {
  expect(new PhonePaths('/r').toDevice(phone)).toBe(device);
});
