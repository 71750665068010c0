/*
 * Starts the local web services on a fresh temporary folder for each test and talks to them over
 * raw HTTP. QR pictures are decoded again to compare them with what was asked, and the update
 * document is served from whatever the folder holds at that moment. Refusals are checked by status
 * alone.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { PNG } from 'pngjs';
import { decodeQrPng } from '../../platform/testing/decodeQr';
import { startWebServices, type RunningWebServices } from '../webServices';

let dir: string;
let services: RunningWebServices;
beforeEach(async () => {
  dir = await mkdtemp(nodePath.join(tmpdir(), 'zurn-servicios-'));
  services = await startWebServices({ updateDir: dir });
});
// The server stops before its folder is removed.
afterEach(async () => {
  await services.close();
  await rm(dir, { recursive: true, force: true });
});

/** A raw request, so that odd paths reach the server as written. */
function get(path: string, method = 'GET') {
  // The QR service and the update document answer on the same port, so one helper reaches both.
  const { port } = new URL(services.qrServiceUrl);
  return new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('QR service', () => {
  it('answers a PNG of the asked size that decodes back to the data', async () => {
    // The link has its own `&` and `%20`, so it is encoded once more for the query: `%20` travels
    // as `%2520`. A server that decoded twice, or cut the data at `&`, would return another link.
    const link = 'http://127.0.0.1:1/galeria/?evento=F1&t=Boda%20%26%20Fiesta';
    const res = await get(`/v1/create-qr-code/?size=180x180&data=${encodeURIComponent(link)}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    expect(PNG.sync.read(res.body).width).toBe(180);
    expect(decodeQrPng(res.body)).toBe(link);
  });

  // `..` segments are sent as they stand. Resolved, the first such path is `/etc/passwd` and the
  // second `/update_info_apk.json`, and neither is an address the server answers.
  it.each([
    ['no size', '/v1/create-qr-code/?data=x', 'GET', 400],
    ['sides that differ', '/v1/create-qr-code/?size=180x200&data=x', 'GET', 400],
    ['a huge side', '/v1/create-qr-code/?size=9000x9000&data=x', 'GET', 400],
    ['a tiny side', '/v1/create-qr-code/?size=1x1&data=x', 'GET', 400],
    ['no data', '/v1/create-qr-code/?size=180x180', 'GET', 400],
    ['too much data', `/v1/create-qr-code/?size=180x180&data=${'a'.repeat(2000)}`, 'GET', 400],
    ['a POST', '/v1/create-qr-code/?size=180x180&data=x', 'POST', 405],
    ['another path', '/v1/create-qr-code/../../etc/passwd', 'GET', 404],
    ['a path into the folder', '/updates/../update_info_apk.json', 'GET', 404],
    ['another file of the folder', '/updates/otro.json', 'GET', 404],
  ])('refuses %s', async (_, path, method, status) => {
    expect((await get(path, method)).status).toBe(status);
  });
});

describe('update document', () => {
  it('is missing until a file is dropped into the folder', async () => {
    expect((await get('/updates/update_info_apk.json')).status).toBe(404);
    // The file appears while the server is running, so the folder must be looked at on each
    // request and the earlier 404 not remembered.
    await writeFile(nodePath.join(dir, 'update_info_apk.json'), '{"version":"9.0"}');
    const res = await get('/updates/update_info_apk.json');
    expect(res).toMatchObject({ status: 200, type: 'application/json' });
    expect(res.body.toString()).toBe('{"version":"9.0"}');
  });

  // Each case makes its file inside the test, since `dir` is set only in `beforeEach`. Both use
  // the right name, so the 404 comes from the kind of file or its size: a symbolic link, or a
  // million bytes.
  it.each([
    ['a link', () => symlink('/etc/hostname', nodePath.join(dir, 'update_info_apk.json'))],
    ['a huge file', () => writeFile(nodePath.join(dir, 'update_info_apk.json'), 'x'.repeat(1e6))],
  ])('is not served from %s', async (_, make) => {
    await make();
    expect((await get('/updates/update_info_apk.json')).status).toBe(404);
  });
});
