/*
 * Starts the companion server with deliberately small limits and sends it requests that are
 * malformed, too large, too slow or from the wrong origin, then checks the answer, the log and the
 * files on disk. The refusals sit in a table whose entries each make one request against a shared
 * server, with the folder compared before and after. Later groups start a server per test, because
 * each needs its own limits or a fresh folder. A closed connection counts as a result of its own,
 * shown as a null status. Uploads meant to hold a slot are started without being awaited, and
 * later steps wait for their traces in the incoming folder or the log.
 */
import { promises as fsp } from 'node:fs';
import * as net from 'node:net';
import * as nodePath from 'node:path';
import { waitUntil } from '../../src/platform/testing/waitUntil';
import {
  BOUNDARY,
  fakeJpeg,
  fakeMp4,
  multipartBody,
  rawExchange,
  requestHead,
  send,
  snapshot,
  startServer,
  type Part,
  type RawAnswer,
  type RunningServer,
} from './helpers';

/**
 * The boundary must be the one the body is built with, otherwise the parser finds no part in it.
 */
const FORM = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
/**
 * 65,536 bytes here and 8,192 for the thumbnail: small enough for a case to go one byte over
 * without a large transfer.
 */
const MAX_VIDEO = 64 * 1024;
const MAX_THUMB = 8 * 1024;

/**
 * The declared type stays video/mp4 whatever content is passed, so a case can send bytes that
 * contradict it. An empty Buffer is still an argument, so it does not fall back to the default
 * clip.
 */
const video = (content: Buffer | string = fakeMp4(), filename = 'zurn360_1.mp4'): Part => ({
  name: 'video',
  filename,
  type: 'video/mp4',
  content,
});
const thumb = (content: Buffer | string = fakeJpeg(), filename = 'zurn360_1.jpg'): Part => ({
  name: 'thumb',
  filename,
  type: 'image/jpeg',
  content,
});

function postForm(s: RunningServer, parts: Part[], close = true): Promise<RawAnswer> {
  return send(s.port, {
    method: 'POST',
    path: '/upload',
    headers: FORM,
    body: multipartBody(parts, close),
  });
}

/** Sends the head and part of a body, then does what the case says with the connection. */
function partialUpload(s: RunningServer, then: 'cut' | 'stall' | 'drip'): Promise<RawAnswer> {
  // 32 KiB stays under the 64 KiB cap, so an upload that fails here fails for its timing and not
  // its size.
  const body = multipartBody([video(fakeMp4(32 * 1024))]);
  const head = requestHead({ method: 'POST', path: '/upload', headers: FORM, body }, s.port);
  return rawExchange(s.port, (socket) => {
    socket.write(head);
    // The video alone is 32,768 bytes, so at least 12,768 are still owed after this write. 'stall'
    // has no branch below: it simply sends nothing more.
    socket.write(body.subarray(0, 20_000));
    // The pause lets the server begin receiving, so the cut falls in the middle of an upload and
    // not before it.
    if (then === 'cut') setTimeout(() => socket.destroy(), 100);
    if (then === 'drip') {
      let at = 20_000;
      // A byte every 50 ms keeps inside the 400 ms idle limit, so only the limit on the whole
      // upload can end it: in 1,500 ms about 30 bytes arrive of more than 12,000 owed.
      const timer = setInterval(() => {
        // Stops one byte short of the end, so the form can never complete, and clears the timer
        // once the socket is gone.
        if (socket.destroyed || at >= body.length - 1) return clearInterval(timer);
        socket.write(body.subarray(at, at + 1));
        at++;
      }, 50);
    }
  });
}

/**
 * A body to a route or of a type that takes none, sent a byte at a time: each byte would
 * reset the idle limit, so it must be refused before it is read, within the exchange's 5 s.
 */
function drippedBody(s: RunningServer, path: string, type: string): Promise<RawAnswer> {
  return rawExchange(
    s.port,
    (socket) => {
      // Written by hand to declare 60,000 bytes with no body behind them. At one space every 100
      // ms about 50 arrive in the 5 s allowed, so an answer that waited for the body would come
      // too late.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: ${type}\r\nContent-Length: 60000\r\n\r\n`); // prettier-ignore
      const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write(' ')), 100); // prettier-ignore
    },
    5000,
  );
}

