import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { DriveEmulator, TEST_ACCOUNT } from '../DriveEmulator';
import { galleryFFmpeg } from '../gallery';

let dir: string;
let emulator: DriveEmulator;
let token: string;
/**
 * Collects what the first emulator logs during the whole run, so that a later test can check the
 * bearer token was not written there.
 */
const log: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-drive-emu-'));
  // Both limits are small on purpose: a 400 ms wait outlasts a 300 ms session, and a 2000-byte
  // body passes 1000 bytes. Uploads meant to succeed on this emulator must stay within both, as
  // the 520-byte clip does.
  emulator = new DriveEmulator({ dir, log: (line) => log.push(line), sessionTtlMs: 300, maxUploadBytes: 1000 });
  await emulator.start();
  token = emulator.issueToken(TEST_ACCOUNT).access_token;
}); // prettier-ignore

afterAll(async () => {
  // The server closes before its folder is removed, so it is not left running over deleted files.
  await emulator.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Only the path is required; the helper turns a missing method into GET and a missing port into
 * the first emulator's.
 */
interface Raw {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Another emulator's port. */
  port?: number;
}

/**
 * The port default is evaluated at each call, after beforeAll has set the emulator. The promise
 * resolves for refusals too, so tests compare the status themselves; a failed request, such as a
 * refused connection, rejects. The path and a given Host header go out as written, which the
 * refusal cases need.
 */
function send({ method = 'GET', path, headers = {}, body, port = emulator.port }: Raw) {
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    body: string;
    bytes: Buffer;
  }>((resolve, reject) => {
    const req = httpRequest(
        { host: '127.0.0.1', port, path, method, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // The chunks are joined before decoding, so a character split across two chunks still
            // reads correctly, and the raw bytes stay available for exact comparison of media.
            const bytes = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
          });
        },
      ); // prettier-ignore
    req.on('error', reject);
    // With no body this just ends the request, which is what the GET cases and the bodiless status
    // query rely on.
    req.end(body);
  });
}

/**
 * A function rather than a constant, because the token is still undefined when the module loads.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });
const jsonAuth = () => ({ ...auth(), 'Content-Type': 'application/json' });
/**
 * The query holds quotes, spaces and slashes, so it is encoded. The refusal cases reuse it with
 * one thing altered, such as a foreign Host or an extra parameter.
 */
const LIST = `/drive/v3/files?q=${encodeURIComponent("mimeType='application/vnd.google-apps.folder' and trashed=false")}`;

/**
 * Returns the id from the answer without checking the status, so a refused creation shows up only
 * in the caller's later steps.
 */
async function folder(name: string): Promise<string> {
  const res = await send({ method: 'POST', path: '/drive/v3/files', headers: jsonAuth(), body: JSON.stringify({ name, mimeType: 'application/vnd.google-apps.folder' }) });
  return (JSON.parse(res.body) as { id: string }).id;
} // prettier-ignore

async function openUpload(parent: string, name = 'clip.mp4'): Promise<string> {
  const res = await send({ method: 'POST', path: '/upload/drive/v3/files?uploadType=resumable', headers: jsonAuth(), body: JSON.stringify({ name, parents: [parent], mimeType: 'video/mp4' }) });
  // The Location header must hold an absolute URL, or the URL constructor throws here. Only path
  // and query are kept, since the send helper supplies host and port; the query has to stay
  // because it carries the upload id.
  return new URL(String(res.headers.location)).pathname + new URL(String(res.headers.location)).search;
} // prettier-ignore

