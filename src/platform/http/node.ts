import { createReadStream, promises as fsp } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  HttpCancelledError,
  type FilePart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TransferOptions,
} from './types';

interface Outgoing {
  url: string;
  method: string;
  headers: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Writes the body; the request is ended by the caller's stream. */
  send(req: http.ClientRequest): void;
}

function lowerCaseHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) {
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return out;
}

/** Keeps a value from breaking out of its multipart header line. */
function headerSafe(value: string): string {
  return value.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

function transport(url: URL) {
  if (url.protocol === 'http:') return http;
  if (url.protocol === 'https:') return https;
  throw new Error(`Dirección no admitida: ${url.href}`);
}

async function* piecesOf(pieces: (Buffer | string)[]): AsyncGenerator<Buffer> {
  for (const piece of pieces) {
    if (Buffer.isBuffer(piece)) yield piece;
    else yield* createReadStream(piece) as AsyncIterable<Buffer>;
  }
}

/**
 * Streams a sequence of buffers and files into a request, one after another, and ends it.
 * A request that is destroyed (cancelled, failed) stops the stream and closes its file.
 */
function streamParts(req: http.ClientRequest, pieces: (Buffer | string)[]): void {
  pipeline(Readable.from(piecesOf(pieces)), req).catch((error: Error) => req.destroy(error));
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
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        out.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const req = mod.request(url, { method: out.method, headers: out.headers });
      const cancel = () => {
        finish(() => reject(new HttpCancelledError()));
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
      req.on('error', (error) => finish(() => reject(error)));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (error) => finish(() => reject(error)));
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
      out.send(req);
    });
  }

  request(r: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(r.headers ?? {}) };
    let body: string | undefined = r.body;
    if (r.json !== undefined) {
      body = JSON.stringify(r.json);
      const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
      if (!hasType) headers['Content-Type'] = 'application/json';
    }
    const data = body === undefined ? undefined : Buffer.from(body, 'utf8');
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
    options: TransferOptions = {},
  ): Promise<HttpResponse> {
    const { size } = await fsp.stat(filePath);
    return this.send({
      url,
      method: 'PUT',
      headers: { ...(options.headers ?? {}), 'Content-Length': String(size) },
      timeoutMs: options.timeoutMs,
      signal: options.signal,
      send: (req) => streamParts(req, [filePath]),
    });
  }

  async uploadMultipart(
    url: string,
    parts: FilePart[],
    options: TransferOptions = {},
  ): Promise<HttpResponse> {
    const boundary = `----zurn360${randomBytes(12).toString('hex')}`;
    const pieces: (Buffer | string)[] = [];
    let length = 0;
    for (const part of parts) {
      const { size } = await fsp.stat(part.filePath);
      const head = Buffer.from(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${headerSafe(part.name)}"; ` +
          `filename="${headerSafe(part.fileName)}"\r\n` +
          `Content-Type: ${headerSafe(part.type)}\r\n\r\n`,
        'utf8',
      );
      const tail = Buffer.from('\r\n', 'utf8');
      pieces.push(head, part.filePath, tail);
      length += head.length + size + tail.length;
    }
    const end = Buffer.from(`--${boundary}--\r\n`, 'utf8');
    pieces.push(end);
    length += end.length;
    return this.send({
      url,
      method: 'POST',
      headers: {
        ...(options.headers ?? {}),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(length),
      },
      timeoutMs: options.timeoutMs,
      signal: options.signal,
      send: (req) => streamParts(req, pieces),
    });
  }
}
