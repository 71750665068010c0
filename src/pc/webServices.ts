/**
 * The web services a booth reaches on the internet, played on loopback for the PC runtime:
 * the QR image service and the published update document.
 */
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { closeServer, HttpError, listenOnLoopback, LOOPBACK } from './serveFiles';

export const QR_PATH = '/v1/create-qr-code/';
export const UPDATE_PATH = '/updates/update_info_apk.json';
export const UPDATE_FILE = 'update_info_apk.json';

const MIN_SIDE = 50;
const MAX_SIDE = 1000;
/** Comfortably above a gallery link, well below what a QR code holds. */
const MAX_DATA = 1024;
const MAX_UPDATE_DOCUMENT = 64 * 1024;

export interface WebServicesOptions {
  /** The folder whose "update_info_apk.json" is published; none: the document is missing. */
  updateDir?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
}

export interface RunningWebServices {
  /** Base of the QR service ("http://127.0.0.1:{port}"). */
  qrServiceUrl: string;
  /** Base of the update document. */
  updateBaseUrl: string;
  close(): Promise<void>;
}

/** "WxH" with equal sides within bounds; the side in pixels. */
export function qrSide(size: string | null): number {
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size ?? '');
  const w = Number(match?.[1]);
  const h = Number(match?.[2]);
  if (!match || w !== h || w < MIN_SIDE || w > MAX_SIDE) {
    throw new HttpError(400, `Tamaño no admitido: ${String(size)}`);
  }
  return w;
}

async function qrPng(url: URL): Promise<Buffer> {
  const side = qrSide(url.searchParams.get('size'));
  const data = url.searchParams.get('data') ?? '';
  if (data === '' || data.length > MAX_DATA) {
    throw new HttpError(400, 'Dato no admitido');
  }
  return qrPngOf(data, side);
}

/** Quiet zone around the code, in modules. */
const MARGIN = 2;

/** A black-on-white PNG of the QR code of `data`, `side` pixels square. */
export function qrPngOf(data: string, side: number): Buffer {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'M' });
  const total = modules.size + 2 * MARGIN;
  const png = new PNG({ width: side, height: side, colorType: 0, inputHasAlpha: false });
  const moduleAt = (pixel: number) => Math.floor((pixel * total) / side) - MARGIN;
  for (let y = 0; y < side; y++) {
    const row = moduleAt(y);
    for (let x = 0; x < side; x++) {
      const col = moduleAt(x);
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.get(row, col) === 1;
      const at = (y * side + x) * 4;
      png.data.fill(dark ? 0 : 255, at, at + 3);
      png.data[at + 3] = 255;
    }
  }
  // Rows of a QR image are runs of two values: no row filter compresses them as well, and
  // the adaptive filter search is the slow part of writing a PNG.
  return PNG.sync.write(png, { filterType: 0 });
}

async function updateDocument(dir: string | undefined): Promise<Buffer> {
  if (dir === undefined) throw new HttpError(404, 'No publicado');
  const file = nodePath.join(dir, UPDATE_FILE);
  let stat;
  try {
    stat = await fsp.lstat(file);
  } catch {
    throw new HttpError(404, 'No publicado');
  }
  if (!stat.isFile() || stat.size > MAX_UPDATE_DOCUMENT) {
    throw new HttpError(404, 'No publicado');
  }
  return fsp.readFile(file);
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  options: WebServicesOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Solo GET');
  const url = new URL(req.url ?? '/', `http://${LOOPBACK}`);
  let body: Buffer;
  let type: string;
  if (url.pathname === QR_PATH) {
    body = await qrPng(url);
    type = 'image/png';
  } else if (url.pathname === UPDATE_PATH) {
    body = await updateDocument(options.updateDir);
    type = 'application/json';
  } else {
    throw new HttpError(404, 'No existe');
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // The booth's page shows the QR preview from here.
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Starts the QR service and the update document on one loopback port. */
export async function startWebServices(
  options: WebServicesOptions = {},
): Promise<RunningWebServices> {
  const server: Server = createServer((req, res) => {
    handle(req, res, options).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (res.headersSent) return void res.destroy();
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(error instanceof HttpError ? error.message : 'Error interno');
    });
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  server.maxHeadersCount = 50;
  await listenOnLoopback(server, options.port ?? 0);
  const base = `http://${LOOPBACK}:${(server.address() as AddressInfo).port}`;
  return {
    qrServiceUrl: base,
    updateBaseUrl: `${base}/updates/`,
    close: () => closeServer(server),
  };
}