/** A form sent chunked, declaring no length, with bytes the parser skips before or after it. */
function chunkedForm(s: RunningServer, where: 'preamble' | 'epilogue', bytes: number) {
  const filler = Buffer.alloc(bytes, 'x');
  const form = multipartBody([video()]);
  // A multipart delimiter has to start on its own line, hence the CRLF after the preamble. The
  // epilogue follows the closing boundary and needs none.
  const body = where === 'preamble' ? Buffer.concat([filler, Buffer.from('\r\n'), form]) : Buffer.concat([form, filler]); // prettier-ignore
  const head = requestHead(
    { method: 'POST', path: '/upload', headers: { ...FORM, 'Transfer-Encoding': 'chunked' } },
    s.port,
  );
  return rawExchange(s.port, (socket) => {
    socket.write(head);
    // Each chunk is its size in hex, CRLF, the bytes, CRLF: a full 16 KiB piece is announced as
    // "4000", and the last may be shorter. A zero-size chunk then ends the body.
    for (let at = 0; at < body.length && !socket.destroyed; at += 16 * 1024) {
      const chunk = body.subarray(at, at + 16 * 1024);
      socket.write(`${chunk.length.toString(16)}\r\n`);
      socket.write(chunk);
      socket.write('\r\n');
    }
    if (!socket.destroyed) socket.write('0\r\n\r\n');
  });
}

/** A GET or POST as a page elsewhere, or a name pointed at this machine, would send it. */
function asBrowser(
  s: RunningServer,
  method: string,
  path: string,
  headers: Record<string, string>,
) {
  return send(s.port, { method, path, headers });
}

interface RefusedCase {
  what: string;
  /** The status the server answers with, or null when it closes the connection instead. */
  status: number | null;
  /**
   * Takes the server as an argument because the table is built when the module loads, before
   * beforeAll has started one.
   */
  run: (s: RunningServer) => Promise<RawAnswer>;
}

/**
 * The cases share one server and one folder, so each must leave both usable for the next.
 */