describe('the Drive emulator refuses', () => {
  // Each row is a title, a function that builds the request, and the expected status. The
  // functions delay the work until the test runs: the table is built before beforeAll, when there
  // is no token and no server to open a folder or upload on.
  it.each<[string, () => Raw | Promise<Raw>, number]>([
    ['another Host', () => ({ path: LIST, headers: { ...auth(), Host: 'drive.example:80' } }), 403],
    ['no bearer token', () => ({ path: LIST }), 401],
    ['an unknown token', () => ({ path: LIST, headers: { Authorization: 'Bearer ya29.otro' } }), 401],
    ['an unknown path', () => ({ path: '/drive/v2/files', headers: auth() }), 404],
    ['a path climbing out', () => ({ path: '/galeria/media/..%2F..%2Fdrive.json' }), 404],
    ['another method', () => ({ method: 'DELETE', path: '/drive/v3/files', headers: auth() }), 405],
    ['a query it does not know', () => ({ path: '/drive/v3/files?q=name%3D%27x%27', headers: auth() }), 400],
    ['an unknown parameter', () => ({ path: `${LIST}&pageSize=1000`, headers: auth() }), 400],
    ['an unknown field', () => ({ path: `${LIST}&fields=files(id,owners)`, headers: auth() }), 400],
    ['a body that is not JSON', () => ({ method: 'POST', path: '/drive/v3/files', headers: jsonAuth(), body: '{' }), 400],
    ['a body without a JSON type', () => ({ method: 'POST', path: '/drive/v3/files', headers: { ...auth(), 'Content-Type': 'text/plain' }, body: '{}' }), 415],
    ['a JSON body over 1 MiB', () => ({ method: 'POST', path: '/drive/v3/files', headers: jsonAuth(), body: JSON.stringify({ name: 'x'.repeat(1100000) }) }), 413],
    ['a folder without a name', () => ({ method: 'POST', path: '/drive/v3/files', headers: jsonAuth(), body: '{"mimeType":"application/vnd.google-apps.folder"}' }), 400],
    ['a file made by metadata alone', () => ({ method: 'POST', path: '/drive/v3/files', headers: jsonAuth(), body: '{"name":"x","mimeType":"video/mp4"}' }), 400],
    ['a permission other than anyone/reader', async () => ({ method: 'POST', path: `/drive/v3/files/${await folder('p')}/permissions`, headers: jsonAuth(), body: '{"role":"writer","type":"anyone"}' }), 400],
    ['a permission on an unknown file', () => ({ method: 'POST', path: '/drive/v3/files/nada/permissions', headers: jsonAuth(), body: '{"role":"reader","type":"anyone"}' }), 404],
    ['an upload that is not resumable', () => ({ method: 'POST', path: '/upload/drive/v3/files?uploadType=multipart', headers: jsonAuth(), body: '{}' }), 400],
    ['an upload into an unknown folder', () => ({ method: 'POST', path: '/upload/drive/v3/files?uploadType=resumable', headers: jsonAuth(), body: '{"name":"a.mp4","parents":["nada"],"mimeType":"video/mp4"}' }), 404],
    ['an unknown upload address', () => ({ method: 'PUT', path: '/upload/drive/v3/files?uploadType=resumable&upload_id=nada', body: 'x' }), 404],
    ['an expired upload address', async () => {
      const path = await openUpload(await folder('vieja'));
      // 400 ms against a session life of 300 ms. The expected 404 is the same answer an upload id
      // that was never issued gets.
      await new Promise((resolve) => setTimeout(resolve, 400));
      return { method: 'PUT', path, body: 'x' };
    }, 404],
    ['a file over the size limit', async () => ({ method: 'PUT', path: await openUpload(await folder('grande')), body: 'x'.repeat(2000) }), 413],
    ['a range that starts past what arrived', async () => ({ method: 'PUT', path: await openUpload(await folder('salto')), headers: { 'Content-Range': 'bytes 5-9/10' }, body: 'x'.repeat(5) }), 400],
    ['a range whose length is not the body\'s', async () => ({ method: 'PUT', path: await openUpload(await folder('largo')), headers: { 'Content-Range': 'bytes 0-9/10' }, body: 'x'.repeat(5) }), 400],
    ['a range past the size it gives', async () => ({ method: 'PUT', path: await openUpload(await folder('fuera')), headers: { 'Content-Range': 'bytes 0-9/5' }, body: 'x'.repeat(10) }), 400],
    ['a status query with a body', async () => ({ method: 'PUT', path: await openUpload(await folder('consulta')), headers: { 'Content-Range': 'bytes */10' }, body: 'x' }), 400],
    ['a status query over the size limit', async () => ({ method: 'PUT', path: await openUpload(await folder('enorme')), headers: { 'Content-Range': 'bytes */2000' } }), 413],
    ['a stall fault without its byte count', () => ({ method: 'POST', path: '/zurn/faults', headers: { 'Content-Type': 'application/json' }, body: '{"op":"put","fault":{"kind":"stall"}}' }), 400],
    ['a throttle too slow to finish', () => ({ method: 'POST', path: '/zurn/faults', headers: { 'Content-Type': 'application/json' }, body: '{"op":"put","fault":{"kind":"throttle","bytesPerSecond":1}}' }), 400],
    ['a fault scripted without its kind', () => ({ method: 'POST', path: '/zurn/faults', headers: { 'Content-Type': 'application/json' }, body: '{"op":"put","fault":{}}' }), 400],
    ['a fault with a status no server sends', () => ({ method: 'POST', path: '/zurn/faults', headers: { 'Content-Type': 'application/json' }, body: '{"op":"open","fault":{"kind":"status","status":42}}' }), 400],
    ['a token for an account it does not know', () => ({ method: 'POST', path: '/zurn/token', headers: { 'Content-Type': 'application/json' }, body: '{"email":"otra@example.com"}' }), 403],
  ])('%s', async (_case, make, status) => {
    // The inner await accepts both plain requests and those whose row first had to create a folder
    // or an upload.
    const res = await send(await make());
    expect(res.status).toBe(status);
    const body = JSON.parse(res.body) as { error: { code: number; message: string; errors: unknown[] } };
    // Refusals share one JSON shape: the code repeats the HTTP status, and the errors list holds
    // exactly one entry with a textual reason.
    expect(body.error).toEqual({ code: status, message: expect.any(String), errors: [expect.objectContaining({ reason: expect.any(String) })] });
  }); // prettier-ignore
});

