import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { DriveEmulator, TEST_ACCOUNT } from '../DriveEmulator';

let dir: string;
let emulator: DriveEmulator;
let token: string;
const log: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-drive-emu-'));
  emulator = new DriveEmulator({ dir, log: (line) => log.push(line), sessionTtlMs: 300, maxUploadBytes: 1000 });
  await emulator.start();
  token = emulator.issueToken(TEST_ACCOUNT).access_token;
}); // prettier-ignore

afterAll(async () => {
  await emulator.close();
  await rm(dir, { recursive: true, force: true });
});

interface Raw {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

function send({ method = 'GET', path, headers = {}, body }: Raw) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: emulator.port, path, method, headers },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString('utf8')));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        },
      ); // prettier-ignore
      req.on('error', reject);
      req.end(body);
    },
  );
}

const auth = () => ({ Authorization: `Bearer ${token}` });
const jsonAuth = () => ({ ...auth(), 'Content-Type': 'application/json' });
const LIST = `/drive/v3/files?q=${encodeURIComponent("mimeType='application/vnd.google-apps.folder' and trashed=false")}`;

async function folder(name: string): Promise<string> {
  const res = await send({ method: 'POST', path: '/drive/v3/files', headers: jsonAuth(), body: JSON.stringify({ name, mimeType: 'application/vnd.google-apps.folder' }) });
  return (JSON.parse(res.body) as { id: string }).id;
} // prettier-ignore

async function openUpload(parent: string, name = 'clip.mp4'): Promise<string> {
  const res = await send({ method: 'POST', path: '/upload/drive/v3/files?uploadType=resumable', headers: jsonAuth(), body: JSON.stringify({ name, parents: [parent], mimeType: 'video/mp4' }) });
  return new URL(String(res.headers.location)).pathname + new URL(String(res.headers.location)).search;
} // prettier-ignore

describe('the Drive emulator refuses', () => {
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
    const res = await send(await make());
    expect(res.status).toBe(status);
    const body = JSON.parse(res.body) as { error: { code: number; message: string; errors: unknown[] } };
    expect(body.error).toEqual({ code: status, message: expect.any(String), errors: [expect.objectContaining({ reason: expect.any(String) })] });
  }); // prettier-ignore
});

describe('resumable uploads, as Drive answers them', () => {
  const put = (path: string, range: string, body = '') =>
    send({ method: 'PUT', path, headers: { 'Content-Range': range, 'Content-Length': String(body.length) }, body }); // prettier-ignore

  it('keeps a partial upload, says how much arrived, takes the rest and answers the file to every query after', async () => {
    const path = await openUpload(await folder('reanudar'), 'reanudado.mp4');
    const clip = 'abcdefghijklmnopqrstuvwxyz'.repeat(20); // 520 bytes
    const fresh = await put(path, 'bytes */520');
    expect([fresh.status, fresh.headers.range]).toEqual([308, undefined]);
    expect((await put(path, 'bytes 0-199/520', clip.slice(0, 200))).status).toBe(308);
    const asked = await put(path, 'bytes */520');
    expect(asked).toMatchObject({ status: 308, headers: { range: 'bytes=0-199' } });
    // Bytes sent again from an earlier point replace what followed it.
    expect((await put(path, 'bytes 100-299/520', clip.slice(100, 300))).headers.range).toBe('bytes=0-299');
    const done = await put(path, 'bytes 300-519/520', clip.slice(300));
    expect(done.status).toBe(200);
    const record = JSON.parse(done.body) as { id: string; name: string };
    expect(record.name).toBe('reanudado.mp4');
    const stored = emulator.files.find((f) => f.id === record.id);
    expect(await readFile(emulator.filePath(stored!), 'utf8')).toBe(clip);
    const again = await put(path, 'bytes */520');
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body)).toMatchObject({ id: record.id });
    expect(emulator.files.filter((f) => f.name === 'reanudado.mp4')).toHaveLength(1);
  }); // prettier-ignore
});

describe('what the emulator keeps', () => {
  it('keeps uploads on disk in a folder per Drive folder, never where a name points', async () => {
    const id = await folder('../../fuera');
    const put = await send({ method: 'PUT', path: await openUpload(id, '../../../escapado.mp4'), body: 'video' });
    expect(put.status).toBe(200);
    const stored = emulator.files.find((f) => f.name === '../../../escapado.mp4');
    const path = stored ? emulator.filePath(stored) : '';
    expect(nodePath.relative(dir, path).startsWith('..')).toBe(false);
    await expect(readFile(path, 'utf8')).resolves.toBe('video');
    expect(await readdir(nodePath.dirname(dir))).not.toContain('escapado.mp4');
    const saved = JSON.parse(await readFile(nodePath.join(dir, 'drive.json'), 'utf8')) as { files: { id: string }[] };
    expect(saved.files.map((f) => f.id)).toContain(stored?.id);
    // An upload address serves once.
    expect((await send({ method: 'PUT', path: await openUpload(id), body: 'a' })).status).toBe(200);
  }); // prettier-ignore

  it('reads back what an earlier run left, and serves the gallery of a public folder only', async () => {
    const id = await folder('Boda <Ana> & Luis');
    await send({ method: 'PUT', path: await openUpload(id, 'zurn360_1.mp4'), body: 'v' });
    expect((await send({ path: `/galeria/?evento=${id}` })).status).toBe(404);
    await send({ method: 'POST', path: `/drive/v3/files/${id}/permissions`, headers: jsonAuth(), body: '{"role":"reader","type":"anyone"}' });
    const page = await send({ path: `/galeria/?evento=${id}&t=${encodeURIComponent('Boda <Ana>')}` });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Boda &lt;Ana&gt;</h1>');
    expect(page.body).toMatch(/<video [^>]*src="\/galeria\/media\/[A-Za-z0-9_-]+"/);

    const again = new DriveEmulator({ dir });
    await again.start();
    expect(again.files.find((f) => f.id === id)?.permissions).toEqual([expect.objectContaining({ type: 'anyone' })]);
    await again.close();
    expect(log.join('\n')).not.toContain(token);
  }); // prettier-ignore
});