const refused: RefusedCase[] = [
  {
    what: 'a body that is not a form',
    status: 415,
    run: (s) =>
      send(s.port, {
        method: 'POST',
        path: '/upload',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from('{"video":"x"}'),
      }),
  },
  ...(
    [
      ['/clear', 'application/json'],
      ['/upload', 'application/json'],
      ['/upload', 'text/plain'],
      ['/upload', 'application/octet-stream'],
      ['/ping', 'application/json'],
    ] as const
  ).map(([path, type]) => ({
    what: `a ${type} body dripped to ${path}`,
    status: 415,
    run: (s: RunningServer) => drippedBody(s, path, type),
  })),
  { what: 'a JPEG sent as the video', status: 415, run: (s) => postForm(s, [video(fakeJpeg())]) },
  {
    what: 'a page declared video/mp4',
    status: 415,
    // Refused for its bytes: the declared type is the right one.
    run: (s) => postForm(s, [video('<html><script>alert(1)</script></html>')]),
  },
  { what: 'an empty video part', status: 415, run: (s) => postForm(s, [video(Buffer.alloc(0))]) },
  {
    what: 'a good video with a thumbnail that is not a JPEG',
    status: 415,
    // The video would be accepted alone, so this also shows that a bad thumbnail takes the whole
    // upload with it. At 2,000 bytes it is well under the thumbnail cap, which leaves its content
    // as the reason.
    run: (s) => postForm(s, [video(), thumb(fakeMp4(2000))]),
  },
  {
    what: 'a video over the size cap',
    status: 413,
    run: (s) => postForm(s, [video(fakeMp4(MAX_VIDEO + 1))]),
  },
  {
    what: 'a thumbnail over its size cap',
    status: 413,
    run: (s) => postForm(s, [video(), thumb(fakeJpeg(MAX_THUMB + 1))]),
  },
  {
    what: 'a declared length over every cap, refused before the body',
    status: 413,
    // Only the head is sent, declaring 10 GiB. The 413 must therefore come from the declared
    // length, since no body byte ever follows.
    run: (s) =>
      rawExchange(s.port, (socket) =>
        socket.write(
          requestHead(
            {
              method: 'POST',
              path: '/upload',
              headers: { ...FORM, 'Content-Length': String(10 * 1024 ** 3) },
            },
            s.port,
          ),
        ),
      ),
  },
  { what: 'no part at all', status: 400, run: (s) => postForm(s, []) },
  { what: 'a thumbnail without a video', status: 400, run: (s) => postForm(s, [thumb()]) },
  { what: 'two videos', status: 400, run: (s) => postForm(s, [video(), video()]) },
  {
    what: 'a part of another name',
    status: 400,
    run: (s) => postForm(s, [{ ...video(), name: 'archivo' }]),
  },
  {
    what: 'a text field beside the video',
    status: 413,
    // Without a file name or type this part is a plain text field. It is expected to end in 413,
    // unlike the file part of another name above, which gets 400.
    run: (s) => postForm(s, [video(), { name: 'nota', content: 'hola' }]),
  },
  {
    what: 'a form cut off before its closing boundary',
    status: 400,
    run: (s) => postForm(s, [video()], false),
  },
  {
    what: 'a chunked form behind a preamble over the cap',
    status: null,
    // With no declared length, the 409,600 filler bytes can only be counted as they arrive.
    // BodyWatch destroys the request once the total passes its cap, so a closed connection is
    // expected and not a 413.
    run: (s) => chunkedForm(s, 'preamble', 400 * 1024),
  },
  {
    what: 'a chunked form followed by an epilogue over the cap',
    status: null,
    // The form is already complete and good when the filler starts; the bytes after it still
    // count, and nothing may be stored.
    run: (s) => chunkedForm(s, 'epilogue', 400 * 1024),
  },
  ...(
    [
      ['a Host name pointed at this machine (DNS rebinding)', 'GET', '/api/videos', { Host: 'galeria.example:8000' }],
      ['a Host of another address', 'GET', '/videos/zurn360_5.mp4', { Host: '10.9.8.7' }],
      ['an empty Host', 'GET', '/', { Host: '' }],
      ['a rebound name clearing the gallery', 'POST', '/clear', { Host: 'galeria.example' }],
      ['a clearing from a page of another port', 'POST', '/clear', { Origin: 'http://127.0.0.1:1' }],
      ['a clearing from a page elsewhere', 'POST', '/clear', { Origin: 'http://galeria.example' }],
      ['a clearing from a sandboxed page', 'POST', '/clear', { Origin: 'null' }],
    ] as const
  ).map(([what, method, path, headers]) => ({
    what,
    status: 403,
    run: (s: RunningServer) => asBrowser(s, method, path, headers),
  })), // prettier-ignore
  {
    what: 'an upload from a page of another origin',
    status: 403,
    // The form itself is valid, so the Origin must cause the refusal. The same address on another
    // port is a different origin.
    run: (s) =>
      send(s.port, {
        method: 'POST',
        path: '/upload',
        headers: { ...FORM, Origin: 'http://127.0.0.1:1' },
        body: multipartBody([video()]),
      }),
  },
  {
    what: 'a part whose name holds terminal escapes',
    status: 400,
    run: (s) => postForm(s, [{ ...video(), name: '\u001b[2J\u001b[31mvideo\u0007' }]),
  },
  { what: 'an upload cut midway', status: null, run: (s) => partialUpload(s, 'cut') },
  { what: 'a client that stalls midway', status: null, run: (s) => partialUpload(s, 'stall') },
  { what: 'a client that sends too slowly', status: null, run: (s) => partialUpload(s, 'drip') },
];

/**
 * An escaped slash, %2F, keeps "..%2F..%2F" a single segment when a URL is parsed, so the climb
 * appears only if the server decodes it.
 */
