/*
 * Sends HTTP requests through Node's http and https modules, with bodies from memory or streamed
 * from disk. The public methods prepare headers and body, then pass an `Outgoing` to the private
 * `send`, which owns the timers, the abort signal and the settling of the promise. File bodies go
 * through `streamParts`, whose callback both restarts the idle timer and reports progress. The
 * answer is gathered in memory and resolves whatever its status, so a 404 or a redirect reaches
 * the caller as a normal response.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  HttpCancelledError,
  stalledError,
  type FilePart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PutFileOptions,
  type TransferOptions,
} from './types';

interface Outgoing {
  url: string;
  method: string;
  headers: Record<string, string>;
  timeoutMs?: number;
  idleTimeoutMs?: number;
  signal?: AbortSignal;
  /** Writes the body, telling `moved` of every piece the connection took. */
  send(req: http.ClientRequest, moved: (bytes: number) => void): void;
}

function lowerCaseHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) {
      // A repeated header that Node gives as an array becomes one string: `['a=1', 'b=2']` turns
      // into `a=1, b=2`.
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return out;
}

/** Keeps a value from breaking out of its multipart header line. */
function headerSafe(value: string): string {
  // Line breaks would end the header and a quote would end the quoted value, so they are
  // percent-encoded: `a"b.mp4` becomes `a%22b.mp4`.
  return value.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

function transport(url: URL) {
  if (url.protocol === 'http:') return http;
  if (url.protocol === 'https:') return https;
  // Thrown inside the `try` of `send`, so an unsupported scheme rejects the promise before a
  // request is created.
  throw new Error(`Dirección no admitida: ${url.href}`);
}

/** A buffer, or a file from a byte on. */
type Piece = Buffer | { path: string; start: number };

/**
 * Yields the pieces strictly in order and opens a file when its turn comes, so a form with many
 * files doesn't hold them all open at once.
 */
async function* piecesOf(pieces: Piece[], moved: (bytes: number) => void): AsyncGenerator<Buffer> {
  for (const piece of pieces) {
    const chunks = Buffer.isBuffer(piece)
      ? [piece]
      : (createReadStream(piece.path, { start: piece.start }) as AsyncIterable<Buffer>);
    // The stream pulls the next piece only once the request took the last one (back
    // pressure), so a piece handed on is a piece the connection accepted.
    for await (const chunk of chunks) {
      yield chunk;
      moved(chunk.length);
    }
  }
}

/**
 * Streams a sequence of buffers and files into a request, one after another, and ends it.
 * A request that is destroyed (cancelled, failed) stops the stream and closes its file.
 */
function streamParts(
  req: http.ClientRequest,
  pieces: Piece[],
  moved: (bytes: number) => void,
): void {
  // One piece of look-ahead, so that progress stays close to what the connection took.
  pipeline(Readable.from(piecesOf(pieces, moved), { highWaterMark: 1 }), req).catch(
    (error: Error) => req.destroy(error),
  );
}

/** Progress of a body of `total` bytes, told to the caller as it goes. */
function progressOf(
  total: number,
  onProgress: TransferOptions['onProgress'],
): (bytes: number) => void {
  // Kept per call of `progressOf`, so each transfer has its own count. With a total of 100, chunks
  // of 64 and 36 bytes report (64, 100) and then (100, 100).
  let sent = 0;
  return (bytes) => {
    sent += bytes;
    onProgress?.(sent, total);
  };
}

export class NodeHttpClient implements HttpClient {
  private send(out: Outgoing): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      let mod: typeof http | typeof https;
      try {
        url = new URL(out.url);
        mod = transport(url);
      } catch (error) {
        reject(error);
        return;
      }
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let idle: ReturnType<typeof setTimeout> | undefined;
      // Every outcome ends here and the first one wins. It also clears both timers and the abort
      // listener, so nothing left over from a settled request can fire later.
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        if (idle) clearTimeout(idle);
        out.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const req = mod.request(url, { method: out.method, headers: out.headers });
      const cancel = (error = new HttpCancelledError()) => {
        // Rejects before destroying the request: the destroy can raise an error event of its own,
        // which then finds the promise settled and can't replace the cancellation error.
        finish(() => reject(error));
        req.destroy();
      };
      const onAbort = () => cancel();
      if (out.signal?.aborted) {
        cancel();
        return;
      }
      out.signal?.addEventListener('abort', onAbort);
      if (out.timeoutMs !== undefined) {
        timer = setTimeout(cancel, out.timeoutMs);
      }
      const { idleTimeoutMs } = out;
      // Started again by every byte that moves, either way.
      const stillMoving = () => {
        // The `settled` check keeps a late chunk from starting a new timer after `finish` has
        // cleared the old one.
        if (idleTimeoutMs === undefined || settled) return;
        if (idle) clearTimeout(idle);
        idle = setTimeout(() => cancel(stalledError(idleTimeoutMs)), idleTimeoutMs);
      };
      // Started before any byte moves, so the time spent connecting counts as idle time too.
      stillMoving();
      req.on('error', (error) => finish(() => reject(error)));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        stillMoving();
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          stillMoving();
        });
        res.on('error', (error) => finish(() => reject(error)));
        // The chunks are joined before decoding, since a multi-byte UTF-8 character may be split
        // between two of them.
        res.on('end', () =>
          finish(() =>
            resolve({
              status: res.statusCode ?? 0,
              headers: lowerCaseHeaders(res.headers),
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          ),
        );
      });
      out.send(req, stillMoving);
    });
  }

  request(r: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(r.headers ?? {}) };
    let body: string | undefined = r.body;
    if (r.json !== undefined) {
      // `json` takes precedence when both it and `body` are given; a `null` value still counts and
      // is sent as the text `null`.
      body = JSON.stringify(r.json);
      const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
      if (!hasType) headers['Content-Type'] = 'application/json';
    }
    const data = body === undefined ? undefined : Buffer.from(body, 'utf8');
    // Counted in bytes, not characters: `ñ` has a string length of 1 but takes 2 bytes in UTF-8.
    if (data) headers['Content-Length'] = String(data.length);
    return this.send({
      url: r.url,
      method: r.method ?? 'GET',
      headers,
      timeoutMs: r.timeoutMs,
      signal: r.signal,
      send: (req) => req.end(data),
    });
  }

  async putFile(
    url: string,
    filePath: string,
    options: PutFileOptions = {},
  ): Promise<HttpResponse> {
    const { size } = await fsp.stat(filePath);
    // Clamped to the range 0 to `size`. For a 1000-byte file, `fromByte` 400 sends 600 bytes, and
    // 1500 becomes 1000, which leaves an empty body with no file to open. Progress is measured
    // against the bytes sent here, 600 in the first case, not against the whole file.
    const start = Math.min(Math.max(0, options.fromByte ?? 0), size);
    const progress = progressOf(size - start, options.onProgress);
    return this.send({
      url,
      method: 'PUT',
      headers: { ...(options.headers ?? {}), 'Content-Length': String(size - start) },
      timeoutMs: options.timeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
      signal: options.signal,
      send: (req, moved) =>
        streamParts(req, size > start ? [{ path: filePath, start }] : [], (bytes) => {
          moved(bytes);
          progress(bytes);
        }),
    });
  }

  async uploadMultipart(
    url: string,
    parts: FilePart[],
    options: TransferOptions = {},
  ): Promise<HttpResponse> {
    const boundary = `----zurn360${randomBytes(12).toString('hex')}`;
    const pieces: Piece[] = [];
    let length = 0;
    for (const part of parts) {
      // Sizes are read up front because Content-Length must be known before streaming starts; the
      // files must keep their size until the upload ends.
      const { size } = await fsp.stat(part.filePath);
      const head = Buffer.from(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${headerSafe(part.name)}"; ` +
          `filename="${headerSafe(part.fileName)}"\r\n` +
          `Content-Type: ${headerSafe(part.type)}\r\n\r\n`,
        'utf8',
      );
      const tail = Buffer.from('\r\n', 'utf8');
      pieces.push(head, { path: part.filePath, start: 0 }, tail);
      // Must count exactly what `pieces` will send. A 150-byte head, a 1000-byte file and the
      // 2-byte line break add 1152.
      length += head.length + size + tail.length;
    }
    // The closing boundary, with two more dashes at its end, tells the receiver that no further
    // part follows. It counts towards the length, so reported progress covers the form's framing
    // as well as the file contents.
    const end = Buffer.from(`--${boundary}--\r\n`, 'utf8');
    pieces.push(end);
    length += end.length;
    const progress = progressOf(length, options.onProgress);
    return this.send({
      url,
      method: 'POST',
      headers: {
        ...(options.headers ?? {}),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(length),
      },
      timeoutMs: options.timeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
      signal: options.signal,
      send: (req, moved) =>
        streamParts(req, pieces, (bytes) => {
          moved(bytes);
          progress(bytes);
        }),
    });
  }
}
