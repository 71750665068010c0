/*
 * Exercises the update check from version comparison through to opening the installer address. The
 * check talks to a real HTTP server on the loopback interface, which records each request and
 * replies with whatever `answer` holds at that moment. `beforeEach` rebuilds server and platform,
 * so a test only has to change `answer` or the settings before it runs the check. Reported patches
 * are collected in an array, and an empty array means the defaults were left alone.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RecordingFFmpeg } from '../../../platform/ffmpeg/double';
import {
  createTestPlatform,
  type TestPlatform,
} from '../../../platform/testing/createTestPlatform';
import type { UpdateInfo } from '../homeState';
import { checkForUpdates, descargarActualizacion, isNewerVersion } from '../actualizacion';

describe('isNewerVersion', () => {
  // Parts are compared as numbers, with missing ones read as 0: 1.10 beats 1.9 because 10 > 9, and
  // 1.2 equals 1.2.0. A part that is not plain digits also counts as 0, so 1.3-beta becomes 1.0
  // and loses to 1.2. Values that are not strings give false before any comparison.
  it.each<[unknown, string, boolean]>([
    ['1.10', '1.9', true],
    ['1.2', '1.2.0', false],
    ['2', '1.9.9', true],
    ['1.2.0.1', '1.2', true],
    ['1.2.0', '1.2.0', false],
    ['1.9', '1.10', false],
    ['1.3-beta', '1.2', false],
    [' 1 . 3 ', '1.2', true],
    ['', '1.0.0', false],
    [undefined, '1.0.0', false],
    [2, '1.0.0', false],
    [null, '0', false],
  ])('%j against %j is %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

describe('checkForUpdates', () => {
  let server: Server;
  /** What the server answers; null takes the request and never answers. */
  let answer: { status: number; body: string } | null;
  let seen: { url: string; headers: IncomingHttpHeaders }[];
  let platform: TestPlatform<RecordingFFmpeg>;

  beforeEach(async () => {
    seen = [];
    answer = { status: 200, body: '{}' };
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      // Leaving the response unended keeps the request pending, so only the check's own time limit
      // can end it.
      if (answer === null) return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    platform = await createTestPlatform({
      settings: { UPDATE_INFO_BASE_URL: `http://127.0.0.1:${port}/updates/` },
    });
    platform.device.version = '1.2.0';
  });
  afterEach(async () => {
    await platform.cleanup();
    // `close` calls back only after open connections end, and an unanswered request may still hold
    // one.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function check(doc: unknown, status = 200): Promise<Partial<UpdateInfo>[]> {
    answer = { status, body: typeof doc === 'string' ? doc : JSON.stringify(doc) };
    const patches: Partial<UpdateInfo>[] = [];
    await checkForUpdates(platform, (p) => patches.push(p));
    return patches;
  }

  it('asks past every cache and reports a newer version with its notes', async () => {
    const patches = await check({
      version: '1.3.0',
      changelog: ['Menos calor', 'Cola más rápida'],
      download_url: 'https://descargas.example/zurn.apk',
      extra: true,
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('/updates/update_info_apk.json');
    expect(seen[0]?.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    expect(patches).toEqual([
      {
        hayActualizacion: true,
        versionNueva: '1.3.0',
        changelog: ['Menos calor', 'Cola más rápida'],
        download_url: 'https://descargas.example/zurn.apk',
      },
    ]);
  });

  // Only https survives. Plain text makes the `URL` constructor throw and 42 is no string; both
  // end as an empty address, while the newer version is still announced.
  it.each([
    ['http://descargas.example/zurn.apk'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///sdcard/zurn.apk'],
    ['javascript:alert(1)'],
    ['content://downloads/1'],
    ['no es una dirección'],
    [42],
  ])('offers no download for %j, and a changelog that is no list is empty', async (url) => {
    const [patch] = await check({ version: '2', changelog: 'texto', download_url: url });
    expect(patch).toMatchObject({ hayActualizacion: true, changelog: [], download_url: '' });
  });

  it.each([
    ['the same version', { version: '1.2' }, 200],
    ['no version', { changelog: ['x'] }, 200],
  ])('reports no update for %s', async (_, doc, status) => {
    // Unlike a failed check, a readable document without a newer version does report one patch. A
    // missing version is compared as an empty string, which counts as 0.
    expect(await check(doc, status)).toEqual([{ hayActualizacion: false }]);
  });

  // Version 9 would count as newer, so the 404 alone stops it, and without a log line; the HTML
  // body fails in the parser and reaches the catch that logs.
  it.each([
    ['a status other than success', { version: '9' }, 404, false],
    ['a body that is not JSON', '<html>', 200, true],
  ])('keeps the defaults on %s', async (_, doc, status, logged) => {
    expect(await check(doc, status)).toEqual([]);
    expect(platform.log.find('Error checking for updates:')).toHaveLength(logged ? 1 : 0);
  });

  // The changes are wrapped in functions because the table is built before `beforeEach` assigns
  // `platform` and `answer`.
  it.each([
    ['nothing listens', () => (platform.settings.UPDATE_INFO_BASE_URL = 'http://127.0.0.1:9/')],
    ['the server never answers', () => (answer = null)],
  ])('logs and keeps the defaults when %s', async (_, preparar) => {
    preparar();
    const patches: Partial<UpdateInfo>[] = [];
    await checkForUpdates(platform, (p) => patches.push(p), 300);
    expect(patches).toEqual([]);
    expect(platform.log.find('Error checking for updates:', 'error')).toHaveLength(1);
  });
});

describe('descargarActualizacion', () => {
  let platform: TestPlatform<RecordingFFmpeg>;
  beforeEach(async () => {
    platform = await createTestPlatform();
  });
  afterEach(() => platform.cleanup());

  it('opens the address only after "Entendido, descargar"', async () => {
    descargarActualizacion(platform, 'https://descargas.example/zurn.apk');
    expect(platform.dialogs.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Entendido, descargar', undefined],
    ]);
    expect(platform.launcher.callsOf('openURL')).toEqual([]);
    platform.dialogs.press('Entendido, descargar');
    expect(platform.launcher.callsOf('openURL')).toEqual([['https://descargas.example/zurn.apk']]);
  });

  it.each([
    ['the browser cannot open it', 'https://descargas.example/zurn.apk', 1],
    ['the address is not https', 'javascript:alert(1)', 0],
  ])('says so when %s', async (_, url, opened) => {
    // Both rows end in the same error dialog, but the address that is not https is rejected before
    // the launcher is called, hence 0 recorded calls against 1.
    platform.launcher.failAlways('openURL', new Error('sin navegador'));
    descargarActualizacion(platform, url);
    platform.dialogs.press('Entendido, descargar');
    // The error dialog is raised in a promise `catch`, which has run by the time `setImmediate`
    // fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform.launcher.callsOf('openURL')).toHaveLength(opened);
    expect(platform.dialogs.last()).toMatchObject({
      title: 'Error',
      message: 'No se pudo abrir el navegador.',
    });
  });
});