const servedNothing: [string, string][] = [
  ['a path out of the folder', '/videos/..%2F..%2Fsecreto.mp4'],
  ['a dotted path', '/videos/../clips/zurn360_1.mp4'],
  ['an unfinished upload', '/videos/.entrantes'],
  ['a file the server did not store', '/videos/notas.mp4'],
  ['a thumbnail asked as a video', '/videos/zurn360_5.jpg'],
  ['a link named like a clip', '/videos/zurn360_6.mp4'],
  ['the server source through the page files', '/recursos/..%2FcompanionServer.ts'],
  ['a cleared clip', '/videos/galerias-anteriores%2Fzurn360_5.mp4'],
];

describe('requests the companion server refuses', () => {
  let s: RunningServer;

  beforeAll(async () => {
    s = await startServer({
      maxVideoBytes: MAX_VIDEO,
      maxThumbBytes: MAX_THUMB,
      idleTimeoutMs: 400,
      uploadTimeoutMs: 1500,
    });
    // Something to lose: a stored clip, a file of the operator's and one outside the folder.
    await fsp.writeFile(nodePath.join(s.dir, 'zurn360_5.mp4'), fakeMp4());
    // Present on disk, so asking for it as a video is refused for its kind and not because it is
    // missing.
    await fsp.writeFile(nodePath.join(s.dir, 'zurn360_5.jpg'), fakeJpeg());
    // A real file in the folder whose name lacks the stored shape: parseStoredName gives null for
    // it.
    await fsp.writeFile(nodePath.join(s.dir, 'notas.mp4'), fakeMp4());
    await fsp.writeFile(nodePath.join(s.root, 'secreto.mp4'), fakeMp4());
    // The link's name passes the stored-name pattern, so the name check alone would let it
    // through. ClipStore.resolve uses lstat, which does not follow links, and so finds something
    // other than a regular file.
    await fsp.symlink(nodePath.join(s.root, 'secreto.mp4'), nodePath.join(s.dir, 'zurn360_6.mp4'));
  });
  afterAll(() => s.stop());

  it.each(refused)('$what: answered $status, the folder unchanged', async ({ status, run }) => {
    // Taken anew for each case. The later comparison is of JSON text, so it covers the order of
    // the entries too.
    const before = await snapshot(s.root);
    const answer = await run(s);
    expect(answer.status).toBe(status);
    // A connection the client cut leaves its cleanup to the server; it must end with nothing.
    await waitUntil(
      async () => JSON.stringify(await snapshot(s.root)) === JSON.stringify(before),
      'the folder as it was',
      5000,
    );
  });

  it.each(servedNothing)('%s is not served', async (_what, path) => {
    const answer = await send(s.port, { method: 'GET', path });
    expect([403, 404]).toContain(answer.status);
    // The status alone would not show a leak in the body, so the text is searched for an MP4's
    // opening box and for the server's source.
    expect(answer.text).not.toMatch(/ftypisom|class CompanionServer/);
  });

  it('refuses an upload beyond the cap on uploads at once, and takes the next one after', async () => {
    const busy = await startServer({ maxConcurrentUploads: 1, idleTimeoutMs: 2000 });
    try {
      // Not awaited: it settles only when the server drops it, and it has to hold the single slot
      // until then. The 2 s idle limit leaves time for the second upload to be turned away.
      const first = partialUpload(busy, 'stall');
      await waitUntil(
        async () => (await fsp.readdir(busy.server.store.incomingDir)).length > 0,
        'first upload under way',
      );
      const second = await postForm(busy, [video()]);
      expect(second.status).toBe(503);
      expect(second.text).toMatch(/retry-after: 5/i);
      // The slot can be free only after the stalled upload has ended, so this is awaited before
      // another upload is tried.
      expect((await first).status).toBeNull();
      await waitUntil(
        async () => busy.logs.some((l) => l.includes('rechazado')),
        'first upload dropped',
      );
      expect((await postForm(busy, [video()])).status).toBe(200);
    } finally {
      // This server is separate from the one the block shares, so it is stopped here even when an
      // expectation fails.
      await busy.stop();
    }
  });
});

