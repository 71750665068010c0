/**
 * HTTP for the page, to the loopback servers this run was given only (Drive, the companion
 * server, the QR service, the update document), with the methods and headers the app's
 * requests use and nothing else.
 */
import type { ServerResponse } from 'node:http';
import type { HttpResponse } from '../../platform/http/types';
import { LOOPBACK, HttpError, type JsonObject } from '../serveFiles';
import type { HttpCall, HttpProxyInit, HttpProxyOptions } from '../../platform/web/protocol';
import {
  list,
  object,
  oneOf,
  optionalNumber,
  optionalText,
  optionalTextRecord,
  text,
} from './decode';
import { route, startLines, writeLine, type HostServices } from './route';

/** How often, at most, the page is told of an upload's progress. */
const PROGRESS_EVERY_MS = 250;

export function isLoopbackUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === LOOPBACK || url.hostname === 'localhost')
    );
  } catch {
    return false;
  }
}

/**
 * A plain request is a GET, a POST, or the empty PUT that asks a resumable upload how much
 * arrived; a file's PUT and a form's POST have calls of their own.
 */
const METHODS = ['GET', 'POST', 'PUT'] as const;

/**
 * The headers the app sends: Drive's token and body type, the companion server's answer
 * type, the update document's "no cache". Any other (Host, Cookie, Origin, a length, a
 * transfer encoding) is the page's to ask for, not the host's to send.
 */
const HEADERS = new Set([
  'authorization',
  'content-type',
  'accept',
  'cache-control',
  'pragma',
  'content-range',
]);

function optionalFlag(value: unknown, what: string): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  throw new HttpError(400, `${what} debe ser verdadero o falso`);
}

function decodeOptions(value: unknown): HttpProxyOptions {
  const options = object(value ?? {}, 'options');
  const headers = optionalTextRecord(options.headers, 'headers');
  for (const name of Object.keys(headers ?? {})) {
    if (!HEADERS.has(name.toLowerCase())) {
      throw new HttpError(400, `Cabecera no admitida: ${name.slice(0, 40)}`);
    }
  }
  return {
    headers,
    timeoutMs: optionalNumber(options.timeoutMs, 'timeoutMs'),
    idleTimeoutMs: optionalNumber(options.idleTimeoutMs, 'idleTimeoutMs'),
    progress: optionalFlag(options.progress, 'progress'),
  };
}

function decodeInit(value: unknown): HttpProxyInit {
  const init = object(value ?? {}, 'init');
  const method = init.method === undefined ? undefined : oneOf(init.method, METHODS, 'Método');
  const body = optionalText(init.body, 'body');
  if (method === 'PUT' && (Boolean(body) || init.json !== undefined)) {
    throw new HttpError(400, 'Un PUT sin archivo no lleva cuerpo');
  }
  return { ...decodeOptions(init), method, body, json: init.json };
}

export function decodeHttpCall(call: JsonObject): HttpCall {
  const url = text(call.url, 'url');
  switch (call.kind) {
    case 'request':
      return { kind: 'request', url, init: decodeInit(call.init) };
    case 'putFile':
      return {
        kind: 'putFile',
        url,
        filePath: text(call.filePath, 'filePath'),
        options: {
          ...decodeOptions(call.options),
          fromByte: optionalNumber(object(call.options ?? {}, 'options').fromByte, 'fromByte'),
        },
      };
    case 'uploadMultipart':
      return {
        kind: 'uploadMultipart',
        url,
        parts: list(call.parts, 'parts').map((value) => {
          const part = object(value, 'Cada parte');
          return {
            name: text(part.name, 'name'),
            filePath: text(part.filePath, 'filePath'),
            fileName: text(part.fileName, 'fileName'),
            type: text(part.type, 'type'),
          };
        }),
        options: decodeOptions(call.options),
      };
    default:
      throw new HttpError(400, 'Petición HTTP no admitida');
  }
}

export const httpRoute = route<HttpCall>({
  decode: decodeHttpCall,
  onDevice: (call, phone) => {
    switch (call.kind) {
      case 'putFile':
        return { ...call, filePath: phone.onDevice(call.filePath) };
      case 'uploadMultipart':
        return {
          ...call,
          parts: call.parts.map((p) => ({ ...p, filePath: phone.onDevice(p.filePath) })),
        };
      default:
        return call;
    }
  },
  answer: proxy,
});

/**
 * The request, made for the page. When the page goes away (its call aborted, its tab closed)
 * the request is cancelled too, so that an upload the page gave up on does not go on and
 * land behind its back. An upload that asked for progress answers as lines (`startLines`).
 */
async function proxy(
  call: HttpCall,
  { fs, http, isOwnService }: HostServices,
  res: ServerResponse,
): Promise<HttpResponse> {
  const { url } = call;
  if (!isLoopbackUrl(url)) throw new HttpError(403, `Dirección fuera de este equipo: ${url}`);
  if (!isOwnService(url)) throw new HttpError(403, `Dirección que esta ejecución no usa: ${url}`);
  const gone = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) gone.abort();
  };
  res.once('close', onClose);
  try {
    switch (call.kind) {
      case 'request':
        return await http.request({ ...call.init, url, signal: gone.signal });
      case 'putFile': {
        const { progress, ...options } = call.options;
        const file = await fs.resolve(call.filePath);
        return await http.putFile(url, file, {
          ...options,
          signal: gone.signal,
          onProgress: progress ? progressLines(res) : undefined,
        });
      }
      case 'uploadMultipart': {
        const { progress, ...options } = call.options;
        const parts = [];
        for (const part of call.parts) {
          parts.push({ ...part, filePath: await fs.resolve(part.filePath) });
        }
        return await http.uploadMultipart(url, parts, {
          ...options,
          signal: gone.signal,
          onProgress: progress ? progressLines(res) : undefined,
        });
      }
    }
  } finally {
    res.off('close', onClose);
  }
}

/** Progress as lines of the answer, at most one every 250 ms, and always the last one. */
function progressLines(res: ServerResponse): (sent: number, total: number) => void {
  startLines(res);
  let last = 0;
  return (sent, total) => {
    const now = Date.now();
    if (sent < total && now - last < PROGRESS_EVERY_MS) return;
    last = now;
    writeLine(res, { progress: [sent, total] });
  };
}
