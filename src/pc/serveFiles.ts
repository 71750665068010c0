/**
 * What the PC's own servers share: the files the device host serves (the web build, the
 * sounds and the device's media, with ranges), the one reader of request bodies, JSON
 * answers, and listening on loopback.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.txt': 'text/plain; charset=utf-8',
};

/** The origin of an http(s) address, as a policy names it; null for anything else. */
export function policyOrigin(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
}

/**
 * The page's policy: it runs only its own scripts (nothing inline, nothing from elsewhere, no
 * plugins) and loads everything from its own origin, except pictures from `imageOrigin` (the
 * QR image service) when one is given.
 */
export function pagePolicy(imageOrigin: string | null = null): string {
  const images = ["'self'", 'data:', 'blob:', ...(imageOrigin ? [imageOrigin] : [])].join(' ');
  return (
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
    `img-src ${images}; media-src 'self' blob:; connect-src 'self'; ` +
    "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
  );
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': pagePolicy(),
};

/**
 * What a device file may be shown as in the page's origin: pictures, sounds and videos. An
 * SVG is a document that can run scripts, so it is not among them.
 */
const MEDIA_TYPE = /^(video|audio)\/|^image\/(png|jpeg|gif|webp|x-icon)$/;

/** A refusal or failure answered with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A JSON object as it arrived, every field still to be checked. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads a request body chunk by chunk into `write`, failing with 413 as soon as it is larger
 * than `limit` (or says it is). The request is never destroyed: the answer must reach the
 * client, and the rest of a refused body is read and dropped after it.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  write: (chunk: Buffer) => Promise<unknown> | void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new HttpError(413, 'Petición demasiado grande'));
      return;
    }
    let size = 0;
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      req.off('data', onData).off('end', onEnd).off('error', finish).off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(new HttpError(413, 'Petición demasiado grande'));
        return;
      }
      const written = write(chunk);
      if (written) {
        req.pause();
        written.then(() => {
          if (!done) req.resume();
        }, finish);
      }
    };
    const onEnd = () => finish();
    const onClose = () => finish(new Error('La petición se cortó'));
    req.on('data', onData).on('end', onEnd).on('error', finish).on('close', onClose);
  });
}

/** Whether a request says its body is JSON. */
export function isJsonRequest(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').startsWith('application/json');
}

/**
 * A JSON body read whole, as it arrived: undefined when the body is empty, 413 over `limit`,
 * 400 when it is not JSON.
 */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  await readBody(req, limit, (chunk) => {
    chunks.push(chunk);
  });
  if (chunks.length === 0) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'JSON no válido');
  }
}

/** Answers a value as JSON (undefined as null), under the headers given. */
export function sendJson(
  res: ServerResponse,
  value: unknown,
  {
    status = 200,
    headers = SECURITY_HEADERS,
  }: { status?: number; headers?: Record<string, string> } = {},
): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value === undefined ? null : value));
}

function isInside(parent: string, child: string): boolean {
  const rel = nodePath.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !nodePath.isAbsolute(rel));
}

/**
 * Serves a file of `root` named by a path from the address; nothing outside `root`. `headers`
 * replace the security headers (a page's own policy, say).
 */
export async function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  relative: string,
  headers: Readonly<Record<string, string>> = SECURITY_HEADERS,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    throw new HttpError(400, 'Ruta no válida');
  }
  const file = nodePath.resolve(root, decoded);
  if (decoded.includes('\0') || !isInside(root, file)) throw new HttpError(403, 'Prohibido');
  let real: string;
  try {
    real = await fsp.realpath(file);
  } catch {
    throw new HttpError(404, 'No existe');
  }
  if (!isInside(root, real)) throw new HttpError(403, 'Prohibido');
  return sendFile(req, res, real, { headers });
}

/**
 * Streams a file, with byte ranges so that video players can seek. A device file (`media`)
 * is served under its type only when it is a picture, a sound or a video; anything else the
 * device holds (a picked HTML or SVG file, say) is a download that never runs in the page.
 * The type is the file name's unless `type` gives it.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  {
    media = false,
    type: given,
    headers: security = SECURITY_HEADERS,
  }: { media?: boolean; type?: string; headers?: Readonly<Record<string, string>> } = {},
): Promise<void> {
  const stat = await fsp.stat(file);
  if (!stat.isFile()) throw new HttpError(404, 'No es un archivo');
  const type = given ?? TYPES[nodePath.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const inline = !media || MEDIA_TYPE.test(type);
  const headers: Record<string, string> = {
    ...security,
    ...(media ? { 'Content-Security-Policy': "default-src 'none'; sandbox" } : {}),
    'Content-Type': inline ? type : 'application/octet-stream',
    ...(inline
      ? {}
      : {
          'Content-Disposition': `attachment; filename="${nodePath
            .basename(file)
            .replace(/[^\w.-]/g, '_')}"`,
        }),
    'Accept-Ranges': 'bytes',
  };
  let start = 0;
  let end = stat.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && stat.size > 0) {
    const [, from = '', to = ''] = range;
    if (from === '') {
      start = Math.max(0, stat.size - Number(to));
    } else {
      start = Number(from);
      if (to !== '') end = Math.min(end, Number(to));
    }
    if (start > end || start >= stat.size) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` });
      res.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  }
  headers['Content-Length'] = String(stat.size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(file, { start, end }), res);
}

/** The only address the PC's own servers listen on. */
export const LOOPBACK = '127.0.0.1';

/**
 * Whether a request's Host header names the loopback server on `port`: a page of another site
 * that made a name resolve to 127.0.0.1 sends its own name and gets nothing.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  return host === `${LOOPBACK}:${port}` || host === `localhost:${port}`;
}

/** Starts listening on 127.0.0.1 only (a free port for 0). */
export function listenOnLoopback(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Stops the server, cutting the connections still open. */
export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