describe('what one client may hold, and what the log shows of it', () => {
  let s: RunningServer;
  afterEach(() => s.stop());

  /** An upload that sends its head and a first piece, then a byte every `everyMs`. */
  function trickle(from: string, everyMs: number): Promise<RawAnswer> {
    // Far more than a trickle can deliver: at a byte every 100 ms, the 15 s allowed bring about
    // 150 bytes, so the upload never completes by itself.
    const body = multipartBody([video(fakeMp4(256 * 1024))]);
    const head = requestHead({ method: 'POST', path: '/upload', headers: FORM, body }, s.port);
    return rawExchange(
      s.port,
      (socket) => {
        socket.write(head);
        socket.write(body.subarray(0, 1000));
        let at = 1000;
        const timer = setInterval(() => {
          if (socket.destroyed) return clearInterval(timer);
          // The start is read before the increment, so the first tick sends byte 1000 alone and
          // leaves `at` at 1001.
          socket.write(body.subarray(at, ++at));
        }, everyMs);
      },
      15_000,
      from,
    );
  }

  it('cuts a body that keeps its connection alive but brings less than the minimum rate', async () => {
    // A 1,000 ms window is a single slot in BodyWatch, so the first tick already judges the rate:
    // about 1,010 bytes against the 4,096 required. The idle and upload limits are far enough away
    // not to fire first.
    s = await startServer({ idleTimeoutMs: 5000, uploadTimeoutMs: 60_000, slowWindowMs: 1000, minBytesPerWindow: 4096 }); // prettier-ignore
    expect((await trickle('127.0.0.1', 100)).status).toBeNull();
    // Cut by the rate, not by the idle or the upload time-out.
    await waitUntil(() => s.logs.some((l) => l.includes('Envío rechazado (408): Envío demasiado lento')), 'the cut logged'); // prettier-ignore
  });

  it('leaves the other slots to other clients when one holds its share of uploads', async () => {
    s = await startServer({ maxConcurrentUploads: 8, maxUploadsPerClient: 2 });
    // Clients are told apart by source address, here another loopback address. Both uploads stay
    // open while the rest of the test runs.
    const held = [trickle('127.0.0.2', 200), trickle('127.0.0.2', 200)];
    await waitUntil(async () => (await fsp.readdir(s.server.store.incomingDir)).length === 2, 'two uploads under way'); // prettier-ignore
    const third = await send(s.port, { method: 'POST', path: '/upload', headers: FORM, body: multipartBody([video()]) }, '127.0.0.2'); // prettier-ignore
    expect(third.status).toBe(503);
    // Sent from the default address while two of the eight slots are held, which shows that the
    // 503 came from the client's share and not from a full server.
    expect((await postForm(s, [video()])).status).toBe(200);
    // Closing the server ends the two held uploads, so their promises can settle before the test
    // does.
    await s.server.close();
    await Promise.all(held);
  });

  it('caps the live-update streams one client opens, not the next client', async () => {
    s = await startServer({ maxViewersPerClient: 2 });
    const streams: net.Socket[] = [];
    // Resolves with the status line alone and leaves the socket open, since a stream counts
    // against the cap only while it lasts.
    const open = (from: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: from });
        streams.push(socket);
        socket.write(requestHead({ method: 'GET', path: '/eventos', headers: { Connection: 'keep-alive' } }, s.port)); // prettier-ignore
        socket.once('data', (chunk) => resolve(chunk.toString('utf8').split('\r\n')[0] ?? ''));
      });
    expect(await open('127.0.0.3')).toBe('HTTP/1.1 200 OK');
    expect(await open('127.0.0.3')).toBe('HTTP/1.1 200 OK');
    expect(await open('127.0.0.3')).toMatch(/^HTTP\/1\.1 503/);
    expect(await open('127.0.0.4')).toBe('HTTP/1.1 200 OK');
    for (const socket of streams) socket.destroy();
  });

  it("writes a request's text escaped, and a client's abort as the client's, not the server's", async () => {
    s = await startServer();
    await postForm(s, [{ ...video(), name: '\u001b[2J\u001b[31mvideo\u0007' }]);
    await partialUpload(s, 'cut');
    await waitUntil(() => s.logs.some((l) => l.includes('interrumpido por el cliente')), 'the abort logged'); // prettier-ignore
    const controls = s.logs.filter((l) => [...l].some((c) => c.charCodeAt(0) < 0x20));
    // Anything below 0x20 counts, so a raw escape (0x1b), a bell (0x07) or a line break inside an
    // entry would fail this.
    expect(controls).toEqual([]);
    expect(s.logs.some((l) => l.includes('"\\u001b[2J\\u001b[31mvideo\\u0007"'))).toBe(true);
    expect(s.logs.filter((l) => /\(500\)|Error en/.test(l))).toEqual([]);
  });
});

