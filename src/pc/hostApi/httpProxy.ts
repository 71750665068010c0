/**
 * HTTP for the page, to the loopback servers this run was given only (Drive, the companion
 * server, the QR service, the update document), with the methods and headers the app's
 * requests use and nothing else.
 */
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
import { route } from './route';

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

/** A plain request is a GET or a POST; a file's PUT and a form's POST have calls of their own. */
const METHODS = ['GET', 'POST'] as const;

/**
 * The headers the app sends: Drive's token and body type, the companion server's answer
 * type, the update document's "no cache". Any other (Host, Cookie, Origin, a length, a
 * transfer encoding) is the page's to ask for, not the host's to send.
 */
const HEADERS = new Set(['authorization', 'content-type', 'accept', 'cache-control', 'pragma']);

function decodeOptions(value: unknown): HttpProxyOptions {
  const options = object(value ?? {}, 'options');
  const headers = optionalTextRecord(options.headers, 'headers');
  for (const name of Object.keys(headers ?? {})) {
    if (!HEADERS.has(name.toLowerCase())) {
      throw new HttpError(400, `Cabecera no admitida: ${name.slice(0, 40)}`);
    }
  }
  return { headers, timeoutMs: optionalNumber(options.timeoutMs, 'timeoutMs') };
}

function decodeInit(value: unknown): HttpProxyInit {
  const init = object(value ?? {}, 'init');
  return {
    ...decodeOptions(init),
    method: init.method === undefined ? undefined : oneOf(init.method, METHODS, 'Método'),
    body: optionalText(init.body, 'body'),
    json: init.json,
  };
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
        options: decodeOptions(call.options),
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
  answer: async (call, { fs, http, isOwnService }) => {
    const { url } = call;
    if (!isLoopbackUrl(url)) throw new HttpError(403, `Dirección fuera de este equipo: ${url}`);
    if (!isOwnService(url)) {
      throw new HttpError(403, `Dirección que esta ejecución no usa: ${url}`);
    }
    switch (call.kind) {
      case 'request':
        return http.request({ ...call.init, url });
      case 'putFile':
        return http.putFile(url, await fs.resolve(call.filePath), call.options);
      case 'uploadMultipart': {
        const parts = [];
        for (const part of call.parts) {
          parts.push({ ...part, filePath: await fs.resolve(part.filePath) });
        }
        return http.uploadMultipart(url, parts, call.options);
      }
    }
  },
});