describe('resumable uploads, as Drive answers them', () => {
  // The length counts characters, which equals bytes only for ASCII, so bodies passed here must
  // stay ASCII. An empty body sends length 0, as a status query needs.
  const put = (path: string, range: string, body = '') =>
    send({ method: 'PUT', path, headers: { 'Content-Range': range, 'Content-Length': String(body.length) }, body }); // prettier-ignore

  it('keeps a partial upload, says how much arrived, takes the rest and answers the file to every query after', async () => {
    const path = await openUpload(await folder('reanudar'), 'reanudado.mp4');
    const clip = 'abcdefghijklmnopqrstuvwxyz'.repeat(20); // 520 bytes
    // The form with an asterisk asks how much has arrived. With nothing stored yet the answer is
    // 308 without a Range header, since a range such as 0-0 would already claim one byte.
    const fresh = await put(path, 'bytes */520');
    expect([fresh.status, fresh.headers.range]).toEqual([308, undefined]);
    // Range ends are inclusive while slice ends are exclusive: bytes 0-199 are slice(0, 200), 200
    // bytes in all.
    expect((await put(path, 'bytes 0-199/520', clip.slice(0, 200))).status).toBe(308);
    const asked = await put(path, 'bytes */520');
    expect(asked).toMatchObject({ status: 308, headers: { range: 'bytes=0-199' } });
    // Bytes sent again from an earlier point replace what followed it.
    expect((await put(path, 'bytes 100-299/520', clip.slice(100, 300))).headers.range).toBe('bytes=0-299');
    // Bytes 300-519 are the last 220 of 520. With them the total is reached, so the answer changes
    // from 308 to 200 and carries the file record.
    const done = await put(path, 'bytes 300-519/520', clip.slice(300));
    expect(done.status).toBe(200);
    const record = JSON.parse(done.body) as { id: string; name: string };
    expect(record.name).toBe('reanudado.mp4');
    const stored = emulator.files.find((f) => f.id === record.id);
    // Comparing the whole content proves that the overlap was replaced. Had the second part simply
    // been appended, the file would hold 200 + 200 + 220 = 620 bytes.
    expect(await readFile(emulator.filePath(stored!), 'utf8')).toBe(clip);
    // A client that lost the final answer can ask again: it gets the same file id, and no second
    // file is created, which the count by name below confirms.
    const again = await put(path, 'bytes */520');
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body)).toMatchObject({ id: record.id });
    expect(emulator.files.filter((f) => f.name === 'reanudado.mp4')).toHaveLength(1);
  }); // prettier-ignore
});

