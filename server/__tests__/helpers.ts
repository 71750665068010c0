import { createHash, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { CompanionServer, type CompanionServerOptions } from '../companionServer';

/** Bytes that pass for an MP4: an "ftyp" box first, then noise. */
export function fakeMp4(size = 4096): Buffer {
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  return Buffer.concat([head, randomBytes(Math.max(0, size - head.length))]);
}

/** Bytes that pass for a JPEG: the SOI and APP0 markers, then noise. */
export function fakeJpeg(size = 1024): Buffer {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF'), 0, 1]);
  return Buffer.concat([head, randomBytes(Math.max(0, size - head.length))]);
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

export const BOUNDARY = '----prueba0123456789';

/** A multipart/form-data body written out by hand, so a test can make it as odd as it likes. */
export function multipartBody(parts: Part[], close = true): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`;
    pieces.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"${filename}\r\n` +
          `${type}\r\n`,
        'latin1',
      ),
      Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content, 'utf8'),
      Buffer.from('\r\n'),
    );
  }
  if (close) pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(pieces);
}

export interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
}

/** The head of a request as bytes, with Content-Length from the body unless given. */
export function requestHead(req: RawRequest, port: number): Buffer {
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${port}`,
    Connection: 'close',
    ...(req.body && { 'Content-Length': String(req.body.length) }),
    ...req.headers,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return Buffer.from(`${req.method} ${req.path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
}

export interface RawAnswer {
  /** The status of the answer, or null when the server closed without one. */
  status: number | null;
  text: string;
}

/**
 * Sends raw bytes over a plain socket and reads until the server closes it: no client
 * library tidies up what the test means to send.
 */
export function rawExchange(
  port: number,
  write: (socket: net.Socket) => void,
  limitMs = 10_000,
  /** The client's own address: another 127.x.y.z is another guest on loopback. */
  localAddress?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('El servidor no cerró la conexión a tiempo'));
    }, limitMs);
    socket.on('connect', () => write(socket));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: match ? Number(match[1]) : null, text });
    });
  });
}

export function send(port: number, req: RawRequest, localAddress?: string): Promise<RawAnswer> {
  return rawExchange(
    port,
    (socket) => {
      socket.write(requestHead(req, port));
      if (req.body) socket.write(req.body);
    },
    10_000,
    localAddress,
  );
}

/** Every file under a folder with a digest of its content, for before/after comparisons. */
export async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (sub: string) => {
    for (const entry of await fsp.readdir(nodePath.join(dir, sub), { withFileTypes: true })) {
      const rel = nodePath.join(sub, entry.name);
      if (entry.isDirectory()) {
        out[`${rel}/`] = 'dir';
        await walk(rel);
      } else {
        const data = await fsp.readFile(nodePath.join(dir, rel)).catch(() => Buffer.alloc(0));
        out[rel] = createHash('sha256').update(data).digest('hex');
      }
    }
  };
  await walk('');
  return out;
}

export interface RunningServer {
  server: CompanionServer;
  port: number;
  /** A temporary folder holding the clip folder ("clips") and nothing else of the server's. */
  root: string;
  dir: string;
  logs: string[];
  stop(): Promise<void>;
}

/** A companion server on loopback, with its clip folder in a fresh temporary folder. */
export async function startServer(
  options: Partial<CompanionServerOptions> = {},
): Promise<RunningServer> {
  const root = await fsp.mkdtemp(nodePath.join(tmpdir(), 'zurn-servidor-'));
  const dir = nodePath.join(root, 'clips');
  const logs: string[] = [];
  const server = new CompanionServer({
    host: '127.0.0.1',
    port: 0,
    log: (line) => logs.push(line),
    // Copies are made only where a test asks for them.
    ffmpegPath: null,
    ...options,
    dir,
  });
  await server.start();
  return {
    server,
    port: server.port,
    root,
    dir,
    logs,
    stop: async () => {
      await server.close();
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}