describe('names the companion server stores under', () => {
  let s: RunningServer;
  beforeEach(async () => {
    s = await startServer();
    // These bytes are no MP4, so an upload under the same name differs from them and must take
    // another stem instead of being treated as a repeat.
    await fsp.writeFile(nodePath.join(s.dir, 'zurn360_5.mp4'), 'existing');
  });
  afterEach(() => s.stop());

  // stemFor keeps only a name of the exact booth shape. The capitals and the 300 digits fail its
  // pattern and get a stem made from the time; the taken name keeps zurn360_5, finds it in use
  // with other content and becomes zurn360_5_2.
  it.each([
    ['a climb out of the folder', '../../zurn360_9.mp4'],
    ['an absolute path', '/tmp/zurn360_9.mp4'],
    ['a NUL in the name', 'zurn360_9\u0000.mp4'],
    ['a very long name', `zurn360_${'9'.repeat(300)}.mp4`],
    ['markup in the name', '<img src=x onerror=alert(1)>.mp4'],
    ['the booth name in capitals', 'ZURN360_5.MP4'],
    ['a taken booth name', 'zurn360_5.mp4'],
  ])('%s gets a name of the server, inside the folder', async (_what, filename) => {
    const outside = await snapshot(s.root).then((all) =>
      Object.keys(all).filter((name) => !name.startsWith('clips')),
    );
    const answer = await postForm(s, [video(fakeMp4(), filename), thumb(fakeJpeg(), filename)]);
    expect(answer.status).toBe(200);
    // Sorting puts the .jpg before the .mp4 of the same stem, the order the checks below rely on.
    const names = (await fsp.readdir(s.dir)).filter((n) => n !== '.entrantes').sort();
    expect(names).toHaveLength(3);
    expect(names).toContain('zurn360_5.mp4');
    const added = names.filter((n) => n !== 'zurn360_5.mp4');
    expect(added).toEqual([
      expect.stringMatching(/^zurn360_\d{1,16}(_\d+)?\.jpg$/),
      expect.stringMatching(/^zurn360_\d{1,16}(_\d+)?\.mp4$/),
    ]);
    // Dropping the four characters of the extension leaves the stem, which must match: list()
    // pairs a thumbnail with its clip by stem alone.
    expect(added[0]?.slice(0, -4)).toBe(added[1]?.slice(0, -4));
    expect(await fsp.readFile(nodePath.join(s.dir, 'zurn360_5.mp4'), 'utf8')).toBe('existing');
    const after = Object.keys(await snapshot(s.root)).filter((name) => !name.startsWith('clips'));
    expect(after).toEqual(outside);
  });

  it('keeps the booth name it was sent and numbers a repeat', async () => {
    expect(
      JSON.parse(
        (await postForm(s, [video(fakeMp4(), 'zurn360_77.mp4')])).text.split('\r\n\r\n')[1] ?? '',
      ),
    ).toMatchObject({
      video: 'zurn360_77.mp4',
    });
    // The suffix needs content that differs from the stored clip, because place() returns the
    // existing name for an identical file. The thumbnail's own file name, zurn360_1.jpg, plays no
    // part: it takes the video's stem.
    const again = await postForm(s, [video(fakeMp4(), 'zurn360_77.mp4'), thumb()]);
    expect(again.text).toContain('"video":"zurn360_77_2.mp4","miniatura":"zurn360_77_2.jpg"');
  });
});
