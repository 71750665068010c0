/*
 * Asks a running companion server for the page at /v/ plus a clip name and checks the HTML a guest
 * would get, then calls the template filler and the option reader directly, without a server. The
 * page tests share one server whose folder is filled once in beforeAll, so a test that adds or
 * removes files there would disturb the others. The case that needs a server without an event name
 * starts its own and stops it in a finally block.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { NodeHttpClient } from '../../src/platform/http/node';
import { escapeHtml, fillClipPage, MAX_EVENT_NAME } from '../clipPage';
import { readServerOptions } from '../options';
import { fakeJpeg, fakeMp4, send, startServer, type RunningServer } from './helpers';

const client = new NodeHttpClient();
const EVENTO = 'Boda Ana & Luis <script>alert("x")</script>';

describe("a clip's own page", () => {
  let s: RunningServer;
  // Random noise after the MP4 head, so a download equal to it can only have come from this clip.
  const video = fakeMp4(300_000);

  beforeAll(async () => {
    s = await startServer({ eventName: EVENTO });
    await fsp.writeFile(nodePath.join(s.dir, 'zurn360_5.mp4'), video);
    await fsp.writeFile(nodePath.join(s.dir, 'zurn360_5.jpg'), fakeJpeg());
    await fsp.writeFile(nodePath.join(s.dir, 'zurn360_7.mp4'), video);
    // What the server did not store: the operator's file, and a link to one outside the folder.
    await fsp.writeFile(nodePath.join(s.dir, 'notas.mp4'), video);
    await fsp.writeFile(nodePath.join(s.root, 'secreto.mp4'), fakeMp4());
    // The link's name has the same shape as zurn360_5.mp4, which is served, so the 404 expected
    // below has to come from what it points to and not from its name.
    await fsp.symlink(nodePath.join(s.root, 'secreto.mp4'), nodePath.join(s.dir, 'zurn360_6.mp4'));
  });
  afterAll(() => s.stop());

  const page = (name: string) => client.request({ url: `${s.server.url}/v/${name}` });

  it('plays the clip, offers its download and a share button, and previews well', async () => {
    const answer = await page('zurn360_5.mp4');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = answer.body;
    const origin = s.server.url;
    // No playable copy in this server: the clip itself plays, with its thumbnail as poster.
    expect(html).toContain('src="/videos/zurn360_5.mp4"');
    expect(html).toContain('poster="/miniaturas/zurn360_5.jpg"');
    expect(html).toMatch(/<video[^>]*\bplaysinline\b/);
    expect(html).toContain('href="/videos/zurn360_5.mp4?descargar=1" download="zurn360_5.mp4"');
    expect(html).toContain('⬇️ Descargar');
    expect(html).toContain('📤 Compartir');
    expect(html).toContain(`<meta property="og:url" content="${origin}/v/zurn360_5.mp4" />`);
    expect(html).toContain(`<meta property="og:image" content="${origin}/miniaturas/zurn360_5.jpg" />`); // prettier-ignore
    expect(html).toContain(`<meta property="og:video" content="${origin}/videos/zurn360_5.mp4" />`); // prettier-ignore

    const descarga = await fetch(`${origin}/videos/zurn360_5.mp4?descargar=1`);
    expect(descarga.headers.get('content-disposition')).toBe('attachment; filename="zurn360_5.mp4"'); // prettier-ignore
    // Compared whole, without a diff of 300 kB on failure.
    expect(Buffer.from(await descarga.arrayBuffer()).equals(video)).toBe(true);
  });

  it('shows the event name escaped, in the page and in its previews', async () => {
    const html = (await page('zurn360_5.mp4')).body;
    // Needed beside the next check, which builds its expected text with the same escapeHtml and
    // would still pass if that function returned its input unchanged.
    expect(html).not.toContain('<script>alert');
    // The space in "<h1 >" is the empty place of the attribute that reads "hidden" when there is
    // no event name.
    expect(html).toContain(`<h1 >${escapeHtml(EVENTO)}</h1>`);
    expect(html).toContain(`content="Tu video 360° · ${escapeHtml(EVENTO)}"`);
  });

  it('has no image preview and no event line where there are none', async () => {
    const sin = await startServer();
    try {
      await fsp.writeFile(nodePath.join(sin.dir, 'zurn360_1.mp4'), video);
      const html = (await client.request({ url: `${sin.server.url}/v/zurn360_1.mp4` })).body;
      expect(html).not.toContain('og:image');
      expect(html).not.toContain('poster=');
      expect(html).toContain('<h1 hidden></h1>');
      expect(html).toContain('<title>Tu video 360°</title>');
    } finally {
      await sin.stop();
    }
  });

  it.each([
    ['a name it never stored', 'zurn360_999.mp4'],
    ['a thumbnail, not a clip', 'zurn360_5.jpg'],
    ['a stem without its kind', 'zurn360_5'],
    ["the operator's own file", 'notas.mp4'],
    ['a link to a file outside the folder', 'zurn360_6.mp4'],
    ['a path out of the folder', '..%2F..%2Fsecreto.mp4'],
    ['markup in the name', '%3Cb%3Ezurn360_5.mp4'],
  ])('answers %s with the not-found page, showing nothing of it', async (_caso, name) => {
    // send writes the path to the socket as it stands, so %2F and %3C reach the server undecoded,
    // with no client library normalising them first.
    const answer = await send(s.port, { method: 'GET', path: `/v/${name}` });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('Video no encontrado');
    // "ftypisom" is in the head of every fakeMp4, so finding it would mean that file bytes were
    // served. The other words show that the name asked for is not echoed either.
    expect(answer.text).not.toMatch(/ftypisom|<b>|zurn360_5|secreto/);
  });
});

describe('the page template', () => {
  it('leaves a mark it does not know empty, and escapes every value it fills', () => {
    // The unknown mark leaves nothing between the two bars, and the & of the download link becomes
    // &amp; because values land inside HTML attributes.
    const filled = fillClipPage('{{nombre}}|{{otro}}|{{descarga}}', {
      name: 'a"b',
      origin: 'http://x',
      video: '/v',
      download: '/d?a=1&b=2',
      thumb: null,
      eventName: undefined,
    });
    expect(filled).toBe('a&quot;b||/d?a=1&amp;b=2');
  });
});

describe('--event', () => {
  it('is read, trimmed', () => {
    expect(readServerOptions(['--event', '  Boda Ana & Luis '])).toMatchObject({
      event: 'Boda Ana & Luis',
    });
  });

  it.each([
    ['empty', '   '],
    ['too long', 'x'.repeat(MAX_EVENT_NAME + 1)],
    ['two lines', 'Boda\nAna'],
  ])('refuses a name %s', (_caso, nombre) => {
    // The blank name is empty once trimmed, the long one exceeds the limit by a single character,
    // and the line break sits inside the name, where trimming does not reach.
    expect(() => readServerOptions(['--event', nombre])).toThrow(/Nombre de evento no válido/);
  });
});