describe('what the emulator keeps', () => {
  it('keeps uploads on disk in a folder per Drive folder, never where a name points', async () => {
    // Names that look like relative paths are accepted, so the checks below concern where the
    // bytes go, not whether the name is refused.
    const id = await folder('../../fuera');
    // Without a Content-Range header the body counts as the whole file, and a single PUT completes
    // the upload.
    const put = await send({ method: 'PUT', path: await openUpload(id, '../../../escapado.mp4'), body: 'video' });
    expect(put.status).toBe(200);
    const stored = emulator.files.find((f) => f.name === '../../../escapado.mp4');
    const path = stored ? emulator.filePath(stored) : '';
    // A path outside the folder would begin with two dots. If no record was found, the empty
    // string resolves to the working directory, which normally lies outside the temporary folder,
    // so that case fails here too.
    expect(nodePath.relative(dir, path).startsWith('..')).toBe(false);
    await expect(readFile(path, 'utf8')).resolves.toBe('video');
    expect(await readdir(nodePath.dirname(dir))).not.toContain('escapado.mp4');
    // The index is read right after the PUT answered, so the new record must already be on disk by
    // then.
    const saved = JSON.parse(await readFile(nodePath.join(dir, 'drive.json'), 'utf8')) as { files: { id: string }[] };
    expect(saved.files.map((f) => f.id)).toContain(stored?.id);
    // An upload address serves once.
    expect((await send({ method: 'PUT', path: await openUpload(id), body: 'a' })).status).toBe(200);
  }); // prettier-ignore

  it('reads back what an earlier run left, and serves the gallery of a public folder only', async () => {
    const id = await folder('Boda <Ana> & Luis');
    await send({ method: 'PUT', path: await openUpload(id, 'zurn360_1.mp4'), body: 'v' });
    // Asked before the permission is granted, the gallery answers 404; the same folder gives 200
    // once anyone may read it. The order of these steps is the test.
    expect((await send({ path: `/galeria/?evento=${id}` })).status).toBe(404);
    await send({ method: 'POST', path: `/drive/v3/files/${id}/permissions`, headers: jsonAuth(), body: '{"role":"reader","type":"anyone"}' });
    // The title passed here is shorter than the folder's name, so the heading expected below comes
    // from this parameter, with its angle brackets escaped.
    const page = await send({ path: `/galeria/?evento=${id}&t=${encodeURIComponent('Boda <Ana>')}` });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Boda &lt;Ana&gt;</h1>');
    expect(page.body).toMatch(/<video [^>]*src="\/galeria\/media\/[A-Za-z0-9_-]+"/);

    // This instance shares only the folder with the first one, so the permission it reports must
    // have been read from disk.
    const again = new DriveEmulator({ dir });
    await again.start();
    expect(again.files.find((f) => f.id === id)?.permissions).toEqual([expect.objectContaining({ type: 'anyone' })]);
    await again.close();
    expect(log.join('\n')).not.toContain(token);
  }); // prettier-ignore
});

describe('what the gallery serves of an upload', () => {
  // A second emulator, whose size limit takes real clips.
  let media: DriveEmulator;
  // Holds the generated media and, in a subfolder, the second emulator's own data. Files placed
  // directly here therefore exist on the machine but lie outside that emulator's folder.
  let outside: string;
  let mediaToken: string;
  let publico: string;
  const fixtures: Record<string, Buffer> = {};

  // The port is spread last, so it overrides one already present in the request.
  const on = (raw: Raw): Raw => ({ ...raw, port: media.port });
  const mediaAuth = () => ({
    Authorization: `Bearer ${mediaToken}`,
    'Content-Type': 'application/json',
  });
  // Opens and completes an upload on the second emulator in one PUT. It needs the public folder's
  // id, so it works only after beforeAll.
  async function upload(name: string, mimeType: string, body: Buffer): Promise<string> {
    const opened = await send(on({ method: 'POST', path: '/upload/drive/v3/files?uploadType=resumable', headers: mediaAuth(), body: JSON.stringify({ name, parents: [publico], mimeType }) }));
    const location = new URL(String(opened.headers.location));
    const put = await send(on({ method: 'PUT', path: location.pathname + location.search, body }));
    return (JSON.parse(put.body) as { id: string }).id;
  } // prettier-ignore

  beforeAll(async () => {
    outside = await mkdtemp(nodePath.join(tmpdir(), 'zurn-drive-fuera-'));
    // A missing program or a failing exit code throws, which stops the setup instead of leaving
    // fixtures absent.
    const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
    // Encoded as MPEG-4 Part 2, not H.264, so finding H.264 in the served clip later proves that
    // it was converted. One second at 5 frames per second keeps it tiny.
    ff('-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=1', '-c:v', 'mpeg4', nodePath.join(outside, 'clip.mp4'));
    ff('-f', 'lavfi', '-i', 'color=c=red:s=16x16', '-frames:v', '1', nodePath.join(outside, 'foto.jpg'));
    // A valid video that is not uploaded. The playlist names it and the sandbox test tries to open
    // it, so it has to exist for those checks to mean anything.
    ff('-f', 'lavfi', '-i', 'testsrc=size=32x32:rate=5:d=1', nodePath.join(outside, 'privado.mkv'));
    for (const name of ['clip.mp4', 'foto.jpg']) fixtures[name] = await readFile(nodePath.join(outside, name));
    media = new DriveEmulator({ dir: nodePath.join(outside, 'drive') });
    await media.start();
    mediaToken = media.issueToken(TEST_ACCOUNT).access_token;
    // Written out because the folder helper uses the first emulator's port and token.
    const created = await send(on({ method: 'POST', path: '/drive/v3/files', headers: mediaAuth(), body: JSON.stringify({ name: 'Boda', mimeType: 'application/vnd.google-apps.folder' }) }));
    publico = (JSON.parse(created.body) as { id: string }).id;
    // The media requests below carry no token, so the folder is opened to anyone first.
    await send(on({ method: 'POST', path: `/drive/v3/files/${publico}/permissions`, headers: mediaAuth(), body: '{"role":"reader","type":"anyone"}' }));
  }); // prettier-ignore

  afterAll(async () => {
    await media.close();
    await rm(outside, { recursive: true, force: true });
  });

  // A function because the folder's path is known only after beforeAll. The playlist points at an
  // existing video by absolute path, so following it would succeed if nothing prevented it.
  const playlist = () =>
    `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nfile:${outside}/privado.mkv\n#EXT-X-ENDLIST\n`;
  const ftyp = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

  // The type expected when the bytes are not recognised as media; the test also ties it to being
  // sent as an attachment.
  const DOWNLOAD = 'application/octet-stream';
  // The columns are title, declared type, content and expected type. The last follows the content:
  // a JPEG declared as video/mp4 must come back as image/jpeg.
  it.each<[string, string, () => Buffer, string]>([
    ['an HLS playlist declared as a clip, naming a file of the PC', 'video/mp4', () => Buffer.from(playlist()), DOWNLOAD],
    ['an MP4 box in front of a playlist', 'video/mp4', () => Buffer.concat([ftyp, Buffer.from(playlist())]), 'video/mp4'],
    ['a page declared as a picture', 'image/jpeg', () => Buffer.from('<!doctype html><script src="a.js"></script>'), DOWNLOAD],
    ['a script declared as a picture', 'image/jpeg', () => Buffer.from('alert(document.domain)'), DOWNLOAD],
    ['a JPEG declared as a clip', 'video/mp4', () => fixtures['foto.jpg'] ?? Buffer.alloc(0), 'image/jpeg'],
  ])('never re-encodes a file of the PC, nor runs %s', async (what, mimeType, body, type) => {
    // Only the title about a page contains that word, so it is uploaded as x.html and the others
    // as a.js. Even the JPEG gets a script's name, so the extension cannot be what decides its
    // type.
    const id = await upload(what.includes('page') ? 'x.html' : 'a.js', mimeType, body());
    const answer = await send(on({ path: `/galeria/media/${id}` }));
    expect(answer.status).toBe(200);
    // Whatever it is, the gallery answers the upload's own bytes, never a copy made of it.
    expect(answer.bytes.equals(body())).toBe(true);
    // Copies would be named after the file id. The folder may not exist when none was made, and
    // that counts as an empty listing.
    expect(await readdir(nodePath.join(media.dir, '.galeria')).catch(() => [])).not.toContain(`${id}.mp4`);
    expect(answer.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff' });
    // The policy blocks all loads, and its sandbox directive keeps scripts from running if the
    // answer is opened as a document.
    expect(String(answer.headers['content-security-policy'])).toBe("default-src 'none'; sandbox");
    // An absent header becomes the text 'undefined', which is what recognised media must give.
    // Splitting at the semicolon drops any file name that follows 'attachment'.
    expect(String(answer.headers['content-disposition']).split(';')[0]).toBe(type === DOWNLOAD ? 'attachment' : 'undefined');
  }); // prettier-ignore

  it('plays a clip through its H.264 copy and shows a picture, each under the type its bytes show', async () => {
    // Checked first so that a setup without copies fails here, not at the codec comparison further
    // down.
    expect(media.makesCopies).toBe(true);
    const clip = await send(on({ path: `/galeria/media/${await upload('zurn360_1.mp4', 'video/mp4', fixtures['clip.mp4'] ?? Buffer.alloc(0))}` }));
    expect(clip).toMatchObject({ status: 200, headers: { 'content-type': 'video/mp4' } });
    expect(clip.headers['content-disposition']).toBeUndefined();
    // ffprobe is given a file, so the served bytes are written out; afterAll removes them with the
    // rest of the folder.
    const copy = nodePath.join(outside, 'copia.mp4');
    await writeFile(copy, clip.bytes);
    // The csv option drops the section name, leaving only the codec name and a newline for trim to
    // remove.
    expect(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', copy]).toString().trim()).toBe('h264');
    const photo = await send(on({ path: `/galeria/media/${await upload('zurn360_1.jpg', 'image/jpeg', fixtures['foto.jpg'] ?? Buffer.alloc(0))}` }));
    expect(photo).toMatchObject({ status: 200, headers: { 'content-type': 'image/jpeg' } });
    expect(photo.headers['content-disposition']).toBeUndefined();
  }); // prettier-ignore

  it("runs the gallery's FFmpeg in a sandbox that sees the emulator's folder alone", async () => {
    const ffmpeg = await galleryFFmpeg(media.dir, {});
    // Without a sandboxed FFmpeg the test fails instead of being skipped, so its absence cannot go
    // unnoticed.
    if (!ffmpeg) throw new Error('bubblewrap runs here');
    // The file does exist, made in beforeAll, so 'No such file' shows that the sandbox hides it.
    const read = await ffmpeg.execute(['-v', 'error', '-i', nodePath.join(outside, 'privado.mkv'), '-f', 'null', '-']);
    expect(read).toMatchObject({ success: false, log: expect.stringContaining('No such file') });
    // The counterpart of the failed read: writing inside the emulator's folder succeeds, so the
    // failure above was not FFmpeg being unable to run at all.
    const inside = await ffmpeg.execute(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=d=0.2', nodePath.join(media.dir, 'prueba.mp4')]);
    expect(inside).toMatchObject({ success: true });
  }); // prettier-ignore
});
